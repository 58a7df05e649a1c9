// The in-app player against the demo's playback cases: each stream draws frames, the failing and
// stalling ones end in the error state with a retry, the web player and extractor pages are framed
// without the app's origin, and back returns to the list where the viewer was.
import type { Frame, Locator, Page } from '@playwright/test';
import { createCatalogue, type Catalogue } from '../demo/catalogue/index.ts';
import { expect, test, type Demo } from './fixtures.ts';

// No ad tab: it would open a second window over the journey.
const quiet = { config: { mog: '' } };

/**
 * Both fields are optional because the payloads are only cast to this shape; `nameOf` does the
 * checking.
 */
interface Named {
  id?: number | string;
  name?: string;
}

/**
 * Builds the expected data in the test process. The demo's own address is passed as origin so that
 * links made from it match those the app receives.
 */
function catalogueOf(demo: Demo): Catalogue {
  return createCatalogue({ today: new Date(), origin: demo.url });
}

/**
 * Fits the answers whose `data` is itself a list, such as groups and channels. A path without a
 * body throws here, which names the path instead of failing later on a missing tile.
 */
function listed(catalogue: Catalogue, path: string): Named[] {
  const answer = catalogue.content(path);
  if (!answer || !('body' in answer)) throw new Error(`the catalogue has no list at ${path}`);
  return (answer.body as { data: Named[] }).data;
}

/**
 * Ids are compared as numbers, so `"12"` finds 12. A missing or empty name throws, since an empty
 * one would give a tile locator that says nothing about the entry.
 */
function nameOf(entries: Named[], id: number | string): string {
  const found = entries.find((entry) => Number(entry.id) === Number(id));
  if (!found?.name) throw new Error(`no entry ${id}`);
  return found.name;
}

const pageOf = (page: Page, name: string) => page.locator(`[data-page-name="${name}"]`);
/**
 * The label must equal the name in full. The name is put into a quoted CSS selector as it is, so
 * it must hold no double quote or backslash.
 */
const tileIn = (scope: Locator, name: string) => scope.locator(`.item-tile[aria-label="${name}"]`);
const layer = (page: Page) => page.getByTestId('player-layer');

/** Opens a group of the first category from the home screen; `route` is the list's page name. */
async function openGroup(
  page: Page,
  demo: Demo,
  group: string,
  route: '/live' | '/movies',
  query = '',
): Promise<{ list: Locator; catalogue: Catalogue }> {
  // The way in is home, category, group, list. Names are looked up by landmark id at each level,
  // and the first tile of each page is awaited before the next tap.
  const catalogue = catalogueOf(demo);
  const { landmarks } = catalogue;
  const category = landmarks.firstCategory!;
  const home = listed(catalogue, '/home');
  void home;
  await page.goto(`${demo.url}/${query}`);
  const homePage = pageOf(page, '/');
  await expect(homePage.locator('.item-tile').first()).toBeVisible({ timeout: 20_000 });
  // Home keeps its categories in an object under `data`, unlike the plain lists, so they are read
  // from the answer directly.
  const homeAnswer = catalogue.content('/home') as {
    body: { data: { categories: Named[] } };
  };
  await tileIn(homePage, nameOf(homeAnswer.body.data.categories, category)).click();
  const sub = pageOf(page, '/subcat');
  await expect(sub.locator('.item-tile').first()).toBeVisible();
  const groupName = nameOf(listed(catalogue, `/subcategories/${category}`), landmarks[group]!);
  await tileIn(sub, groupName).scrollIntoViewIfNeeded();
  await tileIn(sub, groupName).click();
  const list = pageOf(page, route);
  await expect(list.locator('.item-tile').first()).toBeVisible();
  return { list, catalogue };
}

