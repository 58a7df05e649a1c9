/*
 * Runs the browser image store against an in-memory Cache Storage. Two files are put, then read
 * back through list and get, and at the end the number of opens is counted. The store takes its
 * storage as a function, so the fake goes in without replacing a global.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserImageStore } from './image-store';

/** Cache Storage kept in memory, keyed by the request's address. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const open = vi.fn(async (name: string) => {
    let entries = stores.get(name);
    if (!entries) stores.set(name, (entries = new Map()));
    const cache = {
      put: async (url: string, response: Response) => void entries.set(url, response),
      // The store matches by address in get and by the Request from keys() in list, so both forms
      // are accepted. The clone keeps the stored body unread: a body can be consumed only once,
      // and get reads it in full.
      match: async (request: string | Request) =>
        entries.get(typeof request === 'string' ? request : request.url)?.clone(),
      delete: async (url: string) => entries.delete(url),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
    };
    return cache as unknown as Cache;
  });
  return { open } as unknown as CacheStorage & { open: typeof open };
}

describe('browser image store', () => {
  it('lists every file with its fetch time and size, opening its cache once', async () => {
    const caches = memoryCaches();
    const store = createBrowserImageStore(() => caches);
    await store.put('appImages', 'https://img.test/a.png', {
      bytes: new Uint8Array(1234),
      contentType: 'image/png',
      fetchedAt: 42,
    });
    await store.put('appImages', 'https://img.test/b.png', {
      bytes: new Uint8Array(5),
      contentType: 'image/webp',
      fetchedAt: 43,
    });
    expect(await store.list('appImages')).toEqual([
      { url: 'https://img.test/a.png', fetchedAt: 42, size: 1234 },
      { url: 'https://img.test/b.png', fetchedAt: 43, size: 5 },
    ]);
    expect(await store.get('appImages', 'https://img.test/b.png')).toEqual({
      bytes: new Uint8Array(5),
      contentType: 'image/webp',
      fetchedAt: 43,
    });
    // Two puts, one list and one get share a single open, because the store keeps the promise of
    // an opened cache under its name.
    expect(caches.open).toHaveBeenCalledTimes(1);
  });
});
