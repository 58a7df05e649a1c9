/**
 * A piece of the app's own code fetched on demand and kept once in. A failed fetch (the network
 * gone while a web build asks for a chunk) is not kept for good: a `load` at least `retryAfterMs`
 * after it tries again, so that a screen that renders on every failure cannot turn it into a loop
 * of requests, and a page opened later still gets its code.
 */
export class CodeLoader<T> {
  /** The code once fetched: read it first, so that what is in never waits for a turn. */
  loaded: T | null = null;
  private pending: Promise<T | null> | null = null;
  private failedAt: number | null = null;

  constructor(
    private readonly fetchCode: () => Promise<T>,
    private readonly retryAfterMs = 1000,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The code, or null when this try failed. Never rejects. */
  load(): Promise<T | null> {
    const stale = this.failedAt !== null && this.now() - this.failedAt >= this.retryAfterMs;
    if (this.pending && !stale) return this.pending;
    this.failedAt = null;
    const attempt = Promise.resolve()
      .then(this.fetchCode)
      .then(
        (code) => (this.loaded = code),
        () => {
          if (this.pending === attempt) this.failedAt = this.now();
          return null;
        },
      );
    this.pending = attempt;
    return attempt;
  }
}
