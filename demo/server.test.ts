// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decode } from '../native/updater-core/scheme.ts';
import type { CatalogueLike } from './content.ts';
import { packageBytes, packageSize } from './downloads.ts';
import { readConfigOverrides } from './cloud.ts';
import { startDemoServer, type RunningDemo } from './server.ts';

/**
 * The server hashes and sends image bytes without looking inside them, so a short buffer is enough
 * for the ETag and body checks.
 */
const png = Buffer.from('89504e470d0a1a0a0000', 'hex');

/**
 * One address for each kind of answer: a plain body, an encoded body and "no data". A path that is
 * not listed gives undefined, which becomes null and so a 404.
 */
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

// Two servers cover the start-up choices: demo has a built app and the default key, keyed has no
// dist folder and a key of its own. Each has its own context, so faults and log entries of one do
// not show in the other.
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
  // The servers stop before their folder is deleted, so no request can still be reading from it.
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
    // Decoding with the wrong key gives null rather than wrong text, which is how this test shows
    // that the override really changed the key.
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
        // The body is not needed, but it must be consumed or the response would never end and
        // would hold its connection.
        response.resume();
        done(response.statusCode);
      }).on('error', fail);
    });
    expect(status).toBe(304);
  });

  // Each address fails in its own way: the "broken" kind, an id the catalogue does not have, an
  // extension other than .png, and a path without a file, which falls to the /img catch-all.
  it.each(['/img/broken/1.png', '/img/poster/2.png', '/img/poster/1.jpg', '/img/poster'])(
    '%s is not found',
    async (path) => {
      expect((await fetch(`${demo.url}${path}`)).status).toBe(404);
    },
  );

  it('/img/hang never answers', async () => {
    // The server sends nothing, so the abort after 500 ms is the expected end; a rejected fetch
    // counts as still waiting.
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
    // Without the header a client cannot know the size in advance, yet the whole package still has
    // to arrive.
    expect(response.headers.get('content-length')).toBeNull();
    expect((await response.arrayBuffer()).byteLength).toBe(packageSize);
  });

  // The first address has a route of its own that refuses it in spite of its .apk name; the other
  // two are passed on for their extension and end at the /downloads catch-all.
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
    // "/" is answered by the static handler's index file, "/series/12" by the fallback after it;
    // both must give the same page.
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

  // None of these may get the app's page: an unknown control address, a POST to the content
  // service, a POST to a page address and a media file that does not exist.
  it.each([
    ['GET', '/__demo/nothing'],
    ['POST', '/api/home'],
    ['POST', '/somewhere'],
    ['GET', '/media/none.mp4'],
  ])('%s %s is not found', async (method, path) => {
    expect((await fetch(`${demo.url}${path}`, { method })).status).toBe(404);
  });

  it('serves the clip with ranges and the HLS playlist with its type', async () => {
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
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

/** A request with headers that fetch will not send as given (Host, Origin). */
function raw(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: Record<string, unknown> }> {
  // Resolves as soon as the headers are in and throws the body away; callers can check the status
  // and headers only. A connection error rejects.
  return new Promise((done, fail) => {
    const req = request(url, { method, headers }, (response) => {
      response.resume();
      done({ status: response.statusCode ?? 0, headers: response.headers });
    });
    req.on('error', fail);
    req.end(body);
  });
}

describe('who may drive the demo', () => {
  const fault = JSON.stringify({ pattern: '/api/**', effect: 'status:503' });
  // A function, because this block runs while tests are collected, before beforeAll has started
  // the server and its port is known.
  const host = () => `localhost:${demo.port}`;

  // The rule posted below answers /api requests with 503; left in the shared server, it would
  // reach the tests after this block.
  afterAll(() => demo.context.faults.clear());

  it.each([
    ['evil.example', 421],
    ['evil.example:PORT', 421],
    ['localhost.evil.example', 421],
    ['127.0.0.2', 421],
    ['LOCALHOST:PORT', 200],
    ['127.0.0.1:PORT', 200],
    ['[::1]:PORT', 200],
  ])('a request for Host %j answers %i', async (name, status) => {
    const header = name.replace('PORT', String(demo.port));
    const answer = await raw(`${demo.url}/api/home`, 'GET', { Host: header });
    expect(answer.status).toBe(status);
  });

  it('answers a name given with --host', async () => {
    const lan = await startDemoServer({
      port: 0,
      data: null,
      stateDir: join(dir, 'state'),
      catalogue,
      dist: join(dir, 'dist'),
      hosts: ['tv-box.lan'],
    });
    try {
      const at = `http://127.0.0.1:${lan.port}/api/home`;
      expect((await raw(at, 'GET', { Host: `tv-box.lan:${lan.port}` })).status).toBe(200);
      expect((await raw(at, 'GET', { Host: `other.lan:${lan.port}` })).status).toBe(421);
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive its test.
      await lan.close();
    }
  });

  // The origin is judged before the content type: a foreign page gets 403 even with a JSON body,
  // and 415 is left for requests whose origin is accepted. A tool that sends no Origin at all may
  // post JSON.
  it.each([
    [
      'a cross-origin text/plain POST',
      403,
      { Origin: 'http://evil.example', 'Content-Type': 'text/plain' },
    ],
    [
      'a cross-origin JSON POST',
      403,
      { Origin: 'http://evil.example', 'Content-Type': 'application/json' },
    ],
    ['a POST from a sandboxed frame', 403, { Origin: 'null', 'Content-Type': 'application/json' }],
    [
      'a POST from another port',
      403,
      { Origin: 'http://localhost:1', 'Content-Type': 'application/json' },
    ],
    [
      'a cross-site POST without Origin',
      403,
      { 'Sec-Fetch-Site': 'cross-site', 'Content-Type': 'application/json' },
    ],
    ['a same-origin text/plain POST', 415, { Origin: 'ORIGIN', 'Content-Type': 'text/plain' }],
    ['a POST without a type', 415, {}],
    ['a same-origin JSON POST', 204, { Origin: 'ORIGIN', 'Content-Type': 'application/json' }],
    ['a JSON POST from a tool', 204, { 'Content-Type': 'application/json; charset=utf-8' }],
  ])('%s to /__demo/faults answers %i', async (_name, status, given) => {
    demo.context.faults.clear();
    const headers: Record<string, string> = { Host: host() };
    // ORIGIN in the table becomes the server's real address, which has a port chosen at start.
    for (const [k, v] of Object.entries(given)) headers[k] = v.replace('ORIGIN', demo.url);
    const answer = await raw(`${demo.url}/__demo/faults`, 'POST', headers, fault);
    expect(answer.status).toBe(status);
    // The status alone is not enough: a refused request must also have left the fault table empty,
    // and an accepted one must have added exactly one rule.
    expect(demo.context.faults.list().length).toBe(status === 204 ? 1 : 0);
  });

  // "/__DEMO/log" is here because Express matches paths without regard to case, so the guard has
  // to cover that spelling too. The type is text/plain, yet 403 is expected rather than 415.
  it.each([
    ['POST', '/__demo/push', '{"data": {}}'],
    ['POST', '/__DEMO/log', '{"kind": "player", "name": "x"}'],
    ['POST', '/__demo/analytics', '{"name": "x", "params": {}}'],
    ['POST', '/__demo/cloud/signin', ''],
    ['DELETE', '/__demo/faults', ''],
    ['DELETE', '/__demo/log', ''],
  ])('a cross-origin %s %s is refused', async (method, path, body) => {
    const headers = { Host: host(), Origin: 'http://evil.example', 'Content-Type': 'text/plain' };
    expect((await raw(`${demo.url}${path}`, method, headers, body)).status).toBe(403);
  });

  // With no body there is no content type to ask for, so this passes where a POST with a body and
  // no type gets 415.
  it('takes the app’s own bodiless sign-in', async () => {
    const headers = { Host: host(), Origin: demo.url, 'Content-Length': '0' };
    expect((await raw(`${demo.url}/__demo/cloud/signin`, 'POST', headers)).status).toBe(200);
  });
});

describe('inspector', () => {
  it('records a big argument cut and marked, and says how many entries it dropped', async () => {
    demo.context.inspector.clear();
    // Each of these characters takes two bytes in UTF-8, so the body is about 400,000 bytes: over
    // the 64 kB limit of the other control requests and under the 1 MB limit of the log.
    const title = 'ع'.repeat(200_000);
    const posted = await fetch(`${demo.url}/__demo/log`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'player', name: 'playVideo', args: { title } }),
    });
    expect(posted.status).toBe(204);
    const answer = await fetch(`${demo.url}/__demo/log`);
    expect(answer.headers.get('x-demo-log-dropped')).toBe('0');
    const [entry] = (await answer.json()) as { args: { title: string }; truncated?: boolean }[];
    expect(entry?.truncated).toBe(true);
    expect(entry?.args.title.startsWith('عع')).toBe(true);
    // The mark gives the length before the cut, so a reader can tell how much is gone.
    expect(entry?.args.title.endsWith('[cut, 200000 characters]')).toBe(true);
  });
});

describe('framing', () => {
  it.each([
    ['/', true],
    ['/series/12', true],
    ['/assets/app.js', true],
    ['/api/home', true],
    ['/watch/1', false],
    ['/embed/a/b', false],
  ])('%s refuses to be framed: %s', async (path, refused) => {
    // Every answer carries the two headers except those under /watch/ and /embed/, which the app
    // shows in a frame; "/embed/a/b" checks that deeper paths are exempt as well.
    const response = await fetch(`${demo.url}${path}`);
    expect(response.headers.get('x-frame-options')).toBe(refused ? 'DENY' : null);
    expect(response.headers.get('content-security-policy')).toBe(
      refused ? "frame-ancestors 'none'" : null,
    );
  });
});
