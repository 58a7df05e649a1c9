/*
 * Exercises the image cache through injected parts: a map as the disk, a scripted HTTP port, a
 * clock moved by hand, and replaceable scaling, picture check and idle scheduling. A load is
 * followed from memory to the stored file to the download, and then to the write that happens
 * after the picture has been handed out. Because of that late write, tests await `whenStored`
 * before they look at the files. The last group holds downloads open to check the places per host,
 * the order of waiting requests, cancelling, and the pause while the page is flung.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  HttpBytesOptions,
  HttpBytesResponse,
  HttpPort,
  ImageStorePort,
  StoredImage,
} from '../../platform';
import {
  browserDownscale,
  IMAGE_MAX_AGE_MS,
  IMAGE_MAX_BYTES,
  IMAGE_TIMEOUT_MS,
  ImageCache,
  toDataUrl,
  type Downscaler,
  type ImageCacheOptions,
  type PictureCheck,
} from './image-cache';

const DAY = 24 * 60 * 60 * 1000;

/**
 * An image store on a map that tests also read and seed directly. It ignores the store name, so
 * all names share one set of files, and `list` reports each size from the bytes held.
 */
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
      [...files].map(([url, image]) => ({
        url,
        fetchedAt: image.fetchedAt,
        size: image.bytes.length,
      })),
    ),
  };
  return { files, store };
}

/**
 * Builds a cache that touches nothing real. Time stands still until a test changes `clock.now`,
 * scaling answers null and the picture check says yes unless overridden, and bounds left out are
 * passed on as undefined.
 */
function setup(
  options: {
    respond?: (url: string, options?: HttpBytesOptions) => Promise<HttpBytesResponse>;
    downscale?: Downscaler;
    isPicture?: PictureCheck;
    maxFiles?: number;
    maxStoredBytes?: number;
    downloadsPerHost?: number;
    memoryMaxEntries?: number;
    pace?: ImageCacheOptions['pace'];
  } = {},
) {
  const clock = { now: 1_700_000_000_000 };
  const { files, store } = memoryStore();
  // The default body is the address itself as bytes, so it is never empty for a real address and
  // differs from one picture to the next.
  const getBytes = vi.fn(
    options.respond ??
      (async (url: string, _options?: HttpBytesOptions) => ({
        status: 200,
        bytes: new TextEncoder().encode(url),
        contentType: 'image/png',
      })),
  );
  const http: HttpPort = { getText: vi.fn(), getBytes };
  // Numbers each conversion (`data:1`, `data:2`), so two equal results prove that one drawing was
  // reused and not made again.
  let made = 0;
  const toUrl = vi.fn(() => `data:${++made}`);
  const cache = new ImageCache({
    store: () => store,
    http: () => http,
    now: () => clock.now,
    downscale: options.downscale ?? (async () => null),
    isPicture: options.isPicture ?? (async () => true),
    toUrl: toUrl,
    // Idle work starts as soon as it is asked for, but the store is still asynchronous, so the
    // writes need `whenStored`.
    whenIdle: (callback) => callback(),
    maxFiles: options.maxFiles,
    maxStoredBytes: options.maxStoredBytes,
    downloadsPerHost: options.downloadsPerHost,
    memoryMaxEntries: options.memoryMaxEntries,
    pace: options.pace,
  });
  return { cache, clock, files, store, getBytes, toUrl };
}

