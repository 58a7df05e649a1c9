import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { AppConfig, setCurrentConfig } from '../../core/app-config';
import { ContentService } from '../../core/content';
import { installFakePlatform } from '../../testing/fake-platform';
import { textOfBody } from '../../core/content/parse-items-job';
import { createCapacitorHttp } from './http';

vi.mock('@capacitor/core', () => ({ CapacitorHttp: { get: vi.fn() } }));

const nativeGet = vi.mocked(CapacitorHttp.get);

function answer(data: unknown, headers: Record<string, string> = {}, status = 200) {
  nativeGet.mockResolvedValue({ data, status, headers, url: 'https://api.test/x' } as HttpResponse);
}

/** Base64 as Android's `Base64.DEFAULT` writes it: lines of 76 characters, each ended by "\n". */
function androidBase64(bytes: Uint8Array): string {
  const base64 = btoa(String.fromCharCode(...bytes));
  return base64.replace(/.{1,76}/g, (line) => `${line}\n`);
}

/** `HttpRequestHandler.parseJSON`: the shapes the native side makes of a JSON body. */
function nativeParse(body: string): unknown {
  const text = body.trim();
  if (text === 'null') return null;
  if (text === 'true' || text === 'false') return text === 'true';
  if (text === '') return '';
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    // org.json keeps integers as longs, but the bridge hands them over as JavaScript numbers.
    return JSON.parse(text) as unknown;
  } catch {
    return body;
  }
}

/** `HttpRequestHandler.readStreamAsString`: lines joined with "\n", no final line break. */
const nativeLines = (body: string) =>
  body
    .split(/\r\n|\n|\r/)
    .join('\n')
    .replace(/\n$/, '');

/** What `HttpRequestHandler.readData` (Capacitor 8, Android) gives for a body. */
function nativeData(body: string, contentType: string, status: number, responseType: string) {
  const json = contentType.includes('application/json');
  if (status >= 400) return json ? nativeParse(body) : nativeLines(body);
  if (json || responseType === 'json') return nativeParse(body);
  if (responseType === 'arraybuffer' || responseType === 'blob') {
    return androidBase64(new TextEncoder().encode(body));
  }
  return nativeLines(body);
}

/** The native side answers every request with `body` under `contentType` and `status`. */
function serve(body: string, contentType: string, status = 200) {
  nativeGet.mockImplementation(async (options) => ({
    data: nativeData(body, contentType, status, options.responseType ?? 'text'),
    status,
    headers: { 'Content-Type': contentType },
    url: options.url,
  }));
}

beforeEach(() => {
  nativeGet.mockReset();
});
afterEach(() => setCurrentConfig(null));

describe('getText', () => {
  it('sends the configured User-Agent and asks for the body as it came', async () => {
    installFakePlatform({ http: createCapacitorHttp() });
    setCurrentConfig(AppConfig.fromJson({ X: 'https://api.test/', UA: 'TolvanAgent/2.1' }));
    serve('{"data":[]}', 'text/plain');
    await new ContentService().fetch('home');
    expect(nativeGet).toHaveBeenCalledWith({
      url: 'https://api.test/home',
      headers: { 'User-Agent': 'TolvanAgent/2.1' },
      responseType: 'arraybuffer',
    });
  });

  // A body of more than one base64 line, with Arabic text, CR LF line ends and a final break.
  const long = `{\r\n  "data": [{"id": 9007199254740993, "name": "${'قناة '.repeat(20)}"}]\r\n}\r\n`;
  it.each<[string, string, string, number, string]>([
    ['a plain body, exactly', long, 'text/plain; charset=utf-8', 200, long],
    ['a body of another 2xx status', ' {"a": 1} ', 'text/html', 201, ' {"a": 1} '],
    [
      'an encoded payload',
      'QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVo=',
      'text/plain',
      200,
      'QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVo=',
    ],
    ['an error body, read as text', 'Not found\r\n', 'text/plain', 404, 'Not found'],
    [
      'a JSON object, parsed natively',
      '{ "Message": "No Data Available" }',
      'application/json',
      200,
      '{"Message":"No Data Available"}',
    ],
    ['a JSON list, parsed natively', '[1, "a"]', 'application/json; charset=utf-8', 200, '[1,"a"]'],
    ['JSON null', 'null', 'application/json', 200, 'null'],
    ['a JSON number', '3', 'application/json', 200, '3'],
    ['a bare JSON text, without its quotes', '"abc"', 'application/json', 200, 'abc'],
    ['an empty JSON body', '', 'application/json', 200, ''],
    ['a malformed JSON body, as it came', '{oops', 'application/json', 200, '{oops'],
    ['a JSON error body', '{"error": 1}', 'application/json', 500, '{"error":1}'],
  ])('gives %s', async (_name, body, contentType, status, text) => {
    serve(body, contentType, status);
    expect(await createCapacitorHttp().getText('https://api.test/x', {})).toEqual({ status, text });
  });

  it('passes a network failure on', async () => {
    const failure = new Error('Unable to resolve host');
    nativeGet.mockRejectedValue(failure);
    await expect(createCapacitorHttp().getText('https://api.test/x', {})).rejects.toBe(failure);
  });
});

