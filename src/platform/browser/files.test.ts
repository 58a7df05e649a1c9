/*
 * Exercises the browser files port against an in-memory directory, so no real private storage,
 * network or browser download is needed. The tests go through the port with paths under /external
 * and look at the outcome on the disk itself, where the same file is named without that prefix.
 * Beside the normal flow they pin down what failure leaves behind: no partial file, no request for
 * a refused address, no save of a missing file.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserFiles, expectedLength } from './files';
import { MemoryDirectory, streamedResponse } from './memory-file-system';

const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);
const FILE = '/external/ulvo/tolvantv/tolvantv_app.apk';
/** The same file as the memory disk names it. */
const ON_DISK = 'ulvo/tolvantv/tolvantv_app.apk';

/**
 * Builds a port whose four outside dependencies are all replaced. The disk is handed back too, so
 * a test can plant or inspect files without going through the port. Without a response function,
 * fetch answers with an empty body.
 */
function setUp(response?: () => Response | Promise<Response>) {
  const disk = new MemoryDirectory();
  const fetch = vi.fn(async () => (response ? response() : new Response('')));
  const saveAs = vi.fn();
  const record = vi.fn(async () => {});
  const files = createBrowserFiles({
    storageRoot: async () => disk.asHandle(),
    fetch: fetch as unknown as typeof globalThis.fetch,
    saveAs,
    record,
  });
  return { disk, files, fetch, saveAs, record };
}

describe('expectedLength', () => {
  // -1 means that no usable length is known. A compressed encoding gives -1 even beside a valid
  // number, "Deflate" shows that case is ignored, and "identity" leaves the length usable.
  it.each([
    [{ 'Content-Length': '1000' }, 1000],
    [{}, -1],
    [{ 'Content-Length': '1000', 'Content-Encoding': 'gzip' }, -1],
    [{ 'Content-Length': '1000', 'Content-Encoding': 'Deflate' }, -1],
    [{ 'Content-Length': '1000', 'Content-Encoding': 'compress' }, -1],
    [{ 'Content-Length': '1000', 'Content-Encoding': 'identity' }, 1000],
    [{ 'Content-Length': 'abc' }, -1],
  ])('%j gives %d', (headers, length) => {
    expect(expectedLength(new Headers(headers))).toBe(length);
  });
});

describe('browser files', () => {
  it('has no external directory where the browser has no private storage', async () => {
    const files = createBrowserFiles({ storageRoot: async () => null });
    expect(await files.externalDir()).toBeNull();
  });

  it('creates folders, and tells files and folders that exist from those that do not', async () => {
    const { files } = setUp();
    const dir = (await files.externalDir()) as string;
    expect(await files.exists(`${dir}/ulvo/tolvantv`)).toBe(false);
    await files.mkdirs(`${dir}/ulvo/tolvantv`);
    expect(await files.exists(`${dir}/ulvo/tolvantv`)).toBe(true);
    expect(await files.exists(`${dir}/ulvo/tolvantv/x.apk`)).toBe(false);
  });

  it('refuses paths outside its storage', async () => {
    const { files } = setUp();
    // The first path fails the prefix check. The second has the right prefix and is refused for
    // its ".." segment.
    await expect(files.exists('/etc/passwd')).rejects.toThrow();
    await expect(files.mkdirs('/external/../x')).rejects.toThrow();
  });

  it('streams a download into the file with progress against the announced length', async () => {
    const { disk, files } = setUp(() =>
      streamedResponse([bytes(400), bytes(600)], { headers: { 'Content-Length': '1000' } }),
    );
    // download does not create folders, so the parent must exist first.
    await files.mkdirs('/external/ulvo/tolvantv');
    const progress: [number, number][] = [];
    await files.download('http://demo.test/app.apk', FILE, (r, t) => progress.push([r, t]));
    // Progress carries the running total, not the chunk size: 400, then 400 + 600 = 1000.
    expect(progress).toEqual([
      [400, 1000],
      [1000, 1000],
    ]);
    expect(disk.read(ON_DISK)?.byteLength).toBe(1000);
    expect(await files.size(FILE)).toBe(1000);
  });

  // The three cases fail at different stages: after the answer but before the file is created, in
  // the middle of writing, and before there is any answer.
  it.each([
    ['a status of 404', () => new Response('missing', { status: 404 })],
    ['a dropped connection', () => streamedResponse([bytes(300)], { failAfter: true })],
    [
      'a network failure',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('fails on %s and leaves no file behind', async (_case, response) => {
    const { disk, files } = setUp(response);
    // Without this folder the download would reject for the missing parent, and the test would
    // pass without reaching the failure it is about.
    await files.mkdirs('/external/ulvo/tolvantv');
    await expect(files.download('http://demo.test/app.apk', FILE, () => {})).rejects.toThrow();
    expect(disk.read(ON_DISK)).toBeNull();
  });

  it.each(['', 'not an address', 'file:///data/app.apk', '/downloads/app.apk'])(
    'refuses the address %j without fetching',
    async (url) => {
      const { files, fetch } = setUp();
      await expect(files.download(url, FILE, () => {})).rejects.toThrow();
      // The rejection alone would not show when the address was checked; this shows that it
      // happens before any request.
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it('hands a saved file to the browser download and records the installer call', async () => {
    const { disk, files, saveAs, record } = setUp();
    disk.write(ON_DISK, bytes(5));
    const result = await files.open(FILE, 'application/vnd.android.package-archive');
    expect(result).toBe('success');
    expect(saveAs).toHaveBeenCalledWith(expect.any(Blob), 'tolvantv_app.apk');
    // The type comes from the argument of open, as the stored bytes carry none that the test sets.
    expect((saveAs.mock.calls[0]?.[0] as Blob).type).toBe(
      'application/vnd.android.package-archive',
    );
    expect(record).toHaveBeenCalledWith('installer', 'tolvantv_app.apk', {
      mimeType: 'application/vnd.android.package-archive',
    });
  });

  it('reports a missing file to the opener as not found', async () => {
    const { files, saveAs } = setUp();
    expect(await files.open(FILE, 'application/vnd.android.package-archive')).toBe('fileNotFound');
    expect(saveAs).not.toHaveBeenCalled();
  });

  it('reads ranges of a file, fewer bytes at its end', async () => {
    const { disk, files } = setUp();
    disk.write(ON_DISK, Uint8Array.from([1, 2, 3, 4, 5]));
    expect(await files.readRange(FILE, 1, 3)).toEqual(Uint8Array.from([2, 3, 4]));
    // Offset 3 with length 10 asks for bytes 3 to 13 of a five-byte file; the slice is cut at the
    // end and gives the last two.
    expect(await files.readRange(FILE, 3, 10)).toEqual(Uint8Array.from([4, 5]));
  });

  it('renames within a folder, replacing the file there', async () => {
    const { disk, files } = setUp();
    // Different lengths and fill values make it clear which of the two files survives the rename.
    disk.write(`${ON_DISK}.part`, bytes(3, 1));
    disk.write(ON_DISK, bytes(9, 2));
    await files.rename(`${FILE}.part`, FILE);
    expect(disk.read(ON_DISK)).toEqual(bytes(3, 1));
    expect(disk.read(`${ON_DISK}.part`)).toBeNull();
    // The source exists here, so the refusal comes from the differing folders.
    await expect(files.rename(FILE, '/external/elsewhere.apk')).rejects.toThrow();
  });
});
