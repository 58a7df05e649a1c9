import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, textOfBase64 } from '../base64';
import { plainPath } from './files';
import type { HttpBytesOptions, HttpBytesResponse, HttpPort, HttpTextResponse } from '../ports';

function header(response: HttpResponse, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(response.headers ?? {})) {
    if (key.toLowerCase() === wanted) return value;
  }
  return null;
}

/**
 * The native side (Capacitor 8, `HttpRequestHandler.readData`) hands a body over in one of three
 * forms. A body whose Content-Type contains "application/json" is parsed whatever the response
 * type, and an error body (status 400 and up) is read as text; only the rest honours the response
 * type, and "arraybuffer" is the one that leaves it as it came (base64 across the bridge), where
 * "text" joins its lines with "\n" and drops a final line break.
 */
type NativeBody = { base64: string } | { value: unknown };

function nativeBody(response: HttpResponse): NativeBody {
  const contentType = header(response, 'Content-Type') ?? '';
  const data: unknown = response.data;
  if (
    typeof data === 'string' &&
    response.status < 400 &&
    !contentType.includes('application/json')
  ) {
    return { base64: data };
  }
  return { value: data };
}

/**
 * A value the native side parsed is written back as JSON text. Its layout, the quotes of a bare
 * JSON text and the digits of an integer beyond 2^53 (the bridge carries JavaScript numbers) are
 * lost by then; content bodies take the file route below where it can run.
 */
function valueAsText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

/**
 * Native HTTP (Android): no CORS, and the User-Agent header really is sent. Every status comes
 * back as a response; only network failures reject.
 */
export function createCapacitorHttp(): HttpPort {
  let bodyFolder: Promise<string | null> | undefined;
  const getBody = async (url: string, headers: Record<string, string>): Promise<FileAnswer> => {
    const folder = await (bodyFolder ??= exactBodyFolder());
    if (folder !== null) return getThroughFile(url, headers, `${folder}/${bodyFileName()}`);
    // The base64 is left for the reader, which may be another thread.
    const response = await CapacitorHttp.get({ url, headers, responseType: 'arraybuffer' });
    const body = nativeBody(response);
    return { status: response.status, body: 'base64' in body ? body : valueAsText(body.value) };
  };
  return {
    getBody,

    async getText(url: string, headers: Record<string, string>): Promise<HttpTextResponse> {
      const { status, body } = await getBody(url, headers);
      return { status, text: typeof body === 'string' ? body : textOfBase64(body.base64) };
    },

    async getBytes(url: string, options: HttpBytesOptions = {}): Promise<HttpBytesResponse> {
      const { timeoutMs, maxBytes, signal } = options;
      // The native request cannot be ended from here: the time limit and the signal let the caller
      // go on at once, and the native read then ends at its own read time limit.
      const response = await settleFirst(
        CapacitorHttp.get({
          url,
          responseType: 'arraybuffer',
          ...(timeoutMs === undefined ? {} : { connectTimeout: timeoutMs, readTimeout: timeoutMs }),
        }),
        timeoutMs,
        signal,
      );
      const tooLong = () => new Error(`Body longer than ${maxBytes} bytes`);
      // Checked before decoding, so that a body far past the bound is not copied again on this
      // thread (base64 is 4 characters per 3 bytes, plus a line break every 76).
      if (
        maxBytes !== undefined &&
        typeof response.data === 'string' &&
        (response.data.length * 3) / 4 > maxBytes * 1.05 + 4
      ) {
        throw tooLong();
      }
      const body = nativeBody(response);
      const bytes =
        'base64' in body
          ? base64ToBytes(body.base64)
          : new TextEncoder().encode(valueAsText(body.value));
      if (maxBytes !== undefined && bytes.length > maxBytes) throw tooLong();
      return { status: response.status, bytes, contentType: header(response, 'Content-Type') };
    },
  };
}

/** The request's outcome, or a failure once the time limit passes or the signal ends it. */
function settleFirst<T>(
  request: Promise<T>,
  timeoutMs: number | undefined,
  signal: AbortSignal | undefined,
): Promise<T> {
  if (timeoutMs === undefined && !signal) return request;
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    };
    const fail = (error: unknown) => {
      done();
      reject(error);
    };
    const onAbort = () => fail(signal?.reason ?? new Error('Aborted'));
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    if (timeoutMs !== undefined) {
      timer = setTimeout(() => fail(new Error(`Timed out after ${timeoutMs} ms`)), timeoutMs);
    }
    request.then((value) => {
      done();
      resolve(value);
    }, fail);
  });
}

/**
 * The folder for content bodies, or null where the file route cannot run. The transfer plugin
 * writes without asking only where public storage counts as granted (Android 11 and later, the
 * same test the file system plugin answers); below that it would ask the user for storage access
 * on every request, so those devices keep the HTTP plugin.
 */
async function exactBodyFolder(): Promise<string | null> {
  try {
    const { publicStorage } = await Filesystem.checkPermissions();
    if (publicStorage !== 'granted') return null;
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    const folder = plainPath(uri).replace(/\/+$/, '');
    return folder === '' ? null : folder;
  } catch {
    return null;
  }
}

let bodyFiles = 0;

/** A name no other request in flight uses, nor one of an earlier run. */
function bodyFileName(): string {
  bodyFiles += 1;
  return `content-${Date.now().toString(36)}-${bodyFiles.toString(36)}.body`;
}

/** An answer read through a file: its base64, or the text the plugin reported with a failure. */
interface FileAnswer {
  status: number;
  body: { base64: string } | string;
}

/** The answer the transfer plugin reports with its failure (a status of 400 and up), else null. */
function failedAnswer(error: unknown): FileAnswer | null {
  const data = (error as { data?: { httpStatus?: unknown; body?: unknown } } | null)?.data;
  if (typeof data?.httpStatus !== 'number') return null;
  return { status: data.httpStatus, body: typeof data.body === 'string' ? data.body : '' };
}

/**
 * The body written to a file by the transfer plugin, which copies the bytes as they come (no
 * parsing whatever the Content-Type), read back as base64. The plugin fails an answer of 400 and
 * up with its status, which stands in for the answer; one it accepts (200 to 299, or a redirect
 * it did not follow) carries no status. A body is taken as a 200 (`docs/android.md` has the rare
 * answers this misreads); an empty one is asked again through the HTTP plugin for its status,
 * which tells an empty 200 from a 204 or a bare redirect. The file goes on every path.
 */
async function getThroughFile(
  url: string,
  headers: Record<string, string>,
  path: string,
): Promise<FileAnswer> {
  try {
    try {
      // 0: no time limits, as the HTTP plugin has none by default.
      await FileTransfer.downloadFile({ url, path, headers, connectTimeout: 0, readTimeout: 0 });
    } catch (error) {
      const answer = failedAnswer(error);
      if (!answer) throw error;
      return answer;
    }
    const { data } = await Filesystem.readFile({ path });
    // A string on Android (base64 without line breaks); a Blob only in a browser.
    const base64 = typeof data === 'string' ? data : await blobAsBase64(data);
    if (base64 !== '') return { status: 200, body: { base64 } };
    const { status } = await CapacitorHttp.get({ url, headers, responseType: 'arraybuffer' });
    return { status, body: '' };
  } finally {
    await Filesystem.deleteFile({ path }).catch(() => {});
  }
}

async function blobAsBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
