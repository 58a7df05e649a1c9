/**
 * Above this speed a scroll is a fling: a tile is on screen for a fraction of a second and any
 * picture started for it would arrive after it has gone, at the cost of the frames meanwhile.
 */
const FLING_PX_PER_S = 3000;
/** A fling counts as over this long after the last fast scroll event. */
export const FLING_SETTLE_MS = 120;

interface Track {
  top: number;
  at: number;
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

  /** One scroll of `target` to `top` (exposed for tests; the page's scroll events call it). */
  scrolled(target: EventTarget, top: number): void {
    const at = this.now();
    const track = this.tracks.get(target);
    if (!track) {
      this.tracks.set(target, { top, at, speed: 0 });
      return;
    }
    const elapsed = at - track.at;
    if (elapsed <= 0) {
      track.top = top;
      return;
    }
    const speed = (Math.abs(top - track.top) * 1000) / elapsed;
    // Smoothed: single events come at uneven intervals.
    track.speed = track.speed * 0.5 + speed * 0.5;
    track.top = top;
    track.at = at;
    clearTimeout(this.settle);
    if (track.speed > this.limit) {
      this.fast = true;
      this.settle = setTimeout(() => this.slowed(target), FLING_SETTLE_MS);
    } else {
      this.slowed(target);
    }
  }

  private slowed(target: EventTarget): void {
    const track = this.tracks.get(target);
    if (track && this.now() - track.at >= FLING_SETTLE_MS) track.speed = 0;
    if (!this.fast) return;
    this.fast = false;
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
        if (element) this.scrolled(element, element.scrollTop);
      },
      { capture: true, passive: true },
    );
  }
}

/** The one pace watcher of the page. */
export const scrollPace = new ScrollPace();
