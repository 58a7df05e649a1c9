import { onFreshProcess } from '../../core/process-wide';
import { StateStore } from '../../core/store';
import { platform } from '../../platform';
import { isCompletePackage } from './package-check';

/** The MIME type that hands a file to the system package installer. */
export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

const DOWNLOAD_FAILED_TEXT = 'عذراً، تعذر إكمال التحميل. يرجى التأكد من الاتصال والمحاولة مجدداً.';
const INSTALLER_FAILED_TEXT = 'فشل في تشغيل ملف التثبيت، يرجى المحاولة مرة أخرى.';

/** Below the app's external directory. */
export const PACKAGE_FOLDER = '/ulvo/tolvantv';
const PACKAGE_PREFIX = 'tolvantv_';
/** A download is written here first; only a complete package takes the package's own name. */
const PARTIAL_SUFFIX = '.part';

/** The text after the address's last "/", or the whole address when it has none. */
export function lastPathSegment(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/**
 * Downloads the announced application package into the app's external directory and hands it to
 * the system installer. One per process; its values carry over from one attempt to the next.
 */
export interface DownloadState {
  /** Fraction received, `received` / `total`. */
  progress: number;
  /** Bytes received so far, or the size of a reused file. */
  received: number;
  /** Bytes expected; -1 when the response gives no usable length. */
  total: number;
  downloading: boolean;
  /** Message of the last failed attempt. */
  errorText: string | null;
}

export class UpdateDownloader extends StateStore<DownloadState> {
  private static shared: UpdateDownloader | null = null;

  static {
    onFreshProcess(() => {
      UpdateDownloader.shared = null;
    });
  }

  /** The process-wide downloader, created at first use. */
  static get instance(): UpdateDownloader {
    UpdateDownloader.shared ??= new UpdateDownloader();
    return UpdateDownloader.shared;
  }

  constructor() {
    super({ progress: 0, received: 0, total: 0, downloading: false, errorText: null });
  }

  /** One attempt: completes when it has ended, successfully or not; never fails. */
  async startDownload(packageUrl: string): Promise<void> {
    this.set({ downloading: true });
    this.set({ progress: 0 });
    this.set({ errorText: null });
    try {
      const files = platform().files;
      const external = await files.externalDir();
      if (external === null) throw new Error('No external storage directory');
      const folder = `${external}${PACKAGE_FOLDER}`;
      if (!(await files.exists(folder))) await files.mkdirs(folder);
      const file = `${folder}/${PACKAGE_PREFIX}${lastPathSegment(packageUrl)}`;

      // A file left by an earlier attempt is the package only when it is complete; one left by an
      // interrupted, cut-off or garbled download would fail in the installer for ever.
      const reusable = (await files.exists(file)) && (await isCompletePackage(files, file));
      if (reusable) {
        this.set({ progress: 1 });
        const size = await files.size(file);
        this.set({ received: size });
        this.set({ total: size });
      } else {
        if (await files.exists(file)) await files.remove(file);
        const partial = `${file}${PARTIAL_SUFFIX}`;
        let expected = -1;
        await files.download(packageUrl, partial, (received, total) => {
          expected = total;
          this.set({ received });
          this.set({ total });
          // An empty response (0 expected) has no meaningful fraction.
          if (total > 0) this.set({ progress: received / total });
        });
        try {
          const complete =
            (expected === -1 || (await files.size(partial)) === expected) &&
            (await isCompletePackage(files, partial));
          if (!complete) throw new Error('The download is not a complete package');
          await files.rename(partial, file);
        } catch (error) {
          await files.remove(partial).catch(() => {});
          throw error;
        }
      }

      const opened = await files.open(file, PACKAGE_MIME_TYPE);
      if (opened !== 'success') this.set({ errorText: INSTALLER_FAILED_TEXT });
    } catch {
      this.set({ errorText: DOWNLOAD_FAILED_TEXT });
    } finally {
      this.set({ downloading: false });
    }
  }
}
