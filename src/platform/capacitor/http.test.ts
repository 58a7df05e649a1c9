/*
 * Checks the HTTP port against mocked Capacitor plugins that share one in-memory device. Text
 * requests have two routes: with storage granted, the transfer plugin writes the answer to a cache
 * file, which is read and removed; otherwise the HTTP plugin is asked for base64. A test picks the
 * route through device.publicStorage and the answers through device.serve and nativeGet, all of
 * which are reset before each test. The getBytes tests use the HTTP plugin alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { AppConfig, setCurrentConfig } from '../../core/app-config';
import { ContentService } from '../../core/content';
import { installFakePlatform } from '../../testing/fake-platform';
import { textOfBody } from '../../core/content/parse-items-job';
import { createCapacitorHttp } from './http';

vi.mock('@capacitor/core', () => ({ CapacitorHttp: { get: vi.fn() } }));

/**
 * The transfer and file system plugins as they behave on Android: the transfer plugin writes the
 * bytes as they come to the file (an answer of 400 and up fails before any file is made, with
 * its status and body in `data`), the file system hands a file over as base64 without line breaks.
 */
const device = vi.hoisted(() => ({
  publicStorage: 'granted',
  files: new Map<string, Uint8Array>(),
  serve: null as
    | null
    | ((options: { url: string; path: string; headers?: Record<string, string> }) => Promise<void>),
}));

vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    downloadFile: vi.fn(async (options: { url: string; path: string }) => {
      // Null until a test arranges a server, so a transfer nobody expected fails here instead of
      // passing quietly.
      await device.serve!(options);
      return { path: options.path };
    }),
  },
}));
vi.mock('@capacitor/filesystem', () => {
  // Reading and deleting an unknown path fail alike. After a transfer that made no file, the
  // clean-up therefore gets this error and must not let it hide the real outcome.
  const missing = () =>
    Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });
  return {
    Directory: { Cache: 'CACHE' },
    Filesystem: {
      checkPermissions: vi.fn(async () => ({ publicStorage: device.publicStorage })),
      getUri: vi.fn(async () => ({ uri: 'file:///data/user/0/com.corvane.pellin/cache' })),
      readFile: vi.fn(async ({ path }: { path: string }) => {
        const bytes = device.files.get(path);
        // An empty file still passes, because an empty Uint8Array is truthy; only a path that was
        // never written counts as missing.
        if (!bytes) throw missing();
        // One character per byte is what btoa needs, and it keeps UTF-8 sequences intact.
        // Spreading the bytes into arguments suits the small bodies used here.
        return { data: btoa(String.fromCharCode(...bytes)) };
      }),
      deleteFile: vi.fn(async ({ path }: { path: string }) => {
        if (!device.files.delete(path)) throw missing();
      }),
    },
  };
});

const nativeGet = vi.mocked(CapacitorHttp.get);
const transfer = vi.mocked(FileTransfer.downloadFile);

/**
 * Answers with fixed data whatever the request asks for, so the caller must pass it in the form
 * the plugin would give, such as base64 for an image. serve below works that form out by itself.
 */
function answer(data: unknown, headers: Record<string, string> = {}, status = 200) {
  nativeGet.mockResolvedValue({ data, status, headers, url: 'https://api.test/x' } as HttpResponse);
}

/** Base64 as Android's `Base64.DEFAULT` writes it: lines of 76 characters, each ended by "\n". */
function androidBase64(bytes: Uint8Array): string {
  const base64 = btoa(String.fromCharCode(...bytes));
  // For example, 100 bytes make 136 base64 characters, written as lines of 76 and 60. Code that
  // decodes this has to cope with the line breaks.
  return base64.replace(/.{1,76}/g, (line) => `${line}\n`);
}

