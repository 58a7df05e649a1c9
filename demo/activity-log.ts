// What the app did, as seen from outside: analytics, cloud calls, and the calls the browser
// adapters report (player, browser tab, notifications, installer).

export interface LogEntry {
  kind: string;
  name: string;
  args: unknown;
  /** Milliseconds since the epoch, server clock. */
  at: number;
  /** Present when some of the arguments were cut to fit (see `boundArguments`). */
  truncated?: true;
}

export interface ActivityLogLimits {
  /** Oldest entries are dropped past this many. */
  maxEntries: number;
  /** Oldest entries are dropped while the entries' JSON takes more bytes than this. */
  maxBytes: number;
  /** Longest text kept in the arguments; longer ones are cut and marked. */
  maxText: number;
  /** Largest JSON of one entry's arguments, after cutting texts; past it only a preview stays. */
  maxArgsBytes: number;
}

/**
 * A long-running demo, or a flood of big entries, stays within a few megabytes, and the whole log
 * is always small enough to answer in one piece.
 */
const defaultLimits: ActivityLogLimits = {
  maxEntries: 10_000,
  maxBytes: 8 * 1024 * 1024,
  maxText: 4_000,
  maxArgsBytes: 16 * 1024,
};

/** What a cut text ends with; the count is the text's full length. */
export function cutMark(length: number): string {
  return `…[cut, ${length} characters]`;
}

/**
 * The arguments with every text longer than `maxText` cut and marked; when their JSON is still
 * larger than `maxArgsBytes` (many texts, deep nesting), a marked preview of that JSON instead.
 */
export function boundArguments(
  args: unknown,
  limits: Pick<ActivityLogLimits, 'maxText' | 'maxArgsBytes'> = defaultLimits,
): { args: unknown; truncated: boolean } {
  let truncated = false;
  const cut = (value: unknown, depth: number): unknown => {
    if (typeof value === 'string') {
      if (value.length <= limits.maxText) return value;
      truncated = true;
      // Never keep half of a surrogate pair.
      const end = /[\uD800-\uDBFF]/.test(value.charAt(limits.maxText - 1))
        ? limits.maxText - 1
        : limits.maxText;
      return value.slice(0, end) + cutMark(value.length);
    }
    if (typeof value !== 'object' || value === null) return value;
    if (depth > 20) {
      truncated = true;
      return '…[cut, nested too deep]';
    }
    if (Array.isArray(value)) return value.map((item) => cut(item, depth + 1));
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cut(v, depth + 1)]));
  };
  const bounded = cut(args, 0);
  const json = JSON.stringify(bounded) ?? 'null';
  if (Buffer.byteLength(json) <= limits.maxArgsBytes) return { args: bounded, truncated };
  const preview = json.slice(0, Math.floor(limits.maxArgsBytes / 4));
  return { args: { preview: preview + cutMark(json.length) }, truncated: true };
}

export class Inspector {
  private entries: LogEntry[] = [];
  private sizes: number[] = [];
  private bytes = 0;
  private droppedCount = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly limits: ActivityLogLimits = defaultLimits,
  ) {}

  /** `cut`: the sender has cut the arguments already. */
  record(kind: string, name: string, args: unknown = null, cut = false): void {
    const bounded = boundArguments(args, this.limits);
    const entry: LogEntry = { kind, name, args: bounded.args, at: this.now() };
    if (bounded.truncated || cut) entry.truncated = true;
    const size = Buffer.byteLength(JSON.stringify(entry)) + 1;
    this.entries.push(entry);
    this.sizes.push(size);
    this.bytes += size;
    let drop = 0;
    let freed = 0;
    while (
      this.entries.length - drop > 1 &&
      (this.entries.length - drop > this.limits.maxEntries ||
        this.bytes - freed > this.limits.maxBytes)
    ) {
      freed += this.sizes[drop] as number;
      drop += 1;
    }
    if (drop > 0) {
      this.entries.splice(0, drop);
      this.sizes.splice(0, drop);
      this.bytes -= freed;
      this.droppedCount += drop;
    }
  }

  list(): readonly LogEntry[] {
    return this.entries;
  }

  /** How many entries were dropped, oldest first, to stay within the limits. */
  get dropped(): number {
    return this.droppedCount;
  }

  clear(): void {
    this.entries = [];
    this.sizes = [];
    this.bytes = 0;
    this.droppedCount = 0;
  }
}
