// The home screen of the demo catalogue in Chromium: the slider turning by itself, categories,
// theme and refresh, the measured layout, and pictures served from the image cache on a restart.
import type { Page } from '@playwright/test';
import { expect, pagesAtRest, test } from './fixtures.ts';

// No ad tab: it would open a second window over the page being measured.
const quiet = { config: { mog: '' } };

/**
 * The home screen may take up to 20 s to appear. Ending on pagesAtRest matters because the tests
 * read positions right afterwards, and a page still sliding in would shift them.
 */
async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('[data-page-name="/"] .home-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.featured-slider')).toBeVisible();
  await pagesAtRest(page);
}

/**
 * All dots are read in one call inside the page, so a turn cannot fall between two reads. It does
 * not wait: with no dots, or none active, the result is -1, which is why callers expecting a
 * change poll it.
 */
const activeDot = (page: Page) =>
  page
    .locator('.featured-slider-dot')
    .evaluateAll((dots) => dots.findIndex((dot) => dot.getAttribute('data-active') === 'true'));

/**
 * boundingBox gives null for an element that is not visible; throwing here names the selector and
 * index instead of letting a later comparison fail on null.
 */
async function box(page: Page, selector: string, index = 0) {
  const found = await page.locator(selector).nth(index).boundingBox();
  if (!found) throw new Error(`${selector} #${index} is not laid out`);
  return found;
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 600, height: 915 },
]) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });
    // Scale factors from a 428 x 926 design to the viewport, for widths and heights separately. At
    // 412 x 915, wu is about 0.963, so 45 units become 43.3 px; at 600 wide they become 63.1 px.
    const wu = viewport.width / 428;
    const hu = viewport.height / 926;
    // 600 is the first width with five columns, so the second viewport tests the boundary itself.
    const columns = viewport.width >= 600 ? 5 : 3;

    test('the layout follows the design units', async ({ startDemo, page }) => {
      const demo = await startDemo(quiet);
      await openHome(page, demo.url);

      for (const name of ['المباريات', 'تبديل الخلفية', 'تحديث']) {
        const button = await page.getByRole('button', { name, exact: true }).boundingBox();
        // Zero digits of precision allow a difference below 0.5 px. The height is scaled by wu
        // too, not hu, so the button stays square whatever the shape of the screen.
        expect(button?.width).toBeCloseTo(45 * wu, 0);
        expect(button?.height).toBeCloseTo(45 * wu, 0);
      }
      // The right group in its fixed order, left to right.
      const xs = await Promise.all(
        ['المباريات', 'تبديل الخلفية', 'تحديث'].map(
          async (name) => (await page.getByRole('button', { name, exact: true }).boundingBox())!.x,
        ),
      );
      // The copy is needed because sort works in place: sorting xs itself would compare the array
      // with itself and pass in any order.
      expect([...xs].sort((a, b) => a - b)).toEqual(xs);

      const slider = await box(page, '.featured-slider-viewport');
      // At a height of 915 this is about 276.7 px on the narrow viewport and 691.7 px on the wide
      // one.
      expect(slider.height).toBeCloseTo((viewport.width >= 600 ? 700 : 280) * hu, 0);

      const tiles = page.locator('.item-tile');
      // Indexes start at 0, so index `columns` is the first tile of the second row: the fourth
      // tile when there are three columns.
      await expect(tiles.nth(columns)).toBeAttached();
      const first = await box(page, '.item-tile', 0);
      const second = await box(page, '.item-tile', 1);
      const below = await box(page, '.item-tile', columns);
      expect(first.width / first.height).toBeCloseTo(0.65, 2);
      // The distance between two left edges, less one tile's width, is the gap. Math.abs is needed
      // because the second tile lies to the left of the first.
      expect(Math.abs(second.x - first.x) - first.width).toBeCloseTo(8 * wu, 0);
      expect(below.y - (first.y + first.height)).toBeCloseTo(12 * hu, 0);
      // Tiles whose top is within 1 px of the first tile's belong to its row. The callback runs in
      // the page and cannot see the test's variables, so first.y is passed in as an argument.
      const firstRow = await tiles.evaluateAll(
        (all, top) => all.filter((t) => Math.abs(t.getBoundingClientRect().top - top) < 1).length,
        first.y,
      );
      expect(firstRow).toBe(columns);
      // Right to left: the first category is the rightmost tile of its row.
      expect(first.x).toBeGreaterThan(second.x);
    });
  });
}