/** `HttpRequestHandler.parseJSON`: the shapes the native side makes of a JSON body. */
function nativeParse(body: string): unknown {
  const text = body.trim();
  if (text === 'null') return null;
  if (text === 'true' || text === 'false') return text === 'true';
  if (text === '') return '';
  // The quotes are cut off without decoding any escapes, so "abc" becomes abc and can no longer be
  // told from a body that never had quotes.
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  // Integers above 2^53 lose precision and 3.0 becomes 3, which is why text rebuilt from parsed
  // data can differ from what the server sent.
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    // org.json keeps integers as longs, but the bridge hands them over as JavaScript numbers.
    return JSON.parse(text) as unknown;
  } catch {
    // The body comes back untrimmed, so malformed JSON such as {oops reaches the caller unchanged.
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
  // The status is looked at before the response type, so an error body is never base64 even when
  // an array buffer was requested. A 404 with "Not found\r\n" arrives as "Not found".
  if (status >= 400) return json ? nativeParse(body) : nativeLines(body);
  // A JSON content type wins over the requested array buffer, so such a body always arrives parsed
  // on this route.
  if (json || responseType === 'json') return nativeParse(body);
  if (responseType === 'arraybuffer' || responseType === 'blob') {
    return androidBase64(new TextEncoder().encode(body));
  }
  return nativeLines(body);
}

/** The native side answers every request with `body` under `contentType` and `status`. */
function serve(body: string, contentType: string, status = 200) {
  // An implementation instead of a fixed value, because the shape of the data depends on the
  // response type of each request.
  nativeGet.mockImplementation(async (options) => ({
    data: nativeData(body, contentType, status, options.responseType ?? 'text'),
    status,
    headers: { 'Content-Type': contentType },
    url: options.url,
  }));
}

beforeEach(() => {
  // Also drops the implementation a test gave nativeGet, so that one test's answer cannot leak
  // into the next.
  nativeGet.mockReset();
  // Clears recorded calls but keeps the implementations of the mocked plugins, which the call
  // counts below need.
  vi.clearAllMocks();
  device.publicStorage = 'granted';
  device.files.clear();
  device.serve = null;
});
// The configuration is shared by the whole module, and several tests set one for ContentService.
afterEach(() => setCurrentConfig(null));

describe('getText where the transfer plugin would ask for storage (Android 10 and older)', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just set 'granted', so this value is the one the
    // tests see.
    device.publicStorage = 'prompt';
  });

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
  // The columns are name, body, content type, status and expected text. Plain bodies come back
  // character for character through base64. JSON-typed ones were parsed natively and are written
  // out again, so [1, "a"] loses its space and a bare "abc" its quotes.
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
    // toBe asks for the very same error object, so the port may not wrap it.
    await expect(createCapacitorHttp().getText('https://api.test/x', {})).rejects.toBe(failure);
  });
});

describe('getBody where the transfer plugin would ask for storage (Android 10 and older)', () => {
  beforeEach(() => {
    device.publicStorage = 'prompt';
  });

  it.each([
    ['leaves a plain body in its base64', '{"a": "قناة"}', 'text/plain', 200],
    ['gives a natively parsed JSON body as text', '{"a": 1}', 'application/json', 200],
    ['gives an error body as text', 'Not found', 'text/plain', 404],
  ])('%s, the same text as getText', async (_name, body, contentType, status) => {
    serve(body, contentType, status);
    const http = createCapacitorHttp();
    const { text } = await http.getText('https://api.test/x', {});
    // getBody is optional in the port, hence the assertion; this port does provide it.
    const answer = await http.getBody!('https://api.test/x', { 'User-Agent': 'A' });
    expect(answer.status).toBe(status);
    expect(textOfBody(answer.body)).toBe(text);
    // Only a plain body below 400 stays an object, still undecoded. Parsed JSON and error bodies
    // are strings already, and textOfBody accepts both forms.
    expect(typeof answer.body === 'object').toBe(contentType === 'text/plain' && status < 400);
    expect(nativeGet).toHaveBeenLastCalledWith({
      url: 'https://api.test/x',
      headers: { 'User-Agent': 'A' },
      responseType: 'arraybuffer',
    });
  });
});

/**
 * One server behind both plugins: the transfer plugin (Android) writes every answer below 400 to
 * its file, whatever its Content-Type or status, and fails one of 400 and up with the status.
 */
function serveEverywhere(body: string, contentType: string, status = 200) {
  // The HTTP plugin is given the same answer, because an empty file makes the port ask there for
  // the status.
  serve(body, contentType, status);
  device.serve = async ({ url, path }) => {
    if (status >= 400) {
      const message = `HTTP error: ${status}`;
      const code = 'OS-PLUG-FLTR-0010';
      // The rejection is the one place where this route carries a status and an error body, since
      // no file is made for it.
      throw Object.assign(new Error(message), {
        code,
        data: {
          code,
          message,
          source: url,
          target: path,
          httpStatus: status,
          body,
          headers: { 'Content-Type': contentType },
          exception: message,
        },
      });
    }
    // Written for 204 and 301 as well. The transfer result names no status, so with an empty body
    // those look just like an empty 200.
    device.files.set(path, new TextEncoder().encode(body));
  };
}

