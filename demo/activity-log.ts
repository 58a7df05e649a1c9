// What the app did, as seen from outside: analytics, cloud calls, and the calls the browser
// adapters report (player, browser tab, notifications, installer).

export interface LogEntry {
  kind: string;
  name: string;
  args: unknown;
  /** Milliseconds since the epoch, server clock. */
  at: number;
}

/** Oldest entries are dropped past this, so a long-running demo does not grow without end. */
const maxEntries = 10_000;

export class Inspector {
  private entries: LogEntry[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  record(kind: string, name: string, args: unknown = null): void {
    this.entries.push({ kind, name, args, at: this.now() });
    if (this.entries.length > maxEntries) this.entries.splice(0, this.entries.length - maxEntries);
  }

  list(): readonly LogEntry[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
