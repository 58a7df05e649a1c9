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
