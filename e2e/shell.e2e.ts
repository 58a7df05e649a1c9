// The shell of the app in Chromium: a start through the boot screen, the forced update with its
// download and hand-over to the "installer", the offline screen, and the remote switch.
import type { Page } from '@playwright/test';
import { createCatalogue } from '../demo/catalogue/index.ts';
import { expect, test } from './fixtures.ts';

// No ad tab: it would open a second window over the page under test.
const quiet = { mog: '' };

const OFFLINE_TITLE = 'لا يوجد اتصال بالإنترنت';
const CLOSED_TEXT = 'تم إغلاق التطبيق';

/**
 * Builds the catalogue inside the test process and takes the names from its "/home" answer, so the
 * expected texts follow the catalogue and are not typed in here.
 */
function demoCategoryNames(): string[] {
  const answer = createCatalogue({ today: new Date(), origin: 'http://localhost' }).content(
    '/home',
  );
  // The answer can be absent or come without a body. Throwing here names the cause, and the check
  // also narrows the type for the cast below.
  if (!answer || !('body' in answer)) throw new Error('the demo catalogue has no home');
  const body = answer.body as { data: { categories: { name: string }[] } };
  return body.data.categories.map((c) => c.name);
}

async function reachHome(page: Page): Promise<void> {
  // The long limit covers a whole start, since callers come here straight after goto.
  await expect(page.locator('[data-page-name="/"]')).toBeVisible({ timeout: 20_000 });
}

test('a default start goes through the boot screen to the home page with the demo categories', async ({
  startDemo,
  page,
}) => {
  const demo = await startDemo({ config: quiet });
  await page.goto(demo.url);
  await reachHome(page);
  for (const name of demoCategoryNames().slice(0, 3)) {
    // A locator that matches several elements fails in strict mode, so first() allows a name to
    // appear more than once.
    await expect(page.getByText(name, { exact: true }).first()).toBeVisible();
  }
  await expect(page.getByText('جار التحميل... انتظر قليل')).toHaveCount(0);

  // The boot screen has left the history: back on the home page closes the app.
  await page.goBack();
  await expect(page.getByText(CLOSED_TEXT)).toBeVisible();
  // The element itself must be gone from the document, not merely hidden, while the closing text
  // stays visible.
  await expect(page.locator('#root')).toHaveCount(0);
});

test('an announced newer version blocks with the update screen, which downloads and hands over the package', async ({
  startDemo,
  page,
}) => {
  const demo = await startDemo({ config: { ...quiet, VR: '99.0.0' } });
  await page.goto(demo.url);
  await expect(page.getByText('تحديث متوفر')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('V 99.0.0', { exact: true })).toBeVisible();
  await expect(page.locator('[data-page-name="/update"]')).toBeVisible();

  // Left without await on purpose: the listener has to exist before the click, or a quick download
  // event would be missed. The promise is awaited after the bar checks.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'تحديث الآن' }).click();

  // The bar moves: the percentage is seen between the ends and later higher.
  const bar = page.locator('.update-screen__track');
  // A missing attribute gives null, which Number turns into 0, so the first poll below simply
  // keeps waiting.
  const percent = async () => Number(await bar.getAttribute('aria-valuenow'));
  await expect.poll(percent, { timeout: 10_000 }).toBeGreaterThan(0);
  // Read afresh, so it may already be above the value that ended the poll: the poll may pass at 12
  // and this read 15, and then only a value above 15 proves movement. It must be under 100 to
  // leave room for that.
  const early = await percent();
  expect(early).toBeLessThan(100);
  await expect.poll(percent, { timeout: 10_000 }).toBeGreaterThan(early);

  expect((await download).suggestedFilename()).toBe('tolvantv_tolvantv-app.apk');
  // Polled because the log entry may come after the download event. Comparing the whole filtered
  // list also demands exactly one hand-over.
  await expect
    .poll(async () => (await demo.log()).filter((entry) => entry.kind === 'installer'))
    .toEqual([
      expect.objectContaining({
        name: 'tolvantv_tolvantv-app.apk',
        args: { mimeType: 'application/vnd.android.package-archive' },
      }),
    ]);
  // The attempt is over: the button is back, with no error line.
  await expect(page.getByRole('button', { name: 'تحديث الآن' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a package sent without a length keeps the bar empty until it has arrived', async ({
  startDemo,
  page,
}) => {
  const demo = await startDemo({
    config: { ...quiet, VR: '99.0.0', UD: '{origin}/downloads/nolength/app.apk' },
  });
  await page.goto(demo.url);
  // The click itself waits for the button, so its limit has to cover the start up to the update
  // screen.
  await page.getByRole('button', { name: 'تحديث الآن' }).click({ timeout: 20_000 });
  const track = page.locator('.update-screen__track');
  await expect(track).toBeVisible();
  await expect(page.getByText('0%', { exact: true })).toBeVisible();
  // With no total there is no share to draw, so the fill element must be absent, not just zero
  // wide. These checks precede the installer wait because they concern the time before the package
  // is complete.
  await expect(track.locator('.update-screen__fill')).toHaveCount(0);
  await expect
    .poll(async () => (await demo.log()).filter((entry) => entry.kind === 'installer').length)
    .toBe(1);
  await expect(page.getByRole('button', { name: 'تحديث الآن' })).toBeVisible();
});

test('a package address that answers 404 ends with the download message', async ({
  startDemo,
  page,
}) => {
  const demo = await startDemo({
    config: { ...quiet, VR: '99.0.0', UD: '{origin}/downloads/missing/app.apk' },
  });
  await page.goto(demo.url);
  await page.getByRole('button', { name: 'تحديث الآن' }).click({ timeout: 20_000 });
  await expect(page.getByRole('alert')).toHaveText(
    'عذراً، تعذر إكمال التحميل. يرجى التأكد من الاتصال والمحاولة مجدداً.',
  );
  await expect(page.getByRole('button', { name: 'تحديث الآن' })).toBeVisible();
  // One read is enough, because the alert and the returned button have already shown that the
  // attempt is over.
  expect((await demo.log()).filter((entry) => entry.kind === 'installer')).toEqual([]);
});

test('a lost network shows the offline screen until a retry finds it again', async ({
  startDemo,
  page,
  context,
}) => {
  const demo = await startDemo({ config: quiet });
  await page.goto(demo.url);
  await reachHome(page);

  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_TITLE)).toBeVisible();

  // The network alone does not lift it: only the retry does.
  await context.setOffline(false);
  // A fixed pause is needed here: the screen is still visible at this moment, so the next check
  // would pass at once and prove nothing.
  await page.waitForTimeout(300);
  await expect(page.getByText(OFFLINE_TITLE)).toBeVisible();

  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText(OFFLINE_TITLE)).toHaveCount(0);
  await expect(page.locator('[data-page-name="/"]')).toBeVisible();
});

