// The demo services over HTTP, as the app and the other tests rely on them.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode } from '../native/updater-core/scheme.ts';
import { createCatalogue } from '../demo/catalogue/index.ts';
import { expect, test } from './fixtures.ts';

/**
 * The tests take only landmark ids from this catalogue and put them into paths they ask the
 * running demo for. That works as long as the demo's own catalogue, built with its own date and
 * origin, gives the same ids.
 */
const { landmarks } = createCatalogue({ today: new Date(), origin: 'http://localhost' });

/**
 * Resolved from this file's own URL, so it doesn't depend on the working directory, unlike the
 * script paths given to spawnSync further down. Reading it here keeps the expected VR field in
 * step with package.json.
 */
const version = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/**
 * Each successful call also leaves a signInAnonymously entry in that demo's log, so a test that
 * compares the whole log has to count it. The status is checked here so that a failed sign-in
 * stops the test at its cause instead of as a 401 later.
 */
async function signIn(url: string): Promise<{ uid: string; token: string }> {
  const response = await fetch(`${url}/__demo/cloud/signin`, { method: 'POST' });
  expect(response.status).toBe(200);
  return (await response.json()) as { uid: string; token: string };
}

/**
 * A null token sends no Authorization header at all, which is a different case from a bad one. The
 * response is returned unchecked because callers expect 200, 401 or 404 from it.
 */
function readDocument(url: string, token: string | null): Promise<Response> {
  return fetch(`${url}/__demo/cloud/documents/Provider/LM`, {
    headers: token === null ? {} : { Authorization: `Bearer ${token}` },
  });
}

/** A GET whose path goes out exactly as written (fetch would resolve "%2e%2e" first). */
function rawStatus(url: string, path: string): Promise<number> {
  return new Promise((done, fail) => {
    const { hostname, port } = new URL(url);
    const request = get({ hostname, port, path }, (response) => {
      // Only the status matters, but a body nobody reads would keep the connection occupied, so it
      // is drained and dropped.
      response.resume();
      // The type allows a missing status code. Zero then stands for it and can't equal the status
      // a test expects.
      done(response.statusCode ?? 0);
    });
    // Without this a refused connection would leave the promise pending until the test times out.
    request.on('error', fail);
  });
}

/**
 * mkdtemp adds random characters to the prefix, so tests running side by side get separate
 * folders. The caller owns the folder and removes it in a finally block.
 */
function tempDir(prefix: string): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

