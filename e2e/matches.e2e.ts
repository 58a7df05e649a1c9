// The matches of the demo catalogue in Chromium: today's list, the live filter, a card's details,
// a day from the strip and from the calendar, back over the calendar, a failing service, and the
// way back home.
import type { Page } from '@playwright/test';
import { createCatalogue } from '../demo/catalogue/index.ts';
import { expect, pagesAtRest, test, type Demo } from './fixtures.ts';

// No ad tab: it would open a second window over the journey.
const quiet = { config: { mog: '' } };

const matchesPage = (page: Page) => page.locator('[data-page-name="/matches"]');
const cards = (page: Page) => matchesPage(page).locator('.match-card');
const title = (page: Page) => matchesPage(page).getByRole('heading', { level: 1 });
/**
 * The day is the same text the service is asked for, so a chip and a recorded request can be
 * compared by one value.
 */
const chip = (page: Page, day: string) =>
  matchesPage(page).locator(`.date-chip[data-day="${day}"]`);
const emptyText = 'لا توجد مباريات حالياً';

/** The days whose matches the app asked for, in order. */
function watchMatchRequests(page: Page): string[] {
  // The array is handed back at once while the listener keeps filling it, so a test reads it again
  // after each step. Call this before the page is opened, or the first request is missed.
  const days: string[] = [];
  page.on('request', (request) => {
    // Only the last path segment counts: `/api/matches/2024-05-07` records `2024-05-07`, while a
    // query string is left out because just the pathname is tested.
    const match = /\/api\/matches\/([^/?]+)$/.exec(new URL(request.url()).pathname);
    if (match) days.push(match[1] as string);
  });
  return days;
}

async function openMatches(page: Page, demo: Demo): Promise<void> {
  await page.goto(demo.url);
  await expect(page.locator('[data-page-name="/"] .home-screen')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'المباريات', exact: true }).click();
  await expect(matchesPage(page)).toBeVisible();
  await pagesAtRest(page);
}

test("today's matches, the live filter and a card's details", async ({ startDemo, page }) => {
  const demo = await startDemo(quiet);
  // The expected counts and days come from a catalogue built here with the demo's origin and the
  // current day, not from anything the app shows.
  const { landmarks } = createCatalogue({ today: new Date(), origin: demo.url });
  const requests = watchMatchRequests(page);
  await openMatches(page, demo);

  await expect(title(page)).toHaveText('مباريات اليوم');
  await expect(cards(page)).toHaveCount(Number(landmarks.todayMatches));
  // Comparing the whole array also catches a second request for the same day or one for a
  // neighbouring day.
  expect(requests).toEqual([landmarks.today]);

  // Today's chip is selected and sits in the middle of the strip.
  const today = chip(page, String(landmarks.today));
  await expect(today).toHaveAttribute('aria-pressed', 'true');
  const strip = await matchesPage(page).locator('.date-strip-list').boundingBox();
  const chipBox = await today.boundingBox();
  // With 0 digits the two middles may differ by less than half a pixel: against a strip middle of
  // 200, a chip middle of 200.4 passes and 200.6 fails.
  expect(chipBox!.x + chipBox!.width / 2).toBeCloseTo(strip!.x + strip!.width / 2, 0);

  const live = matchesPage(page).getByRole('button', { name: 'مباشر', exact: true });
  await live.click();
  await expect(title(page)).toHaveText('مباشر الآن');
  await expect(cards(page)).toHaveCount(Number(landmarks.todayLiveMatches));
  // As many live markers as cards, so the filter has not merely shortened the list to the right
  // length.
  await expect(cards(page).locator('[data-status="live"]')).toHaveCount(
    Number(landmarks.todayLiveMatches),
  );
  await live.click();
  await expect(title(page)).toHaveText('مباريات اليوم');
  await expect(cards(page)).toHaveCount(Number(landmarks.todayMatches));
  // Still the one request from opening: the filter works on the list already loaded, both when it
  // goes on and when it goes off.
  expect(requests).toHaveLength(1);

  const first = cards(page).first();
  await first.click();
  await expect(first).toHaveAttribute('aria-expanded', 'true');
  await expect(first.getByTestId('info-row')).toHaveCount(3);
  await expect(first.getByTestId('broadcast-row').first()).toBeVisible();
  await first.click();
  // A count of zero means the details have left the document; hiding them by style would not pass.
  await expect(first.getByTestId('match-details')).toHaveCount(0);
});

test('a day from the strip and from the calendar, then back home', async ({ startDemo, page }) => {
  const demo = await startDemo(quiet);
  const { landmarks } = createCatalogue({ today: new Date(), origin: demo.url });
  const requests = watchMatchRequests(page);
  await openMatches(page, demo);
  await expect(cards(page)).toHaveCount(Number(landmarks.todayMatches));

  const emptyDay = String(landmarks.emptyMatchDay);
  await chip(page, emptyDay).click();
  // The title has the day of the month without a leading zero: `2024-05-07` sliced from 8 gives
  // `07`, and `Number` makes it 7.
  await expect(title(page)).toHaveText(`مباريات يوم (${Number(emptyDay.slice(8))})`);
  await expect(matchesPage(page).getByText(emptyText)).toBeVisible();
  expect(requests.at(-1)).toBe(emptyDay);

  // Today chosen in the calendar is a new day again; a tap outside the panel changes nothing.
  await matchesPage(page).getByRole('button', { name: 'التقويم' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.locator(`.calendar-day[data-day="${landmarks.today}"]`).click();
  await expect(dialog).toHaveCount(0);
  await expect(title(page)).toHaveText('مباريات اليوم');
  await expect(cards(page)).toHaveCount(Number(landmarks.todayMatches));
  expect(requests.at(-1)).toBe(landmarks.today);

  // Taken once today's list is on screen, this count is the mark that the barrier tap and both
  // back steps below must not move.
  const asked = requests.length;
  await matchesPage(page).getByRole('button', { name: 'التقويم' }).click();
  // A click aims at the middle of its target by default, where the panel may lie; the corner makes
  // sure the barrier itself is hit.
  await page.getByTestId('calendar-barrier').click({ position: { x: 5, y: 5 } });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(requests).toHaveLength(asked);

  // Back with the calendar open closes only the calendar; the next back leaves the page.
  await matchesPage(page).getByRole('button', { name: 'التقويم' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(matchesPage(page)).toBeVisible();
  await expect(title(page)).toHaveText('مباريات اليوم');
  await page.goBack();
  await expect(matchesPage(page)).toHaveCount(0);
  expect(requests).toHaveLength(asked);
  // The page is opened a second time so that its own back button is tried as well as the
  // browser's.
  await page.getByRole('button', { name: 'المباريات', exact: true }).click();
  await expect(matchesPage(page)).toBeVisible();

  await matchesPage(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(matchesPage(page)).toHaveCount(0);
  await expect(page.locator('[data-page-name="/"] .home-screen')).toBeVisible();
});

test('a failing service ends in the empty view', async ({ startDemo, page }) => {
  const demo = await startDemo(quiet);
  await openMatches(page, demo);
  // Cards must be on screen before the fault is set, so the failure meets a refresh and the zero
  // count below proves that old cards are dropped.
  await expect(cards(page).first()).toBeVisible();

  await demo.setFault('/api/matches/*', 'status:500');
  await matchesPage(page).getByRole('button', { name: 'تحديث' }).click();
  await expect(matchesPage(page).getByText(emptyText)).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(title(page)).toHaveText('مباريات اليوم');
});
