/*
 * Checks the update downloader against an in-memory disk, a scripted fetch and a mocked installer
 * opener. setUp wires these into the fake platform and returns a fresh downloader; a test then
 * awaits startDownload and compares the state, the files left on disk and the calls that fetch and
 * open received. The browser file port itself is not mocked, so the partial file, the rename and
 * the completeness check really run. packageOf builds bodies that pass that check, and cutting or
 * replacing them gives bodies that must not.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshProcess } from '../../core/process-wide';
import { createBrowserFiles } from '../../platform/browser/files';
import { MemoryDirectory, streamedResponse } from '../../platform/browser/memory-file-system';
import type { FilesPort, OpenFileResult } from '../../platform';
import { installFakePlatform } from '../../testing/fake-platform';
import {
  lastPathSegment,
  PACKAGE_MIME_TYPE,
  UpdateDownloader,
  type DownloadState,
} from './update-downloader';

// The two messages as the user reads them.
const DOWNLOAD_FAILED_TEXT = 'عذراً، تعذر إكمال التحميل. يرجى التأكد من الاتصال والمحاولة مجدداً.';
/**
 * The downloader exports neither message, so these copies have to change together with its own.
 */
const INSTALLER_FAILED_TEXT = 'فشل في تشغيل ملف التثبيت، يرجى المحاولة مرة أخرى.';

const URL_ = 'http://demo.test/files/app-2.0.5.apk';
/**
 * Relative to the root of the memory disk: the package folder, the file prefix, then the last
 * segment of URL_. The downloader sees the same file below "/external".
 */
const ON_DISK = 'ulvo/tolvantv/tolvantv_app-2.0.5.apk';
/**
 * Filled with ones, so it is never a valid archive; it serves for bodies that must fail.
 */
const chunk = (n: number) => new Uint8Array(n).fill(1);

/** A ZIP archive of exactly `size` bytes with one stored entry, as a package is. */
function packageOf(size: number): Uint8Array {
  // Unwritten bytes stay zero, so only the header fields that matter are set below.
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  // What remains after a 30-byte local header, a 46-byte central entry, a one-byte name for each
  // and the 22-byte end record. For 1000 bytes that is 900; 100 is the smallest size that works,
  // with no data at all.
  const data = size - 30 - 1 - 46 - 1 - 22;
  view.setUint32(0, 0x04034b50, true);
  view.setUint32(18, data, true);
  view.setUint32(22, data, true);
  view.setUint16(26, 1, true);
  bytes[30] = 0x61;
  bytes.fill(7, 31, 31 + data);
  // The central directory starts right after the data: for 1000 bytes at 931, which puts the end
  // record at 978 and its last byte at 999.
  const central = 31 + data;
  view.setUint32(central, 0x02014b50, true);
  view.setUint16(central + 28, 1, true);
  bytes[central + 46] = 0x61;
  const end = central + 47;
  view.setUint32(end, 0x06054b50, true);
  view.setUint16(end + 8, 1, true);
  view.setUint16(end + 10, 1, true);
  // The directory's length, 46 bytes plus the one-byte name, followed by its offset; both must
  // agree with the real layout for the archive to be consistent.
  view.setUint32(end + 12, 47, true);
  view.setUint32(end + 16, central, true);
  return bytes;
}

/** The bytes in pieces cut at the given offsets. */
const piecesOf = (bytes: Uint8Array, ...cuts: number[]) =>
  [0, ...cuts].map((at, i) => bytes.subarray(at, cuts[i] ?? bytes.length));

interface Setup {
  response?: () => Response;
  opener?: (path: string, mime: string) => Promise<OpenFileResult>;
  noStorage?: boolean;
}

/**
 * The fake platform must be installed before startDownload runs, because the downloader asks for
 * platform() at each attempt and not when it is constructed.
 */
function setUp({ response, opener, noStorage }: Setup = {}) {
  const disk = new MemoryDirectory();
  const fetch = vi.fn(async () => (response ? response() : new Response('')));
  const browserFiles = createBrowserFiles({
    storageRoot: async () => (noStorage ? null : disk.asHandle()),
    fetch: fetch as unknown as typeof globalThis.fetch,
    saveAs: () => {},
    record: async () => {},
  });
  // Only open is replaced, since a browser has no package installer to run. It reports success
  // unless a test passes its own opener.
  const open = vi.fn(opener ?? (async () => 'success' as OpenFileResult));
  const files: FilesPort = { ...browserFiles, open };
  installFakePlatform({ files });
  const downloader = new UpdateDownloader();
  return { disk, fetch, open, downloader };
}

