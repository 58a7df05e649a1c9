import { imageDimensionsFromData } from 'image-dimensions';
import { IMAGE_CACHE_MAX_BYTES, IMAGE_CACHE_MAX_ENTRIES } from '../../core/boot/startup';
import { isWebAddress } from '../../platform/web-address';
import { platform, type HttpPort, type ImageStorePort } from '../../platform';
import {
  abortError,
  SharedWork,
  WorkQueue,
  type Priority,
  type QueuedOptions,
} from './picture-queue';
import { scrollPace } from './scroll-pace';

/** The persistent store's name: one store for every network image of the app. */
const IMAGE_STORE_NAME = 'appImages';
/** A file is fetched again once it is this old. */
export const IMAGE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** Files kept on disk; beyond that the least recently fetched go. */
const IMAGE_MAX_FILES = 1000;
/** Bytes kept on disk, beside the file bound: the least recently fetched go first. */
const IMAGE_MAX_STORED_BYTES = 64 * 1024 * 1024;
/** A picture file longer than this is not read on: it shows the error picture. */
export const IMAGE_MAX_BYTES = 5 * 1024 * 1024;
/** A download (headers and body) that takes longer fails. */
export const IMAGE_TIMEOUT_MS = 15_000;
/**
 * Downloads at once per host. The browser opens 6 connections to a host and the push stream holds
 * one, so pictures leave at least two free for the content requests however slow they are.
 */
const IMAGE_DOWNLOADS_PER_HOST = 3;
/** Stored files read at once (each read costs the page a copy of the file). */
const STORE_READS_AT_ONCE = 4;

/** The largest size at which a picture is kept for drawing; it is never scaled up. */
export interface DecodeSize {
  width: number;
  height?: number;
}

/** A picture file's bytes and type. */
export interface Picture {
  bytes: Uint8Array;
  type: string;
}

/** Makes a smaller copy of a picture for drawing, or null to draw the original. */
export type Downscaler = (picture: Picture, size: DecodeSize) => Promise<Picture | null>;

/** True when the bytes decode as a picture; only those are stored. */
export type PictureCheck = (picture: Picture) => Promise<boolean>;

export interface ImageCacheOptions {
  store: () => ImageStorePort;
  http: () => HttpPort;
  now: () => number;
  downscale: Downscaler;
  isPicture?: PictureCheck;
  /** The address an <img> draws a picture from. */
  toUrl?: (picture: Picture) => string;
  /** While `flinging`, no download or file read starts; they go on once it has settled. */
  pace?: { readonly flinging: boolean; onSettled(callback: () => void): unknown };
  /** Runs the callback when the page is idle (file writes wait for it). */
  whenIdle?: (callback: () => void) => void;
  storeName?: string;
  maxAgeMs?: number;
  maxFiles?: number;
  maxStoredBytes?: number;
  maxBytes?: number;
  timeoutMs?: number;
  downloadsPerHost?: number;
  memoryMaxEntries?: number;
  memoryMaxBytes?: number;
}

interface MemoryEntry {
  url: string;
  size: number;
}

/**
 * The disk cache of downloaded images with an in-memory table of drawable addresses in front of
 * it. Every network picture of the app is read through the one instance, `imageCache`.
 */
export class ImageCache {
  private readonly options: Required<ImageCacheOptions>;
  /** Address -> fetch time and size of every stored file, read from the store once per process. */
  private index: Promise<Map<string, { fetchedAt: number; size: number }>> | null = null;
  private storedBytes = 0;
  private readonly downloads = new Map<string, SharedWork<Picture>>();
  private readonly pending = new Map<string, SharedWork<string>>();
  private readonly hosts = new Map<string, WorkQueue>();
  private readonly reads: WorkQueue;
  private readonly held = () => this.options.pace.flinging;
  /** Ready addresses in least-recently-used order (a Map keeps insertion order). */
  private readonly memory = new Map<string, MemoryEntry>();
  private memorySize = 0;
  private writes: Promise<void> = Promise.resolve();
  /** Loads put off until the fling ends (see `whenFree`). */
  private readonly putOff = new Set<{ start: () => void; priority: Priority }>();