/** Waits until the player's video has drawn frames and its time moves on. */
async function expectFramesDrawn(page: Page): Promise<void> {
  // Three proofs in a row: the app says it plays, the browser has presented a frame, and the clock
  // advances. A state attribute alone could be set over a black picture.
  const video = layer(page).locator('video');
  await expect(video).toHaveAttribute('data-state', 'playing', { timeout: 20_000 });
  const drawn = await video.evaluate(
    (element: HTMLVideoElement) =>
      new Promise<number>((resolve) => {
        // The callback runs when a frame is presented, with the count so far. If none ever comes
        // the promise stays open and the test's own time limit ends it.
        element.requestVideoFrameCallback((_now, meta) => resolve(meta.presentedFrames));
      }),
  );
  expect(drawn).toBeGreaterThan(0);
  const start = await video.evaluate((element: HTMLVideoElement) => element.currentTime);
  // The time must pass the first reading by more than half a second: from 1.2 it has to go beyond
  // 1.7, so a single frame followed by a freeze fails.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
    .toBeGreaterThan(start + 0.5);
}

/**
 * `key` names the landmark too: `playVodMp4` leads to `playVodMp4Name`. `as const` keeps each
 * route a literal, which `openGroup` requires.
 */
const streams = [
  { key: 'playLiveHls', group: 'playbackLiveGroup', route: '/live', live: true },
  { key: 'playVodHls', group: 'playbackMovieGroup', route: '/movies', live: false },
  { key: 'playVodMp4', group: 'playbackMovieGroup', route: '/movies', live: false },
  { key: 'playVodDash', group: 'playbackMovieGroup', route: '/movies', live: false },
  { key: 'playClearKey', group: 'playbackMovieGroup', route: '/movies', live: false },
  { key: 'playClearKeySet', group: 'playbackMovieGroup', route: '/movies', live: false },
] as const;

for (const stream of streams) {
  test(`${stream.key} draws frames, with the controls of a ${stream.live ? 'live' : 'recorded'} stream`, async ({
    startDemo,
    page,
  }) => {
    const demo = await startDemo(quiet);
    const { list, catalogue } = await openGroup(page, demo, stream.group, stream.route);
    const name = catalogue.landmarks[`${stream.key}Name`] as string;
    await tileIn(list, name).click();
    await expect(layer(page).getByRole('heading', { name })).toBeVisible();
    await expectFramesDrawn(page);

    const seekBar = layer(page).getByRole('slider', { name: 'موضع التشغيل' });
    if (stream.live) {
      await expect(layer(page).getByText('مباشر', { exact: true })).toBeVisible();
      await expect(seekBar).toHaveCount(0);
    } else {
      await expect(layer(page).getByText('مباشر', { exact: true })).toHaveCount(0);
      await expect(seekBar).toBeVisible();
      // The pattern is anchored at both ends, so `0:05` and `0:06` pass but `10:05` does not.
      await expect(layer(page).getByText(/^0:0[5-6]$/)).toBeVisible();
    }
    // The viewer sees the player, never the call behind it.
    await expect(layer(page).getByTestId('player-args')).toHaveCount(0);
    // The quoted key is how the call looks when written as JSON, so this catches its text anywhere
    // in the layer, even outside the diagnostics element.
    await expect(layer(page)).not.toContainText('"url"');

    await page.goBack();
    await expect(layer(page)).toHaveCount(0);
    await expect(tileIn(list, name)).toBeVisible();
  });
}

const failure = (page: Page) => layer(page).getByRole('alert');

