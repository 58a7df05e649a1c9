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

test('the boot screen is drawn and its steps run while the screens are still loading, in order', async ({
  startDemo,
  page,
}) => {
  const demo = await startDemo({ config: quiet });
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/__demo/cloud/') || path.startsWith('/api/')) asked.push(path);
  });
  // The screens' code is held back until the start has gone as far as it can without it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let holding = false;
  await page.route(/\/assets\/app-[\w-]+\.js$/, async (route) => {
    holding = true;
    await held;
    await route.continue();
  });
  await page.goto(demo.url);
  // The boot screen, drawn before React: the logo, the indicator and the loading text.
  await expect(page.getByRole('status')).toHaveText('جار التحميل... انتظر قليل', {
    timeout: 20_000,
  });
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByRole('img', { name: 'تولفان' })).toBeVisible();
  // Its steps went on meanwhile: the document read once, the configuration applied, the home
  // data asked for; the home screen waits for the screens' code.
  await expect
    .poll(() => asked, { timeout: 20_000 })
    .toEqual(['/__demo/cloud/signin', '/__demo/cloud/documents/Provider/LM', '/api/home']);
  expect(holding).toBe(true);
  await expect(page.locator('[data-page-name="/"]')).toHaveCount(0);
  release();

  await expect(page.locator('[data-page-name="/"]')).toBeVisible({ timeout: 20_000 });
  // React took the run over: nothing was asked for twice, and the early drawing has gone.
  expect(asked).toEqual([
    '/__demo/cloud/signin',
    '/__demo/cloud/documents/Provider/LM',
    '/api/home',
  ]);
  await expect(page.getByRole('status')).toHaveCount(0);
  const names = (await demo.log()).map((e) => `${e.kind}:${e.name}`);
  expect(names).toEqual(['cloud:signInAnonymously', 'cloud:getDocument', 'player:updateAdConfig']);
});

test('a start that fails before the screens are in shows the failure, and React draws it the same', async ({
  startDemo,
  page,
}) => {
  const demo = await startDemo({ config: quiet, faults: ['/api/home=truncate'] });
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/app-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(demo.url);
  const status = page.getByRole('status');
  await expect(status).toHaveText('.لم يكتمل تنفيذ الطلب، يرجى إعادة المحاولة', {
    timeout: 20_000,
  });
  await expect(status).toHaveCSS('color', 'rgb(220, 53, 69)');
  await expect(status).toHaveCSS('font-weight', '700');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.locator('section.page')).toHaveCount(0);
  const early = await page.screenshot();

  release();
  await expect(page.locator('section.page')).toHaveCount(1, { timeout: 20_000 });
  await expect(status).toHaveText('.لم يكتمل تنفيذ الطلب، يرجى إعادة المحاولة');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // Pixel for pixel what the entry point drew.
  expect(await page.screenshot()).toEqual(early);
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
