// @vitest-environment node
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { afterEach, describe, expect, it } from 'vitest';
import {
  FaultError,
  faultMiddleware,
  FaultTable,
  compileGlob,
  makeFaultRule,
  normalisePath,
  parseFaultOption,
  parseFaultEffect,
} from './faults.ts';

// Checks fault injection from the text of a rule to its effect on the wire. The first groups test
// the pure parts: patterns, path normalising, effect parsing and how a table combines matching
// rules. The middleware group then starts a small Express server per test, with the faults placed
// ahead of ordinary routes, and looks at the answers through fetch. Its routes give known bytes
// and caching headers, so a changed answer can be told from a real one.
describe('fault patterns', () => {
  it.each([
    ['/api/home', '/api/home', true],
    ['/api/home', '/api/homes', false],
    ['api/home', '/api/home', true],
    ['/api/*', '/api/home', true],
    ['/api/*', '/api/channels/12', false],
    ['/api/channels/*', '/api/channels/12', true],
    ['/api/**', '/api/channels/12', true],
    ['/api/**/12', '/api/12', true],
    ['/api/**/12', '/api/a/b/12', true],
    ['/api/**/12', '/api/112', false],
    ['/img/*.png', '/img/1.png', true],
    ['/img/*.png', '/img/1xpng', false],
    ['**', '/anything/at/all', true],
    ['/API/Home', '/api/home', true],
    ['/a/*/**/c', '/a/b/c', true],
    ['/a/*/**/c', '/a/c', false],
    ['/a**', '/a/b/c', true],
    ['/a*', '/a/b', false],
  ])('%s on %s -> %s', (pattern, path, expected) => {
    expect(compileGlob(pattern)(path)).toBe(expected);
  });

  // A backtracking matcher takes seconds on the first and never ends on the others.
  it.each([
    ['"**a" 10 times, then "b", on 40 a', `/${'**a'.repeat(10)}b`, `/${'a'.repeat(40)}`, false],
    ['"**a" 12 times, then "b", on 40 a', `/${'**a'.repeat(12)}b`, `/${'a'.repeat(40)}`, false],
    ['the same, on 40 a and b', `/${'**a'.repeat(12)}b`, `/${'a'.repeat(40)}b`, true],
    ['"*a" 30 times on 5,000 a and x', `/${'*a'.repeat(30)}`, `/${'a'.repeat(5_000)}x`, false],
  ])('matches %s without backtracking', (_name, pattern, path, expected) => {
    expect(compileGlob(pattern)(path)).toBe(expected);
  });

  it('refuses a pattern too long to match cheaply', () => {
    // A pattern of 1,001 characters must be refused when the rule is made, before any request is
    // matched against it.
    expect(() => makeFaultRule('*'.repeat(1_001), 'drop')).toThrow(FaultError);
  });

  // Requests are matched in one normal form, so a fault can't be missed through spelling. Escapes
  // are decoded, including %2F to a slash, repeated slashes collapse, and dot segments resolve
  // without climbing above the root. A trailing slash is kept, and a malformed escape leaves the
  // text as written instead of throwing.
  it.each([
    ['/api/home', '/api/home'],
    ['/api/%68ome', '/api/home'],
    ['/API/Home', '/api/home'],
    ['//api///home', '/api/home'],
    ['/api/./x/../home', '/api/home'],
    ['/api/home/', '/api/home/'],
    ['/api/x/..', '/api/'],
    ['/../..', '/'],
    ['/api%2Fhome', '/api/home'],
    ['/bad%zzescape', '/bad%zzescape'],
  ])('the path %s is matched as %s', (raw, normal) => {
    expect(normalisePath(raw)).toBe(normal);
  });
});

describe('fault effects', () => {
  // An effect is a comma-separated list holding a delay, a broken answer or both, in either order.
  // With only a delay the action is null, which means the real answer still goes out.
  it.each([
    ['latency:300', { latencyMs: 300, action: null }],
    ['latency:3000,status:500', { latencyMs: 3000, action: { kind: 'status', code: 500 } }],
    [' drop ', { latencyMs: 0, action: { kind: 'drop' } }],
    ['truncate,latency:5', { latencyMs: 5, action: { kind: 'truncate' } }],
    ['garbage', { latencyMs: 0, action: { kind: 'garbage' } }],
  ])('%s', (text, expected) => {
    expect(parseFaultEffect(text)).toEqual(expected);
  });

  // Rows 99 and 600 sit just outside the accepted status codes. A delay must be a whole number
  // that is neither negative nor huge, an effect takes no surplus argument, and two broken answers
  // can't be combined because only one can be sent.
  it.each([
    '',
    'latency',
    'latency:-1',
    'latency:1.5',
    'latency:9999999',
    'status:abc',
    'status:99',
    'status:600',
    'status:500:1',
    'drop:1',
    'explode',
    'drop,garbage',
  ])('refuses %j', (text) => {
    expect(() => parseFaultEffect(text)).toThrow(FaultError);
  });

  // Splitting at the last equals sign leaves earlier ones to the pattern. An empty pattern or a
  // missing sign is an error rather than a rule that never matches.
  it('splits PATTERN=EFFECT at the last "="', () => {
    expect(parseFaultOption('/api/**=status:503')).toMatchObject({
      pattern: '/api/**',
      effect: 'status:503',
    });
    expect(() => parseFaultOption('=drop')).toThrow(FaultError);
    expect(() => parseFaultOption('/api/home')).toThrow(FaultError);
  });

  it('adds up delays of every matching rule; the latest broken answer wins', () => {
    const table = new FaultTable([makeFaultRule('/api/**', 'latency:100,status:500')]);
    table.add(makeFaultRule('/api/home', 'latency:50,drop'));
    table.add(makeFaultRule('/img/**', 'garbage'));
    // Both /api rules match: 100 + 50 gives 150 ms, and drop replaces status 500 because its rule
    // was added later.
    expect(table.match('/api/home')).toEqual({ latencyMs: 150, action: { kind: 'drop' } });
    expect(table.match('/api/movies/1')).toEqual({
      latencyMs: 100,
      action: { kind: 'status', code: 500 },
    });
    // No matching rule gives null, not an effect with zero delay.
    expect(table.match('/ad')).toBeNull();
    table.clear();
    expect(table.match('/api/home')).toBeNull();
  });
});