test('a page whose code could not be fetched gets it once the network lets it through', async ({
  startDemo,
  page,
}) => {
  const demo = await startDemo({ config: quiet });
  // The network drops just as the home screen asks for the code of the pages it leads to.
  let blocked = true;
  // Registered before goto so that the first request is caught. The handler reads the flag on each
  // request, so clearing it later lets new requests through without touching the route.
  await page.route(/later-screens-[^/]*\.(js|css)$/, (route) =>
    blocked ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto(demo.url);
  await reachHome(page);
  await page.locator('[data-page-name="/"] .item-tile').first().click();
  // Matches whichever page the first tile opens, as long as it is not the home page.
  const opened = page.locator('[data-page-name]:not([data-page-name="/"])');
  await expect(opened.getByRole('progressbar')).toBeVisible();

  blocked = false;
  // Nothing is clicked after the flag changes, so the app has to ask for the code again by itself.
  await expect(opened.locator('.item-tile').first()).toBeVisible({ timeout: 15_000 });
  await expect(opened.getByRole('progressbar')).toHaveCount(0);
});

test('a start without a network waits under the offline screen and goes on after a retry', async ({
  startDemo,
  page,
}) => {
  const demo = await startDemo({ config: quiet });
  // The browser reports itself offline from the first line of the app on, until told otherwise.
  await page.addInitScript(() => {
    let offline = true;
    // Only the reported state is replaced; the real network keeps working, which lets goto load
    // the page.
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => !offline });
    // The flag lives in the closure of this script, so a function on window is the way for the
    // test to change it later.
    Object.assign(window, { goOnline: () => (offline = false) });
  });
  await page.goto(demo.url);
  await expect(page.getByText(OFFLINE_TITLE)).toBeVisible({ timeout: 20_000 });
  // Attached rather than visible, because the offline screen lies over the boot screen.
  await expect(page.getByText('جار التحميل... انتظر قليل')).toBeAttached();

  // This changes the flag but fires no "online" event, so the click on retry is what makes the app
  // look again.
  await page.evaluate(() => (window as unknown as { goOnline(): void }).goOnline());
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await reachHome(page);
});

test('a remote switch of "off" ends the app visibly', async ({ startDemo, page }) => {
  const demo = await startDemo({ config: { ...quiet, Answer: 'off' } });
  await page.goto(demo.url);
  await expect(page.getByText(CLOSED_TEXT)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#root')).toHaveCount(0);
  await expect(page.locator('button, a, input')).toHaveCount(0);
});