/** The transfer plugin's failure without an answer (`FileTransferErrors`), after `written` bytes. */
function failTransfer(code: string, message: string, written = '') {
  // There is no httpStatus in the data, which sets a failure without an answer apart from an HTTP
  // error.
  const failure = Object.assign(new Error(message), { code, data: { code, message } });
  device.serve = async ({ path }) => {
    // Leaves a partial file behind, as a connection lost midway would.
    if (written) device.files.set(path, new TextEncoder().encode(written));
    throw failure;
  };
  return failure;
}

describe('getText through a file (Android 11 and later)', () => {
  const CACHE = '/data/user/0/com.corvane.pellin/cache/';

  it('sends the configured User-Agent, with no time limits, to a file of its own in the cache', async () => {
    installFakePlatform({ http: createCapacitorHttp() });
    setCurrentConfig(AppConfig.fromJson({ X: 'https://api.test/', UA: 'TolvanAgent/2.1' }));
    serveEverywhere('{"data":[]}', 'application/json');
    const service = new ContentService();
    // Both requests are under way together, so a shared file name would let one overwrite or
    // remove the other's answer.
    await Promise.all([service.fetch('home'), service.fetch('home')]);
    const paths = transfer.mock.calls.map(([options]) => options.path);
    expect(new Set(paths).size).toBe(2);
    for (const path of paths) expect(path.startsWith(CACHE)).toBe(true);
    expect(transfer).toHaveBeenCalledWith({
      url: 'https://api.test/home',
      path: paths[0],
      headers: { 'User-Agent': 'TolvanAgent/2.1' },
      connectTimeout: 0,
      readTimeout: 0,
    });
    expect(nativeGet).not.toHaveBeenCalled();
    // Two simultaneous requests ask once, so the second has to share the first one's check even
    // while it is pending.
    expect(Filesystem.checkPermissions).toHaveBeenCalledTimes(1);
  });

  // Ids at 2^63 - 1 and 2^53 + 1, Arabic text over several base64 lines, CR LF, a final break.
  const exact = `{\r\n  "data": [{"id": 9223372036854775807, "cat": 9007199254740993, "r": 3.0, "name": "${'قناة '.repeat(20)}"}]\r\n}\r\n`;
  // No column for the expected text: this route must give the body itself. Going through
  // JavaScript numbers would turn 9007199254740993 into 9007199254740992 and 3.0 into 3, and these
  // rows would fail.
  it.each<[string, string, string, number]>([
    ['a JSON-typed body', exact, 'application/json; charset=utf-8', 200],
    ['a plain body', exact, 'text/plain', 200],
    ['a bare JSON text, with its quotes', '"abc"', 'application/json', 200],
    ['a JSON list, with its layout', '[1,  9007199254740993]', 'application/json', 200],
    ['an error body', '{"error": 9223372036854775807}\r\n', 'application/json', 404],
    ['a server error', 'Internal error\r\n', 'text/plain', 500],
  ])(
    'gives %s exactly, as text and unread, one request each, and removes the file',
    async (_name, body, type, status) => {
      serveEverywhere(body, type, status);
      const http = createCapacitorHttp();
      expect(await http.getText('https://api.test/x', {})).toEqual({ status, text: body });
      const answer = await http.getBody!('https://api.test/x', {});
      expect(answer.status).toBe(status);
      expect(textOfBody(answer.body)).toBe(body);
      // One transfer for getText and one for getBody; an error status must not cause a second
      // attempt through either plugin.
      expect(transfer).toHaveBeenCalledTimes(2);
      expect(nativeGet).not.toHaveBeenCalled();
      expect(device.files.size).toBe(0);
    },
  );

  // For 404 and 500 the status comes with the transfer's rejection. For 204 and 301 the transfer
  // succeeds with an empty file, so the status has to come from the HTTP plugin.
  it.each<[string, number, string]>([
    ['404', 404, 'HTTP request failed with status 404'],
    ['500', 500, 'HTTP request failed with status 500'],
    ['204, which has no body', 204, 'Failed to load data: 204'],
    ['an unfollowed redirect without a body', 301, 'HTTP request failed with status 301'],
  ])('keeps the status rules for %s', async (_name, status, message) => {
    installFakePlatform({ http: createCapacitorHttp() });
    setCurrentConfig(AppConfig.fromJson({ X: 'https://api.test/' }));
    serveEverywhere('', 'application/json', status);
    await expect(new ContentService().fetch('home')).rejects.toThrow(message);
    expect(device.files.size).toBe(0);
  });

  it('asks an empty 200 again only for its status, and reads it as no payload', async () => {
    installFakePlatform({ http: createCapacitorHttp() });
    setCurrentConfig(AppConfig.fromJson({ X: 'https://api.test/', UA: 'A' }));
    serveEverywhere('', 'application/json');
    expect(await new ContentService().fetch('home')).toEqual({});
    // A zero-byte file cannot tell 200 from 204, so the same address is requested again with the
    // same headers. The 200 then leads to an empty payload rather than an error.
    expect(nativeGet).toHaveBeenCalledWith({
      url: 'https://api.test/home',
      headers: { 'User-Agent': 'A' },
      responseType: 'arraybuffer',
    });
    expect(device.files.size).toBe(0);
  });

  // Each row holds a function, because the arrangement has to happen inside the test; done while
  // the table is built, it would be undone by beforeEach.
  it.each<[string, () => Error]>([
    ['no connection', () => failTransfer('OS-PLUG-FLTR-0008', 'Failed to connect to server.')],
    [
      'a transfer broken off after part of the body',
      () =>
        failTransfer(
          'OS-PLUG-FLTR-0011',
          'The operation failed with an error - unexpected end of stream',
          '{"data": [',
        ),
    ],
    [
      'an empty answer whose status cannot be asked again',
      () => {
        serveEverywhere('', 'application/json');
        const failure = new Error('Unable to resolve host');
        // Must follow serveEverywhere, which sets an answer on nativeGet that this rejection
        // replaces.
        nativeGet.mockRejectedValue(failure);
        return failure;
      },
    ],
  ])('passes %s on as it came and removes the file', async (_name, arrange) => {
    const failure = arrange();
    await expect(createCapacitorHttp().getText('https://api.test/x', {})).rejects.toBe(failure);
    // The file is deleted even when the transfer never made one. That deletion fails, and the
    // caller must still receive the original failure.
    expect(Filesystem.deleteFile).toHaveBeenCalledTimes(1);
    expect(device.files.size).toBe(0);
  });

  it.each<[string, () => void]>([
    [
      'the cache folder is unknown',
      () => vi.mocked(Filesystem.getUri).mockRejectedValueOnce(new Error('no')),
    ],
    ['storage would need asking', () => (device.publicStorage = 'denied')],
  ])('uses the HTTP plugin when %s', async (_name, arrange) => {
    arrange();
    // Both plugins could answer, so it is the check on transfer below that shows which route was
    // taken.
    serveEverywhere('{"a": 1}', 'text/plain');
    expect(await createCapacitorHttp().getText('https://api.test/x', {})).toEqual({
      status: 200,
      text: '{"a": 1}',
    });
    expect(transfer).not.toHaveBeenCalled();
  });
});

describe('getBytes', () => {
  it('decodes the base64 body and passes the time limits on', async () => {
    // Bytes such as 0x89, 0x00 and 0xff would not survive being read as text, so a wrong decoding
    // shows up here.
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

  // Neither body is base64, although an array buffer was requested: the object has to be written
  // out as JSON, and the error text encoded as it stands.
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
    // Exactly 1000 bytes are accepted although their base64 form has 1336 characters, so the bound
    // is inclusive and counts decoded bytes.
    answer(btoa('x'.repeat(1000)), { 'Content-Type': 'image/png' });
    const within = await createCapacitorHttp().getBytes('https://img.test/ok.png', {
      maxBytes: 1000,
    });
    expect(within.bytes).toHaveLength(1000);
  });

  it('lets the caller go on a time limit or its signal, however long the native side takes', async () => {
    vi.useFakeTimers();
    try {
      // The native request never settles, so only the port's own timer or the caller's signal can
      // end the wait.
      nativeGet.mockReturnValue(new Promise(() => {}));
      const timed = createCapacitorHttp().getBytes('https://img.test/a', { timeoutMs: 5000 });
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with nobody handling it yet.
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
      // In a finally block, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
