import { platform } from '../../platform';

/** The MIME type that hands a file to the system package installer. */
export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

export const DOWNLOAD_FAILED_TEXT =
  'عذراً، تعذر إكمال التحميل. يرجى التأكد من الاتصال والمحاولة مجدداً.';
export const INSTALLER_FAILED_TEXT = 'فشل في تشغيل ملف التثبيت، يرجى المحاولة مرة أخرى.';

/** Below the app's external directory. */
const PACKAGE_FOLDER = '/ulvo/tolvantv';
const PACKAGE_PREFIX = 'tolvantv_';

/** A value whose listeners hear of it only when it is set to something different. */
export class ObservableValue<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
}

/** The text after the address's last "/", or the whole address when it has none. */
export function lastPathSegment(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/**
 * Downloads the announced application package into the app's external directory and hands it to
 * the system installer. One per process; its values carry over from one attempt to the next.
 */
export class UpdateDownloader {
  private static shared: UpdateDownloader | null = null;

  /** The process-wide downloader, created at first use. */
  static get instance(): UpdateDownloader {
    UpdateDownloader.shared ??= new UpdateDownloader();
    return UpdateDownloader.shared;
  }

  /** Test only: forget the process-wide downloader. */
  static resetForTests(): void {
    UpdateDownloader.shared = null;
  }

  /** Fraction received, `received` / `total`. */
  readonly progress = new ObservableValue(0);
  /** Bytes received so far, or the size of a reused file. */
  readonly received = new ObservableValue(0);
  /** Bytes expected; -1 when the response gives no usable length. */
  readonly total = new ObservableValue(0);
  readonly downloading = new ObservableValue(false);
  /** Message of the last failed attempt. */
  readonly errorText = new ObservableValue<string | null>(null);

  /** One attempt: completes when it has ended, successfully or not; never fails. */
  async startDownload(packageUrl: string): Promise<void> {
    this.downloading.value = true;
    this.progress.value = 0;
    this.errorText.value = null;
    try {
      const files = platform().files;
      const external = await files.externalDir();
      if (external === null) throw new Error('No external storage directory');
      const folder = `${external}${PACKAGE_FOLDER}`;
      if (!(await files.exists(folder))) await files.mkdirs(folder);
      const file = `${folder}/${PACKAGE_PREFIX}${lastPathSegment(packageUrl)}`;

      if (await files.exists(file)) {
        // A file left by an earlier attempt is taken as the complete package.
        this.progress.value = 1;
        const size = await files.size(file);
        this.received.value = size;
        this.total.value = size;
      } else {
        await files.download(packageUrl, file, (received, total) => {
          this.received.value = received;
          this.total.value = total;
          // An empty response (0 expected) has no meaningful fraction.
          if (total > 0) this.progress.value = received / total;
        });
      }

      const opened = await files.open(file, PACKAGE_MIME_TYPE);
      if (opened !== 'success') this.errorText.value = INSTALLER_FAILED_TEXT;
    } catch {
      this.errorText.value = DOWNLOAD_FAILED_TEXT;
    } finally {
      this.downloading.value = false;
    }
  }
}