test('a stream whose playlist is missing fails in words, and retry tries it again', async ({
  startDemo,
  page,
}) => {
  const demo = await startDemo(quiet);
  const { list, catalogue } = await openGroup(page, demo, 'playbackLiveGroup', '/live');
  await tileIn(list, catalogue.landmarks.playFailingName as string).click();
  await expect(failure(page)).toContainText('تعذّر تشغيل هذا البث', { timeout: 20_000 });
  await expect(failure(page)).toContainText('البث غير متاح حالياً.');
  // Recording starts only after the first failure is shown, so the playlist request found below
  // must come from the retry.
  const requests: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  await failure(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect.poll(() => requests).toContain('/media/missing/index.m3u8');
  await expect(failure(page)).toContainText('البث غير متاح حالياً.', { timeout: 20_000 });
});

// Two ways to fail with different words: an error status reads as an unavailable stream, a dropped
// connection as a network problem.
for (const { effect, detail } of [
  { effect: 'status:503', detail: 'البث غير متاح حالياً.' },
  { effect: 'drop', detail: 'تعذّر الاتصال بالبث. تحقّق من اتصالك بالإنترنت.' },
]) {
  test(`a stream whose playlist answers ${effect} says why, and plays once retry finds it`, async ({
    startDemo,
    page,
  }) => {
    const demo = await startDemo(quiet);
    const { list, catalogue } = await openGroup(page, demo, 'playbackMovieGroup', '/movies');
    // The fault is set after the list is open and touches only this playlist, so the journey to
    // the tile runs undisturbed.
    await demo.setFault('/media/hls/index.m3u8', effect);
    await tileIn(list, catalogue.landmarks.playVodHlsName as string).click();
    await expect(failure(page)).toContainText('تعذّر تشغيل هذا البث', { timeout: 30_000 });
    await expect(failure(page)).toContainText(detail);
    // Faults are lifted before the tap on retry, so the same player has to recover without being
    // closed and opened again.
    await demo.clearFaults();
    await failure(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(failure(page)).toHaveCount(0);
    await expectFramesDrawn(page);
  });
}

test('a stream that stalls ends in the error state instead of spinning', async ({
  startDemo,
  page,
}) => {
  // Waiting for the stall to be noticed may take 30 seconds by itself, on top of opening the app
  // and the list.
  test.setTimeout(90_000);
  const demo = await startDemo(quiet);
  const { list, catalogue } = await openGroup(page, demo, 'playbackLiveGroup', '/live');
  await tileIn(list, catalogue.landmarks.playStallingName as string).click();
  // The spinner is seen first, which tells a stall from a stream that fails at once; afterwards it
  // has to give way to the error.
  await expect(layer(page).getByRole('status', { name: 'جارٍ التحميل' })).toBeVisible();
  await expect(failure(page)).toContainText('توقّف البث عن الاستجابة.', { timeout: 30_000 });
  await expect(layer(page).getByRole('status')).toHaveCount(0);
  await failure(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
  // The stream stalls again after a retry, so the test ends once loading has replaced the error.
  await expect(layer(page).getByRole('status', { name: 'جارٍ التحميل' })).toBeVisible();
  await expect(failure(page)).toHaveCount(0);
});

test('a ClearKey stream with a wrong key fails instead of drawing garbage', async ({
  startDemo,
  page,
}) => {
  const demo = await startDemo(quiet);
  const { list, catalogue } = await openGroup(page, demo, 'playbackMovieGroup', '/movies');
  await tileIn(list, catalogue.landmarks.playClearKeyWrongName as string).click();
  await expect(failure(page)).toContainText('تعذّر تشغيل هذا البث', { timeout: 30_000 });
  await expect(failure(page)).toContainText('تعذّر فك حماية هذا البث.');
  // This total counts dropped frames as well as shown ones, so zero means that no badly decrypted
  // picture was produced, not even one that was skipped.
  const shown = await layer(page)
    .locator('video')
    .evaluate((element: HTMLVideoElement) => element.getVideoPlaybackQuality().totalVideoFrames);
  expect(shown).toBe(0);
});

test('the web player page is framed under the title bar, never with the app origin', async ({
  startDemo,
  page,
}) => {
  const demo = await startDemo(quiet);
  const { list, catalogue } = await openGroup(page, demo, 'playbackLiveGroup', '/live');
  const name = catalogue.landmarks.playWebPlayerName as string;
  await tileIn(list, name).click();
  await expect(layer(page).getByRole('heading', { name })).toBeVisible();
  const frame = layer(page).locator('iframe');
  await expect(frame).toHaveAttribute('src', `${demo.url}/embed/*/ads/*/player`);
  // The whole value is compared, so an added token fails. Without `allow-same-origin` the browser
  // gives the page an opaque origin, which is what keeps it from the app although both share an
  // address.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-presentation');
  // The page itself, though served from the app's origin, cannot reach the app.
  const inner = page.frameLocator('.tolvan-player-frame');
  await expect(inner.locator('body')).toContainText('صفحة مشغل تجريبية');
  // The frame is searched for only after its text has appeared, so it is already on the player
  // page when the `!` relies on finding it.
  const reach = await reachOfFrame(page.frames().find((f) => f.url().includes('/embed/'))!);
  expect(reach).toEqual(['refused', 'refused']);
  await page.keyboard.press('Escape');
  await expect(layer(page)).toHaveCount(0);
  await expect(tileIn(list, name)).toBeVisible();
});

test('a framed page that starts on another origin and lands on the app origin cannot reach the app', async ({
  startDemo,
  page,
}) => {
  const demo = await startDemo(quiet);
  const catalogue = catalogueOf(demo);
  // Both host names reach the same demo server, but the browser compares origins by name, so they
  // count as different ones.
  const elsewhere = demo.url.replace('//localhost:', '//127.0.0.1:');
  // If the demo's address were not on `localhost`, the replacement would change nothing and the
  // test would prove nothing; this stops it there.
  expect(elsewhere).not.toBe(demo.url);
  const name = 'صفحة من مكان آخر';
  // The route has to be in place before the group is opened, because the channel list is requested
  // on the way in. It swaps the list for one entry that links to the other origin.
  await page.route(`**/api/channels/${catalogue.landmarks.playbackLiveGroup}`, (route) =>
    route.fulfill({
      json: {
        data: [{ id: 1, name, type: 'live', Media_links: `${elsewhere}/watch/elsewhere/*/ads/*` }],
      },
    }),
  );
  const { list } = await openGroup(page, demo, 'playbackLiveGroup', '/live');
  await tileIn(list, name).click();
  await expect(layer(page).locator('iframe')).toHaveAttribute(
    'src',
    `${elsewhere}/watch/elsewhere/*/ads/*`,
  );
  // The frame's `src` attribute keeps the first address, so the landing is read from the frame's
  // own current URL instead.
  const landedUrl = `${demo.url}/embed/landed`;
  await expect.poll(() => page.frames().some((f) => f.url() === landedUrl)).toBe(true);
  const landed = page.frames().find((f) => f.url() === landedUrl)!;
  await expect(page.frameLocator('.tolvan-player-frame').locator('body')).toContainText(
    '/embed/landed',
  );
  // The sandbox belongs to the frame element and holds through the move, so landing on the app's
  // origin gives the page nothing more than before.
  const reach = await reachOfFrame(landed);
  expect(reach).toEqual(['refused', 'refused']);
});

test('the extractor skips its failing first page, and moves on by hand', async ({
  startDemo,
  page,
}) => {
  const demo = await startDemo(quiet);
  const { list, catalogue } = await openGroup(page, demo, 'playbackLiveGroup', '/live');
  await tileIn(list, catalogue.landmarks.playExtractorName as string).click();
  const frame = layer(page).locator('iframe');
  // Nobody has tapped yet: page 1 failed and the player went on to page 2 by itself. From there
  // the button leads to page 3.
  await expect(frame).toHaveAttribute('src', `${demo.url}/watch/2.html`);
  await expect(layer(page).getByText('الصفحة 2 من 3')).toBeVisible();
  await layer(page).getByRole('button', { name: 'الصفحة التالية' }).click();
  await expect(frame).toHaveAttribute('src', `${demo.url}/watch/3.html`);
  await expect(page.frameLocator('.tolvan-player-frame').locator('body')).toContainText(
    '/watch/3.html',
  );
  await layer(page).getByRole('button', { name: 'إغلاق' }).click();
  await expect(layer(page)).toHaveCount(0);
});

test('back from the player returns to the list at the same scroll position', async ({
  startDemo,
  page,
}) => {
  const demo = await startDemo(quiet);
  const { list, catalogue } = await openGroup(page, demo, 'group60', '/live');
  const scroller = list.locator('.catalogue-scroll');
  // The jump by script gets far down the list, then a real wheel turn adds to it. Waiting for more
  // than 1500 shows that the wheel took effect.
  await scroller.evaluate((element) => element.scrollTo(0, 1500));
  await scroller.hover();
  await page.mouse.wheel(0, 200);
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(1500);
  const before = await scroller.evaluate((element) => element.scrollTop);
  const channels = listed(catalogue, `/channels/${catalogue.landmarks.group60}`);
  // A tile well inside the visible part of the list, so the tap itself scrolls nothing.
  const name = await scroller.evaluate((element) => {
    // Playwright scrolls a target into view before clicking, which would shift the position under
    // test. With a list from 100 to 700, a tile from 210 to 330 qualifies, and one starting at 190
    // does not.
    const box = element.getBoundingClientRect();
    const inside = [...element.querySelectorAll('.item-tile')].find((tile) => {
      const rect = tile.getBoundingClientRect();
      return rect.top > box.top + 100 && rect.bottom < box.bottom - 100;
    });
    return inside?.getAttribute('aria-label') ?? null;
  });
  // This also fails when no tile qualified and the name is null, so the `!` in the loop below
  // holds.
  expect(channels.some((entry) => entry.name === name)).toBe(true);

  // The closers are functions, so each runs only in its own round, after the player has been
  // opened afresh from the same tile.
  for (const close of [
    () => page.goBack(),
    () => page.keyboard.press('Escape'),
    () => layer(page).getByRole('button', { name: 'إغلاق' }).click(),
  ]) {
    await tileIn(list, name!).click();
    await expect(layer(page)).toBeVisible();
    await close();
    await expect(layer(page)).toHaveCount(0);
    await expect(list).toBeVisible();
    // Exact equality in every round: a shift of one pixel fails, and a small drift cannot add up
    // over the three closings.
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(before);
    await expect(tileIn(list, name!)).toBeInViewport();
  }
});

test('the diagnostics flag shows the call behind the player', async ({ startDemo, page }) => {
  const demo = await startDemo(quiet);
  const { list, catalogue } = await openGroup(
    page,
    demo,
    'playbackMovieGroup',
    '/movies',
    '?player-diagnostics',
  );
  const name = catalogue.landmarks.playVodMp4Name as string;
  await tileIn(list, name).click();
  // An absent text becomes an empty string, on which `JSON.parse` throws, so missing arguments
  // cannot pass for empty ones.
  const args = JSON.parse((await layer(page).getByTestId('player-args').textContent()) ?? '');
  // The unused fields are sent as null, not left out: `toEqual` ignores undefined properties but
  // does not take a missing one for null.
  expect(args).toEqual({
    url: `${demo.url}/media/clip.mp4`,
    title: name,
    clearKey: null,
    userAgent: null,
    referer: null,
    isLive: false,
  });
  await expect(layer(page).getByText('playVideo', { exact: true })).toBeVisible();
});

/** Whether a framed page can read the app's document and its storage ("read" or "refused"). */
function reachOfFrame(frame: Frame): Promise<string[]> {
  // The body runs inside the framed page, so `window` is the frame's own and `parent` is the app.
  // The order of the answers is the app's document, then storage.
  return frame.evaluate(() => {
    // Each read is passed as a function because the access itself throws when the browser refuses
    // it; evaluated earlier, it would escape the `try`.
    const tried = (read: () => unknown) => {
      try {
        read();
        return 'read';
      } catch {
        return 'refused';
      }
    };
    return [tried(() => window.parent.document.title), tried(() => window.localStorage.length)];
  });
}