describe('getBody', () => {
  it.each([
    ['leaves a plain body in its base64', '{"a": "قناة"}', 'text/plain', 200],
    ['gives a natively parsed JSON body as text', '{"a": 1}', 'application/json', 200],
    ['gives an error body as text', 'Not found', 'text/plain', 404],
  ])('%s, the same text as getText', async (_name, body, contentType, status) => {
    serve(body, contentType, status);
    const http = createCapacitorHttp();
    const { text } = await http.getText('https://api.test/x', {});
    const answer = await http.getBody!('https://api.test/x', { 'User-Agent': 'A' });
    expect(answer.status).toBe(status);
    expect(textOfBody(answer.body)).toBe(text);
    expect(typeof answer.body === 'object').toBe(contentType === 'text/plain' && status < 400);
    expect(nativeGet).toHaveBeenLastCalledWith({
      url: 'https://api.test/x',
      headers: { 'User-Agent': 'A' },
      responseType: 'arraybuffer',
    });
  });
});

describe('getBytes', () => {
  it('decodes the base64 body and passes the time limits on', async () => {
    answer(btoa('\x89PNG\x00\xff'), { 'Content-Type': 'image/png' });
    const response = await createCapacitorHttp().getBytes('https://img.test/a.png', {
      timeoutMs: 8000,
    });
    expect(nativeGet).toHaveBeenCalledWith({
      url: 'https://img.test/a.png',
      responseType: 'arraybuffer',
      connectTimeout: 8000,
      readTimeout: 8000,
    });
    expect(response).toEqual({
      status: 200,
      bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]),
      contentType: 'image/png',
    });
  });

  it.each<[string, unknown, Record<string, string>, number]>([
    ['a JSON body, parsed natively', { a: 1 }, { 'Content-Type': 'application/json' }, 200],
    ['an error body, read as text', '{"a":1}', { 'Content-Type': 'text/plain' }, 404],
  ])('gives the bytes of %s', async (_name, data, headers, status) => {
    answer(data, headers, status);
    const response = await createCapacitorHttp().getBytes('https://img.test/a');
    expect(new TextDecoder().decode(response.bytes!)).toBe('{"a":1}');
    expect(response.status).toBe(status);
  });

  it('refuses a body over the byte bound', async () => {
    answer(btoa('x'.repeat(3000)), { 'Content-Type': 'image/png' });
    await expect(
      createCapacitorHttp().getBytes('https://img.test/big.png', { maxBytes: 1000 }),
    ).rejects.toThrow('longer than 1000 bytes');
    answer(btoa('x'.repeat(1000)), { 'Content-Type': 'image/png' });
    const within = await createCapacitorHttp().getBytes('https://img.test/ok.png', {
      maxBytes: 1000,
    });
    expect(within.bytes).toHaveLength(1000);
  });

  it('lets the caller go on a time limit or its signal, however long the native side takes', async () => {
    vi.useFakeTimers();
    try {
      nativeGet.mockReturnValue(new Promise(() => {}));
      const timed = createCapacitorHttp().getBytes('https://img.test/a', { timeoutMs: 5000 });
      const outcome = expect(timed).rejects.toThrow('Timed out after 5000 ms');
      await vi.advanceTimersByTimeAsync(5000);
      await outcome;
      const caller = new AbortController();
      const cancelled = createCapacitorHttp().getBytes('https://img.test/b', {
        signal: caller.signal,
      });
      caller.abort();
      await expect(cancelled).rejects.toThrow();
    } finally {
      vi.useRealTimers();
    }
  });
});
