/*
 * Implements the files port on the browser's origin-private file system. Paths start with a
 * made-up external directory; each is checked and split into segments, which are then walked as
 * directory handles from the storage root. Downloads are streamed into a file and cleaned up on
 * failure, while opening a file hands it to the browser's download and records the call. The
 * storage root, fetch, save and record functions can be replaced through the options, and no
 * handle is kept between calls.
 */
import { recordInspector } from '../demo/activity-log';
import type { FilesPort, OpenFileResult } from '../ports';
import { requireWebAddress } from '../web-address';

/** The browser's stand-in for the app's directory on external storage. */
const BROWSER_EXTERNAL_DIR = '/external';

/** Encodings whose Content-Length counts compressed bytes, not the bytes we receive. */
const COMPRESSED = new Set(['gzip', 'deflate', 'compress']);

/** The expected length of a response, or -1 when it gives no usable one. */
export function expectedLength(headers: Headers): number {
  const encoding = headers.get('Content-Encoding')?.trim().toLowerCase();
  if (encoding && COMPRESSED.has(encoding)) return -1;
  const text = headers.get('Content-Length')?.trim();
  // Only plain digits pass, so a sign, a fraction or a joined list such as "10, 10" counts as
  // unknown.
  if (!text || !/^\d+$/.test(text)) return -1;
  const length = Number(text);
  // Beyond the safe integer range the number could be rounded, so it is treated as unknown too.
  return Number.isSafeInteger(length) ? length : -1;
}

/** The path's segments below the external directory; anything outside it is refused. */
function segmentsOf(path: string): string[] {
  // The slash belongs to the prefix: without it "/externals/x" would be accepted as a path inside
  // "/external".
  const prefix = `${BROWSER_EXTERNAL_DIR}/`;
  if (path !== BROWSER_EXTERNAL_DIR && !path.startsWith(prefix)) {
    throw new Error(`Not a path of the app's storage: ${path}`);
  }
  // Empty segments are dropped, so "/external/a//b/" gives ["a", "b"] and "/external" itself gives
  // an empty list.
  const parts = path.slice(BROWSER_EXTERNAL_DIR.length).split('/').filter(Boolean);
  if (parts.some((part) => part === '.' || part === '..')) {
    throw new Error(`Not a plain path: ${path}`);
  }
  return parts;
}

/** Chromium's handles move within the private file system; the method is not in the DOM types yet. */
type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

/**
 * A type mismatch means that the name exists but is the other kind, a folder where a file was
 * asked for or the reverse. Callers treat that like a missing entry.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export interface BrowserFilesOptions {
  /** The origin-private file system's root; absent where the browser has none. */
  storageRoot?: () => Promise<FileSystemDirectoryHandle | null>;
  fetch?: typeof fetch;
  /** Hands the saved file to the browser's own download. */
  saveAs?: (file: Blob, name: string) => void;
  record?: typeof recordInspector;
}

function defaultStorageRoot(): Promise<FileSystemDirectoryHandle | null> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.getDirectory !== 'function') return Promise.resolve(null);
  // A browser that refuses access to its storage is handled like one that has none.
  return storage.getDirectory().catch(() => null);
}

/**
 * Starts a download by clicking a temporary link that points to an object URL. The URL keeps the
 * blob alive until it is revoked, so it is released later by a timer.
 */