describe('imageCache', () => {
  it('downloads once, stores the file with its fetch time, and serves memory afterwards', async () => {
    const { cache, files, getBytes, clock } = setup();
    const first = await cache.load('https://img.test/a.png');
    expect(await cache.load('https://img.test/a.png')).toBe(first);
    // `peek` answers synchronously from memory, and with the same drawing that `load` gave.
    expect(cache.peek('https://img.test/a.png')).toBe(first);
    expect(getBytes).toHaveBeenCalledOnce();
    await cache.whenStored();
    expect(files.get('https://img.test/a.png')).toMatchObject({
      contentType: 'image/png',
      fetchedAt: clock.now,
    });
  });

  it('shares one download between identical requests in flight', async () => {
    // Holds the response back until all three loads are waiting, so none of them can be served
    // from a finished one.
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
    // The request with a width joins the same download as the two without: the size affects the
    // drawing, not the transfer.
    expect(getBytes).toHaveBeenCalledOnce();
    expect(urls[0]).toBe(urls[1]);
  });

  // The last column is the number of downloads. With the limit at 30 days, an age of 29 days gives
  // 0, 30 days gives 1 and 90 days gives 1, so a file exactly at the limit is already stale.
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
    // The second cache has an empty memory and gets only the files, which is what a restart
    // leaves. Ten days later they are still well inside the 30-day limit.
    for (const [url, image] of first.files) second.files.set(url, image);
    second.clock.now = first.clock.now + 10 * DAY;
    await second.cache.load('https://img.test/a.png');
    expect(second.getBytes).not.toHaveBeenCalled();
  });

  it('keeps at most the bound, dropping the least recently fetched files', async () => {
    // The seeded files are inserted in the order 2, 3, 1, so dropping by insertion order would
    // take the wrong one. The first load makes four files against a bound of three, and `old-3`,
    // with the earliest fetch time, goes.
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
    // Gives `new-2` a later fetch time than `new-1`. The store is again one over its bound, and
    // `old-2` is now the earliest.
    clock.now += 1000;
    await cache.load('https://img.test/new-2');
    await cache.whenStored();
    expect([...files.keys()].sort()).toEqual([
      'https://img.test/new-1',
      'https://img.test/new-2',
      'https://img.test/old-1',
    ]);
  });

  // The refetch gives the 40-day-old file the present time, so the third file pushes out `recent`,
  // fetched a day ago. Had the old time been kept, `stale` would have gone instead.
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

  // The 404 carries a byte and the empty body carries status 200, so each case fails for one
  // reason alone.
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
    // Two loads, two requests: a failure is not remembered.
    expect(getBytes).toHaveBeenCalledTimes(2);
  });

  // `httpx:` is among the cases because a test for the bare prefix `http` would let it through.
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
    // Both promises below still resolve: the write comes after the picture is ready, so its
    // failure reaches neither the caller of `load` nor the one waiting for the writes.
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
    // Each size has a drawing of its own in memory, so the plain request must not be given the
    // scaled one.
    expect(scaled).not.toBe(full);
    expect(downscale).toHaveBeenCalledOnce();
    expect(downscale.mock.calls[0]?.[1]).toEqual({ width: 250 });
    // Both drawings come from one download, and only the request with a width went through the
    // scaler.
    expect(getBytes).toHaveBeenCalledOnce();
  });

  it('lets go of the least recently used pictures beyond the memory bound', async () => {
    const { cache } = setup({ memoryMaxEntries: 2 });
    const a = await cache.load('https://img.test/a');
    await cache.load('https://img.test/b');
    // A peek counts as a use. The order from oldest is then b, a, so loading c beyond the bound of
    // two drops b; without the peek, a would have gone.
    cache.peek('https://img.test/a');
    await cache.load('https://img.test/c');
    expect(cache.peek('https://img.test/a')).toBe(a);
    expect(cache.peek('https://img.test/b')).toBeNull();
    expect(cache.peek('https://img.test/c')).not.toBeNull();
  });

  it('writes files one at a time, when the page is idle, after the picture is ready', async () => {
    // Collects the idle callbacks so the test decides when each one runs; `setup` would run them
    // at once, which is why only its store is used here.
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
      isPicture: async () => true,
      toUrl: () => 'data:x',
      whenIdle: (callback) => idle.push(callback),
    });
    await cache.load('https://img.test/a');
    await cache.load('https://img.test/b');
    // Lets pending promise steps run, so a write that did not wait for an idle moment would have a
    // chance to show up.
    await Promise.resolve();
    expect(store.put).not.toHaveBeenCalled();
    idle.shift()!();
    // One idle callback gives one write, though two files are waiting.
    await vi.waitFor(() => expect(store.put).toHaveBeenCalledTimes(1));
    // The second write asks for an idle moment of its own; the test waits until that request is in
    // the queue before running it.
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    idle.shift()!();
    await cache.whenStored();
    expect(store.put).toHaveBeenCalledTimes(2);
  });

  it('draws from a data: address of the bytes', () => {
    // Four bytes are one full group of three and one left over, which gives eight characters
    // ending in two `=`.
    expect(toDataUrl({ bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), type: 'image/png' })).toBe(
      'data:image/png;base64,iVBORw==',
    );
  });

  it('decodes only pictures larger than the decode size, read from the file header', async () => {
    // A decoder that throws tells the two outcomes apart: a call that resolves did not get this
    // far, and a rejection shows that decoding was tried.
    const decode = vi.fn(async () => {
      throw new Error('no decoder here');
    });
    vi.stubGlobal('createImageBitmap', decode);
    vi.stubGlobal('OffscreenCanvas', class {});
    // Just the leading 33 bytes of a PNG, with the width at byte 16 and the height at byte 20,
    // big-endian as `DataView` writes by default. There is no pixel data, so the size can come
    // only from the header.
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
    // Exactly the asked width is not larger, so null comes back and the file is drawn as it is.
    await expect(browserDownscale(png(250, 385), { width: 250 })).resolves.toBeNull();
    await expect(browserDownscale(png(800, 450), { width: 800, height: 450 })).resolves.toBeNull();
    // Bytes whose size cannot be read are left alone too, without trying the decoder.
    await expect(
      browserDownscale({ bytes: new Uint8Array([1, 2, 3]), type: 'x' }, { width: 250 }),
    ).resolves.toBeNull();
    expect(decode).not.toHaveBeenCalled();
    // A bigger one is decoded straight at the tile's width.
    await expect(browserDownscale(png(1000, 1500), { width: 250 })).rejects.toThrow();
    // The target width goes into the decode call itself, so the full 1000 by 1500 picture is not
    // decoded first and shrunk afterwards.
    expect(decode).toHaveBeenCalledWith(
      expect.any(Blob),
      expect.objectContaining({ resizeWidth: 250 }),
    );
  });

  it('prefetch never fails, and brings only the file (nothing is drawn from it yet)', async () => {
    // The download fails, yet the promise resolves, so callers need no error handling for a
    // prefetch.
    const failing = setup({ respond: () => Promise.reject(new Error('offline')) });
    await expect(failing.cache.prefetch('https://img.test/a.png')).resolves.toBeUndefined();
    const { cache, files, toUrl } = setup();
    await cache.prefetch('https://img.test/a.png');
    await cache.whenStored();
    expect(files.has('https://img.test/a.png')).toBe(true);
    // The data address is made only when a picture is loaded for drawing; a prefetch stops at the
    // stored file.
    expect(toUrl).not.toHaveBeenCalled();
  });

  it('asks for every download with a time limit and a byte bound', async () => {
    const { cache, getBytes } = setup();
    await cache.load('https://img.test/a.png');
    // The caller gave no signal, yet the port receives one: a download may be shared by several
    // callers, so the cache holds its own means of ending it.
    expect(getBytes).toHaveBeenCalledWith('https://img.test/a.png', {
      timeoutMs: IMAGE_TIMEOUT_MS,
      maxBytes: IMAGE_MAX_BYTES,
      signal: expect.any(AbortSignal),
    });
  });

  it.each(['garbage', 'a cut-off picture', 'an HTML page with status 200'])(
    'stores nothing that does not decode as a picture: %s',
    async () => {
      // The verdict comes from this injected check and not from the bytes, so each named case runs
      // the same steps.
      const isPicture = vi.fn<PictureCheck>(async () => false);
      const { cache, files, getBytes } = setup({ isPicture });
      await expect(cache.load('https://img.test/a.png', { width: 250 })).rejects.toThrow();
      await cache.whenStored();
      expect(files.size).toBe(0);
      // One check per download, made before anything is stored or drawn.
      expect(isPicture).toHaveBeenCalledOnce();
      // Not kept as a failure either: the next showing tries again.
      isPicture.mockResolvedValue(true);
      await expect(cache.load('https://img.test/a.png', { width: 250 })).resolves.toMatch(/^data/);
      expect(getBytes).toHaveBeenCalledTimes(2);
    },
  );

  it('a picture that fails to draw is dropped from memory and disk', async () => {
    const { cache, files } = setup();
    // Loaded with a width but discarded below by address alone, so the discard has to find the
    // sized drawing as well.
    await cache.load('https://img.test/a.png', { width: 250 });
    await cache.whenStored();
    expect(files.has('https://img.test/a.png')).toBe(true);
    cache.discard('https://img.test/a.png');
    // The removal from disk also runs in the background, and `whenStored` covers it like a write.
    await cache.whenStored();
    expect(cache.peek('https://img.test/a.png', { width: 250 })).toBeNull();
    expect(files.has('https://img.test/a.png')).toBe(false);
  });

  it('keeps the stored bytes within their bound, the oldest files going first', async () => {
    // Sizes are chosen by the end of the address: 60 bytes for `big`, 30 for the others.
    const bytesOf = (url: string) => new Uint8Array(url.endsWith('big') ? 60 : 30);
    const { cache, files, clock } = setup({
      maxStoredBytes: 100,
      respond: async (url) => ({ status: 200, bytes: bytesOf(url), contentType: 'image/png' }),
    });
    files.set('https://img.test/old', {
      bytes: new Uint8Array(30),
      contentType: 'x',
      fetchedAt: clock.now - DAY,
    });
    await cache.load('https://img.test/a');
    await cache.whenStored();
    // 30 + 30 = 60 is within 100, so nothing has been dropped yet.
    expect(files.size).toBe(2);
    clock.now += 1000;
    // 30 + 30 + 60 is over 100: the oldest file goes, and only it.
    await cache.load('https://img.test/big');
    await cache.whenStored();
    // Without `old` the total is 30 + 60 = 90, which fits, so dropping stops there and `a` stays.
    expect([...files.keys()].sort()).toEqual(['https://img.test/a', 'https://img.test/big']);
  });

  describe('downloads at once', () => {
    // Downloads that stay open until a test calls `answer` or the cache aborts them. `started`
    // lists them in the order the port was asked, which shows who was given a place; each host has
    // two.
    function hanging() {
      const started: { url: string; signal: AbortSignal; answer: () => void }[] = [];
      const respond = (url: string, options?: HttpBytesOptions) =>
        new Promise<HttpBytesResponse>((resolve, reject) => {
          const signal = options!.signal!;
          // A real request rejects when it is aborted, and the cache must see the same here.
          signal.addEventListener('abort', () => reject(new Error('aborted')));
          started.push({
            url,
            signal,
            answer: () => resolve({ status: 200, bytes: new Uint8Array([1]), contentType: 'x' }),
          });
        });
      return { started, ...setup({ respond, downloadsPerHost: 2 }) };
    }
    // A zero timeout fires after the pending promise steps, so the downloads that may start have
    // started by then.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    it('are bounded per host, so hanging pictures leave other hosts and requests alone', async () => {
      const { cache, started } = hanging();
      // Five requests for one host with two places. They are left open or unfinished, and the
      // empty catch keeps a late rejection from counting as unhandled.
      for (let i = 0; i < 5; i++) void cache.load(`https://slow.test/${i}.png`).catch(() => {});
      const other = cache.load('https://fast.test/a.png');
      await settle();
      // Slow pictures 2, 3 and 4 wait, while the request for the other host starts although it was
      // made last.
      expect(started.map((s) => s.url)).toEqual([
        'https://slow.test/0.png',
        'https://slow.test/1.png',
        'https://fast.test/a.png',
      ]);
      started[2]!.answer();
      await expect(other).resolves.toMatch(/^data/);
      // A place that frees goes to the next waiting picture of that host.
      started[0]!.answer();
      await settle();
      expect(started.map((s) => s.url)).toContain('https://slow.test/2.png');
    });

    it('go nearest first, by the distance read when a place frees', async () => {
      const { cache, started } = hanging();
      // `a` and `b` are asked for first and take the two places; the other three have to wait, and
      // their distances decide who follows.
      const distance: Record<string, number> = { a: 0, b: 0, far: 900, near: 900, mid: 400 };
      for (const name of Object.keys(distance)) {
        void cache
          .load(`https://img.test/${name}`, undefined, { priority: () => distance[name]! })
          .catch(() => {});
      }
      await settle();
      // Scrolled meanwhile: the far one is now the nearest.
      distance['far'] = 10;
      // Two places free up for three waiting pictures. With `far` at 10, `mid` at 400 and `near`
      // at 900, the first two start and `near` is still waiting at the end. Distances read at the
      // time of the request would have put `mid` first.
      started[0]!.answer();
      started[1]!.answer();
      await settle();
      expect(started.map((s) => s.url.slice('https://img.test/'.length))).toEqual([
        'a',
        'b',
        'far',
        'mid',
      ]);
    });

    it('end when every caller has gone; a caller still there keeps the download', async () => {
      const { cache, started, getBytes } = hanging();
      const first = new AbortController();
      const second = new AbortController();
      // Both callers share one download, and each brings a signal of its own.
      const one = cache.load('https://img.test/a', undefined, { signal: first.signal });
      const two = cache.load('https://img.test/a', undefined, { signal: second.signal });
      await settle();
      first.abort();
      await expect(one).rejects.toThrow();
      // The first caller's promise has rejected, but the transfer goes on for the second.
      expect(started[0]!.signal.aborted).toBe(false);
      second.abort();
      await expect(two).rejects.toThrow();
      expect(started[0]!.signal.aborted).toBe(true);
      // Asked for again: a new download.
      const again = cache.load('https://img.test/a');
      await settle();
      // The aborted download is not handed to a later caller; the port is asked a second time.
      expect(getBytes).toHaveBeenCalledTimes(2);
      started[1]!.answer();
      await expect(again).resolves.toMatch(/^data/);
    });

    it('wait while the page is flung, and go on, nearest first, once it settles', async () => {
      // `settled` is empty until the cache registers its callback through `onSettled`; calling it
      // afterwards plays the end of the fling.
      const pace = { flinging: true, settled: () => {} };
      const { cache, getBytes, files, store } = setup({
        pace: {
          // A getter, so the cache reads the present value each time; a plain property would
          // freeze the one from construction.
          get flinging() {
            return pace.flinging;
          },
          onSettled: (callback) => (pace.settled = callback),
        },
      });
      files.set('https://img.test/stored', {
        bytes: new Uint8Array([1]),
        contentType: 'x',
        fetchedAt: Date.now(),
      });
      // The far picture is asked for before the near one, so the order checked at the end can come
      // only from the priorities.
      const far = cache.load('https://img.test/far', undefined, { priority: () => 2 });
      const near = cache.load('https://img.test/near', undefined, { priority: () => 0 });
      const stored = cache.load('https://img.test/stored');
      await settle();
      expect(getBytes).not.toHaveBeenCalled();
      // Even the lookup on disk waits for the fling to end, not just the downloads.
      expect(store.get).not.toHaveBeenCalled();
      pace.flinging = false;
      pace.settled();
      await Promise.all([far, near, stored]);
      // The stored picture is missing from this list because it came from disk once the lookup was
      // allowed.
      expect(getBytes.mock.calls.map(([url]) => url)).toEqual([
        'https://img.test/near',
        'https://img.test/far',
      ]);
    });

    it('asked for during a fling, start once it settles, nearest first; one taken back never starts', () => {
      const pace = { flinging: false, settled: () => {} };
      const { cache } = setup({
        pace: {
          get flinging() {
            return pace.flinging;
          },
          onSettled: (callback) => (pace.settled = callback),
        },
      });
      const started: string[] = [];
      // With no fling going on, the callback runs before `whenFree` returns.
      cache.whenFree(() => started.push('still'));
      expect(started).toEqual(['still']);
      pace.flinging = true;
      const distance: Record<string, number> = { far: 900, near: 300, gone: 0 };
      // `whenFree` returns a function that withdraws the request while it is still waiting.
      const takeBack: Record<string, () => void> = {};
      for (const name of Object.keys(distance)) {
        takeBack[name] = cache.whenFree(
          () => started.push(name),
          () => distance[name]!,
        );
      }
      // At distance 0 this one would have gone first, so its absence below shows that it was
      // really withdrawn.
      takeBack['gone']!();
      // Scrolled meanwhile: the distances are read when the fling ends.
      distance['far'] = 100;
      expect(started).toEqual(['still']);
      // The flag is lowered before the callback runs, so the cache finds the page at rest when it
      // is told.
      pace.flinging = false;
      pace.settled();
      // `far` now reads 100 and `near` 300, so `far` leads although it was at 900 when it was
      // asked for.
      expect(started).toEqual(['still', 'far', 'near']);
      pace.settled();
      // A second settling starts nothing again: what has run has left the queue.
      expect(started).toHaveLength(3);
    });

    it('a caller that goes while waiting for a place never starts a download', async () => {
      const { cache, started } = hanging();
      void cache.load('https://img.test/a').catch(() => {});
      void cache.load('https://img.test/b').catch(() => {});
      const leaving = new AbortController();
      // `a` and `b` hold both places of the host, so this request is still queued when its caller
      // leaves.
      const waiting = cache.load('https://img.test/c', undefined, { signal: leaving.signal });
      await settle();
      leaving.abort();
      await expect(waiting).rejects.toThrow();
      // Frees a place. The withdrawn request must not take it, so the list of started downloads
      // stays at two.
      started[0]!.answer();
      await settle();
      expect(started.map((s) => s.url)).toEqual(['https://img.test/a', 'https://img.test/b']);
    });
  });
});
