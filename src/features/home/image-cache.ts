import { imageDimensionsFromData } from 'image-dimensions';
import { IMAGE_CACHE_MAX_BYTES, IMAGE_CACHE_MAX_ENTRIES } from '../../core/boot/startup';
import { isWebAddress } from '../../platform/web-address';
import { platform, type HttpPort, type ImageStorePort } from '../../platform';

/** The persistent store's name: one store for every network image of the app. */
const IMAGE_STORE_NAME = 'appImages';
/** A file is fetched again once it is this old. */
export const IMAGE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** Files kept on disk; beyond that the least recently fetched go. */
const IMAGE_MAX_FILES = 1000;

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

export interface ImageCacheOptions {
  store: () => ImageStorePort;
  http: () => HttpPort;
  now: () => number;
  downscale: Downscaler;
  /** The address an <img> draws a picture from. */
  toUrl?: (picture: Picture) => string;
  /** Runs the callback when the page is idle (file writes wait for it). */
  whenIdle?: (callback: () => void) => void;
  storeName?: string;
  maxAgeMs?: number;
  maxFiles?: number;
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
  /** Address -> fetch time of every stored file, read from the store once per process. */
  private index: Promise<Map<string, number>> | null = null;
  private readonly downloads = new Map<string, Promise<Picture>>();
  private readonly pending = new Map<string, Promise<string>>();
  /** Ready addresses in least-recently-used order (a Map keeps insertion order). */
  private readonly memory = new Map<string, MemoryEntry>();
  private memorySize = 0;
  private writes: Promise<void> = Promise.resolve();

  constructor(options: ImageCacheOptions) {
    const given = Object.fromEntries(
      Object.entries(options).filter(([, value]) => value !== undefined),
    ) as ImageCacheOptions;
    this.options = {
      toUrl: toDataUrl,
      whenIdle: whenPageIdle,
      storeName: IMAGE_STORE_NAME,
      maxAgeMs: IMAGE_MAX_AGE_MS,
      maxFiles: IMAGE_MAX_FILES,
      // The pictures held in memory keep within the process's decoded-image limits.
      memoryMaxEntries: IMAGE_CACHE_MAX_ENTRIES,
      memoryMaxBytes: IMAGE_CACHE_MAX_BYTES,
      ...given,
    };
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
   * Identical requests in flight share one download. Fails when the picture cannot be had.
   */
  load(url: string, size?: DecodeSize): Promise<string> {
    const ready = this.peek(url, size);
    if (ready) return Promise.resolve(ready);
    const key = memoryKey(url, size);
    let request = this.pending.get(key);
    if (!request) {
      request = this.makeUrl(url, size).finally(() => this.pending.delete(key));
      this.pending.set(key, request);
    }
    return request;
  }

  /** Brings the file of `url` onto the device ahead of its tiles; never fails. */
  async prefetch(url: string): Promise<void> {
    try {
      await this.load(url);
    } catch {
      // A picture that cannot be had shows its error look when a tile asks for it.
    }
  }

  /** Settles once every file downloaded so far has been written (or failed to be). */
  whenStored(): Promise<void> {
    return this.writes;
  }

  private async makeUrl(url: string, size: DecodeSize | undefined): Promise<string> {
    const file = await this.file(url);
    let drawn = file;
    if (size) {
      try {
        drawn = (await this.options.downscale(file, size)) ?? file;
      } catch {
        // Bytes that cannot be decoded here fail in the <img> instead, which shows the error look.
      }
    }
    const drawable = this.options.toUrl(drawn);
    this.remember(memoryKey(url, size), { url: drawable, size: drawable.length });
    return drawable;
  }

  /** The picture's bytes from a fresh stored file, else downloaded and stored. */
  private file(url: string): Promise<Picture> {
    let download = this.downloads.get(url);
    if (!download) {
      download = this.readOrFetch(url).finally(() => this.downloads.delete(url));
      this.downloads.set(url, download);
    }
    return download;
  }

  private async readOrFetch(url: string): Promise<Picture> {
    // Only absolute web addresses are fetched; anything else would resolve against the app's own
    // origin and download one of its files instead of a picture.
    if (!isWebAddress(url)) throw new Error(`Not an image address: ${url}`);
    const { storeName, maxAgeMs } = this.options;
    const store = this.options.store();
    let stored: Awaited<ReturnType<ImageStorePort['get']>> = null;
    try {
      stored = await store.get(storeName, url);
    } catch {
      // An unreadable store entry is simply fetched again.
    }
    if (stored && this.options.now() - stored.fetchedAt < maxAgeMs) {
      return { bytes: stored.bytes, type: stored.contentType };
    }
    const response = await this.options.http().getBytes(url);
    if (
      response.status < 200 ||
      response.status > 299 ||
      !response.bytes ||
      response.bytes.length === 0
    ) {
      throw new Error(`Failed to load image: ${response.status}`);
    }
    const contentType = response.contentType ?? 'application/octet-stream';
    const fetchedAt = this.options.now();
    const bytes = response.bytes;
    // The picture shows at once; its file is written when the page has time, one at a time, so
    // that a grid filling up while it scrolls does not spend its frames on the disk.
    this.queueWrite(async () => {
      await store.put(storeName, url, { bytes, contentType, fetchedAt });
      await this.recordStored(url, fetchedAt);
    });
    return { bytes, type: contentType };
  }

  private queueWrite(write: () => Promise<void>): void {
    this.writes = this.writes
      .then(() => new Promise<void>((resolve) => this.options.whenIdle(resolve)))
      .then(write)
      .catch(() => {
        // A full or failing disk still let the picture show this time; it is fetched again later.
      });
  }

  private loadIndex(): Promise<Map<string, number>> {
    if (!this.index) {
      const store = this.options.store();
      this.index = store.list(this.options.storeName).then(
        (entries) => new Map(entries.map((entry) => [entry.url, entry.fetchedAt])),
        () => new Map(),
      );
    }
    return this.index;
  }

  /** Notes a stored file and drops the least recently fetched ones beyond the bound. */
  private async recordStored(url: string, fetchedAt: number): Promise<void> {
    const index = await this.loadIndex();
    index.delete(url);
    index.set(url, fetchedAt);
    const excess = index.size - this.options.maxFiles;
    if (excess <= 0) return;
    // Taken off the index before any wait, so overlapping writes never pick the same files twice.
    const oldest = [...index.entries()].sort((a, b) => a[1] - b[1]).slice(0, excess);
    for (const [oldUrl] of oldest) index.delete(oldUrl);
    const store = this.options.store();
    for (const [oldUrl] of oldest) {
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

function whenPageIdle(callback: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => callback(), { timeout: 2000 });
  } else {
    setTimeout(callback, 0);
  }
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
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:${type};base64,${btoa(binary)}`;
}

/**
 * Redraws a picture larger than `size` at that size (keeping its shape, covering the box when both
 * sides are given), so that a big poster costs no more memory than its tile needs. The file's
 * header tells its size without decoding it; only larger pictures are decoded, off the main
 * thread, and re-encoded once.
 */
export const browserDownscale: Downscaler = async (picture, size) => {
  const dimensions = imageDimensionsFromData(picture.bytes);
  if (!dimensions || dimensions.width <= 0 || dimensions.height <= 0) return null;
  const scale = Math.max(
    size.width / dimensions.width,
    size.height === undefined ? 0 : size.height / dimensions.height,
  );
  if (scale >= 1) return null;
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

/** The one image cache of the process, created at first use. */
export const imageCache = new ImageCache({
  store: () => platform().imageStore,
  http: () => platform().http,
  now: () => Date.now(),
  downscale: browserDownscale,
});
