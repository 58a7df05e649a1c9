// The built app behind a static host that sends the headers of docs/deploy.md (scripts/serve-dist.ts,
// with the demo services behind the same host): a journey through the app (start, pictures,
// decoding, a stream in the in-app player, a web-player page, the offline screen, a second start
// from the service worker) breaks nothing of its Content-Security-Policy.
import type { Page } from '@playwright/test';
import { createCatalogue, type Catalogue } from '../demo/catalogue/index.ts';
import { startStaticHost, type RunningHost } from '../scripts/serve-dist.ts';
import { expect, test } from './fixtures.ts';

const quiet = { config: { mog: '' } };
const OFFLINE_TITLE = 'لا يوجد اتصال بالإنترنت';

// Every page of the context, also the framed web-player page, reports what the policy blocked.
const violationProbe = `window.__violations = [];
document.addEventListener('securitypolicyviolation', (e) => {
  window.__violations.push(e.effectiveDirective + ' ' + (e.blockedURI || 'inline') + ' at ' + e.sourceFile);
});`;

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

interface Named {
  id: number | string;
  name: string;
}

function listOf(catalogue: Catalogue, path: string): Named[] {
  const answer = catalogue.content(path);
  if (!answer || !('body' in answer)) throw new Error(`the catalogue has no list at ${path}`);
  return (answer.body as { data: Named[] }).data;
}

function nameOf(entries: Named[], id: number | string | undefined): string {
  const found = entries.find((entry) => Number(entry.id) === Number(id));
  if (!found) throw new Error(`no entry ${id}`);
  return found.name;
}

const tile = (page: Page, pageName: string, name: string) =>
  page.locator(`[data-page-name="${pageName}"] .item-tile[aria-label="${name}"]`);

let host: RunningHost | null = null;

test.afterEach(async () => {
  await host?.close();
  host = null;
});

test('a journey behind the static host breaks none of its policy', async ({
  startDemo,
  context,
}) => {
  const demo = await startDemo(quiet);
  host = await startStaticHost({
    dist: process.env.TOLVAN_DIST ?? 'dist',
    port: 0,
    demo: demo.url,
  });
  const catalogue = createCatalogue({ today: new Date(), origin: host.url });
  const { landmarks } = catalogue;
  await context.addInitScript({ content: violationProbe });
  const page = await context.newPage();

  const answer = await page.goto(host.url);
  const policy = answer?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(answer?.headers()['cache-control']).toBe('no-cache');
  await expect(page.locator('[data-page-name="/"] .item-tile').first()).toBeVisible({
    timeout: 20_000,
  });

  const home = catalogue.content('/home') as { body: { data: { categories: Named[] } } };
  await tile(page, '/', nameOf(home.body.data.categories, landmarks.firstCategory)).click();
  const groups = listOf(catalogue, `/subcategories/${landmarks.firstCategory}`);
  await tile(page, '/subcat', nameOf(groups, landmarks.channelGroup)).click();
  const channels = listOf(catalogue, `/channels/${landmarks.channelGroup}`);

  // A stream in the in-app player, through Media Source.
  await tile(page, '/live', nameOf(channels, landmarks.linkRefererUserAgent)).click();
  const layer = page.getByTestId('player-layer');
  await expect(layer.locator('video')).toHaveAttribute('data-state', 'playing', {
    timeout: 15_000,
  });
  await page.keyboard.press('Escape');
  await expect(layer).toHaveCount(0);

  // A web-player page in its frame.
  await tile(page, '/live', nameOf(channels, landmarks.linkWebPlayer)).click();
  const frame = layer.locator('iframe');
  await expect(frame).toBeVisible();
  await expect(frame.contentFrame().locator('body')).not.toBeEmpty();
  await page.keyboard.press('Escape');

  // The offline screen with its animation.
  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_TITLE)).toBeVisible();
  await context.setOffline(false);
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  expect(await violations(page)).toEqual([]);

  // A second start, from the service worker.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const second = await context.newPage();
  await second.goto(host.url);
  await expect(second.locator('[data-page-name="/"] .item-tile').first()).toBeVisible({
    timeout: 20_000,
  });
  expect(await second.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await violations(second)).toEqual([]);
});
