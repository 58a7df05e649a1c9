// The start-up spine in Chromium: sign-in, the configuration document, and the ad settings
// forwarded to the native side once the configuration has been applied.
import { expect, test } from './fixtures.ts';

const quiet = { mog: '' };

test('a first start signs in, reads the document and forwards the configured ad settings', async ({
  startDemo,
  page,
}) => {
  const demo = await startDemo({ config: quiet });
  await page.goto(demo.url);
  await expect(page.locator('[data-page-name="/"]')).toBeVisible({ timeout: 20_000 });

  const log = await demo.log();
  const names = log.map((e) => `${e.kind}:${e.name}`);
  expect(names).toContain('cloud:signInAnonymously');
  expect(names).toContain('cloud:getDocument');
  expect(names.indexOf('cloud:signInAnonymously')).toBeLessThan(names.indexOf('cloud:getDocument'));
  const ads = log.filter((e) => e.kind === 'player' && e.name === 'updateAdConfig');
  expect(ads.map((e) => e.args)).toEqual([
    { adUnitId: 'ca-demo-app-unit/1001', adsCount: '3', showAds: true },
  ]);

  // A returning user keeps the anonymous sign-in of the first start.
  await demo.clearLog();
  await page.reload();
  await expect(page.locator('[data-page-name="/"]')).toBeVisible({ timeout: 20_000 });
  const again = (await demo.log()).map((e) => `${e.kind}:${e.name}`);
  expect(again).toContain('cloud:getDocument');
  expect(again).not.toContain('cloud:signInAnonymously');
});

test('ad keys set to null and false reach the native side as they are', async ({
  startDemo,
  page,
}) => {
  const demo = await startDemo({ config: { ...quiet, AID: null, AC: null, AS: false } });
  await page.goto(demo.url);
  await expect(page.locator('[data-page-name="/"]')).toBeVisible({ timeout: 20_000 });
  const ads = (await demo.log()).filter((e) => e.kind === 'player' && e.name === 'updateAdConfig');
  expect(ads.map((e) => e.args)).toEqual([{ adUnitId: null, adsCount: null, showAds: false }]);
});

test('the configuration is asked for while the screens are still loading, and the start goes on in order', async ({
  startDemo,
  page,
}) => {
  const demo = await startDemo({ config: quiet });
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/__demo/cloud/')) asked.push(path);
  });
  // The screens' code is held back until the configuration has been asked for.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let holding = false;
  await page.route(/\/assets\/app-[\w-]+\.js$/, async (route) => {
    holding = true;
    await held;
    await route.continue();
  });
  await page.goto(demo.url);
  await expect
    .poll(() => asked, { timeout: 20_000 })
    .toEqual(['/__demo/cloud/signin', '/__demo/cloud/documents/Provider/LM']);
  expect(holding).toBe(true);
  await expect(page.getByRole('status')).toHaveCount(0);
  release();

  await expect(page.locator('[data-page-name="/"]')).toBeVisible({ timeout: 20_000 });
  // The boot screen took the early answer: the document was read once.
  expect(asked).toEqual(['/__demo/cloud/signin', '/__demo/cloud/documents/Provider/LM']);
  const names = (await demo.log()).map((e) => `${e.kind}:${e.name}`);
  expect(names).toEqual(['cloud:signInAnonymously', 'cloud:getDocument', 'player:updateAdConfig']);
});

test('a category tapped before the code of the pages behind the home screen is in opens once it comes', async ({
  startDemo,
  page,
}) => {
  const demo = await startDemo({ config: quiet });
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route(/\/assets\/later-screens-[\w-]+\.js$/, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await page.goto(demo.url);
  await expect(page.locator('[data-page-name="/"]')).toBeVisible({ timeout: 20_000 });
  // Once the home screen is drawn, it asks for that code.
  await expect.poll(() => asked).toBe(true);
  const tile = page.locator('.item-tile').first();
  const name = await tile.getAttribute('aria-label');
  await tile.click();
  const list = page.locator('[data-page-name="/subcat"]');
  await expect(list).toHaveCount(1);
  await expect(list.locator('.item-tile')).toHaveCount(0);
  release();
  await expect(list.getByText(name!).first()).toBeVisible();
  // Back on the home screen, the next category opens at once.
  await page.goBack();
  await expect(list).toHaveCount(0);
  await page.locator('.item-tile').nth(1).click();
  await expect(page.locator('[data-page-name="/subcat"] .item-tile').first()).toBeVisible();
});
