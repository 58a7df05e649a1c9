import type { Shaka, ShakaPlayer } from './shaka';

/** One media request sent by the platform's own HTTP, which may set any header. */
export interface MediaAnswer {
  status: number;
  headers: Record<string, string>;
  data: ArrayBuffer;
  url: string;
}

export type MediaFetch = (url: string, headers: Record<string, string>) => Promise<MediaAnswer>;

const SENT = ['User-Agent', 'Referer'];

/** The headers of a call that only the platform's HTTP can send. */
export function callHeaders(
  userAgent: string | null,
  referer: string | null,
): Record<string, string> {
  const headers: Record<string, string> = {};
  if (userAgent !== null) headers['User-Agent'] = userAgent;
  if (referer) headers.Referer = referer;
  return headers;
}

let installed = false;

/**
 * Sends the requests that carry a user agent or referer through `fetchMedia`; every other request
 * goes to the library's own fetch, unchanged. Installed once per page, for http and https.
 */
export function installHeaderRequests(shaka: Shaka, fetchMedia: MediaFetch): void {
  if (installed) return;
  installed = true;
  const { Error: LibraryError, AbortableOperation } = shaka.util;
  const plugin: Parameters<typeof shaka.net.NetworkingEngine.registerScheme>[1] = (...call) => {
    const [uri, request, requestType] = call;
    if (!SENT.some((name) => name in request.headers)) {
      return shaka.net.HttpFetchPlugin.parse(...call);
    }
    const answer = fetchMedia(uri, { ...request.headers }).then(
      (response) => {
        if (response.status < 200 || response.status > 299) {
          throw new LibraryError(
            LibraryError.Severity.RECOVERABLE,
            LibraryError.Category.NETWORK,
            LibraryError.Code.BAD_HTTP_STATUS,
            uri,
            response.status,
            '',
            response.headers,
            requestType,
            response.url,
          );
        }
        return {
          uri: response.url || uri,
          originalUri: uri,
          data: response.data,
          status: response.status,
          headers: response.headers,
          originalRequest: request,
        };
      },
      (error: unknown) => {
        throw new LibraryError(
          LibraryError.Severity.RECOVERABLE,
          LibraryError.Category.NETWORK,
          LibraryError.Code.HTTP_ERROR,
          uri,
          error,
          requestType,
        );
      },
    );
    return AbortableOperation.notAbortable(answer);
  };
  const priority = shaka.net.NetworkingEngine.PluginPriority.APPLICATION;
  shaka.net.NetworkingEngine.registerScheme('http', plugin, priority);
  shaka.net.NetworkingEngine.registerScheme('https', plugin, priority);
}

/** Adds the call's headers to every request of this player. */
export function sendCallHeaders(player: ShakaPlayer, headers: Record<string, string>): void {
  player.getNetworkingEngine()?.registerRequestFilter((_type, request) => {
    Object.assign(request.headers, headers);
  });
}
