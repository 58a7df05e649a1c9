// Browsing the demo catalogue in Chromium: a channel, a movie and an episode each reach the player
// layer after their analytics event; search in the 10,000-channel list; the scroll position kept
// across a reload; and the back action from the player layer and from every page.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { createCatalogue, type Catalogue } from '../demo/catalogue/index.ts';
import { expect, test, type Demo, type LogEntry } from './fixtures.ts';

// No ad tab: it would open a second window over the journey.
const quiet = { config: { mog: '' } };

interface Named {
  id?: number | string;
  name?: string;
  Media_links?: string;
  DRMKey?: string;
}

/** The demo's own catalogue, read through its module: names and links are never written here. */
function catalogueOf(demo: Demo): Catalogue {
  return createCatalogue({ today: new Date(), origin: demo.url });
}

function list(catalogue: Catalogue, path: string): Named[] {
  const answer = catalogue.content(path);
  if (!answer || !('body' in answer)) throw new Error(`the catalogue has no list at ${path}`);
  const { data } = answer.body as { data: unknown };
  return data as Named[];
}

function named(entries: Named[], id: number | string): Named {
  const found = entries.find((entry) => Number(entry.id) === Number(id));
  if (!found?.name) throw new Error(`no entry ${id}`);
  return found;
}

function categoryName(catalogue: Catalogue, id: number | string): string {
  const home = catalogue.content('/home') as { body: { data: { categories: Named[] } } };
  return named(home.body.data.categories, id).name!;
}

/** What the app did that the player side and the analytics service saw, in order. */
async function playback(demo: Demo): Promise<Pick<LogEntry, 'kind' | 'name' | 'args'>[]> {
  return (await demo.log())
    .filter(
      (entry) =>
        entry.kind === 'analytics' || (entry.kind === 'player' && entry.name !== 'updateAdConfig'),
    )
    .map(({ kind, name, args }) => ({ kind, name, args }));
}

const pageOf = (page: Page, name: string) => page.locator(`[data-page-name="${name}"]`);
const tileIn = (scope: Locator, name: string) => scope.locator(`.item-tile[aria-label="${name}"]`);

async function openHome(page: Page, demo: Demo): Promise<void> {
  await page.goto(demo.url);
  await expect(pageOf(page, '/').locator('.item-tile').first()).toBeVisible({ timeout: 20_000 });
}

/** Taps a tile on the page shown under `from`, and waits for the page it opens. */
async function open(page: Page, from: string, tile: string, to: string): Promise<Locator> {
  await tileIn(pageOf(page, from), tile).click();
  const opened = pageOf(page, to);
  await expect(opened.locator('.item-tile').first()).toBeVisible();
  return opened;
}

async function openFirstCategory(page: Page, demo: Demo, catalogue: Catalogue): Promise<Locator> {
  await openHome(page, demo);
  return open(page, '/', categoryName(catalogue, catalogue.landmarks.firstCategory!), '/subcat');
}

/** The 10,000-channel list opened from the home screen, with its names in the catalogue's order. */
async function openBigList(page: Page, demo: Demo): Promise<{ big: Locator; all: string[] }> {
  const catalogue = catalogueOf(demo);
  await openFirstCategory(page, demo, catalogue);
  const big = await open(page, '/subcat', groupName(catalogue, 'bigChannelGroup'), '/live');
  const all = list(catalogue, `/channels/${catalogue.landmarks.bigChannelGroup}`).map(
    (entry) => entry.name!,
  );
  return { big, all };
}

function groupName(catalogue: Catalogue, group: string): string {
  const category = catalogue.landmarks.firstCategory!;
  return named(list(catalogue, `/subcategories/${category}`), catalogue.landmarks[group]!).name!;
}

const layer = (page: Page) => page.getByTestId('player-layer');

