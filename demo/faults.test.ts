// @vitest-environment node
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { afterEach, describe, expect, it } from 'vitest';
import {
  FaultError,
  faultMiddleware,
  FaultTable,
  globToRegExp,
  makeFaultRule,
  parseFaultOption,
  parseFaultEffect,
} from './faults.ts';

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
  ])('%s on %s -> %s', (pattern, path, expected) => {
    expect(globToRegExp(pattern).test(path)).toBe(expected);
  });
});

describe('fault effects', () => {
  it.each([
    ['latency:300', { latencyMs: 300, action: null }],
    ['latency:3000,status:500', { latencyMs: 3000, action: { kind: 'status', code: 500 } }],
    [' drop ', { latencyMs: 0, action: { kind: 'drop' } }],
    ['truncate,latency:5', { latencyMs: 5, action: { kind: 'truncate' } }],
    ['garbage', { latencyMs: 0, action: { kind: 'garbage' } }],
  ])('%s', (text, expected) => {
    expect(parseFaultEffect(text)).toEqual(expected);
  });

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
    expect(table.match('/api/home')).toEqual({ latencyMs: 150, action: { kind: 'drop' } });
    expect(table.match('/api/movies/1')).toEqual({
      latencyMs: 100,
      action: { kind: 'status', code: 500 },
    });
    expect(table.match('/ad')).toBeNull();
    table.clear();
    expect(table.match('/api/home')).toBeNull();
  });
});

describe('fault middleware', () => {
  const body = Buffer.from('{"data": "0123456789abcdefghij"}');
  let close: (() => void) | null = null;

  async function serve(faults: string[]): Promise<string> {
    const app = express();
    app.use(faultMiddleware(new FaultTable(faults.map(parseFaultOption))));
    app.get('/thing', (_req, res) => {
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
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(body);
  });

  it('leaves the control paths alone', async () => {
    const url = await serve(['**=status:500']);
    expect((await fetch(`${url}/__demo/log`)).status).toBe(200);
    expect((await fetch(`${url}/thing`)).status).toBe(500);
  });
});
