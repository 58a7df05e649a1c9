/** How urgent a piece of work is: lower runs sooner (how near a tile is to the view). */
export type Priority = () => number;

export interface QueuedOptions {
  /** Ends the work: taken out of the queue while it waits, passed to the work once it runs. */
  signal?: AbortSignal;
  priority?: Priority;
}

interface Waiting {
  start: () => void;
  priority: Priority;
  order: number;
}

export function abortError(signal?: AbortSignal): Error {
  const reason: unknown = signal?.reason;
  if (reason instanceof Error) return reason;
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * Runs at most `limit` pieces of work at once; the rest wait, and the most urgent of them (read
 * when a place frees, so a tile that scrolled nearer moves up) starts next. Pictures go through
 * one queue per host, so that they never hold all of the browser's connections to a host and a
 * content request never waits behind them.
 */
export class WorkQueue {
  private active = 0;
  private readonly waiting: Waiting[] = [];
  private order = 0;

  /** While `held()` is true nothing new starts; `resume()` goes on once it is false again. */
  constructor(
    private readonly limit: number,
    private readonly held: () => boolean = () => false,
  ) {}

  resume(): void {
    this.next();
  }

  run<T>(work: (signal: AbortSignal | undefined) => Promise<T>, options: QueuedOptions = {}) {
    const { signal, priority = () => 0 } = options;
    if (signal?.aborted) return Promise.reject(abortError(signal));
    return new Promise<T>((resolve, reject) => {
      const entry: Waiting = {
        priority,
        order: this.order++,
        start: () => {
          signal?.removeEventListener('abort', leave);
          this.active++;
          let running: Promise<T>;
          try {
            running = work(signal);
          } catch (error) {
            running = Promise.reject(error instanceof Error ? error : new Error(String(error)));
          }
          running.then(resolve, reject).finally(() => {
            this.active--;
            this.next();
          });
        },
      };
      const leave = () => {
        const at = this.waiting.indexOf(entry);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(abortError(signal));
      };
      signal?.addEventListener('abort', leave, { once: true });
      this.waiting.push(entry);
      this.next();
    });
  }

  /** Pieces of work waiting for a place. */
  get queued(): number {
    return this.waiting.length;
  }

  private next(): void {
    if (this.held()) return;
    while (this.active < this.limit && this.waiting.length > 0) {
      let best = 0;
      if (this.waiting.length > 1) {
        let bestPriority = Number.POSITIVE_INFINITY;
        for (let i = 0; i < this.waiting.length; i++) {
          const entry = this.waiting[i]!;
          const priority = entry.priority();
          if (
            priority < bestPriority ||
            (priority === bestPriority && entry.order < this.waiting[best]!.order)
          ) {
            best = i;
            bestPriority = priority;
          }
        }
      }
      const [entry] = this.waiting.splice(best, 1);
      entry!.start();
    }
  }
}

/**
 * One piece of work shared by every caller that wants its result. Each caller may leave (its
 * signal ends); when the last one has left, the work itself is ended. Its urgency is that of its
 * most urgent caller.
 */
export class SharedWork<T> {
  readonly promise: Promise<T>;
  private readonly controller = new AbortController();
  private readonly priorities = new Set<Priority>();
  private users = 0;

  constructor(
    work: (signal: AbortSignal, priority: Priority) => Promise<T>,
    private readonly onAbandoned: () => void,
  ) {
    this.promise = work(this.controller.signal, () => this.priority());
    // Callers get the outcome through join(); this copy only keeps it from going unhandled.
    this.promise.catch(() => undefined);
  }

  get abandoned(): boolean {
    return this.controller.signal.aborted;
  }

  join(options: QueuedOptions = {}): Promise<T> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(abortError(signal));
    const priority = options.priority ?? (() => 0);
    this.users++;
    this.priorities.add(priority);
    if (!signal) return this.promise;
    return new Promise<T>((resolve, reject) => {
      let left = false;
      const leave = () => {
        if (left) return;
        left = true;
        this.priorities.delete(priority);
        if (--this.users === 0) {
          this.controller.abort(abortError(signal));
          this.onAbandoned();
        }
        reject(abortError(signal));
      };
      signal.addEventListener('abort', leave, { once: true });
      this.promise.then(
        (value) => {
          signal.removeEventListener('abort', leave);
          if (!left) resolve(value);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', leave);
          if (!left) reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private priority(): number {
    let best = Number.POSITIVE_INFINITY;
    for (const priority of this.priorities) best = Math.min(best, priority());
    return best === Number.POSITIVE_INFINITY ? 0 : best;
  }
}
