// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decode } from '../native/updater-core/scheme.ts';
import type { CatalogueLike } from './content.ts';
import { packageBytes, packageSize } from './downloads.ts';
import { readConfigOverrides } from './cloud.ts';
import { startDemoServer, type RunningDemo } from './server.ts';

const png = Buffer.from('89504e470d0a1a0a0000', 'hex');

const catalogue = (): CatalogueLike => ({
  content: (path) =>
    ({
      '/home': { body: { data: { slider: [] } }, encoded: false },
      '/movies/1': { body: { data: [{ id: 1, name: 'فيلم' }] }, encoded: true },
      '/channels/0': { noData: true as const },
    })[path] ?? null,
  image: (kind, id) => (kind === 'poster' && id === '1' ? { png } : null),
});

let dir: string;
let demo: RunningDemo;
let keyed: RunningDemo;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tolvan-server-'));
  await mkdir(join(dir, 'dist', 'assets'), { recursive: true });
  await writeFile(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)');
  const base = { port: 0, data: null, stateDir: join(dir, 'state'), catalogue };
  demo = await startDemoServer({ ...base, dist: join(dir, 'dist') });
  keyed = await startDemoServer({
    ...base,
    dist: join(dir, 'no-dist'),
    overrides: readConfigOverrides({ K: 'other-key' }),
  });
});

afterAll(async () => {
  await Promise.all([demo.close(), keyed.close()]);
  await rm(dir, { recursive: true, force: true });
});

describe('content service', () => {
  it.each([
    ['/api/home', 200, '{"data":{"slider":[]}}'],
    ['/api/channels/0', 200, '{"Message":"No Data Available"}'],
    ['/api/channels/1', 404, '{"error":"not found"}'],
  ])('%s answers %i %s', async (path, status, body) => {
    const response = await fetch(`${demo.url}${path}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
  });

  it('encodes with the configured payload key', async () => {
    const expected = '{"data":[{"id":1,"name":"فيلم"}]}';
    expect(decode(await (await fetch(`${demo.url}/api/movies/1`)).text(), 'tolvan-demo-key')).toBe(
      expected,
    );
    const other = await (await fetch(`${keyed.url}/api/movies/1`)).text();
    expect(decode(other, 'tolvan-demo-key')).toBeNull();
    expect(decode(other, 'other-key')).toBe(expected);
  });
});

describe('images', () => {
  it('are cacheable and revalidate with their ETag', async () => {
    const first = await fetch(`${demo.url}/img/poster/1.png`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/png');
    expect(first.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(Buffer.from(await first.arrayBuffer())).toEqual(png);
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^".+"$/);
    // Node's fetch marks conditional requests "no-cache"; a browser revalidating does not.
    const status = await new Promise<number | undefined>((done, fail) => {
      get(`${demo.url}/img/poster/1.png`, { headers: { 'If-None-Match': etag! } }, (response) => {
        response.resume();
        done(response.statusCode);
      }).on('error', fail);
    });
    expect(status).toBe(304);
  });

  it.each(['/img/broken/1.png', '/img/poster/2.png', '/img/poster/1.jpg', '/img/poster'])(
    '%s is not found',
    async (path) => {
      expect((await fetch(`${demo.url}${path}`)).status).toBe(404);
    },
  );

  it('/img/hang never answers', async () => {
    const outcome = await fetch(`${demo.url}/img/hang/1.png`, {
      signal: AbortSignal.timeout(500),
    }).then(
      () => 'answered',
      () => 'still waiting',
    );
    expect(outcome).toBe('still waiting');
  });
});

describe('update package', () => {
  it('is the same bytes every time, with its length', async () => {
    const response = await fetch(`${demo.url}/downloads/tolvantv-app.apk`);
    expect(response.headers.get('content-length')).toBe(String(packageSize));
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(Buffer.from(await response.arrayBuffer()).equals(packageBytes())).toBe(true);
  });

  it('comes without a length under /downloads/nolength/', async () => {
    const response = await fetch(`${demo.url}/downloads/nolength/app-2.0.5.apk`);
    expect(response.headers.get('content-length')).toBeNull();
    expect((await response.arrayBuffer()).byteLength).toBe(packageSize);
  });

  it.each(['/downloads/missing/a.apk', '/downloads/a.zip', '/downloads/nolength/a.txt'])(
    '%s is not found',
    async (path) => {
      expect((await fetch(`${demo.url}${path}`)).status).toBe(404);
    },
  );
});

describe('the built app and the rest', () => {
  it('serves files from dist and index.html for other page addresses', async () => {
    expect(await (await fetch(`${demo.url}/assets/app.js`)).text()).toBe('console.log(1)');
    for (const path of ['/', '/series/12']) {
      const response = await fetch(`${demo.url}${path}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>app</title>');
    }
  });

  it('says how to build when dist is missing', async () => {
    const response = await fetch(`${keyed.url}/`);
    expect(response.status).toBe(503);
    expect(await response.text()).toContain('npm run build');
  });

  it.each([
    ['GET', '/__demo/nothing'],
    ['POST', '/api/home'],
    ['POST', '/somewhere'],
    ['GET', '/media/none.mp4'],
  ])('%s %s is not found', async (method, path) => {
    expect((await fetch(`${demo.url}${path}`, { method })).status).toBe(404);
  });

  it('serves the clip with ranges and the HLS playlist with its type', async () => {
    const part = await fetch(`${demo.url}/media/clip.mp4`, { headers: { Range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    const playlist = await fetch(`${demo.url}/media/hls/index.m3u8`);
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(await playlist.text()).toContain('#EXT-X-ENDLIST');
  });

  it('serves the ad page in Arabic', async () => {
    const page = await (await fetch(`${demo.url}/ad`)).text();
    expect(page).toContain('dir="rtl"');
    expect(page).toContain('إعلان تجريبي');
  });
});
