// Hostile picture hosts and remote texts: pictures that never answer, never end, are huge, are
// not pictures at all, and names far longer than a tile. Nothing may stall the app's content
// requests, nothing broken may be kept in the image cache, and only the start of a long text is
// laid out.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createCatalogue } from '../demo/catalogue/index.ts';
import { drawnPictures, expect, test, type Demo, type DemoStartOptions } from './fixtures.ts';
import type { Page } from '@playwright/test';

const catalogue = createCatalogue({ today: new Date(), origin: 'http://localhost' });
const { landmarks } = catalogue;

type Entry = { id?: unknown; name?: unknown; image?: unknown };

function answerAt(path: string): unknown {
  const answer = catalogue.content(path);
  if (!answer || !('body' in answer)) throw new Error(`the demo catalogue has nothing at ${path}`);
  return answer.body;
}
const listAt = (path: string) => (answerAt(path) as { data: Entry[] }).data;

const categoryId = Number(landmarks['firstCategory']);
const home = answerAt('/home') as { data: { categories: Entry[]; slider: Entry[] } };
const categoryName = String(home.data.categories.find((c) => Number(c.id) === categoryId)?.name);
const groups = listAt(`/subcategories/${categoryId}`);
const plainGroup = Number(landmarks['plainChannelGroup']);
const encodedGroup = Number(landmarks['encodedChannelGroup']);
const groupName = (id: number) => String(groups.find((g) => Number(g.id) === id)?.name);
const firstChannel = (id: number) => String(listAt(`/channels/${id}`)[0]?.name);

const slow = { timeout: 15_000 };
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Fixture answers: `channels/12` is answered from `channels/12.json`, its bytes as they are. */
async function writeData(dir: string, files: Record<string, unknown>): Promise<void> {
  for (const [path, body] of Object.entries(files)) {
    const file = join(dir, `${path}.json`);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, JSON.stringify(body));
  }
}

/** Every network picture of a payload replaced by one of the demo's never-answering ones. */
function withHangingPictures<T>(body: T, demo: Demo): T {
  let n = 0;
  return JSON.parse(JSON.stringify(body), (key, value: unknown) =>
    key === 'image' && typeof value === 'string' && value.startsWith('http')
      ? `${demo.url}/img/hang/${++n}.png`
      : value,
  ) as T;
}

async function withData(
  startDemo: (options?: DemoStartOptions) => Promise<Demo>,
  run: (demo: Demo, dir: string) => Promise<void>,
): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tolvan-pictures-'));
  try {
    // No ad page: in the browser it opens a second window, which only slows this one down.
    const demo = await startDemo({ data: dir, config: { mog: '' } });
    await run(demo, dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

test('pictures that never answer hold up neither the next list nor the matches', async ({
  startDemo,
  page,
}) => {
  await withData(startDemo, async (demo, dir) => {
    // Every picture of the home screen (slider and categories) and of the category's groups hangs,
    // on the same host as the content service; those pages stay open below the next ones.
    const hangingGroups = withHangingPictures({ data: groups }, demo);
    await writeData(dir, {
      home: withHangingPictures(home, demo),
      [`subcategories/${categoryId}`]: hangingGroups,
    });
    const hanging = hangingGroups.data.length + home.data.categories.length;
    expect(hanging).toBeGreaterThan(10);

    await page.goto(demo.url);
    await expect(tile(page, categoryName)).toBeVisible(slow);
    await page.getByRole('button', { name: 'المباريات', exact: true }).click();
    const matches = page.locator('[data-page-name="/matches"]');
    await expect(matches.locator('.match-card').first()).toBeVisible(slow);
    await matches.getByRole('button', { name: 'رجوع' }).click();

    await tile(page, categoryName).click();
    await expect(tile(page, groupName(plainGroup))).toBeVisible(slow);
    await tile(page, groupName(plainGroup)).click();
    await expect(tile(page, firstChannel(plainGroup))).toBeVisible(slow);
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    await tile(page, groupName(encodedGroup)).click();
    await expect(tile(page, firstChannel(encodedGroup))).toBeVisible(slow);
  });
});

/** A picture host of the worst kind, on its own port; it answers cross-origin requests. */
class PictureHost {
  readonly endlessClosed: Promise<void>;
  private closeEndless!: () => void;
  private readonly server: Server;
  url = '';

  constructor(private readonly good: Buffer) {
    this.endlessClosed = new Promise((resolve) => (this.closeEndless = resolve));
    this.server = createServer((request, response) => this.answer(request, response));
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    const headers = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/good.png') {
      response.writeHead(200, { ...headers, 'Content-Type': 'image/png' });
      response.end(this.good);
    } else if (path === '/endless.png') {
      // A picture that never ends: the same bytes over and over, as fast as the client reads.
      response.writeHead(200, { ...headers, 'Content-Type': 'image/png' });
      response.on('close', () => this.closeEndless());
      const chunk = Buffer.alloc(64 * 1024, 7);
      const pump = () => {
        while (!response.destroyed && response.write(chunk));
        if (!response.destroyed) response.once('drain', pump);
      };
      pump();
    } else if (path === '/huge.png' || path === '/huge-unsized.png') {
      // 20 MB that begin like the good picture.
      const body = Buffer.alloc(20 * 1024 * 1024);
      this.good.copy(body);
      response.writeHead(200, {
        ...headers,
        'Content-Type': 'image/png',
        ...(path === '/huge.png' ? { 'Content-Length': String(body.length) } : {}),
      });
      response.end(body);
    } else if (path === '/garbage.png') {
      response.writeHead(200, { ...headers, 'Content-Type': 'image/png' });
      response.end(Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 131 + 7) % 256)));
    } else if (path === '/half.png') {
      // The first half of the good picture, as a complete answer (no length given).
      response.writeHead(200, { ...headers, 'Content-Type': 'image/png' });
      response.end(this.good.subarray(0, Math.floor(this.good.length / 2)));
    } else if (path === '/portal.png') {
      // What a captive portal answers in place of any address.
      response.writeHead(200, { ...headers, 'Content-Type': 'text/html' });
      response.end('<!doctype html><title>Sign in</title><p>Sign in to use this network.</p>');
    } else {
      response.writeHead(404, headers);
      response.end();
    }
  }
}