describe('fault middleware', () => {
  // 32 ASCII bytes, so truncate must send exactly the first 16.
  const body = Buffer.from('{"data": "0123456789abcdefghij"}');
  let close: (() => void) | null = null;

  // Starts a server on a free loopback port and returns its address. The middleware is registered
  // before the routes so that it sees each request first. Waiting for the listening event matters
  // because address() has no port until then. The close handle is kept for afterEach, which
  // expects one server per test.
  async function serve(faults: string[]): Promise<string> {
    const app = express();
    app.use(faultMiddleware(new FaultTable(faults.map(parseFaultOption))));
    app.get('/thing', (_req, res) => {
      res.set({
        'Cache-Control': 'public, max-age=86400',
        'Last-Modified': new Date(0).toUTCString(),
      });
      res.type('json').send(body);
    });
    app.get('/api/home', (_req, res) => {
      res.type('json').send(body);
    });
    app.get('/empty', (_req, res) => {
      res.status(204).end();
    });
    app.get('/__demo/log', (_req, res) => {
      res.json([]);
    });
    const server = app.listen(0, '127.0.0.1');
    await once(server, 'listening');
    close = () => server.close();
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  afterEach(() => close?.());

  it('truncate sends the first half of the real body as a complete answer', async () => {
    const url = await serve(['/thing=truncate']);
    const response = await fetch(`${url}/thing`);
    // A Content-Length still naming all 32 bytes would make fetch fail on the short body, so
    // reading it to the end proves the answer is complete in itself.
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(body.subarray(0, body.length / 2));
  });

  it('garbage keeps status and type but replaces the bytes', async () => {
    const url = await serve(['/thing=garbage']);
    const response = await fetch(`${url}/thing`);
    expect(response.status).toBe(200);
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.length).toBeGreaterThanOrEqual(body.length);
    expect(bytes.equals(body.subarray(0, bytes.length))).toBe(false);
  });

  // A 503 carries a small JSON error, while a 204 may have no body by the HTTP rules.
  it.each([
    ['status:503', 503, '{"error":"demo fault: status 503"}'],
    ['status:204', 204, ''],
  ])('%s answers that status', async (effect, status, text) => {
    const url = await serve([`/thing=${effect}`]);
    const response = await fetch(`${url}/thing`);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(text);
  });

  it('drop closes the connection without an answer', async () => {
    const url = await serve(['/thing=drop']);
    await expect(fetch(`${url}/thing`)).rejects.toThrow();
  });

  it('latency delays the real answer', async () => {
    const url = await serve(['/thing=latency:150']);
    const started = Date.now();
    const response = await fetch(`${url}/thing`);
    // Allows 10 ms less than the delay, since timers and the millisecond clock round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(body);
  });

  it('leaves the control paths alone, however they are written', async () => {
    const url = await serve(['**=status:500']);
    expect((await fetch(`${url}/__demo/log`)).status).toBe(200);
    // Express matches routes without regard to case by default, so this spelling reaches the log
    // route too, and the exemption has to recognise it as well.
    expect((await fetch(`${url}/__DEMO/Log`)).status).toBe(200);
    expect((await fetch(`${url}/thing`)).status).toBe(500);
  });

  it.each(['/api/home', '/api/%68ome', '/API/home', '/api//home'])(
    'a fault on /api/home hits %s',
    async (path) => {
      const url = await serve(['/api/home=status:503']);
      // The route itself answers 200, so a 503 can only come from the fault.
      expect((await fetch(`${url}${path}`)).status).toBe(503);
    },
  );

  it('answers at once under a pattern that makes a backtracking matcher hang', async () => {
    const url = await serve([`/${'**a'.repeat(12)}b=status:503`]);
    // The path has no final b, so the rule doesn't apply and Express gives its usual 404 for an
    // unknown route.
    expect((await fetch(`${url}/${'a'.repeat(40)}`)).status).toBe(404);
  });

  it.each(['truncate', 'garbage', 'status:503', 'status:200', 'latency:1,garbage'])(
    '%s answers no-store without validators, even to a revalidation',
    async (effect) => {
      const url = await serve([`/thing=${effect}`]);
      // The same bytes, so the same ETag as /thing's real answer.
      const etag = (await fetch(`${url}/api/home`)).headers.get('etag') as string;
      expect(etag).toBeTruthy();
      // These validators match the real answer. Express would normally turn such a request into an
      // empty 304, which would hide the fault from the client.
      const response = await fetch(`${url}/thing`, {
        headers: { 'If-None-Match': etag, 'If-Modified-Since': new Date().toUTCString() },
      });
      expect(response.status).not.toBe(304);
      // The route sets a public lifetime of one day. If that header survived, a client could keep
      // the broken answer long after the fault was cleared.
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(response.headers.get('etag')).toBeNull();
      expect(response.headers.get('last-modified')).toBeNull();
      expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
    },
  );

  // The counterpart of the test above: a delay changes only the timing, so the route's own headers
  // must pass through.
  it('keeps the real caching headers of an answer that is only delayed', async () => {
    const url = await serve(['/thing=latency:1']);
    const response = await fetch(`${url}/thing`);
    expect(response.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(response.headers.get('etag')).toBeTruthy();
  });
});
