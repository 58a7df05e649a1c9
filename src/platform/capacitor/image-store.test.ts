/*
 * Runs the image store against an in-memory file system and checks that sizes survive a restart.
 * One store writes a picture and its index, the test adds an entry without a size, and a second
 * store reads the result. The shared map stands for the disk, so it outlives both stores and is
 * emptied after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The app's cache directory, in memory: path -> written data. */
const disk = vi.hoisted(() => new Map<string, string>());

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async ({ path, data }: { path: string; data: string }) => void disk.set(path, data),
    readFile: async ({ path }: { path: string }) => {
      const data = disk.get(path);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    deleteFile: async ({ path }: { path: string }) => void disk.delete(path),
    readdir: async ({ path }: { path: string }) => ({
      files: [...disk.keys()]
        .filter((file) => file.startsWith(`${path}/`))
        .map((file) => ({ name: file.slice(path.length + 1), type: 'file' })),
    }),
  },
}));

const { createCapacitorImageStore } = await import('./image-store');

afterEach(() => {
  vi.useRealTimers();
  disk.clear();
});

describe('Android image store', () => {
  it('keeps each file size in its index, across a restart; an older index reads as size 0', async () => {
    vi.useFakeTimers();
    const store = createCapacitorImageStore();
    await store.put('appImages', 'https://img.test/a.png', {
      bytes: new Uint8Array(300),
      contentType: 'image/png',
      fetchedAt: 7,
    });
    // The index is saved from a 300 ms timer, so index.json is on the disk only once the fake
    // timers have run.
    await vi.runAllTimersAsync();
    const index = JSON.parse(disk.get('appImages/index.json')!) as {
      entries: Record<string, { file: string }>;
    };
    // An entry written before sizes were kept, its file on disk.
    const old = { file: `${'0'.repeat(64)}.img`, fetchedAt: 3, contentType: 'image/png' };
    // The name has the 64 hex digits that readIndex asks for; an entry with any other form would
    // be left out.
    disk.set(`appImages/${old.file}`, btoa('x'));
    disk.set(
      'appImages/index.json',
      JSON.stringify({ entries: { ...index.entries, 'https://img.test/old.png': old } }),
    );

    // A new store starts with no index in memory, so list has to read index.json.
    const restarted = createCapacitorImageStore();
    expect(await restarted.list('appImages')).toEqual([
      { url: 'https://img.test/a.png', fetchedAt: 7, size: 300 },
      { url: 'https://img.test/old.png', fetchedAt: 3, size: 0 },
    ]);
  });
});