  constructor(options: ImageCacheOptions) {
    const given = Object.fromEntries(
      Object.entries(options).filter(([, value]) => value !== undefined),
    ) as ImageCacheOptions;
    this.options = {
      toUrl: toDataUrl,
      isPicture: browserIsPicture,
      whenIdle: whenPageIdle,
      storeName: IMAGE_STORE_NAME,
      maxAgeMs: IMAGE_MAX_AGE_MS,
      maxFiles: IMAGE_MAX_FILES,
      maxStoredBytes: IMAGE_MAX_STORED_BYTES,
      maxBytes: IMAGE_MAX_BYTES,
      timeoutMs: IMAGE_TIMEOUT_MS,
      downloadsPerHost: IMAGE_DOWNLOADS_PER_HOST,
      pace: scrollPace,
      // The pictures held in memory keep within the process's decoded-image limits.
      memoryMaxEntries: IMAGE_CACHE_MAX_ENTRIES,
      memoryMaxBytes: IMAGE_CACHE_MAX_BYTES,
      ...given,
    };
    this.reads = new WorkQueue(STORE_READS_AT_ONCE, this.held);
    this.options.pace.onSettled(() => {
      this.startPutOff();
      this.reads.resume();
      for (const queue of this.hosts.values()) queue.resume();
    });
  }

  /**
   * Runs `start` (which asks for a picture) now, or, while the page is flung, once the fling has
   * settled, the nearest first. The returned function takes it back. A tile that only flies past
   * thus costs an entry in a set, not a chain of waiting downloads to build and end.
   */
  whenFree(start: () => void, priority: Priority = () => 0): () => void {
    if (!this.held()) {
      start();
      return noop;
    }
    const entry = { start, priority };
    this.putOff.add(entry);
    return () => this.putOff.delete(entry);
  }

  private startPutOff(): void {
    if (this.putOff.size === 0) return;
    const entries = [...this.putOff].map((entry) => ({ entry, at: entry.priority() }));
    this.putOff.clear();
    entries.sort((a, b) => a.at - b.at);
    for (const { entry } of entries) entry.start();
  }

  /** The drawable address already made for this picture and size, for drawing without a wait. */
  peek(url: string, size?: DecodeSize): string | null {
    const key = memoryKey(url, size);
    const entry = this.memory.get(key);
    if (!entry) return null;
    this.memory.delete(key);
    this.memory.set(key, entry);
    return entry.url;
  }

  /**
   * A drawable address of the picture at `url`, scaled down to `size` when it is larger. Comes
   * from memory, else from a fresh stored file, else from the network (stored for next time).
   * Identical requests in flight share one download, which ends once every caller's signal has
   * ended; the most urgent caller's priority places it in its host's queue. Fails when the
   * picture cannot be had.
   */
  load(url: string, size?: DecodeSize, options: QueuedOptions = {}): Promise<string> {
    const ready = this.peek(url, size);
    if (ready) return Promise.resolve(ready);
    const key = memoryKey(url, size);
    const work = shared(this.pending, key, (signal, priority) =>
      this.makeUrl(url, size, { signal, priority }),
    );
    return work.join(options);
  }

  /** Brings the file of `url` onto the device ahead of its tiles; never fails. */
  async prefetch(url: string, options: QueuedOptions = {}): Promise<void> {
    try {
      await this.file(url, options);
    } catch {
      // A picture that cannot be had shows its error look when a tile asks for it.
    }
  }

  /**
   * A picture that failed to draw is not kept: its drawable address and its stored file go, so
   * that the next showing downloads it again.
   */
  discard(url: string): void {
    for (const key of [...this.memory.keys()]) {
      if (key === url || key.endsWith(` ${url}`)) this.forget(key, this.memory.get(key)!);
    }
    this.queueWrite(async () => {
      await this.options.store().remove(this.options.storeName, url);
      const index = await this.loadIndex();
      const entry = index.get(url);
      if (entry) {
        index.delete(url);
        this.storedBytes -= entry.size;
      }
    });
  }