test.describe('at a phone size', () => {
  test('the slider turns by itself, left to right in list order, and waits while covered', async ({
    startDemo,
    page,
  }) => {
    const demo = await startDemo(quiet);
    await openHome(page, demo.url);
    expect(await activeDot(page)).toBe(0);
    const pages = page.locator('.featured-slider-page');
    const [firstX, secondX] = [
      (await pages.nth(0).boundingBox())!.x,
      (await pages.nth(1).boundingBox())!.x,
    ];
    expect(secondX).toBeGreaterThan(firstX);

    await expect.poll(() => activeDot(page), { timeout: 8_000 }).toBe(1);
    // The second entry has come in from the right and now fills the view.
    await expect
      .poll(async () => Math.round((await pages.nth(1).boundingBox())!.x), { timeout: 3_000 })
      .toBeLessThan(Math.round(secondX));

    // Covered by another page, the slider stays where it is.
    await page.locator('.item-tile').first().click();
    await expect(page.locator('[data-page-name="/subcat"]')).toBeVisible();
    // That nothing happens cannot be polled for, so this is a fixed wait. It proves something only
    // while an uncovered slider would turn within 6.5 s.
    await page.waitForTimeout(6_500);
    expect(await activeDot(page)).toBe(1);
    await page.goBack();
    await expect(page.locator('[data-page-name="/subcat"]')).toHaveCount(0);
    // The slider carries on from the entry it stopped at: dot 1 is followed by dot 2.
    await expect.poll(() => activeDot(page), { timeout: 8_000 }).toBe(2);
  });

  test('a turn takes 800 ms on the fast-out, slow-in curve, and the dot follows the page in view', async ({
    startDemo,
    page,
  }) => {
    const demo = await startDemo(quiet);
    await openHome(page, demo.url);
    // Every frame until the first turn has ended: its time, the track's offset, the active dot.
    const samples = await page.evaluate(
      () =>
        new Promise<{ at: number; x: number; dot: number }[]>((done, fail) => {
          const track = document.querySelector('.featured-slider-track') as HTMLElement;
          const dots = [...document.querySelectorAll('.featured-slider-dot')];
          const seen: { at: number; x: number; dot: number }[] = [];
          let lastMove = -1;
          // Rejects the promise if the slider never moves, so the test fails with this message
          // instead of sampling on.
          const give_up = setTimeout(() => fail(new Error('no turn within 9 s')), 9_000);
          const sample = (at: number) => {
            // m41 is the horizontal shift in pixels. Reading the computed style gives the value in
            // mid-transition, not the one it is heading for.
            const x = new DOMMatrixReadOnly(getComputedStyle(track).transform).m41;
            const dot = dots.findIndex((d) => d.getAttribute('data-active') === 'true');
            const previous = seen.at(-1);
            if (previous && Math.abs(previous.x - x) > 0.01) lastMove = at;
            seen.push({ at, x, dot });
            // The turn counts as over after 400 ms without a shift above 0.01 px. lastMove stays
            // -1 until the first movement, so the still time before the turn cannot end the
            // sampling.
            if (lastMove > 0 && at - lastMove > 400) {
              clearTimeout(give_up);
              done(seen);
            } else {
              requestAnimationFrame(sample);
            }
          };
          requestAnimationFrame(sample);
        }),
    );
    const x0 = samples[0]!.x;
    const x1 = samples.at(-1)!.x;
    const width = await page.locator('.featured-slider-viewport').evaluate((v) => v.clientWidth);
    // One page to the left: the next entry comes in from the right.
    expect(x1 - x0).toBeCloseTo(-width, 0);
    // Progress of the turn, from 0 at the first sample to 1 at the last. Both differences are
    // negative for a move to the left, so the quotient is positive.
    const share = samples.map((s) => ({ ...s, share: (s.x - x0) / (x1 - x0) }));
    // The first sample has share 0, so firstMoving is at least 1 once a turn was recorded, and a
    // frame before it exists.
    const firstMoving = share.findIndex((s) => s.share > 0.001);
    const lastStill = share[firstMoving - 1]!;

    // cubic (0.4, 0, 0.2, 1), as a CSS cubic-bezier
    const ease = (t: number) => {
      if (t <= 0) return 0;
      if (t >= 1) return 1;
      // One coordinate of a Bezier curve from 0 to 1 with control values a and b. It is called
      // with 0.4 and 0.2 for time, and with 0 and 1 for progress.
      const at = (s: number, a: number, b: number) =>
        3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
      let low = 0;
      let high = 1;
      // The curve gives time and progress for a parameter s, not progress for a time, so s is
      // found by halving the interval 40 times. This works because time only rises with s. For t =
      // 0.5, s is about 0.69 and the progress about 0.78.
      for (let i = 0; i < 40; i++) {
        const mid = (low + high) / 2;
        if (at(mid, 0.4, 0.2) < t) low = mid;
        else high = mid;
      }
      return at(low, 0, 1);
    };
    // A frame may read the offset of the frame before, so each share lies between the curve at
    // the previous frame's time and at its own, from a start between the last still frame and
    // the first moving one.
    const fits = (start: number) =>
      share.every((s, i) => {
        if (i === 0) return true;
        const before = ease((share[i - 1]!.at - start) / 800);
        const now = ease((s.at - start) / 800);
        return s.share >= before - 0.02 && s.share <= now + 0.02;
      });
    const starts: number[] = [];
    // The true start falls between frames, so each millisecond is tried, beginning 20 ms early
    // because an offset can lag by a frame. One start that fits every sample is enough; a turn of
    // clearly different length or curve leaves none.
    for (let start = lastStill.at - 20; start <= share[firstMoving]!.at; start += 1) {
      if (fits(start)) starts.push(start);
    }
    expect(starts.length, 'no start time fits the curve over 800 ms').toBeGreaterThan(0);

    // The dot changes once the new page is more than half in view, not before.
    const half = share.findIndex((s) => s.share >= 0.5);
    expect(share.slice(0, half).every((s) => s.dot === 0)).toBe(true);
    const dotMoved = share.findIndex((s) => s.dot === 1);
    // This also catches a dot that never moved: findIndex then gives -1, and the test stops before
    // indexing with it.
    expect(dotMoved).toBeGreaterThanOrEqual(half);
    expect(share[dotMoved]!.at - share[half]!.at).toBeLessThan(100);
  });

  test('a category opens its sub-category list under "/subcat"', async ({ startDemo, page }) => {
    const demo = await startDemo(quiet);
    await openHome(page, demo.url);
    const tile = page.locator('.item-tile').first();
    const name = await tile.getAttribute('aria-label');
    expect(name).toBeTruthy();
    await tile.click();
    const list = page.locator('[data-page-name="/subcat"]');
    await expect(list).toBeVisible();
    await expect(list.getByText(name!).first()).toBeVisible();
  });

  test('the theme button changes the background once the choice is stored', async ({
    startDemo,
    page,
  }) => {
    const demo = await startDemo(quiet);
    await openHome(page, demo.url);
    const home = page.locator('[data-page-name="/"] .home-screen');
    const before = await home.evaluate((el) => getComputedStyle(el).backgroundImage);
    await page.getByRole('button', { name: 'تبديل الخلفية' }).click();
    await expect
      .poll(() => home.evaluate((el) => getComputedStyle(el).backgroundImage))
      .not.toBe(before);
    // Read once, without polling, so the choice must already be stored by the time the background
    // changes.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.mode'))).toBe('dark');

    // Kept across a restart.
    await page.reload();
    await expect(home).toBeVisible({ timeout: 20_000 });
    await expect
      .poll(() => home.evaluate((el) => getComputedStyle(el).backgroundImage))
      .not.toBe(before);
  });

  test('refresh shows the progress view until the home data is back', async ({
    startDemo,
    page,
  }) => {
    const demo = await startDemo(quiet);
    await openHome(page, demo.url);
    // Set only after the home screen has loaded, so the delay hits the refresh alone. The 1.5 s
    // keep the progress view up long enough to be seen.
    await demo.setFault('/api/home', 'latency:1500');
    await page.getByRole('button', { name: 'تحديث' }).click();
    const body = page.locator('[data-page-name="/"]');
    await expect(body.getByRole('progressbar')).toBeVisible();
    await expect(body.locator('.featured-slider')).toHaveCount(0);
    await expect(body.getByRole('progressbar')).toHaveCount(0, { timeout: 10_000 });
    await expect(body.locator('.featured-slider')).toBeVisible();
    await expect(body.getByText('الأقسام الرئيسية')).toBeVisible();
  });

  test('a second start draws the pictures from the image cache without downloading them', async ({
    startDemo,
    page,
  }) => {
    const demo = await startDemo(quiet);
    // Builds a request listener that collects picture addresses into the given set. A picture
    // requested twice counts once, which lets the set's size be compared with the number of cache
    // entries.
    const pictures = (into: Set<string>) => (request: { url(): string }) => {
      if (new URL(request.url()).pathname.startsWith('/img/')) into.add(request.url());
    };
    const firstStart = new Set<string>();
    page.on('request', pictures(firstStart));
    await openHome(page, demo.url);
    const drawn = page.locator(
      '.item-tile img[src^="data:"], .featured-slider-card img[src^="data:"]',
    );
    await expect.poll(() => drawn.count(), { timeout: 15_000 }).toBeGreaterThan(3);
    // Pictures still loading would add to firstStart after its size is read for the comparison
    // below.
    await page.waitForLoadState('networkidle');
    expect(firstStart.size).toBeGreaterThan(3);
    // Every downloaded picture is on disk before the restart.
    await expect
      .poll(
        () => page.evaluate(async () => (await (await caches.open('appImages')).keys()).length),
        {
          timeout: 10_000,
        },
      )
      .toBe(firstStart.size);
    const seen = await drawn.count();
    page.removeAllListeners('request');

    const secondStart = new Set<string>();
    // Attached before the reload, so that even the earliest picture requests are caught.
    page.on('request', pictures(secondStart));
    await page.reload();
    await expect(page.locator('[data-page-name="/"] .featured-slider')).toBeVisible({
      timeout: 20_000,
    });
    // At least as many pictures as before must be drawn first; otherwise an empty secondStart
    // could just mean that the page had not got to them yet.
    await expect.poll(() => drawn.count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(seen);
    expect([...secondStart]).toEqual([]);
  });
});