function browserDownload(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Files in the origin-private file system, downloads with a streamed fetch, and as the
 * "installer" the browser's own download of the file, recorded in the demo inspector.
 */
export function createBrowserFiles(options: BrowserFilesOptions = {}): FilesPort {
  const storageRoot = options.storageRoot ?? defaultStorageRoot;
  // The global fetch is looked up at each call, so one replaced after the port was created is
  // still used.
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  const saveAs = options.saveAs ?? browserDownload;
  const record = options.record ?? recordInspector;

  async function root(): Promise<FileSystemDirectoryHandle> {
    const handle = await storageRoot();
    if (!handle) throw new Error('This browser has no private file storage');
    return handle;
  }

  // Handles open only direct children, so the path is walked one segment at a time. With create
  // false a missing segment rejects; an empty list gives the root.
  async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await root();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  /** The folder holding the path's last segment, and that segment. */
  async function parentOf(
    path: string,
    create = false,
  ): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = segmentsOf(path);
    const name = parts.pop();
    // The external directory itself has no last segment and so cannot be used as a file.
    if (name === undefined) throw new Error(`Not a file path: ${path}`);
    return [await directory(parts, create), name];
  }

  async function fileAt(path: string): Promise<File> {
    const [dir, name] = await parentOf(path);
    return (await dir.getFileHandle(name)).getFile();
  }

  async function removeQuietly(path: string): Promise<void> {
    try {
      const [dir, name] = await parentOf(path);
      await dir.removeEntry(name);
    } catch {
      // Nothing was written, or it is gone already.
    }
  }

  return {
    async externalDir() {
      return (await storageRoot()) ? BROWSER_EXTERNAL_DIR : null;
    },

    async exists(path) {
      const parts = segmentsOf(path);
      const name = parts.pop();
      // The external directory has no entry to look up; it exists whenever the storage does.
      if (name === undefined) return (await storageRoot()) !== null;
      try {
        const dir = await directory(parts, false);
        try {
          // There is no single lookup for both kinds, so the name is tried as a file and then as a
          // folder. For a folder the first attempt fails with a type mismatch, which must not end
          // the check.
          await dir.getFileHandle(name);
        } catch (error) {
          if (!isNotFound(error)) throw error;
          await dir.getDirectoryHandle(name);
        }
        return true;
      } catch (error) {
        // Covers a missing parent folder as well as a missing last segment; other errors are
        // passed on.
        if (isNotFound(error)) return false;
        throw error;
      }
    },

    async mkdirs(path) {
      await directory(segmentsOf(path), true);
    },

    async size(path) {
      return (await fileAt(path)).size;
    },

    async readRange(path, offset, length) {
      const file = await fileAt(path);
      // The slice stops at the end of the file, so the result can be shorter than the length asked
      // for, or empty.
      return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
    },

    async remove(path) {
      const [dir, name] = await parentOf(path);
      await dir.removeEntry(name);
    },

    async rename(from, to) {
      const [dir, fromName] = await parentOf(from);
      const [toDir, toName] = await parentOf(to);
      if (segmentsOf(from).slice(0, -1).join('/') !== segmentsOf(to).slice(0, -1).join('/')) {
        throw new Error(`Not in one folder: ${from}, ${to}`);
      }
      // The source is opened before the target is removed, so a missing source rejects while the
      // target is still in place.
      const handle = (await dir.getFileHandle(fromName)) as MovableHandle;
      await removeQuietly(to);
      if (typeof handle.move === 'function') {
        await handle.move(toName);
        return;
      }
      // Without move the content is copied. The source is removed only after close has committed
      // the copy, so a failed write leaves it in place.
      const target = await toDir.getFileHandle(toName, { create: true });
      const writable = await target.createWritable({ keepExistingData: false });
      await writable.write(await handle.getFile());
      await writable.close();
      await dir.removeEntry(fromName);
    },

    async download(url, path, onProgress) {
      const address = requireWebAddress(url).href;
      const [dir, name] = await parentOf(path);
      // Not null only while a stream is open, which tells the catch block whether there is
      // something to abort.
      let writable: FileSystemWritableFileStream | null = null;
      try {
        const response = await fetchFn(address, { cache: 'no-store' });
        // fetch resolves for error statuses too, so they are turned into a failure before the file
        // is created.
        if (response.status < 200 || response.status > 299) {
          throw new Error(`Failed to download: ${response.status}`);
        }
        const total = expectedLength(response.headers);
        const handle = await dir.getFileHandle(name, { create: true });
        writable = await handle.createWritable({ keepExistingData: false });
        let received = 0;
        if (response.body) {
          const reader = response.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            await writable.write(value);
            // Counted after the write has finished, so progress never runs ahead of what the
            // stream has accepted.
            received += value.byteLength;
            onProgress(received, total);
          }
        }
        await writable.close();
        writable = null;
      } catch (error) {
        // The stream is aborted before the entry is removed, and its own failure is swallowed so
        // that the caller gets the original error.
        if (writable) await writable.abort().catch(() => {});
        await removeQuietly(path);
        throw error;
      }
    },

    async open(path, mimeType): Promise<OpenFileResult> {
      let file: File;
      try {
        file = await fileAt(path);
      } catch (error) {
        if (isNotFound(error)) return 'fileNotFound';
        throw error;
      }
      const name = path.slice(path.lastIndexOf('/') + 1);
      // Wrapping the file in a new blob gives it the caller's MIME type.
      saveAs(new Blob([file], { type: mimeType }), name);
      await record('installer', name, { mimeType });
      return 'success';
    },
  };
}