  /** Settles once every file downloaded so far has been written (or failed to be). */
  whenStored(): Promise<void> {
    return this.writes;
  }

  private async makeUrl(
    url: string,
    size: DecodeSize | undefined,
    options: QueuedOptions,
  ): Promise<string> {
    const file = await this.file(url, options);
    let drawn = file;
    if (size) {
      try {
        drawn = (await this.options.downscale(file, size)) ?? file;
      } catch {
        // Bytes that cannot be decoded here fail in the <img> instead, which shows the error look.
      }
    }
    if (options.signal?.aborted) throw abortError(options.signal);
    const drawable = this.options.toUrl(drawn);
    this.remember(memoryKey(url, size), { url: drawable, size: drawable.length });
    return drawable;
  }

  /** The picture's bytes from a fresh stored file, else downloaded and stored. */
  private file(url: string, options: QueuedOptions): Promise<Picture> {
    return shared(this.downloads, url, (signal, priority) =>
      this.readOrFetch(url, { signal, priority }),
    ).join(options);
  }

  private async readOrFetch(url: string, options: QueuedOptions): Promise<Picture> {
    // Only absolute web addresses are fetched; anything else would resolve against the app's own
    // origin and download one of its files instead of a picture.
    if (!isWebAddress(url)) throw new Error(`Not an image address: ${url}`);
    const { storeName, maxAgeMs, timeoutMs, maxBytes } = this.options;
    const store = this.options.store();
    let stored: Awaited<ReturnType<ImageStorePort['get']>> = null;
    try {
      stored = await this.reads.run(() => store.get(storeName, url), options);
    } catch (error) {
      if (options.signal?.aborted) throw error;
      // An unreadable store entry is simply fetched again.
    }
    if (stored && this.options.now() - stored.fetchedAt < maxAgeMs) {
      return { bytes: stored.bytes, type: stored.contentType };
    }
    const response = await this.hostQueue(url).run(
      (signal) => this.options.http().getBytes(url, { timeoutMs, maxBytes, signal }),
      options,
    );
    if (
      response.status < 200 ||
      response.status > 299 ||
      !response.bytes ||
      response.bytes.length === 0
    ) {
      throw new Error(`Failed to load image: ${response.status}`);
    }
    const contentType = response.contentType ?? 'application/octet-stream';
    const picture = { bytes: response.bytes, type: contentType };
    // A captive portal's page, a half picture or garbage is never kept: it would show as broken
    // for the next 30 days.
    if (!(await this.options.isPicture(picture))) throw new Error('Not a picture');
    const fetchedAt = this.options.now();
    const bytes = response.bytes;
    // The picture shows at once; its file is written when the page has time, one at a time, so
    // that a grid filling up while it scrolls does not spend its frames on the disk.
    this.queueWrite(async () => {
      await store.put(storeName, url, { bytes, contentType, fetchedAt });
      await this.recordStored(url, fetchedAt, bytes.length);
    });
    return picture;
  }

  private hostQueue(url: string): WorkQueue {
    let host = '';
    try {
      host = new URL(url).host;
    } catch {
      // Refused before any download; one queue for whatever cannot be read.
    }
    let queue = this.hosts.get(host);
    if (!queue) {
      queue = new WorkQueue(this.options.downloadsPerHost, this.held);
      this.hosts.set(host, queue);
    }
    return queue;
  }

  private queueWrite(write: () => Promise<void>): void {
    this.writes = this.writes
      .then(() => new Promise<void>((resolve) => this.options.whenIdle(resolve)))
      .then(write)
      .catch(() => {
        // A full or failing disk still let the picture show this time; it is fetched again later.
      });
  }

