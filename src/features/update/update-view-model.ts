import { Observable } from '../../core/observable';
import { UpdateDownloader } from './update-downloader';

/** The update screen's view of the downloader: one notification for a change of any value. */
export class UpdateViewModel extends Observable {
  private readonly onChange = () => this.notifyListeners();
  private attached = false;

  constructor(readonly downloader: UpdateDownloader = UpdateDownloader.instance) {
    super();
  }

  private get values() {
    const d = this.downloader;
    return [d.progress, d.received, d.total, d.downloading, d.errorText] as const;
  }

  /** Starts listening to the downloader's five values. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    for (const value of this.values) value.addListener(this.onChange);
  }

  /** Stops listening; called when the screen goes. */
  dispose(): void {
    if (!this.attached) return;
    this.attached = false;
    for (const value of this.values) value.removeListener(this.onChange);
  }

  get progress(): number {
    return this.downloader.progress.value;
  }

  get received(): number {
    return this.downloader.received.value;
  }

  get total(): number {
    return this.downloader.total.value;
  }

  get downloading(): boolean {
    return this.downloader.downloading.value;
  }

  get errorText(): string | null {
    return this.downloader.errorText.value;
  }

  startDownload(packageUrl: string): Promise<void> {
    return this.downloader.startDownload(packageUrl);
  }
}
