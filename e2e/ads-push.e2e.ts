// The ad page at the first start and push messages shown while the app runs, seen through the
// demo services' inspector.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, test, type LogEntry } from './fixtures.ts';

/**
 * The promise resolves with `stdout` and rejects when the command exits with a non-zero code, so a
 * failed send fails the test by itself.
 */
const run = promisify(execFile);

const byKind = (entries: LogEntry[], kind: string) => entries.filter((e) => e.kind === kind);

test('the first start opens the ad page and brings the app back after the delay', async ({
  startDemo,
  page,
  context,
}) => {
  const delayMs = 1500;
  const demo = await startDemo({ config: { AMX: String(delayMs) } });
  // Start waiting before navigating: a tab opened before the listener exists would be missed. The
  // promise is awaited only once the log shows the opening.
  const adPage = context.waitForEvent('page');
  await page.goto(demo.url);

  await expect
    .poll(async () => byKind(await demo.log(), 'browser'), { timeout: 20_000 })
    .toEqual([expect.objectContaining({ name: 'open', args: { url: `${demo.url}/ad` } })]);
  await expect(page.locator('.home-screen')).toBeVisible();
  const opened = byKind(await demo.log(), 'browser')[0]!;
  const tab = await adPage;
  await expect(tab.getByRole('heading', { name: 'إعلان تجريبي' })).toBeVisible();

  await expect
    .poll(async () => byKind(await demo.log(), 'player').map((e) => e.name), { timeout: 20_000 })
    .toContain('bringToForeground');
  const back = (await demo.log()).find(
    (e) => e.kind === 'player' && e.name === 'bringToForeground',
  )!;
  // Both times come from log entries, and 100 ms of slack is allowed: with a delay of 1500, a gap
  // of 1400 ms still passes.
  expect(back.at - opened.at).toBeGreaterThanOrEqual(delayMs - 100);

  // The opening is remembered: a reload within the interval opens nothing more.
  await page.reload();
  await expect(page.locator('.home-screen')).toBeVisible({ timeout: 20_000 });
  // A second opening would come late, so give it time to be logged; the one entry expected below
  // is the opening from before the reload.
  await page.waitForTimeout(1000);
  expect(byKind(await demo.log(), 'browser')).toHaveLength(1);
});

test('a message sent with the demo command appears as a notification', async ({ demo, page }) => {
  await page.goto(demo.url);

  const send = async (...args: string[]) => {
    // The script paths are relative, so the tests must run from the project root. Arguments go
    // without a shell, so spaces and Arabic text need no quoting.
    const { stdout } = await run(process.execPath, [
      'node_modules/tsx/dist/cli.mjs',
      'demo/push.ts',
      '--url',
      demo.url,
      ...args,
    ]);
    return stdout;
  };
  // The app listens once its notification set-up has run after the first frame.
  await expect
    .poll(async () => (await demo.push({ data: {} })) > 0, { timeout: 20_000 })
    .toBe(true);

  expect(
    await send('--title', 'هدف!', '--body', 'الأهلي 1 - 0', '--id', '42', '--type', 'match'),
  ).toContain('Delivered to 1 client');
  await send(
    '--title',
    'نهاية المباراة',
    '--body',
    'الأهلي 2 - 0',
    '--id',
    '42',
    '--type',
    'match',
  );
  await send('--body', 'بدون صورة', '--image', `${demo.url}/img/broken/1.png`);
  await send('--title', 'بصورة', '--image', `${demo.url}/img/slide/1.png`);

  // Four sends give four log entries, even though two share a notification. The exact count also
  // requires that the empty probe messages above added none.
  await expect
    .poll(async () => byKind(await demo.log(), 'notification'), { timeout: 30_000 })
    .toHaveLength(4);
  const shown = byKind(await demo.log(), 'notification');
  const find = (body: string) => shown.find((e) => (e.args as { body: string }).body === body)!;
  const goal = find('الأهلي 1 - 0');
  const fullTime = find('الأهلي 2 - 0');
  // The id isn't known beforehand, so it is checked against the entry's own name.
  expect(goal.args).toEqual({
    id: Number(goal.name),
    title: 'هدف!',
    body: 'الأهلي 1 - 0',
    picture: false,
  });
  // The same type and id share one notification, so the second replaces the first.
  expect(fullTime.args).toMatchObject({ title: 'نهاية المباراة' });
  expect(fullTime.name).toBe(goal.name);
  expect(find('بدون صورة').args).toMatchObject({ title: '', picture: false });
  expect(find('بدون صورة').name).not.toBe(goal.name);
  // This message was sent without `--body`, so the empty body singles it out.
  expect(find('').args).toMatchObject({ title: 'بصورة', picture: true });
});