const values = (d: UpdateDownloader) => d.get();

/** Calls `heard` at each change of one value, as a listener of that value alone would hear. */
function onChangeOf(d: UpdateDownloader, key: keyof DownloadState, heard: () => void): void {
  // Taken at subscription, so a first write of the same value is not heard: startDownload sets
  // progress to 0 on a new downloader, and a progress listener stays silent.
  let last = d.get()[key];
  d.subscribe(() => {
    const now = d.get()[key];
    // The store is subscribed to as a whole, so changes of the other values arrive here too and
    // are dropped.
    if (Object.is(now, last)) return;
    last = now;
    heard();
  });
}

// Clears the shared downloader through its onFreshProcess hook, so no state passes from one test
// to the next.
beforeEach(() => freshProcess());

describe('UpdateDownloader', () => {
  it('downloads into the package folder and opens the installer', async () => {
    const { disk, open, downloader } = setUp({
      response: () =>
        streamedResponse(piecesOf(packageOf(1000), 250), { headers: { 'Content-Length': '1000' } }),
    });
    const progress: number[] = [];
    // Pieces of 250 and 750 bytes give 250/1000 and then 1000/1000, hence the two values expected
    // below.
    onChangeOf(downloader, 'progress', () => progress.push(downloader.get().progress));
    await downloader.startDownload(URL_);
    expect(progress).toEqual([0.25, 1]);
    expect(values(downloader)).toEqual({
      progress: 1,
      received: 1000,
      total: 1000,
      downloading: false,
      errorText: null,
    });
    expect(disk.read(ON_DISK)?.byteLength).toBe(1000);
    // The opener gets the final name and not the ".part" one, because the rename comes before the
    // installer is called.
    expect(open).toHaveBeenCalledWith(`/external/${ON_DISK}`, PACKAGE_MIME_TYPE);
  });

  it.each([
    {
      situation: 'no external storage directory',
      setup: { noStorage: true },
      errorText: DOWNLOAD_FAILED_TEXT,
      fileKept: false,
      opened: false,
    },
    {
      situation: 'a 404 answer',
      setup: { response: () => new Response('nope', { status: 404 }) },
      errorText: DOWNLOAD_FAILED_TEXT,
      fileKept: false,
      opened: false,
    },
    {
      situation: 'a connection dropped mid-download',
      setup: {
        // The stream fails after 300 of the 1000 announced bytes, so the download rejects and
        // nothing is ever renamed.
        response: () =>
          streamedResponse([chunk(300)], {
            headers: { 'Content-Length': '1000' },
            failAfter: true,
          }),
      },
      errorText: DOWNLOAD_FAILED_TEXT,
      fileKept: false,
      opened: false,
    },
    {
      situation: 'an opener reporting no app to open the file',
      setup: {
        // No length is announced, so the completeness check alone decides, and this smallest
        // archive passes it.
        response: () => streamedResponse([packageOf(100)]),
        // An answer other than success is no exception: it sets the installer message and leaves
        // the finished package for the next attempt to reuse.
        opener: async () => 'noAppToOpen' as OpenFileResult,
      },
      errorText: INSTALLER_FAILED_TEXT,
      fileKept: true,
      opened: true,
    },
    {
      situation: 'an opener that throws',
      setup: {
        response: () => streamedResponse([packageOf(100)]),
        opener: async (): Promise<OpenFileResult> => {
          // A throw lands in the downloader's outer catch, so the user reads the download message
          // although the package is complete and stays on disk.
          throw new Error('plugin missing');
        },
      },
      errorText: DOWNLOAD_FAILED_TEXT,
      fileKept: true,
      opened: true,
    },
  ])('$situation ends with its message', async ({ setup, errorText, fileKept, opened }) => {
    const { disk, open, downloader } = setUp(setup);
    await downloader.startDownload(URL_);
    expect(downloader.get().errorText).toBe(errorText);
    expect(downloader.get().downloading).toBe(false);
    expect(disk.read(ON_DISK) !== null).toBe(fileKept);
    // Whether the installer was reached is a separate question from whether a file was kept, so
    // each case states both.
    expect(open.mock.calls.length > 0).toBe(opened);
  });

  describe('keeps no broken package', () => {
    const whole = packageOf(1000);
    // A fixed formula instead of random bytes, so every run sees the same data. It begins 13, 151,
    // 38, which is no ZIP signature.
    const garbage = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7919 + 13) % 251);
    it.each([
      {
        situation: 'a body that ends before its length',
        // 500 bytes arrive where 1000 were announced, so the length alone is enough to reject the
        // body.
        response: () =>
          streamedResponse([whole.subarray(0, 500)], { headers: { 'Content-Length': '1000' } }),
      },
      {
        situation: 'a cut-off package without a length',
        // With no length to compare, only the missing end of the archive shows that the body was
        // cut.
        response: () => streamedResponse([whole.subarray(0, 500)]),
      },
      { situation: 'garbage bytes', response: () => streamedResponse([garbage]) },
      {
        situation: 'an HTML page with status 200',
        // The status is a success and no length is given, so the content has to be what rejects
        // this page.
        response: () => new Response('<!doctype html><title>Wi-Fi</title>'),
      },
      { situation: 'an empty body', response: () => new Response('') },
      {
        situation: 'a package followed by more bytes than its length says',
        // The first 1000 bytes are a valid package, but 1010 arrive against an announced 1000, so
        // the sizes disagree.
        response: () =>
          streamedResponse([whole, chunk(10)], { headers: { 'Content-Length': '1000' } }),
      },
    ])('$situation: the download message, no file, no installer', async ({ response }) => {
      const { disk, open, downloader } = setUp({ response });
      await downloader.startDownload(URL_);
      expect(downloader.get().errorText).toBe(DOWNLOAD_FAILED_TEXT);
      expect(disk.read(ON_DISK)).toBeNull();
      // The partial file must go as well as the named one, or failed attempts would leave their
      // bytes behind.
      expect(disk.read(`${ON_DISK}.part`)).toBeNull();
      expect(open).not.toHaveBeenCalled();
    });

    it('gives the package its name only once it is complete', async () => {
      // Stays undefined if pull never runs, which the null check below would catch.
      let named: Uint8Array | null | undefined;
      const { disk, downloader } = setUp({
        response: () =>
          new Response(
            new ReadableStream<Uint8Array>({
              start(controller) {
                controller.enqueue(whole.subarray(0, 600));
              },
              // The stream queues one chunk by default, so this runs only once the first 600 bytes
              // have been taken: the middle of the download.
              pull(controller) {
                // The page could close here: nothing may carry the package's name yet.
                named = disk.read(ON_DISK);
                controller.enqueue(whole.subarray(600));
                controller.close();
              },
            }),
            { headers: { 'Content-Length': '1000' } },
          ),
      });
      await downloader.startDownload(URL_);
      expect(named).toBeNull();
      expect(disk.read(ON_DISK)).toEqual(whole);
      expect(disk.read(`${ON_DISK}.part`)).toBeNull();
    });

    it.each([
      ['an empty file left by a closed page', new Uint8Array(0)],
      ['the first half of a package', whole.subarray(0, 500)],
      ['garbage bytes', garbage],
    ])('downloads again over %s instead of reusing it', async (_name, left) => {
      const { disk, fetch, open, downloader } = setUp({
        response: () => streamedResponse([whole], { headers: { 'Content-Length': '1000' } }),
      });
      // The leftover carries the package's own name, so the downloader finds it, judges it
      // incomplete and removes it before fetching.
      disk.write(ON_DISK, left);
      await downloader.startDownload(URL_);
      expect(fetch).toHaveBeenCalledOnce();
      expect(disk.read(ON_DISK)).toEqual(whole);
      expect(open).toHaveBeenCalledOnce();
      expect(downloader.get().errorText).toBeNull();
    });

    it('downloads over a partial file an interrupted attempt left', async () => {
      const { disk, fetch, downloader } = setUp({
        response: () => streamedResponse([whole], { headers: { 'Content-Length': '1000' } }),
      });
      // The downloader does not delete an old partial file first, so the download has to write
      // from the start. Appending would leave 1300 bytes and fail the comparison below.
      disk.write(`${ON_DISK}.part`, whole.subarray(0, 300));
      await downloader.startDownload(URL_);
      expect(fetch).toHaveBeenCalledOnce();
      expect(disk.read(ON_DISK)).toEqual(whole);
      expect(disk.read(`${ON_DISK}.part`)).toBeNull();
    });
  });

  it('keeps the last progress of a failed attempt', async () => {
    const { downloader } = setUp({
      response: () =>
        streamedResponse([chunk(300)], { headers: { 'Content-Length': '1000' }, failAfter: true }),
    });
    await downloader.startDownload(URL_);
    // A failure sets only the message; the numbers are reset or overwritten by the next attempt.
    // Here 300/1000 stays as 0.3.
    expect(values(downloader)).toMatchObject({ progress: 0.3, received: 300, total: 1000 });
  });

  it('reuses a package already on disk: full progress, its size, no download', async () => {
    const { disk, fetch, open, downloader } = setUp();
    disk.write(ON_DISK, packageOf(4096));
    // Another host and folder, but the same last segment: reuse goes by file name alone, so this
    // address maps to the file written above.
    await downloader.startDownload('http://elsewhere.test/other/app-2.0.5.apk');
    expect(fetch).not.toHaveBeenCalled();
    expect(values(downloader)).toEqual({
      progress: 1,
      received: 4096,
      total: 4096,
      downloading: false,
      errorText: null,
    });
    expect(open).toHaveBeenCalledOnce();
  });

  it('reports no total for a response without a length and leaves progress at 0', async () => {
    const { downloader } = setUp({
      response: () => streamedResponse(piecesOf(packageOf(1000), 400)),
    });
    // Each entry holds received, total and progress as they stood when received changed.
    const seen: [number, number, number][] = [];
    onChangeOf(downloader, 'received', () =>
      seen.push([downloader.get().received, downloader.get().total, downloader.get().progress]),
    );
    await downloader.startDownload(URL_);
    // The downloader sets received before total, so the first entry still shows the initial total
    // of 0; by the second, total is -1. Progress moves only for a total above 0.
    expect(seen).toEqual([
      [400, 0, 0],
      [1000, -1, 0],
    ]);
    expect(values(downloader)).toMatchObject({ received: 1000, total: -1, progress: 0 });
  });

  it('clears the previous message and sets downloading before anything else', async () => {
    const { downloader } = setUp({ response: () => new Response('', { status: 500 }) });
    // The first attempt leaves a message behind, so that clearing it in the second is a visible
    // change.
    await downloader.startDownload(URL_);
    expect(downloader.get().errorText).toBe(DOWNLOAD_FAILED_TEXT);
    const seen: unknown[] = [];
    onChangeOf(downloader, 'errorText', () => seen.push(downloader.get().errorText));
    onChangeOf(downloader, 'downloading', () =>
      seen.push(`downloading ${downloader.get().downloading}`),
    );
    await downloader.startDownload(URL_);
    // The message is cleared after downloading is set and the new one arrives before downloading
    // ends, so a listener that hears the end already finds the result.
    expect(seen).toEqual(['downloading true', null, DOWNLOAD_FAILED_TEXT, 'downloading false']);
  });

  it.each(['', 'no address at all'])(
    'ends an empty or malformed address (%j) with the download message',
    async (url) => {
      const { fetch, downloader } = setUp();
      // startDownload does not check the address itself; the file port's download rejects it
      // before fetch, and the usual catch sets the message.
      await downloader.startDownload(url);
      expect(fetch).not.toHaveBeenCalled();
      expect(downloader.get().errorText).toBe(DOWNLOAD_FAILED_TEXT);
    },
  );
});

// Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps everything; a trailing
// slash leaves an empty name.
describe('lastPathSegment', () => {
  it.each([
    ['http://x/files/app-2.0.5.apk', 'app-2.0.5.apk'],
    ['app.apk', 'app.apk'],
    ['http://x/dir/', ''],
  ])('%s -> %j', (url, segment) => {
    expect(lastPathSegment(url)).toBe(segment);
  });
});
