import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesPort, OpenFileResult } from '../ports';
import { requireWebAddress } from '../web-address';

/** A file URI as a plain path; the plugins take absolute paths without a directory. */
export function plainPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

/** The opener's rejection codes on Android (see the plugin's FileOpenerPlugin). */
function openerResult(error: unknown): OpenFileResult | null {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : null;
  switch (code) {
    case '9':
      return 'fileNotFound';
    case '8':
      return 'noAppToOpen';
    case '1':
      return 'error';
    default:
      return null;
  }
}

/**
 * The app's external files directory through @capacitor/filesystem, downloads through
 * @capacitor/file-transfer and the hand-over through @capacitor-community/file-opener.
 */
export function createCapacitorFiles(): FilesPort {
  return {
    async externalDir() {
      try {
        const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
        return plainPath(uri).replace(/\/+$/, '') || null;
      } catch {
        // No external storage mounted.
        return null;
      }
    },

    async exists(path) {
      try {
        await Filesystem.stat({ path });
        return true;
      } catch {
        return false;
      }
    },

    async mkdirs(path) {
      await Filesystem.mkdir({ path, recursive: true });
    },

    async size(path) {
      return (await Filesystem.stat({ path })).size;
    },

    async readRange(path, offset, length) {
      const { data } = await Filesystem.readFile({ path, offset, length });
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
      return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    },

    async remove(path) {
      await Filesystem.deleteFile({ path });
    },

    async rename(from, to) {
      // Not every platform's rename replaces an existing file.
      await Filesystem.deleteFile({ path: to }).catch(() => {});
      await Filesystem.rename({ from, to });
    },

    async download(url, path, onProgress) {
      // Only a web address is fetched; a file: or content: address would copy a local file.
      const address = requireWebAddress(url).href;
      const listener = await FileTransfer.addListener('progress', (status) => {
        if (status.type !== 'download' || status.url !== address) return;
        onProgress(status.bytes, status.lengthComputable ? status.contentLength : -1);
      });
      try {
        await FileTransfer.downloadFile({ url: address, path, progress: true });
      } catch (error) {
        await Filesystem.deleteFile({ path }).catch(() => {});
        throw error;
      } finally {
        await listener.remove();
      }
    },

    async open(path, mimeType) {
      try {
        await FileOpener.open({ filePath: path, contentType: mimeType, openWithDefault: true });
        return 'success';
      } catch (error) {
        const result = openerResult(error);
        if (result === null) throw error;
        return result;
      }
    },
  };
}
