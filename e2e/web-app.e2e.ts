// The web build as a product in Chromium: what makes it installable, and the second start, which
// takes the app's own files from the service worker, also with no network at all.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page, type Response } from '@playwright/test';
import { chromiumLaunchOptions, phoneViewport } from './chromium.ts';
import { expect, test } from './fixtures.ts';

const quiet = { mog: '' };
const OFFLINE_TITLE = 'لا يوجد اتصال بالإنترنت';
const LOADING_TEXT = 'جار التحميل... انتظر قليل';

async function reachHome(page: Page): Promise<void> {
  await expect(page.locator('[data-page-name="/"]')).toBeVisible({ timeout: 20_000 });
}

/** Until the app's service worker is active for this page's scope. */
async function serviceWorkerActive(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((done) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
      );
    }
    return worker.scriptURL;
  });
}

/** A first start to the home screen, then the page closed: the next page is a second start. */
async function firstStart(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await reachHome(page);
  await serviceWorkerActive(page);
  await page.close();
}

/** The demo services' own addresses; every other address of the origin is one of the app's files. */
const serviceAddress = /^\/(api|__demo|img|media|downloads|ad|watch|embed)(\/|$)/;

test('the manifest and an active service worker meet the install criteria', async ({
  startDemo,
}) => {
  const demo = await startDemo({ config: quiet });
  // Chromium never offers to install from a private window, which every test context is.
  const profile = await mkdtemp(join(tmpdir(), 'tolvan-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...(await chromiumLaunchOptions()),
    viewport: phoneViewport,
  });
  try {
    await installCriteria(context, demo.url);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

async function installCriteria(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(origin);
  await reachHome(page);
  expect(await serviceWorkerActive(page)).toBe(`${origin}/sw.js`);

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);

  const { url, errors } = await cdp.send('Page.getAppManifest');
  expect(url).toBe(`${origin}/manifest.webmanifest`);
  expect(errors).toEqual([]);
  const manifest = (await (await page.request.get(url)).json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'تولفان',
    short_name: 'تولفان',
    dir: 'rtl',
    lang: 'ar',
    orientation: 'portrait',
    display: 'standalone',
    theme_color: '#0C37A9',
    background_color: '#0C37A9',
    start_url: './',
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const answer = await page.request.get(new URL(icon.src, url).href);
    expect(answer.headers()['content-type']).toBe('image/png');
  }
  // The tab's icon too: without one the browser asks for /favicon.ico, which the page's own
  // address answers with the start page.
  const tabIcon = await page
    .locator('link[rel="icon"]')
    .evaluate((link: HTMLLinkElement) => link.href);
  const answer = await page.request.get(tabIcon);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toBe('image/png');
}

test('a second start takes none of the app files from the network', async ({
  startDemo,
  context,
}) => {
  const demo = await startDemo({ config: quiet });
  await firstStart(context, demo.url);

  const fromNetwork: string[] = [];
  const seen: Promise<void>[] = [];
  const check = async (response: Response) => {
    const url = new URL(response.url());
    if (url.origin !== demo.url || serviceAddress.test(url.pathname)) return;
    // The browser's own update check of the worker is meant to reach the network.
    if (url.pathname === '/sw.js') return;
    if (!response.fromServiceWorker()) fromNetwork.push(url.pathname);
  };
  context.on('response', (response) => seen.push(check(response)));

  const page = await context.newPage();
  const served: string[] = [];
  page.on('response', (r) => {
    if (r.fromServiceWorker()) served.push(new URL(r.url()).pathname);
  });
  await page.goto(demo.url);
  await reachHome(page);
  await page.waitForLoadState('networkidle');
  await Promise.all(seen);
  expect(fromNetwork).toEqual([]);
  // The page, its code and its fonts did come, from the worker.
  expect(served).toContain('/');
  expect(served.some((p) => /^\/assets\/index-.+\.js$/.test(p))).toBe(true);
  expect(served.some((p) => p.endsWith('.woff2'))).toBe(true);
});

test('a build without Firebase options precaches no Firebase SDK code', async ({
  startDemo,
  context,
}) => {
  const demo = await startDemo({ config: quiet });
  await firstStart(context, demo.url);
  const page = await context.newPage();
  await page.goto(demo.url);
  const scripts = await page.evaluate(async () => {
    const found: { url: string; firebase: boolean }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (!new URL(request.url).pathname.endsWith('.js')) continue;
        const text = (await (await cache.match(request))?.text()) ?? '';
        // Every part of the SDK registers itself under its package name.
        found.push({ url: request.url, firebase: text.includes('@firebase/') });
      }
    }
    return found;
  });
  expect(scripts.some((s) => /\/assets\/index-.+\.js/.test(s.url))).toBe(true);
  expect(scripts.filter((s) => s.firebase).map((s) => s.url)).toEqual([]);
});

