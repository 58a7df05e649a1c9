/*
 * Keeps image bytes as base64 files in the cache directory, found through an index held in memory
 * per store. The first call for a store loads the index and deletes image files it does not name;
 * later calls share that loaded index. Changes go to the map at once and reach index.json through
 * a delayed write, so the disk may lag behind memory for a moment. A lost file or index shows up
 * as a missing picture, not as an error.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { ImageStorePort, StoredImage, StoredImageEntry } from '../ports';

interface IndexEntry {
  file: string;
  fetchedAt: number;
  contentType: string;
  /** Bytes of the file (absent in indexes written before sizes were kept). */
  size?: number;
}

interface StoreIndex {
  entries: Map<string, IndexEntry>;
  /** The last write of index.json; writes run one after another. */
  saving: Promise<void>;
  saveScheduled: boolean;
}

const INDEX_FILE = 'index.json';
// Many pictures arrive together while a grid fills; one index write covers them all.
const INDEX_SAVE_DELAY_MS = 300;

/**
 * Downloaded images as files in the app's cache directory (one folder per store) with a small
 * JSON index of address, file name, type and fetch time. The system may clear the directory;
 * a file that has gone is then simply fetched again.
 */
export function createCapacitorImageStore(): ImageStorePort {
  // Promises are kept instead of finished indexes so that calls arriving together share one load.
  // Two loads would give two maps, and the later save would overwrite the other's entries.
  const indexes = new Map<string, Promise<StoreIndex>>();

  const indexOf = (store: string): Promise<StoreIndex> => {
    let index = indexes.get(store);
    if (!index) {
      index = readIndex(store);
      indexes.set(store, index);
    }
    return index;
  };

  const scheduleSave = (store: string, index: StoreIndex): void => {
    if (index.saveScheduled) return;
    index.saveScheduled = true;
    setTimeout(() => {
      // Cleared before the text is built, so a change made from here on schedules a write of its
      // own, while changes made during the wait are already in this text.
      index.saveScheduled = false;
      const text = JSON.stringify({ entries: Object.fromEntries(index.entries) });
      // Both outcomes end as undefined, because a rejected promise in this chain would make the
      // writes queued after it be skipped.
      index.saving = index.saving
        .then(() =>
          Filesystem.writeFile({
            path: `${store}/${INDEX_FILE}`,
            directory: Directory.Cache,
            data: text,
            encoding: Encoding.UTF8,
            recursive: true,
          }),
        )
        .then(
          () => undefined,
          () => undefined,
        );
    }, INDEX_SAVE_DELAY_MS);
  };

  return {
    async get(store: string, url: string): Promise<StoredImage | null> {
      const index = await indexOf(store);
      const entry = index.entries.get(url);
      if (!entry) return null;
      try {
        const { data } = await Filesystem.readFile({
          path: `${store}/${entry.file}`,
          directory: Directory.Cache,
        });
        const bytes =
          typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
        return { bytes, contentType: entry.contentType, fetchedAt: entry.fetchedAt };
      } catch {
        // Cleared by the system: forget it so the picture is fetched again.
        index.entries.delete(url);
        scheduleSave(store, index);
        return null;
      }
    },

    async put(store: string, url: string, image: StoredImage): Promise<void> {
      const index = await indexOf(store);
      // Hashing the address gives a valid file name for any URL, and the same one each time, so
      // storing a URL again overwrites its file.
      const file = `${await sha256Hex(url)}.img`;
      await Filesystem.writeFile({
        path: `${store}/${file}`,
        directory: Directory.Cache,
        data: toBase64(image.bytes),
        recursive: true,
      });
      // Set only after the file is written: when the write fails, put rejects and the index does
      // not name a file that was never stored.
      index.entries.set(url, {
        file,
        fetchedAt: image.fetchedAt,
        contentType: image.contentType,
        size: image.bytes.length,
      });
      scheduleSave(store, index);
    },

    async remove(store: string, url: string): Promise<void> {
      const index = await indexOf(store);
      const entry = index.entries.get(url);
      if (!entry) return;
      // The entry goes first, so a file that cannot be deleted is no longer listed and is dropped
      // as an orphan at a later load.
      index.entries.delete(url);
      scheduleSave(store, index);
      await Filesystem.deleteFile({
        path: `${store}/${entry.file}`,
        directory: Directory.Cache,
      }).catch(() => undefined);
    },

    async list(store: string): Promise<StoredImageEntry[]> {
      const index = await indexOf(store);
      return [...index.entries].map(([url, entry]) => ({
        url,
        fetchedAt: entry.fetchedAt,
        size: entry.size ?? 0,
      }));
    },
  };
}

async function readIndex(store: string): Promise<StoreIndex> {
  const entries = new Map<string, IndexEntry>();
  try {
    const { data } = await Filesystem.readFile({
      path: `${store}/${INDEX_FILE}`,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    const text = typeof data === 'string' ? data : await data.text();
    const parsed: unknown = JSON.parse(text);
    const raw = (parsed as { entries?: unknown } | null)?.entries;
    if (raw && typeof raw === 'object') {
      for (const [url, value] of Object.entries(raw as Record<string, unknown>)) {
        const entry = value as Partial<IndexEntry> | null;
        // Entries that fail the check are skipped one by one and the rest are kept. The name
        // pattern admits no path separator, so the joined path stays inside the store's folder.
        if (
          entry &&
          typeof entry.file === 'string' &&
          /^[0-9a-f]{64}\.img$/.test(entry.file) &&
          typeof entry.fetchedAt === 'number' &&
          typeof entry.contentType === 'string'
        ) {
          entries.set(url, {
            file: entry.file,
            fetchedAt: entry.fetchedAt,
            contentType: entry.contentType,
            ...(typeof entry.size === 'number' && entry.size >= 0 ? { size: entry.size } : {}),
          });
        }
      }
    }
  } catch {
    // No index yet (first start) or an unreadable one: start empty.
  }
  // Done before the index is handed out: put waits for the index, so a file it is writing cannot
  // be taken for an orphan. With an unreadable index the map is empty, and every .img file in the
  // folder counts as one.
  await removeOrphans(store, entries);
  return { entries, saving: Promise.resolve(), saveScheduled: false };
}

/** Files left by a process that ended before its index was written are dropped. */
async function removeOrphans(store: string, entries: Map<string, IndexEntry>): Promise<void> {
  try {
    const known = new Set([...entries.values()].map((entry) => entry.file));
    const { files } = await Filesystem.readdir({ path: store, directory: Directory.Cache });
    for (const file of files) {
      if (file.type === 'file' && file.name.endsWith('.img') && !known.has(file.name)) {
        await Filesystem.deleteFile({
          path: `${store}/${file.name}`,
          directory: Directory.Cache,
        }).catch(() => undefined);
      }
    }
  } catch {
    // No folder yet.
  }
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  // Padding keeps two digits per byte (10 becomes "0a"), so 32 bytes always give the 64 digits
  // readIndex checks for.
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Each byte becomes an argument of fromCharCode, and engines limit how many a call may take. In
  // steps of 32,768, a picture of 70,000 bytes takes three calls, the last with 4,464.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
