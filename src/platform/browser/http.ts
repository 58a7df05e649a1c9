import type {
  HttpBodyResponse,
  HttpBytesOptions,
  HttpBytesResponse,
  HttpPort,
  HttpTextResponse,
} from '../ports';

/**
 * HTTP through the page's `fetch`. Chromium silently drops a User-Agent header set by a page,
 * so in the browser the content service sees the browser's own agent; the native adapter sends
 * the configured one. Every status comes back as a response; only network failures reject.
 */
export function createBrowserHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpPort {
  // Catalogue data is read anew every time it is shown, never from the HTTP cache.
  const contentInit = (headers: Record<string, string>): RequestInit => ({
    headers,
    cache: 'no-store',
    redirect: 'follow',
  });
  const getContent = (url: string, headers: Record<string, string>) =>
    fetchImpl(url, contentInit(headers));
  return {
    workerRequest: (url, headers) => ({ url, init: contentInit(headers) }),

    async getText(url: string, headers: Record<string, string>): Promise<HttpTextResponse> {
      const response = await getContent(url, headers);
      return { status: response.status, text: await response.text() };
    },

    async getBody(url: string, headers: Record<string, string>): Promise<HttpBodyResponse> {
      // The bytes as received: reading them as text would cost this thread as much as parsing.
      const response = await getContent(url, headers);
      return { status: response.status, body: await piecesOf(response) };
    },

    async getBytes(url: string, options: HttpBytesOptions = {}): Promise<HttpBytesResponse> {
      const { timeoutMs, maxBytes, signal } = options;
      const controller = new AbortController();
      const stop = (reason: unknown) => controller.abort(reason);
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(() => stop(new Error(`Timed out after ${timeoutMs} ms`)), timeoutMs);
      const onAbort = () => stop(signal?.reason);
      if (signal?.aborted) onAbort();
      else signal?.addEventListener('abort', onAbort, { once: true });
      try {
        const response = await fetchImpl(url, { signal: controller.signal, redirect: 'follow' });
        // The body is read under the same time limit as the headers.
        const bytes = await readBody(response, maxBytes, stop);
        return {
          status: response.status,
          bytes,
          contentType: response.headers.get('Content-Type'),
        };
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      }
    },
  };
}

/**
 * The body's bytes, read chunk by chunk so that reading stops (and the connection is let go) once
 * it passes `maxBytes`: an endless or huge body costs no more memory than the bound.
 */
async function readBody(
  response: Response,
  maxBytes: number | undefined,
  stop: (reason: Error) => void,
): Promise<Uint8Array> {
  if (maxBytes === undefined || !response.body) return new Uint8Array(await response.arrayBuffer());
  const tooLong = () => new Error(`Body longer than ${maxBytes} bytes`);
  const declared = response.headers.get('Content-Length');
  if (declared !== null && /^\d+$/.test(declared)) {
    if (Number(declared) > maxBytes) {
      const error = tooLong();
      stop(error);
      throw error;
    }
    // A same-origin body sent as it is (no compression, whose declared length says nothing of
    // what it unpacks to) ends at its declared length: read in one piece, which is cheaper.
    // Elsewhere the encoding header cannot be read, so the body is counted as it comes.
    const encoding = response.headers.get('Content-Encoding');
    if (response.type === 'basic' && (encoding === null || encoding === 'identity')) {
      const whole = new Uint8Array(await response.arrayBuffer());
      if (whole.length > maxBytes) throw tooLong();
      return whole;
    }
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      const error = tooLong();
      stop(error);
      void reader.cancel(error).catch(() => undefined);
      throw error;
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** A body's pieces as the network delivered them, each in a buffer of its own. */
async function piecesOf(response: Response): Promise<ArrayBuffer[]> {
  if (!response.body) return [];
  const reader = response.body.getReader();
  const pieces: ArrayBuffer[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return pieces;
    const whole = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength;
    pieces.push(whole ? (value.buffer as ArrayBuffer) : (value.slice().buffer as ArrayBuffer));
  }
}