const badPictures = ['endless', 'huge', 'huge-unsized', 'garbage', 'half', 'portal'] as const;

test('endless, huge and broken pictures show the error picture and are never kept', async ({
  startDemo,
  page,
}) => {
  await withData(startDemo, async (demo, dir) => {
    const good = Buffer.from(await (await fetch(`${demo.url}/img/poster/1.png`)).arrayBuffer());
    const host = new PictureHost(good);
    await host.start();
    try {
      const items = [...badPictures, 'good'].map((name, i) => ({
        id: i + 1,
        name: `صورة ${name}`,
        image: `${host.url}/${name}.png`,
        type: 'live',
      }));
      await writeData(dir, { [`channels/${plainGroup}`]: { data: items } });

      await page.goto(demo.url);
      await expect(tile(page, categoryName)).toBeVisible(slow);
      await tile(page, categoryName).click();
      await tile(page, groupName(plainGroup)).click();

      await expect.poll(() => drawnPictures(tile(page, 'صورة good')), slow).toBe(1);
      for (const name of badPictures) {
        await expect(tile(page, `صورة ${name}`).locator('img.item-tile-error')).toBeVisible(slow);
      }
      // The endless body was given up, not read on.
      await host.endlessClosed;

      // Only the good file of this host reaches the disk cache.
      const stored = () =>
        page.evaluate(
          async (origin) =>
            (await (await caches.open('appImages')).keys())
              .map((request) => request.url)
              .filter((url) => url.startsWith(origin)),
          host.url,
        );
      await expect.poll(stored, slow).toContain(`${host.url}/good.png`);
      expect(await stored()).toEqual([`${host.url}/good.png`]);
    } finally {
      await host.stop();
    }
  });
});

test('a name of 50,000 Arabic letters is laid out and announced only in part', async ({
  startDemo,
  page,
}) => {
  await withData(startDemo, async (demo, dir) => {
    const long = 'سلام'.repeat(12_500);
    const renamed = groups.map((g) => (Number(g.id) === plainGroup ? { ...g, name: long } : g));
    await writeData(dir, {
      [`subcategories/${categoryId}`]: { data: renamed },
      [`channels/${plainGroup}`]: {
        data: [
          { id: 1, name: long, image: '', type: 'live' },
          ...listAt(`/channels/${plainGroup}`),
        ],
      },
    });
    await page.goto(demo.url);
    await expect(tile(page, categoryName)).toBeVisible(slow);
    await tile(page, categoryName).click();

    const longest = () =>
      page.evaluate(() => {
        const top = [...document.querySelectorAll('[data-page-name]')].at(-1)!;
        let most = 0;
        for (const element of top.querySelectorAll('*')) {
          most = Math.max(most, (element.getAttribute('aria-label') ?? '').length);
          for (const node of element.childNodes) {
            if (node.nodeType === Node.TEXT_NODE) most = Math.max(most, node.textContent!.length);
          }
        }
        return most;
      });
    const groupTile = page.locator('.item-tile').filter({ hasText: 'سلامسلام' });
    await expect(groupTile).toBeVisible();
    expect(await longest()).toBeLessThanOrEqual(301);

    await groupTile.click();
    await expect(tile(page, firstChannel(plainGroup))).toBeVisible(slow);
    await expect(page.getByRole('heading', { level: 1 })).toContainText('سلامسلام');
    expect(await longest()).toBeLessThanOrEqual(301);
  });
});