  private loadIndex(): Promise<Map<string, { fetchedAt: number; size: number }>> {
    if (!this.index) {
      const store = this.options.store();
      this.index = store.list(this.options.storeName).then(
        (entries) => {
          const index = new Map<string, { fetchedAt: number; size: number }>();
          for (const { url, fetchedAt, size } of entries) {
            index.set(url, { fetchedAt, size: size || 0 });
            this.storedBytes += size || 0;
          }
          return index;
        },
        () => new Map(),
      );
    }
    return this.index;
  }

  /**
   * Notes a stored file and drops the least recently fetched ones beyond the bounds (files and
   * bytes).
   */
  private async recordStored(url: string, fetchedAt: number, size: number): Promise<void> {
    const index = await this.loadIndex();
    const previous = index.get(url);
    if (previous) this.storedBytes -= previous.size;
    index.delete(url);
    index.set(url, { fetchedAt, size });
    this.storedBytes += size;
    const { maxFiles, maxStoredBytes } = this.options;
    if (index.size <= maxFiles && this.storedBytes <= maxStoredBytes) return;
    // Taken off the index before any wait, so overlapping writes never pick the same files twice.
    const oldest = [...index.entries()].sort((a, b) => a[1].fetchedAt - b[1].fetchedAt);
    const dropped: string[] = [];
    for (const [oldUrl, entry] of oldest) {
      if (index.size <= maxFiles && this.storedBytes <= maxStoredBytes) break;
      // The file just written stays even when it alone is over the byte bound.
      if (oldUrl === url) continue;
      index.delete(oldUrl);
      this.storedBytes -= entry.size;
      dropped.push(oldUrl);
    }
    const store = this.options.store();
    for (const oldUrl of dropped) {
      try {
        await store.remove(this.options.storeName, oldUrl);
      } catch {
        // Left on disk; the next listing finds it again and it goes then.
      }
    }
  }

  private remember(key: string, entry: MemoryEntry): void {
    const previous = this.memory.get(key);
    if (previous) this.forget(key, previous);
    this.memory.set(key, entry);
    this.memorySize += entry.size;
    const { memoryMaxEntries, memoryMaxBytes } = this.options;
    for (const [oldKey, old] of this.memory) {
      if (this.memory.size <= memoryMaxEntries && this.memorySize <= memoryMaxBytes) break;
      if (oldKey === key) continue;
      this.forget(oldKey, old);
    }
  }

  private forget(key: string, entry: MemoryEntry): void {
    this.memory.delete(key);
    this.memorySize -= entry.size;
  }
}

function noop(): void {}

function whenPageIdle(callback: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => callback(), { timeout: 2000 });
  } else {
    setTimeout(callback, 0);
  }
}

/** The shared work under `key`, started anew when there is none or the last one was abandoned. */
function shared<T>(
  works: Map<string, SharedWork<T>>,
  key: string,
  start: ConstructorParameters<typeof SharedWork<T>>[0],
): SharedWork<T> {
  const existing = works.get(key);
  if (existing && !existing.abandoned) return existing;
  const work: SharedWork<T> = new SharedWork<T>(start, () => {
    if (works.get(key) === work) works.delete(key);
  });
  works.set(key, work);
  void work.promise.then(
    () => works.get(key) === work && works.delete(key),
    () => works.get(key) === work && works.delete(key),
  );
  return work;
}

function memoryKey(url: string, size: DecodeSize | undefined): string {
  return size ? `${size.width}x${size.height ?? ''} ${url}` : url;
}

/**
 * A data: address of the picture. Blob URLs would cost two synchronous round trips to the browser
 * process per picture (creating the blob, registering its URL), which a grid filling up while it
 * scrolls cannot afford; a data: address is made and drawn inside the page.
 */