test.describe('cloud stand-in', () => {
  test('signs in, serves the configuration document and records both calls', async ({ demo }) => {
    const { uid, token } = await signIn(demo.url);
    // The forged tokens in the next test are built on this shape, the uid, a dot and then the
    // rest.
    expect(token.startsWith(`${uid}.`)).toBe(true);

    const response = await readDocument(demo.url, token);
    expect(response.status).toBe(200);
    const { fields } = (await response.json()) as { fields: { Answer: string; VI: string } };
    expect(fields.Answer).toBe('ON');
    // If decoding gives no result, the text 'null' is parsed instead, so the failure shows up in
    // the comparison below and not as a parse error.
    const config = JSON.parse(decode(fields.VI, '') ?? 'null') as Record<string, unknown>;
    expect(config).toMatchObject({
      X: `${demo.url}/api`,
      CT: '/home',
      F: '/matches',
      K: 'tolvan-demo-key',
      mog: `${demo.url}/ad`,
      AMT: '300000',
      AMX: '5000',
      VR: version,
      UD: `${demo.url}/downloads/tolvantv-app.apk`,
      AS: true,
    });

    const log = await demo.log();
    // The time is left out because it differs on every run. The comparison is exact in order and
    // number, so it also shows that reading the log adds no entry of its own.
    expect(log.map(({ kind, name, args }) => ({ kind, name, args }))).toEqual([
      { kind: 'cloud', name: 'signInAnonymously', args: { uid } },
      { kind: 'cloud', name: 'getDocument', args: { collection: 'Provider', id: 'LM' } },
    ]);
    expect(log.every((entry) => Math.abs(entry.at - Date.now()) < 60_000)).toBe(true);
    await demo.clearLog();
    expect(await demo.log()).toEqual([]);
  });

  test('refuses missing, forged and foreign tokens', async ({ demo, startDemo }) => {
    const { uid, token } = await signIn(demo.url);
    const other = await startDemo();
    const foreign = (await signIn(other.url)).token;
    // In order: no header, a token without the dot, the right uid with a wrong second part, a
    // valid token whose uid part has gained a letter, and a genuine token issued by another
    // running demo.
    for (const bad of [null, 'nonsense', `${uid}.AAAA`, `x${token}`, foreign]) {
      const response = await readDocument(demo.url, bad);
      expect(response.status, `token ${bad}`).toBe(401);
    }
    // The successful sign-in is still in the log, so the check looks at document reads alone: a
    // refused read must leave no entry.
    expect((await demo.log()).filter((e) => e.name === 'getDocument')).toEqual([]);
  });

  test('keeps tokens valid across a restart on the same state folder', async ({ startDemo }) => {
    const state = await tempDir('tolvan-state-');
    try {
      const first = await startDemo({ args: ['--state', state] });
      const { token } = await signIn(first.url);
      // The first demo has to be gone before the second opens the same state folder. The token
      // survives only in this test, so the second demo can accept it only through what the folder
      // holds.
      await first.stop();
      const second = await startDemo({ args: ['--state', state] });
      expect((await readDocument(second.url, token)).status).toBe(200);
    } finally {
      await rm(state, { recursive: true, force: true });
    }
  });

  test('--config sets the document fields raw, or removes the document', async ({ startDemo }) => {
    // Keys named after the document's own fields replace the document: VI arrives as the bare
    // number 5, not as encoded text, and the exact comparison shows no other field is left.
    const raw = await startDemo({ config: { Answer: 'off', VI: 5 } });
    const fields = (
      (await (await readDocument(raw.url, (await signIn(raw.url)).token)).json()) as {
        fields: unknown;
      }
    ).fields;
    expect(fields).toEqual({ Answer: 'off', VI: 5 });

    // Other keys are merged into the settings inside VI. The {origin} mark becomes the demo's own
    // address, 42 stays a number, and CT keeps its default.
    const merged = await startDemo({ config: { UD: '{origin}/downloads/missing/a.apk', AMT: 42 } });
    const doc = (await (
      await readDocument(merged.url, (await signIn(merged.url)).token)
    ).json()) as {
      fields: { VI: string };
    };
    expect(JSON.parse(decode(doc.fields.VI, '') ?? 'null')).toMatchObject({
      UD: `${merged.url}/downloads/missing/a.apk`,
      AMT: 42,
      CT: '/home',
    });

    // Signing in still works without the document, so the read carries a valid token and the
    // answer is 404 rather than 401.
    const absent = await startDemo({ config: { __document: null } });
    const response = await readDocument(absent.url, (await signIn(absent.url)).token);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 'not found' });
  });
});