test('a second start with no network draws the boot screen under the offline screen and goes on once it is back', async ({
  startDemo,
  context,
}) => {
  const demo = await startDemo({ config: quiet });
  await firstStart(context, demo.url);
  await demo.clearLog();

  await context.setOffline(true);
  const page = await context.newPage();
  await page.goto(demo.url);
  await expect(page.getByText(OFFLINE_TITLE)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(LOADING_TEXT)).toBeAttached();
  // The offline screen's animation is drawn from the precache as well.
  await expect(page.locator('svg').first()).toBeAttached();
  expect(await demo.log()).toEqual([]);

  await context.setOffline(false);
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await reachHome(page);
  const names = (await demo.log()).map((e) => `${e.kind}:${e.name}`);
  expect(names).toContain('cloud:getDocument');
});

test('a push with no window of the app open is shown by the service worker by the app rules', async ({
  startDemo,
  context,
}) => {
  const demo = await startDemo({ config: quiet });
  await context.grantPermissions(['notifications'], { origin: demo.url });
  const page = await context.newPage();
  await page.goto(demo.url);
  await reachHome(page);
  await serviceWorkerActive(page);

  // Another page drives the push, so that no window of the app is there to take it.
  const driver = await context.newPage();
  const cdp = await context.newCDPSession(driver);
  const registration = new Promise<string>((found) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${demo.url}/` && !r.isDeleted);
      if (ours) found(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  await page.close();
  await demo.clearLog();

  const push = (payload: object) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: demo.url,
      registrationId,
      data: JSON.stringify(payload),
    });
  const goal = {
    from: '1234',
    data: { type: 'match', id: '77', title: 'هدف', image: `${demo.url}/img/poster/1.png` },
    notification: { body: 'الأهلي 1 - 0' },
  };
  await push(goal);
  await push(goal);
  await push({ data: { body: 'بلا عنوان' } });
  await push({ data: { id: '5' } });

  const shown = async () =>
    (await demo.log())
      .filter((e) => e.kind === 'notification')
      .map((e) => e.args as { id: number; title: string; body: string; picture: boolean });
  await expect.poll(async () => (await shown()).length).toBe(3);
  // The picture is fetched first, so the goal may be shown after the message without one.
  const all = await shown();
  const goals = all.filter((n) => n.title === 'هدف');
  const plain = all.find((n) => n.title === '');
  expect(goals).toEqual([
    { id: goals[0]!.id, title: 'هدف', body: 'الأهلي 1 - 0', picture: true },
    // The same "type" and "id": the same notification, replaced.
    { id: goals[0]!.id, title: 'هدف', body: 'الأهلي 1 - 0', picture: true },
  ]);
  expect(plain).toMatchObject({ body: 'بلا عنوان', picture: false });
  expect(plain!.id).not.toBe(goals[0]!.id);
});

test('a new version is taken at the next start, never mixed into a running one', async ({
  startDemo,
  context,
}) => {
  // A copy of the build to publish a new version into.
  const site = await mkdtemp(join(tmpdir(), 'tolvan-site-'));
  try {
    await cp(process.env.TOLVAN_DIST ?? 'dist', site, { recursive: true });
    const demo = await startDemo({ config: quiet, args: ['--dist', site] });
    const version = (page: Page) =>
      page.evaluate(
        () =>
          document.querySelector('meta[name="tolvan-test-version"]')?.getAttribute('content') ??
          '1',
      );
    const first = await context.newPage();
    await first.goto(demo.url);
    await reachHome(first);
    await serviceWorkerActive(first);

    // Version 2: another start page, and a worker whose precache names its new revision.
    const index = join(site, 'index.html');
    await writeFile(
      index,
      (await readFile(index, 'utf8')).replace(
        '<head>',
        '<head><meta name="tolvan-test-version" content="2">',
      ),
    );
    const worker = join(site, 'sw.js');
    const script = await readFile(worker, 'utf8');
    const entry = /\{"revision":"([0-9a-f]+)","url":"index\.html"\}/.exec(script);
    expect(entry).not.toBeNull();
    await writeFile(worker, script.replace(entry![1]!, 'f'.repeat(32)));

    // A start while version 1 runs: still version 1 throughout; version 2 installs and waits.
    const second = await context.newPage();
    await second.goto(demo.url);
    await reachHome(second);
    expect(await version(second)).toBe('1');
    await second.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const next = registration.installing ?? registration.waiting;
      if (!next) throw new Error('no new worker');
      if (next.state !== 'installed') {
        await new Promise<void>((done) =>
          next.addEventListener('statechange', () => next.state === 'installed' && done()),
        );
      }
    });
    await second.reload();
    await reachHome(second);
    expect(await version(second)).toBe('1');

    // Every window of version 1 closed: the next start runs version 2.
    await first.close();
    await second.close();
    const third = await context.newPage();
    await third.goto(demo.url);
    await reachHome(third);
    expect(await version(third)).toBe('2');
  } finally {
    await rm(site, { recursive: true, force: true });
  }
});