test('a channel plays live after "top_channels", with the parts of its link', async ({
  startDemo,
  page,
}) => {
  const demo = await startDemo(quiet);
  const catalogue = catalogueOf(demo);
  const { landmarks } = catalogue;
  await openFirstCategory(page, demo, catalogue);
  const channels = await open(page, '/subcat', groupName(catalogue, 'channelGroup'), '/live');
  await expect(channels.getByText(groupName(catalogue, 'channelGroup'))).toBeVisible();

  const name = landmarks.linkRefererUserAgentName as string;
  // Address, referer and a percent-encoded agent, which the launcher takes apart.
  const hls = `${demo.url}/media/hls/index.m3u8`;
  const link = named(
    list(catalogue, `/channels/${landmarks.channelGroup}`),
    landmarks.linkRefererUserAgent!,
  );
  expect(link.Media_links).toBe(`${hls}//rf//${demo.url}/live//ua//Agent%2F2.0`);
  await tileIn(channels, name).click();
  await expect(layer(page)).toHaveAttribute('data-method', 'playVideo');
  await expect(layer(page).getByRole('heading', { name })).toBeVisible();
  await expect
    .poll(() => playback(demo))
    .toEqual([
      { kind: 'analytics', name: 'top_channels', args: { item_name: name } },
      {
        kind: 'player',
        name: 'playVideo',
        args: {
          url: `${demo.url}/media/hls/index.m3u8`,
          title: name,
          clearKey: null,
          userAgent: 'Agent/2.0',
          referer: `${demo.url}/live`,
          isLive: true,
        },
      },
    ]);
  // The demo's own clip really plays in the browser, in the in-app player.
  await expect(layer(page).locator('video')).toHaveAttribute('data-state', 'playing', {
    timeout: 15_000,
  });

  // The browser's back button closes the layer and leaves the list as it was.
  await page.goBack();
  await expect(layer(page)).toHaveCount(0);
  await expect(tileIn(channels, name)).toBeVisible();

  // The web player in a frame; Escape closes it.
  const web = landmarks.linkWebPlayerName as string;
  await tileIn(channels, web).click();
  await expect(layer(page)).toHaveAttribute('data-method', 'openWebPlayer');
  await expect(layer(page).locator('iframe')).toHaveAttribute(
    'src',
    `${demo.url}/embed/*/ads/*/${landmarks.linkWebPlayer}`,
  );
  await page.keyboard.press('Escape');
  await expect(layer(page)).toHaveCount(0);

  // The extractor's pages, each with its referer.
  const extractor = landmarks.linkExtractorName as string;
  await tileIn(channels, extractor).click();
  await expect(layer(page)).toHaveAttribute('data-method', 'openWebExtractor');
  await expect
    .poll(async () => (await playback(demo)).at(-1))
    .toEqual({
      kind: 'player',
      name: 'openWebExtractor',
      args: {
        urls: [`${demo.url}/watch/1.html`, `${demo.url}/watch/2.html`],
        referers: [`${demo.url}/live`, ''],
        userAgent: null,
        title: extractor,
      },
    });
  await layer(page).getByRole('button', { name: 'إغلاق' }).click();
  await expect(layer(page)).toHaveCount(0);

  // Back from each page: the header's back button, then the browser's.
  await channels.getByRole('button', { name: 'رجوع' }).click();
  await expect(pageOf(page, '/live')).toHaveCount(0);
  await expect(pageOf(page, '/subcat')).toBeVisible();
  await page.goBack();
  await expect(pageOf(page, '/subcat')).toHaveCount(0);
  await expect(pageOf(page, '/')).toBeVisible();
});

test('a movie plays after "top_movies", with its DRM key and not live', async ({
  startDemo,
  page,
}) => {
  const demo = await startDemo(quiet);
  const catalogue = catalogueOf(demo);
  const { landmarks } = catalogue;
  await openFirstCategory(page, demo, catalogue);
  const movies = await open(page, '/subcat', groupName(catalogue, 'movieGroup'), '/movies');
  const movie = named(list(catalogue, `/movies/${landmarks.movieGroup}`), landmarks.movieDrmKey!);

  await tileIn(movies, movie.name!).click();
  await expect(layer(page)).toHaveAttribute('data-method', 'playVideo');
  await expect
    .poll(() => playback(demo))
    .toEqual([
      { kind: 'analytics', name: 'top_movies', args: { item_name: movie.name } },
      {
        kind: 'player',
        name: 'playVideo',
        args: {
          url: movie.Media_links,
          title: movie.name,
          clearKey: movie.DRMKey,
          userAgent: null,
          referer: null,
          isLive: false,
        },
      },
    ]);
  await page.goBack();
  await expect(layer(page)).toHaveCount(0);
  await page.goBack();
  await expect(pageOf(page, '/movies')).toHaveCount(0);
  await expect(pageOf(page, '/subcat')).toBeVisible();
});

