import { describe, expect, it, vi } from 'vitest';
import type { HttpBytesResponse, HttpPort, ImageStorePort, StoredImage } from '../../platform';
import {
  browserDownscale,
  IMAGE_MAX_AGE_MS,
  ImageCache,
  toDataUrl,
  type Downscaler,
} from './image-cache';

const DAY = 24 * 60 * 60 * 1000;

function memoryStore() {
  const files = new Map<string, StoredImage>();
  const store: ImageStorePort = {
    get: vi.fn(async (_store: string, url: string) => files.get(url) ?? null),
    put: vi.fn(async (_store: string, url: string, image: StoredImage) => {
      files.set(url, image);
    }),
    remove: vi.fn(async (_store: string, url: string) => {
      files.delete(url);
    }),
    list: vi.fn(async () =>
      [...files].map(([url, image]) => ({ url, fetchedAt: image.fetchedAt })),
    ),
  };
  return { files, store };
}

function setup(
  options: {
    respond?: (url: string) => Promise<HttpBytesResponse>;
    downscale?: Downscaler;
    maxFiles?: number;
    memoryMaxEntries?: number;
  } = {},
) {
  const clock = { now: 1_700_000_000_000 };
  const { files, store } = memoryStore();
  const getBytes = vi.fn(
    options.respond ??
      (async (url: string) => ({
        status: 200,
        bytes: new TextEncoder().encode(url),
        contentType: 'image/png',
      })),
  );
  const http: HttpPort = { getText: vi.fn(), getBytes };
  let made = 0;
  const cache = new ImageCache({
    store: () => store,
    http: () => http,
    now: () => clock.now,
    downscale: options.downscale ?? (async () => null),
    toUrl: () => `data:${++made}`,
    whenIdle: (callback) => callback(),
    maxFiles: options.maxFiles,
    memoryMaxEntries: options.memoryMaxEntries,
  });
  return { cache, clock, files, store, getBytes };
}