export function toDataUrl({ bytes, type }: Picture): string {
  // The engine's own encoder where there is one (Chromium 140 and later) is several times faster.
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return `data:${type};base64,${native.call(bytes)}`;
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:${type};base64,${btoa(binary)}`;
}

/**
 * Above this many bytes a picture is redrawn small even when it is within its decode size, so the
 * address built from it on the main thread stays short.
 */
const REDRAW_ABOVE_BYTES = 256 * 1024;
/** Where a file's header (format, size) is looked for; the reader copies what it is given. */
const HEADER_BYTES = 256 * 1024;

/** The picture format that the first bytes of a file announce. */
function sniffFormat(bytes: Uint8Array): string | null {
  const at = (offset: number, text: string) =>
    [...text].every((char, i) => bytes[offset + i] === char.charCodeAt(0));
  if (bytes[0] === 0x89 && at(1, 'PNG')) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (at(0, 'GIF8')) return 'gif';
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'webp';
  if (at(0, 'BM')) return 'bmp';
  if (at(4, 'ftypavif') || at(4, 'ftypavis')) return 'avif';
  if (bytes[0] === 0 && bytes[1] === 0 && bytes[2] === 1 && bytes[3] === 0) return 'x-icon';
  return null;
}

/**
 * Redraws a picture larger than `size` at that size (keeping its shape, covering the box when both
 * sides are given), so that a big poster costs no more memory than its tile needs. The file's
 * header tells its size without decoding it; only larger pictures (or heavy files) are decoded,
 * off the main thread, and re-encoded once.
 */
export const browserDownscale: Downscaler = async (picture, size) => {
  // Most headers sit in the first few bytes; a JPEG's can follow a long metadata block.
  const dimensions =
    imageDimensionsFromData(picture.bytes.subarray(0, 4096)) ??
    imageDimensionsFromData(picture.bytes.subarray(0, HEADER_BYTES));
  if (!dimensions || dimensions.width <= 0 || dimensions.height <= 0) return null;
  const scale = Math.min(
    1,
    Math.max(
      size.width / dimensions.width,
      size.height === undefined ? 0 : size.height / dimensions.height,
    ),
  );
  if (scale >= 1 && picture.bytes.length <= REDRAW_ABOVE_BYTES) return null;
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  const bitmap = await createImageBitmap(
    new Blob([picture.bytes.slice()], { type: picture.type }),
    {
      resizeWidth: Math.max(1, Math.round(dimensions.width * scale)),
      resizeQuality: 'high',
    },
  );
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    const small = await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 });
    return { bytes: new Uint8Array(await small.arrayBuffer()), type: small.type };
  } finally {
    bitmap.close();
  }
};

interface FrameDecoder {
  decode(options: { completeFramesOnly: boolean }): Promise<{ image: { close(): void } }>;
  close(): void;
}
type FrameDecoderClass = new (init: { data: Uint8Array; type: string }) => FrameDecoder;

/**
 * Decodes the bytes, off the main thread, to see that they are a whole picture: the browser
 * refuses garbage, an HTML page and a cut-off file alike. The file header names the format.
 * `ImageDecoder` takes the bytes as they are; `createImageBitmap` needs a Blob, whose creation
 * is a synchronous round trip to the browser process, so it is only the fallback (outside a
 * secure context). Without either, the file header has to do.
 */
const browserIsPicture: PictureCheck = async (picture) => {
  const format = sniffFormat(picture.bytes);
  if (!format) return false;
  const Decoder = (globalThis as { ImageDecoder?: FrameDecoderClass }).ImageDecoder;
  try {
    if (Decoder) {
      const decoder = new Decoder({ data: picture.bytes, type: `image/${format}` });
      try {
        const { image } = await decoder.decode({ completeFramesOnly: true });
        image.close();
      } finally {
        decoder.close();
      }
      return true;
    }
    if (typeof createImageBitmap === 'function') {
      const bitmap = await createImageBitmap(new Blob([picture.bytes.slice()]), {
        resizeWidth: 8,
        resizeHeight: 8,
      });
      bitmap.close();
    }
    return true;
  } catch {
    return false;
  }
};

/** The one image cache of the process, created at first use. */
export const imageCache = new ImageCache({
  store: () => platform().imageStore,
  http: () => platform().http,
  now: () => Date.now(),
  downscale: browserDownscale,
});