test('an episode of season 2 plays after "top_series" with "<series> - <episode>"', async ({
  startDemo,
  page,
}) => {
  const demo = await startDemo(quiet);
  const catalogue = catalogueOf(demo);
  const { landmarks } = catalogue;
  await openFirstCategory(page, demo, catalogue);
  const seriesList = await open(page, '/subcat', groupName(catalogue, 'seriesGroup'), '/series');
  await expect(seriesList).toBeVisible();
  // A series page sends no event.
  const seriesName = landmarks.seriesIdName as string;
  const series = await open(page, '/series', seriesName, '/episodes');
  expect(await playback(demo)).toEqual([]);

  const seasons = series.getByRole('group', { name: 'المواسم' }).getByRole('button');
  await expect(seasons).toHaveText(['الموسم 1', 'الموسم 2', 'الموسم 3']);
  await expect(seasons.first()).toHaveAttribute('aria-pressed', 'true');
  await seasons.nth(1).click();
  await expect(seasons.nth(1)).toHaveAttribute('aria-pressed', 'true');

  const answer = catalogue.content(`/episodes/${landmarks.seriesId}`) as {
    body: {
      data: { season_number: unknown; episodes: (Named & { episode_number?: unknown })[] }[];
    };
  };
  const season2 = answer.body.data.find((season) => String(season.season_number) === '2')!;
  const episode = season2.episodes[0]!;
  const episodeName = String(episode.episode_number ?? episode.name);
  await tileIn(series, episodeName).click();
  const title = `${seriesName} - ${episodeName}`;
  await expect(layer(page).getByRole('heading', { name: title })).toBeVisible();
  await expect
    .poll(() => playback(demo))
    .toEqual([
      { kind: 'analytics', name: 'top_series', args: { episode_name: title } },
      {
        kind: 'player',
        name: 'playVideo',
        args: {
          url: episode.Media_links,
          title,
          clearKey: episode.DRMKey ?? null,
          userAgent: null,
          referer: null,
          isLive: false,
        },
      },
    ]);

  await page.keyboard.press('Escape');
  await expect(layer(page)).toHaveCount(0);
  await expect(seasons.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await series.getByRole('button', { name: 'رجوع' }).click();
  await expect(pageOf(page, '/episodes')).toHaveCount(0);
  await page.goBack();
  await expect(pageOf(page, '/series')).toHaveCount(0);
  await expect(pageOf(page, '/subcat')).toBeVisible();
});

test('the 10,000-channel list searches from its top, and keeps its scroll position across a reload', async ({
  startDemo,
  page,
}) => {
  const { big, all } = await openBigList(page, await startDemo(quiet));
  expect(all).toHaveLength(10_000);

  // Scroll well down, reload with the header's button: the list comes back where it was.
  const scroller = big.locator('.catalogue-scroll');
  await scroller.evaluate((element) => element.scrollTo(0, 20_000));
  await scroller.hover();
  await page.mouse.wheel(0, 300);
  await expect
    .poll(() => scroller.evaluate((element) => element.scrollTop))
    .toBeGreaterThan(20_000);
  const before = await scroller.evaluate((element) => element.scrollTop);
  await big.getByRole('button', { name: 'تحديث' }).click();
  await expect(big.getByRole('progressbar')).toHaveCount(0);
  await expect
    .poll(() => big.locator('.catalogue-scroll').evaluate((element) => element.scrollTop))
    .toBeCloseTo(before, -1);

  // A search result starts at its top, not at the whole list's position; closing the search
  // brings the whole list back where the user left it.
  const needle = '٩٩٩';
  const found = all.filter((name) => name.includes(needle));
  expect(found.length).toBeGreaterThan(9);
  await big.getByRole('button', { name: 'بحث' }).click();
  await big.getByRole('searchbox', { name: 'البحث' }).fill(needle);
  await expect(big.locator('.item-tile')).toHaveCount(found.length);
  expect(await big.locator('.catalogue-scroll').evaluate((element) => element.scrollTop)).toBe(0);
  await expect(tileIn(big, found[0]!)).toBeInViewport();
  await big.getByRole('button', { name: 'إغلاق البحث' }).click();
  await expect
    .poll(() => big.locator('.catalogue-scroll').evaluate((element) => element.scrollTop))
    .toBeCloseTo(before, -1);

  // Search for one channel's full name: only the names holding it stay.
  const wanted = all[9876]!;
  await big.getByRole('button', { name: 'بحث' }).click();
  await big.getByRole('searchbox', { name: 'البحث' }).fill(wanted);
  const expected = all.filter((name) => name.toLowerCase().includes(wanted.toLowerCase()));
  await expect(big.locator('.item-tile')).toHaveCount(expected.length);
  await expect(tileIn(big, wanted)).toBeVisible();

  // Nothing matches: the empty view; clearing the field brings the whole list back.
  await big.getByRole('searchbox', { name: 'البحث' }).fill('لا يوجد اسم كهذا');
  await expect(big.getByText('عذراً، لا يتوفر محتوى حالياً.')).toBeVisible();
  await big.getByRole('button', { name: 'إغلاق البحث' }).click();
  await expect(big.locator('.item-tile').first()).toBeVisible();
  // The list is back at the position the user left it at, not at the search result's.
  await expect
    .poll(() => big.locator('.catalogue-scroll').evaluate((element) => element.scrollTop))
    .toBeCloseTo(before, -1);
});

test('a touch reaches the list shown while a search result waits built ahead, and the result once shown', async ({
  startDemo,
  page,
}) => {
  const { big, all } = await openBigList(page, await startDemo(quiet));
  await expect(tileIn(big, all[0]!)).toBeVisible();
  // A letter that the first name lacks: the first tile of the result is another one.
  const letter = [...new Set(all.slice(1, 50).join(''))].find(
    (candidate) =>
      candidate.trim() !== '' && !all[0]!.toLowerCase().includes(candidate.toLowerCase()),
  )!;
  const firstFound = all.find((name) => name.toLowerCase().includes(letter.toLowerCase()))!;
  await big.getByRole('button', { name: 'بحث' }).click();
  // What the first tile's place gives to a touch: while the result waits in its layer (after the
  // shown one in the page, below it), and in the task that shows it (the replaced layer still in
  // the page, above the new one, letting touches through).
  const hits = page.evaluate(() => {
    const grid = document.querySelector<HTMLElement>(
      'section.page:not([aria-hidden]) .catalogue-scroll .item-grid',
    )!;
    const box = grid.querySelector('.item-grid-layer:not([aria-hidden]) .item-tile')!;
    const rect = box.getBoundingClientRect();
    const hit = () => {
      const tile = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
      const button = tile?.closest<HTMLElement>('.item-tile');
      return {
        name: button?.getAttribute('aria-label') ?? null,
        hidden: button?.closest('[aria-hidden]') !== null,
      };
    };
    return new Promise<{ waiting: ReturnType<typeof hit>; shown: ReturnType<typeof hit> }>(
      (resolve) => {
        let waiting: ReturnType<typeof hit> | null = null;
        const observer = new MutationObserver(() => {
          const layers = [...grid.querySelectorAll('.item-grid-layer')];
          // The layer built ahead comes after the shown one; the replaced one before it.
          const shownAt = layers.findIndex((l) => !l.hasAttribute('aria-hidden'));
          if (!waiting && layers.slice(shownAt + 1).some((l) => l.querySelector('.item-tile'))) {
            waiting = hit();
          }
          if (waiting && shownAt > 0) {
            observer.disconnect();
            resolve({ waiting, shown: hit() });
          }
        });
        observer.observe(grid, { subtree: true, childList: true, attributes: true });
      },
    );
  });
  await big.getByRole('searchbox', { name: 'البحث' }).fill(letter);
  expect(await hits).toEqual({
    waiting: { name: all[0], hidden: false },
    shown: { name: firstFound, hidden: false },
  });
  // By its role, as a user finds it: the layer the result replaced may still be in the page for a
  // frame, hidden from assistive technology, with a tile of the same name.
  await big.getByRole('button', { name: firstFound, exact: true }).click();
  await expect(pageOf(page, '/live')).toHaveCount(1);
});

test('bad input ends quietly: a malformed escape, an empty link, no id, an id of 7.0, a "data" that is no list', async ({
  startDemo,
  page,
}) => {
  // Answers of our own through --data, over the first category of the demo catalogue.
  const folder = await mkdtemp(join(tmpdir(), 'tolvan-catalogue-'));
  const write = async (path: string, body: unknown) => {
    await mkdir(dirname(join(folder, path)), { recursive: true });
    await writeFile(join(folder, path), JSON.stringify(body));
  };
  try {
    // Ids and names do not depend on the address the catalogue is served from.
    const probe = createCatalogue({ today: new Date(), origin: 'http://names.invalid' });
    const category = probe.landmarks.firstCategory!;
    const groups = [
      { name: 'مجموعة بلا رقم', type: 'live', image: '' },
      { id: 77, name: 'أفلام معطوبة', type: 'movies', image: '' },
    ];
    // Written by hand: a name of 3.0 reads "3.0", and an id of 7.0 is no id (the page gets 0).
    const written = '{"id": 7.0, "name": 3.0, "type": "live", "image": ""}';
    await mkdir(join(folder, 'subcategories'), { recursive: true });
    await writeFile(
      join(folder, `subcategories/${category}.json`),
      `{"data": [${groups.map((group) => JSON.stringify(group)).join(', ')}, ${written}]}`,
    );
    await write('channels/0.json', {
      data: [
        {
          id: 1,
          name: 'رابط معطوب',
          type: 'live',
          Media_links: 'https://s.test/a.m3u8//ua//Agent%zz',
        },
        { id: 2, name: 'بلا رابط', type: 'live' },
      ],
    });
    await write('movies/77.json', { data: { id: 1, name: 'ليس قائمة' } });

    const demo = await startDemo({ ...quiet, data: folder });
    await openHome(page, demo);
    await open(page, '/', categoryName(probe, category), '/subcat');
    const channels = await open(page, '/subcat', 'مجموعة بلا رقم', '/live');

    // The launcher refuses the link before any call: the event went out, nothing else.
    await tileIn(channels, 'رابط معطوب').click();
    await expect
      .poll(() => playback(demo))
      .toEqual([{ kind: 'analytics', name: 'top_channels', args: { item_name: 'رابط معطوب' } }]);
    await expect(layer(page)).toHaveCount(0);

    // No link: the player is asked with the empty address.
    await tileIn(channels, 'بلا رابط').click();
    await expect(layer(page)).toHaveAttribute('data-method', 'playVideo');
    await expect
      .poll(async () => (await playback(demo)).at(-1))
      .toEqual({
        kind: 'player',
        name: 'playVideo',
        args: {
          url: '',
          title: 'بلا رابط',
          clearKey: null,
          userAgent: null,
          referer: null,
          isLive: true,
        },
      });
    await page.goBack();
    await expect(layer(page)).toHaveCount(0);
    await channels.getByRole('button', { name: 'رجوع' }).click();

    await tileIn(pageOf(page, '/subcat'), 'أفلام معطوبة').click();
    await expect(pageOf(page, '/movies').getByText('عذراً، لا يتوفر محتوى حالياً.')).toBeVisible();
    await pageOf(page, '/movies').getByRole('button', { name: 'رجوع' }).click();
    await expect(pageOf(page, '/movies')).toHaveCount(0);

    const asked = page.waitForRequest((request) => request.url().includes('/channels/'));
    const fromFraction = await open(page, '/subcat', '3.0', '/live');
    expect(new URL((await asked).url()).pathname).toMatch(/\/channels\/0$/);
    await expect(tileIn(fromFraction, 'بلا رابط')).toBeVisible();
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});
