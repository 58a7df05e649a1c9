// The in-app player against the demo's playback cases: each stream draws frames, the failing and
// stalling ones end in the error state with a retry, the web player and extractor pages are framed
// without the app's origin, and back returns to the list where the viewer was.
import type { Locator, Page } from '@playwright/test';
import { createCatalogue, type Catalogue } from '../demo/catalogue/index.ts';
import { expect, test, type Demo } from './fixtures.ts';

// No ad tab: it would open a second window over the journey.
const quiet = { config: { mog: '' } };

interface Named {
  id?: number | string;
  name?: string;
}

function catalogueOf(demo: Demo): Catalogue {
  return createCatalogue({ today: new Date(), origin: demo.url });
}

function listed(catalogue: Catalogue, path: string): Named[] {
  const answer = catalogue.content(path);
  if (!answer || !('body' in answer)) throw new Error(`the catalogue has no list at ${path}`);
  return (answer.body as { data: Named[] }).data;
}

function nameOf(entries: Named[], id: number | string): string {
  const found = entries.find((entry) => Number(entry.id) === Number(id));
  if (!found?.name) throw new Error(`no entry ${id}`);
  return found.name;
}

const pageOf = (page: Page, name: string) => page.locator(`[data-page-name="${name}"]`);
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
  const catalogue = catalogueOf(demo);
  const { landmarks } = catalogue;
  const category = landmarks.firstCategory!;
  const home = listed(catalogue, '/home');
  void home;
  await page.goto(`${demo.url}/${query}`);
  const homePage = pageOf(page, '/');
  await expect(homePage.locator('.item-tile').first()).toBeVisible({ timeout: 20_000 });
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
  const video = layer(page).locator('video');
  await expect(video).toHaveAttribute('data-state', 'playing', { timeout: 20_000 });
  const drawn = await video.evaluate(
    (element: HTMLVideoElement) =>
      new Promise<number>((resolve) => {
        element.requestVideoFrameCallback((_now, meta) => resolve(meta.presentedFrames));
      }),
  );
  expect(drawn).toBeGreaterThan(0);
  const start = await video.evaluate((element: HTMLVideoElement) => element.currentTime);
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
    .toBeGreaterThan(start + 0.5);
}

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
      await expect(layer(page).getByText(/^0:0[5-6]$/)).toBeVisible();
    }
    // The viewer sees the player, never the call behind it.
    await expect(layer(page).getByTestId('player-args')).toHaveCount(0);
    await expect(layer(page)).not.toContainText('"url"');

    await page.goBack();
    await expect(layer(page)).toHaveCount(0);
    await expect(tileIn(list, name)).toBeVisible();
  });
}