describe('imageCache', () => {
  it('downloads once, stores the file with its fetch time, and serves memory afterwards', async () => {
    const { cache, files, getBytes, clock } = setup();
    const first = await cache.load('https://img.test/a.png');
    expect(await cache.load('https://img.test/a.png')).toBe(first);
    expect(cache.peek('https://img.test/a.png')).toBe(first);
    expect(getBytes).toHaveBeenCalledOnce();
    await cache.whenStored();
    expect(files.get('https://img.test/a.png')).toMatchObject({
      contentType: 'image/png',
      fetchedAt: clock.now,
    });
  });

  it('shares one download between identical requests in flight', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { cache, getBytes } = setup({
      respond: async () => {
        await gate;
        return { status: 200, bytes: new Uint8Array([1]), contentType: 'image/png' };
      },
    });
    const loads = [
      cache.load('https://img.test/a.png'),
      cache.load('https://img.test/a.png'),
      cache.load('https://img.test/a.png', { width: 250 }),
    ];
    release();
    const urls = await Promise.all(loads);
    expect(getBytes).toHaveBeenCalledOnce();
    expect(urls[0]).toBe(urls[1]);
  });

  it.each([
    ['a day before it turns stale', IMAGE_MAX_AGE_MS - DAY, 0],
    ['exactly 30 days after its fetch', IMAGE_MAX_AGE_MS, 1],
    ['long after', IMAGE_MAX_AGE_MS * 3, 1],
  ])('a stored file %s is fetched again: %s', async (_name, age, downloads) => {
    const { cache, files, getBytes, clock } = setup();
    files.set('https://img.test/a.png', {
      bytes: new Uint8Array([9]),
      contentType: 'image/jpeg',
      fetchedAt: clock.now - age,
    });
    await cache.load('https://img.test/a.png');
    await cache.whenStored();
    expect(getBytes).toHaveBeenCalledTimes(downloads);
    // A refetched file carries its new fetch time.
    expect(files.get('https://img.test/a.png')?.fetchedAt).toBe(
      downloads ? clock.now : clock.now - age,
    );
  });

  it('a fresh stored file from an earlier start is read without a download', async () => {
    const first = setup();
    await first.cache.load('https://img.test/a.png');
    await first.cache.whenStored();
    const second = setup();
    for (const [url, image] of first.files) second.files.set(url, image);
    second.clock.now = first.clock.now + 10 * DAY;
    await second.cache.load('https://img.test/a.png');
    expect(second.getBytes).not.toHaveBeenCalled();
  });

  it('keeps at most the bound, dropping the least recently fetched files', async () => {
    const { cache, files, clock } = setup({ maxFiles: 3 });
    // Stored by an earlier start, out of order.
    files.set('https://img.test/old-2', {
      bytes: new Uint8Array([1]),
      contentType: 'x',
      fetchedAt: clock.now - 2 * DAY,
    });
    files.set('https://img.test/old-3', {
      bytes: new Uint8Array([1]),
      contentType: 'x',
      fetchedAt: clock.now - 3 * DAY,
    });
    files.set('https://img.test/old-1', {
      bytes: new Uint8Array([1]),
      contentType: 'x',
      fetchedAt: clock.now - 1 * DAY,
    });
    await cache.load('https://img.test/new-1');
    await cache.whenStored();
    expect([...files.keys()].sort()).toEqual([
      'https://img.test/new-1',
      'https://img.test/old-1',
      'https://img.test/old-2',
    ]);
    clock.now += 1000;
    await cache.load('https://img.test/new-2');
    await cache.whenStored();
    expect([...files.keys()].sort()).toEqual([
      'https://img.test/new-1',
      'https://img.test/new-2',
      'https://img.test/old-1',
    ]);
  });

  it('a refetched stale file counts as the most recent one', async () => {
    const { cache, files, clock } = setup({ maxFiles: 2 });
    files.set('https://img.test/stale', {
      bytes: new Uint8Array([1]),
      contentType: 'x',
      fetchedAt: clock.now - 40 * DAY,
    });
    files.set('https://img.test/recent', {
      bytes: new Uint8Array([1]),
      contentType: 'x',
      fetchedAt: clock.now - DAY,
    });
    await cache.load('https://img.test/stale');
    await cache.load('https://img.test/third');
    await cache.whenStored();
    expect([...files.keys()].sort()).toEqual(['https://img.test/stale', 'https://img.test/third']);
  });

  it.each<[string, () => Promise<HttpBytesResponse>]>([
    ['a 404', async () => ({ status: 404, bytes: new Uint8Array([1]), contentType: 'text/html' })],
    [
      'an empty body',
      async () => ({ status: 200, bytes: new Uint8Array(), contentType: 'image/png' }),
    ],
    ['a network failure', () => Promise.reject(new Error('offline'))],
  ])('fails on %s, stores nothing and tries again next time', async (_name, respond) => {
    const { cache, files, getBytes } = setup({ respond });
    await expect(cache.load('https://img.test/a.png')).rejects.toThrow();
    await expect(cache.load('https://img.test/a.png')).rejects.toThrow();
    await cache.whenStored();
    expect(files.size).toBe(0);
    expect(getBytes).toHaveBeenCalledTimes(2);
  });

  it.each(['', 'httpx://img.test/a.png', 'assets/a.png', 'file:///etc/passwd'])(
    'refuses %j without a request',
    async (url) => {
      const { cache, getBytes } = setup();
      await expect(cache.load(url)).rejects.toThrow();
      expect(getBytes).not.toHaveBeenCalled();
    },
  );

  it('still shows a downloaded picture when the disk refuses it', async () => {
    const { cache, store } = setup();
    vi.mocked(store.put).mockRejectedValue(new Error('quota'));
    await expect(cache.load('https://img.test/a.png')).resolves.toMatch(/^data:/);
    await expect(cache.whenStored()).resolves.toBeUndefined();
  });

  it('draws the scaled-down picture when asked for a size, the file when not', async () => {
    const downscale = vi.fn<Downscaler>(async () => ({
      bytes: new Uint8Array([2]),
      type: 'image/webp',
    }));
    const { cache, getBytes } = setup({ downscale });
    const scaled = await cache.load('https://img.test/a.png', { width: 250 });
    const full = await cache.load('https://img.test/a.png');
    expect(scaled).not.toBe(full);
    expect(downscale).toHaveBeenCalledOnce();
    expect(downscale.mock.calls[0]?.[1]).toEqual({ width: 250 });
    expect(getBytes).toHaveBeenCalledOnce();
  });

  it('lets go of the least recently used pictures beyond the memory bound', async () => {
    const { cache } = setup({ memoryMaxEntries: 2 });
    const a = await cache.load('https://img.test/a');
    await cache.load('https://img.test/b');
    cache.peek('https://img.test/a');
    await cache.load('https://img.test/c');
    expect(cache.peek('https://img.test/a')).toBe(a);
    expect(cache.peek('https://img.test/b')).toBeNull();
    expect(cache.peek('https://img.test/c')).not.toBeNull();
  });

  it('writes files one at a time, when the page is idle, after the picture is ready', async () => {
    const idle: (() => void)[] = [];
    const { store } = setup();
    const cache = new ImageCache({
      store: () => store,
      http: () => ({
        getText: vi.fn(),
        getBytes: async () => ({
          status: 200,
          bytes: new Uint8Array([1]),
          contentType: 'image/png',
        }),
      }),
      now: () => 0,
      downscale: async () => null,
      toUrl: () => 'data:x',
      whenIdle: (callback) => idle.push(callback),
    });
    await cache.load('https://img.test/a');
    await cache.load('https://img.test/b');
    await Promise.resolve();
    expect(store.put).not.toHaveBeenCalled();
    idle.shift()!();
    await vi.waitFor(() => expect(store.put).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    idle.shift()!();
    await cache.whenStored();
    expect(store.put).toHaveBeenCalledTimes(2);
  });

  it('draws from a data: address of the bytes', () => {
    expect(toDataUrl({ bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), type: 'image/png' })).toBe(
      'data:image/png;base64,iVBORw==',
    );
  });

  it('decodes only pictures larger than the decode size, read from the file header', async () => {
    const decode = vi.fn(async () => {
      throw new Error('no decoder here');
    });
    vi.stubGlobal('createImageBitmap', decode);
    vi.stubGlobal('OffscreenCanvas', class {});
    const png = (width: number, height: number) => {
      const bytes = new Uint8Array(33);
      bytes.set([
        0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
      ]);
      new DataView(bytes.buffer).setUint32(16, width);
      new DataView(bytes.buffer).setUint32(20, height);
      bytes.set([8, 6, 0, 0, 0], 24);
      return { bytes, type: 'image/png' };
    };
    await expect(browserDownscale(png(250, 385), { width: 250 })).resolves.toBeNull();
    await expect(browserDownscale(png(800, 450), { width: 800, height: 450 })).resolves.toBeNull();
    await expect(
      browserDownscale({ bytes: new Uint8Array([1, 2, 3]), type: 'x' }, { width: 250 }),
    ).resolves.toBeNull();
    expect(decode).not.toHaveBeenCalled();
    // A bigger one is decoded straight at the tile's width.
    await expect(browserDownscale(png(1000, 1500), { width: 250 })).rejects.toThrow();
    expect(decode).toHaveBeenCalledWith(
      expect.any(Blob),
      expect.objectContaining({ resizeWidth: 250 }),
    );
  });

  it('prefetch never fails', async () => {
    const { cache } = setup({ respond: () => Promise.reject(new Error('offline')) });
    await expect(cache.prefetch('https://img.test/a.png')).resolves.toBeUndefined();
  });
});
