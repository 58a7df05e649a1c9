import type { HttpBodyResponse, HttpBytesResponse, HttpPort, HttpTextResponse } from '../ports';

/**
 * HTTP through the page's `fetch`. Chromium silently drops a User-Agent header set by a page,
 * so in the browser the content service sees the browser's own agent; the native adapter sends
 * the configured one. Every status comes back as a response; only network failures reject.
 */
export function createBrowserHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpPort {
  // Catalogue data is read anew every time it is shown, never from the HTTP cache.
  const getContent = (url: string, headers: Record<string, string>) =>
    fetchImpl(url, { headers, cache: 'no-store', redirect: 'follow' });
  return {
    async getText(url: string, headers: Record<string, string>): Promise<HttpTextResponse> {
      const response = await getContent(url, headers);
      return { status: response.status, text: await response.text() };
    },

    async getBody(url: string, headers: Record<string, string>): Promise<HttpBodyResponse> {
      // The bytes as received: reading them as text would cost this thread as much as parsing.
      const response = await getContent(url, headers);
      return { status: response.status, body: await response.arrayBuffer() };
    },

    async getBytes(url: string, options: { timeoutMs?: number } = {}): Promise<HttpBytesResponse> {
      const controller = new AbortController();
      const timer =
        options.timeoutMs === undefined
          ? undefined
          : setTimeout(
              () => controller.abort(new Error(`Timed out after ${options.timeoutMs} ms`)),
              options.timeoutMs,
            );
      try {
        const response = await fetchImpl(url, { signal: controller.signal, redirect: 'follow' });
        // The body is read under the same time limit as the headers.
        const bytes = new Uint8Array(await response.arrayBuffer());
        return {
          status: response.status,
          bytes,
          contentType: response.headers.get('Content-Type'),
        };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
