/*
 * Drives a ScrollPace by hand, with a made-up clock for its timestamps and fake timers for its
 * timeouts. Both advance in the same steps, so elapsed time and timer delays agree. Scrolls pass
 * through wants before scrolled, as in the document's own listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FLING_SETTLE_MS, ScrollPace } from './scroll-pace';

afterEach(() => vi.useRealTimers());

describe('ScrollPace', () => {
  function setUp() {
    vi.useFakeTimers();
    let now = 0;
    const pace = new ScrollPace(() => now, 3000);
    const settled = vi.fn();
    pace.onSettled(settled);
    const view = new EventTarget();
    let top = 0;
    /** Scrolls by `px` over `ms`, one scroll event every 16 ms. */
    const scroll = (px: number, ms: number) => {
      for (let t = 0; t < ms; t += 16) {
        now += 16;
        vi.advanceTimersByTime(16);
        top += (px * 16) / ms;
        if (pace.wants(view)) pace.scrolled(view, top);
      }
    };
    const wait = (ms: number) => {
      for (let t = 0; t < ms; t += 1) {
        now += 1;
        vi.advanceTimersByTime(1);
      }
    };
    return { pace, settled, scroll, wait };
  }

  it.each([
    ['a reading pace', 1000, false],
    ['a fling', 10_000, true],
  ])('%s (%i px/s)', (_name, speed, flinging) => {
    const { pace, scroll } = setUp();
    // Half the speed over half a second. At 10,000 px/s smoothing halves the first measured speed
    // to 5000, already above 3000; at 1000 px/s it never passes 1000.
    scroll(speed / 2, 500);
    expect(pace.flinging).toBe(flinging);
  });

  it('a fling ends when the view slows down or stops, and says so once', () => {
    const { pace, settled, scroll, wait } = setUp();
    scroll(5000, 500);
    expect(pace.flinging).toBe(true);
    // At 400 px/s the smoothed speed takes a few reads to drop below the limit.
    scroll(200, 500);
    expect(pace.flinging).toBe(false);
    expect(settled).toHaveBeenCalledTimes(1);
    scroll(5000, 500);
    wait(FLING_SETTLE_MS - 10);
    expect(pace.flinging).toBe(true);
    // The quiet time, then one frame.
    wait(40);
    expect(pace.flinging).toBe(false);
    expect(settled).toHaveBeenCalledTimes(2);
  });
});
