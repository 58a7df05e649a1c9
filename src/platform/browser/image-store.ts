import type { ImageStorePort, StoredImage, StoredImageEntry } from '../ports';

// The fetch time and the address as the app wrote it travel with the stored response, so no
// separate index is needed (the cache itself normalizes the addresses it is keyed by).
const FETCHED_AT_HEADER = 'X-Tolvan-Fetched-At';
const ADDRESS_HEADER = 'X-Tolvan-Address';
const SIZE_HEADER = 'X-Tolvan-Size';

/** Downloaded images in Cache Storage, one cache per store name; survives restarts. */
export function createBrowserImageStore(
  storage: () => CacheStorage = () => globalThis.caches,
): ImageStorePort {
  // Opening a cache is a round trip to the browser process; each store is opened once.
  const opened = new Map<string, Promise<Cache>>();
  const open = (store: string): Promise<Cache> => {
    let cache = opened.get(store);
    if (!cache) {
      cache = storage().open(store);
      opened.set(store, cache);
      cache.catch(() => opened.delete(store));
    }
    return cache;
  };
  const fetchedAtOf = (response: Response | undefined): number =>
    Number(response?.headers.get(FETCHED_AT_HEADER) ?? 0) || 0;
  return {
    async get(store: string, url: string): Promise<StoredImage | null> {
      const cache = await open(store);
      const response = await cache.match(url);
      if (!response) return null;
      return {
        bytes: new Uint8Array(await response.arrayBuffer()),
        contentType: response.headers.get('Content-Type') ?? 'application/octet-stream',
        fetchedAt: fetchedAtOf(response),
      };
    },

    async put(store: string, url: string, image: StoredImage): Promise<void> {
      const cache = await open(store);
      await cache.put(
        url,
        new Response(image.bytes.slice(), {
          status: 200,
          headers: {
            'Content-Type': image.contentType,
            [FETCHED_AT_HEADER]: String(image.fetchedAt),
            [ADDRESS_HEADER]: encodeURIComponent(url),
            [SIZE_HEADER]: String(image.bytes.length),
          },
        }),
      );
    },

    async remove(store: string, url: string): Promise<void> {
      const cache = await open(store);
      await cache.delete(url);
    },

    async list(store: string): Promise<StoredImageEntry[]> {
      const cache = await open(store);
      const requests = await cache.keys();
      return Promise.all(
        requests.map(async (request) => {
          const response = await cache.match(request);
          const written = response?.headers.get(ADDRESS_HEADER);
          return {
            url: written ? decodeURIComponent(written) : request.url,
            fetchedAt: fetchedAtOf(response),
            size: Number(response?.headers.get(SIZE_HEADER) ?? 0) || 0,
          };
        }),
      );
    },
  };
}
