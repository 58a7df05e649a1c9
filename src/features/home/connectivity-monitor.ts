import { Store } from '../../core/store';
import { platform, type Transport } from '../../platform';

/** Online when at least one transport is something other than "none". */
export function isOnline(transports: readonly Transport[]): boolean {
  return transports.some((transport) => transport !== 'none');
}

/**
 * Whether the device is taken to be online. Once seen offline it stays offline until `recheck`
 * (the offline screen's retry) finds a network: a flapping link does not hide the offline screen.
 */
export class ConnectivityMonitor extends Store {
  private isConnected = true;
  /** Settles once the first query and the subscription are done (or the query failed). */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.start();
  }

  get connected(): boolean {
    return this.isConnected;
  }

  private async start(): Promise<void> {
    const connectivity = platform().connectivity;
    try {
      this.onTransports(await connectivity.current());
    } catch {
      // The service did not answer: stay connected, and do not subscribe.
      return;
    }
    await connectivity.subscribe((transports) => this.onTransports(transports)).catch(() => {});
  }

  private onTransports(transports: readonly Transport[]): void {
    if (!isOnline(transports) && this.isConnected) {
      this.isConnected = false;
      this.notifyListeners();
    }
  }

  /** Asks the service again; only this can bring `connected` back to true. */
  async recheck(): Promise<void> {
    const online = isOnline(await platform().connectivity.current());
    if (online !== this.isConnected) {
      this.isConnected = online;
      this.notifyListeners();
    }
  }
}