test.describe('content service', () => {
  test('answers from --data byte for byte, encodes .enc.json, and stays inside the folder', async ({
    startDemo,
  }) => {
    const dir = await tempDir('tolvan-data-');
    try {
      // The served folder is one level below the temporary one. That leaves room for secret.json
      // right above it, where a path that climbs out would land, and one rm still clears
      // everything.
      const data = join(dir, 'data');
      await mkdir(join(data, 'channels'), { recursive: true });
      // Not valid JSON on purpose: the file is sent exactly as it is.
      const home = Buffer.from('  {"data": {"slider": [ "قناة" ,\n\t', 'utf8');
      await writeFile(join(data, 'home.json'), home);
      const channels = '{"data": [{"id": 1, "name": "قناة الرياضة ١"}]}';
      // The file is stored as plain JSON. The .enc.json ending makes the service encode it with K
      // on the way out, and the request path carries neither ending.
      await writeFile(join(data, 'channels', '7.enc.json'), channels);
      await writeFile(join(dir, 'secret.json'), '{"secret": true}');

      const demo = await startDemo({ data, config: { K: 'fixture-key' } });
      const plain = await fetch(`${demo.url}/api/home`);
      expect(plain.status).toBe(200);
      // Compared as bytes, since the leading spaces, the tab and the unfinished JSON would not
      // survive being parsed and written again.
      expect(Buffer.from(await plain.arrayBuffer()).equals(home)).toBe(true);

      const encoded = await fetch(`${demo.url}/api/channels/7`);
      expect(encoded.status).toBe(200);
      expect(decode(await encoded.text(), 'fixture-key')).toBe(channels);

      // The three spellings hide the dots, the slash, or both. The last climbs two levels, from
      // data/channels past data, to the same secret.json. The expected 400 is a refusal, as
      // distinct from the 404 for an unknown path.
      for (const path of [
        '/api/%2e%2e/secret',
        '/api/..%2fsecret',
        '/api/channels/%2e%2e%2f%2e%2e%2fsecret',
      ]) {
        expect(await rawStatus(demo.url, path), path).toBe(400);
      }
      // Anything the folder lacks comes from the generated catalogue.
      const fromCatalogue = await fetch(`${demo.url}/api/subcategories/${landmarks.firstCategory}`);
      expect(fromCatalogue.status).toBe(200);
      expect(await fromCatalogue.json()).toHaveProperty('data');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('answers the catalogue: plain, encoded with K, and 404 for unknown paths', async ({
    demo,
  }) => {
    const home = await fetch(`${demo.url}/api/home`);
    expect(home.headers.get('content-type')).toContain('application/json');
    expect(await home.json()).toHaveProperty('data.categories');

    const movies = await fetch(`${demo.url}/api/movies/${landmarks.movieGroup}`);
    expect(movies.headers.get('content-type')).toContain('text/plain');
    const text = await movies.text();
    // This is the K of the default configuration, as the first test in this file expects it. A
    // client has to take the key from there before it can read encoded answers.
    expect(JSON.parse(decode(text, 'tolvan-demo-key') ?? 'null')).toHaveProperty('data');

    expect((await fetch(`${demo.url}/api/no/such/path`)).status).toBe(404);
  });
});

test.describe('faults', () => {
  test('--fault breaks matching paths only, and faults change at run time', async ({
    startDemo,
  }) => {
    // A fault is a pattern, an equals sign and one or more effects separated by commas, so
    // pictures here are delayed by 10 and then dropped.
    const demo = await startDemo({ faults: ['/api/*=status:503', '/img/**=latency:10,drop'] });
    expect((await fetch(`${demo.url}/api/home`)).status).toBe(503);
    // One "*" does not cross a "/".
    expect((await fetch(`${demo.url}/api/movies/${landmarks.movieGroup}`)).status).toBe(200);
    // A dropped request gets no answer at all, so fetch rejects instead of returning a status.
    await expect(fetch(`${demo.url}/img/poster/1.png`)).rejects.toThrow();
    // The inspector stays reachable whatever the faults.
    await demo.setFault('**', 'status:500');
    expect(Array.isArray(await demo.log())).toBe(true);
    expect((await fetch(`${demo.url}/ad`)).status).toBe(500);

    // /api/home was broken by a start option and /ad by the fault set at run time. Both answering
    // 200 afterwards shows that one call lifts the two kinds alike.
    await demo.clearFaults();
    expect((await fetch(`${demo.url}/api/home`)).status).toBe(200);
    expect((await fetch(`${demo.url}/ad`)).status).toBe(200);

    const full = Buffer.from(await (await fetch(`${demo.url}/api/home`)).arrayBuffer());
    await demo.setFault('/api/home', 'truncate');
    const cut = await fetch(`${demo.url}/api/home`);
    expect(cut.status).toBe(200);
    // The cut keeps the first half, rounded down: a body of 1001 bytes would arrive as 500.
    // Reading it succeeds, so a truncated answer is a complete response with less in it, not a
    // broken transfer.
    const half = full.subarray(0, Math.floor(full.length / 2));
    expect(Buffer.from(await cut.arrayBuffer()).equals(half)).toBe(true);
  });

  test('refuses a malformed fault at run time and on the command line', async ({ demo }) => {
    const response = await fetch(`${demo.url}/__demo/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pattern: '/api/**', effect: 'status:abc' }),
    });
    expect(response.status).toBe(400);
    // A rejected fault ends the process with code 2. Should the server start instead, the timeout
    // kills it and the status is null, so the check fails rather than hanging. The script paths
    // are relative, so the tests must run from the project root.
    const cli = spawnSync(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', 'demo/main.ts', '--port', '0', '--fault', '/api=explode'],
      { encoding: 'utf8', timeout: 30_000 },
    );
    expect(cli.status).toBe(2);
    expect(cli.stderr).toContain('explode');
  });
});

test.describe('inspector, analytics and push', () => {
  test('bad requests get 400 and the process goes on', async ({ demo }) => {
    // The cases are an unclosed object, an empty kind, a number as an analytics parameter, a list
    // where data must be an object, and a title that isn't text.
    const bad: [string, string][] = [
      ['/__demo/log', '{"kind": "player"'],
      ['/__demo/log', '{"kind": "", "name": "x"}'],
      ['/__demo/analytics', '{"name": "top_channels", "params": {"channel_name": 5}}'],
      ['/__demo/push', '{"data": []}'],
      ['/__demo/push', '{"notification": {"title": 1}, "data": {}}'],
    ];
    const json = { 'Content-Type': 'application/json' };
    // All requests go to one demo, so each answer also shows that the process outlived the request
    // before it.
    for (const [path, body] of bad) {
      const response = await fetch(`${demo.url}${path}`, { method: 'POST', headers: json, body });
      expect(response.status, `${path} ${body}`).toBe(400);
    }
    // The body itself is valid. With no header given, fetch labels a string as text/plain, and
    // that label alone earns the 415.
    const unlabelled = await fetch(`${demo.url}/__demo/log`, {
      method: 'POST',
      body: JSON.stringify({ kind: 'player', name: 'x' }),
    });
    expect(unlabelled.status).toBe(415);
    // Two million characters are too many for the log, while the 200,000 further down are accepted
    // and cut. A push of 200,000 is already refused, so the two endpoints have different limits.
    const tooBig = await fetch(`${demo.url}/__demo/log`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ kind: 'player', name: 'x', args: 'x'.repeat(2_000_000) }),
    });
    expect(tooBig.status).toBe(413);
    const tooBigPush = await fetch(`${demo.url}/__demo/push`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ data: { x: 'x'.repeat(200_000) } }),
    });
    expect(tooBigPush.status).toBe(413);
    expect(await demo.log()).toEqual([]);

    // A big argument is recorded cut and marked rather than refused.
    const big = await fetch(`${demo.url}/__demo/log`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ kind: 'player', name: 'x', args: 'x'.repeat(200_000) }),
    });
    expect(big.status).toBe(204);
    expect(await demo.log()).toEqual([
      expect.objectContaining({ kind: 'player', name: 'x', truncated: true }),
    ]);
    // The comparison below expects the analytics call to be the only entry.
    await demo.clearLog();

    const ok = await fetch(`${demo.url}/__demo/analytics`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'top_channels', params: { channel_name: 'قناة ١' } }),
    });
    expect(ok.status).toBe(204);
    expect((await demo.log()).map(({ kind, name, args }) => ({ kind, name, args }))).toEqual([
      { kind: 'analytics', name: 'top_channels', args: { channel_name: 'قناة ١' } },
    ]);
  });

  test('push messages reach every open stream', async ({ demo }) => {
    // push reports how many open streams it reached, which is zero until the stream below is open.
    expect(await demo.push({ data: {} })).toBe(0);
    const controller = new AbortController();
    // fetch resolves when the headers arrive, while the body stays open for as long as the stream
    // lives. The controller is what ends it at the close of the test.
    const stream = await fetch(`${demo.url}/__demo/push`, { signal: controller.signal });
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    const reader = stream.body!.getReader();
    const message = {
      notification: { title: 'هدف!', body: 'النتيجة ١-٠' },
      data: { id: '7', type: 'match' },
    };
    expect(await demo.push(message)).toBe(1);
    let received = '';
    // The m flag lets the match start on any line, so other lines before the data are passed over.
    // The blank line at the end is required, so a message that arrives in pieces matches only once
    // it is whole.
    const frame = /^data: (.*)\n\n/m;
    while (!frame.test(received)) {
      const { value, done } = await reader.read();
      if (done) break;
      received += new TextDecoder().decode(value);
    }
    expect(JSON.parse(frame.exec(received)?.[1] ?? 'null')).toEqual(message);

    // The command-line sender puts title and body in the notification, the rest in the data.
    const cli = spawnSync(
      process.execPath,
      [
        'node_modules/tsx/dist/cli.mjs',
        'demo/push.ts',
        '--title',
        'خبر',
        '--body',
        'نص',
        '--image',
        `${demo.url}/img/poster/1.png`,
        '--id',
        '9',
        '--type',
        'movie',
        // The same --port as `npm start` takes.
        '--port',
        new URL(demo.url).port,
      ],
      { encoding: 'utf8', timeout: 30_000 },
    );
    expect(cli.stdout.trim()).toBe('Delivered to 1 client.');
    // Dropping everything up to and including the first letter of the matched frame leaves "ata:
    // …", which the pattern no longer accepts. Whatever arrived after that frame is kept, so a
    // second message already read isn't lost.
    received = received.slice(received.search(frame) + 1);
    while (!frame.test(received)) {
      const { value, done } = await reader.read();
      if (done) break;
      received += new TextDecoder().decode(value);
    }
    expect(JSON.parse(frame.exec(received)?.[1] ?? 'null')).toEqual({
      notification: { title: 'خبر', body: 'نص' },
      data: { image: `${demo.url}/img/poster/1.png`, id: '9', type: 'movie' },
    });
    controller.abort();
  });
});

test('the ad page shows and the demo clip decodes in Chromium', async ({ page, demo }) => {
  await page.goto(`${demo.url}/ad`);
  await expect(page.locator('h1')).toHaveText('إعلان تجريبي');
  const duration = await page.evaluate(async (src) => {
    const video = document.createElement('video');
    video.muted = true;
    video.src = src;
    document.body.append(video);
    // loadeddata fires only when the first frame is available, so it proves decoding, which the
    // metadata alone would not. On an error the promise rejects with the media error code.
    await new Promise((loaded, failed) => {
      video.onloadeddata = loaded;
      video.onerror = () => failed(new Error(`media error ${video.error?.code}`));
    });
    return video.duration;
  }, `${demo.url}/media/clip.mp4`);
  // With zero digits the check allows a difference below 0.5, so a clip slightly off six seconds
  // because of its encoding still passes.
  expect(duration).toBeCloseTo(6, 0);
});

test.describe('other pages', () => {
  test('a page on another origin can neither drive the demo nor frame the app', async ({
    demo,
    page,
  }) => {
    // The same services under another name are another origin.
    const elsewhere = demo.url.replace('localhost', '127.0.0.1');
    await page.goto(`${elsewhere}/watch/elsewhere`);
    await page.evaluate(async (target) => {
      // One body serves all three endpoints: pattern and effect for the faults, kind and name for
      // the log, data for the push. None can turn it down merely for lacking a field.
      const body = JSON.stringify({
        pattern: '/api/**',
        effect: 'status:503',
        kind: 'player',
        name: 'planted',
        data: { id: '1' },
      });
      for (const path of ['/__demo/faults', '/__demo/log', '/__demo/push']) {
        // What a form or a no-cors fetch may send without asking first.
        await fetch(`${target}${path}`, {
          method: 'POST',
          mode: 'no-cors',
          headers: { 'Content-Type': 'text/plain' },
          body,
        }).catch(() => {});
      }
    }, demo.url);
    // The page can't read the answers to no-cors requests, so the effect is checked from the test
    // process: no fault set and no planted entry.
    expect(await (await fetch(`${demo.url}/__demo/faults`)).json()).toEqual([]);
    expect((await demo.log()).filter((entry) => entry.name === 'planted')).toEqual([]);

    // The framed address has the same origin as the page around it, so its location is readable
    // when the document really loaded. The load event also fires for a refused one, so the event
    // alone proves nothing.
    const loaded = (path: string) =>
      page.evaluate(
        ({ src }) =>
          new Promise<boolean>((done) => {
            const frame = document.createElement('iframe');
            frame.src = src;
            frame.onload = () => {
              // A refused document leaves an error page of another origin behind.
              try {
                done(frame.contentWindow?.location.href === src);
              } catch {
                done(false);
              }
            };
            document.body.append(frame);
          }),
        { src: `${elsewhere}${path}` },
      );
    // The start page refuses to be framed even by its own origin. The /watch page may be framed,
    // which also shows that the helper can answer true.
    expect(await loaded('/')).toBe(false);
    expect(await loaded('/watch/framed')).toBe(true);
  });
});
