/**
 * Above this speed a scroll is a fling: a tile is on screen for a fraction of a second and any
 * picture started for it would arrive after it has gone, at the cost of the frames meanwhile.
 */
const FLING_PX_PER_S = 3000;
/** A fling counts as over this long after the last fast scroll event. */
export const FLING_SETTLE_MS = 120;
/** Scroll positions are read at most this often (each read may make the page lay out). */
const SAMPLE_MS = 48;

interface Track {
  top: number;
  at: number;
  /** The last scroll event, read or not. */
  lastEventAt: number;
  speed: number;
}

/**
 * Tells whether any scrolling view of the page is being flung, and calls back when a fling ends.
 * Picture downloads wait during a fling (as native image loaders pause theirs) and go on, nearest
 * first, once it slows down.
 */
export class ScrollPace {
  private readonly tracks = new WeakMap<EventTarget, Track>();
  private readonly listeners = new Set<() => void>();
  private fast = false;
  private settle: ReturnType<typeof setTimeout> | undefined;
  private flung: EventTarget | null = null;
  private listening = false;

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly limit = FLING_PX_PER_S,
  ) {}

  get flinging(): boolean {
    return this.fast;
  }

  /** Runs `callback` every time a fling ends. */
  onSettled(callback: () => void): () => void {
    this.listen();
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }

  /** Whether a scroll of `target` now is worth reading its position for. */
  wants(target: EventTarget): boolean {
    const track = this.tracks.get(target);
    const at = this.now();
    if (track) track.lastEventAt = at;
    return !track || at - track.at >= SAMPLE_MS;
  }

  /** One scroll of `target` to `top` (the page's scroll events call it, through `wants`). */
  scrolled(target: EventTarget, top: number): void {
    const at = this.now();
    const track = this.tracks.get(target);
    if (!track) {
      this.tracks.set(target, { top, at, lastEventAt: at, speed: 0 });
      return;
    }
    const elapsed = at - track.at;
    track.lastEventAt = at;
    if (elapsed <= 0) return;
    const speed = (Math.abs(top - track.top) * 1000) / elapsed;
    // Smoothed: samples come at uneven intervals.
    track.speed = track.speed * 0.5 + speed * 0.5;
    track.top = top;
    track.at = at;
    if (track.speed > this.limit) {
      this.fast = true;
      this.flung = target;
      this.settle ??= setTimeout(() => this.check(), FLING_SETTLE_MS);
    } else {
      this.slowed();
    }
  }

  /**
   * The fling ends once no scroll came for a while. A timer that fires late, after a long task,
   * may come before the scroll events held up behind that task, so a frame has to pass too.
   */
  private check(): void {
    this.settle = undefined;
    const track = this.flung ? this.tracks.get(this.flung) : undefined;
    const quiet = () => !track || this.now() - track.lastEventAt >= FLING_SETTLE_MS;
    if (!quiet()) {
      this.settle = setTimeout(
        () => this.check(),
        Math.max(1, FLING_SETTLE_MS - (this.now() - track!.lastEventAt)),
      );
      return;
    }
    const end = () => {
      if (!quiet()) {
        this.settle ??= setTimeout(() => this.check(), FLING_SETTLE_MS);
        return;
      }
      if (track) track.speed = 0;
      this.slowed();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(end);
    else end();
  }

  private slowed(): void {
    if (!this.fast) return;
    this.fast = false;
    this.flung = null;
    clearTimeout(this.settle);
    this.settle = undefined;
    for (const listener of this.listeners) listener();
  }

  private listen(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    // Scroll events do not bubble; a capturing listener on the document hears every scroller.
    document.addEventListener(
      'scroll',
      (event) => {
        const target = event.target;
        const element =
          target instanceof Element ? target : (document.scrollingElement ?? undefined);
        if (element && this.wants(element)) this.scrolled(element, element.scrollTop);
      },
      { capture: true, passive: true },
    );
  }
}

/** The one pace watcher of the page. */
export const scrollPace = new ScrollPace();
