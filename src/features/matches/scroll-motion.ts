/**
 * Timed, eased horizontal scrolling for the day strip. Browsers offer only their own smooth
 * scroll, whose length and curve cannot be chosen.
 */

function rightToLeft(element: HTMLElement): boolean {
  const dir = element.closest('[dir]')?.getAttribute('dir');
  return dir === 'rtl';
}

/**
 * The distance scrolled from the start of the reading direction. Right to left, Chromium counts
 * `scrollLeft` from 0 at the start down to negative values.
 */
export function scrollOffset(element: HTMLElement): number {
  return rightToLeft(element) ? -element.scrollLeft : element.scrollLeft;
}

export function setScrollOffset(element: HTMLElement, offset: number): void {
  element.scrollLeft = rightToLeft(element) ? -offset : offset;
}

/** The largest offset the list can be scrolled to. */
function maxScrollOffset(element: HTMLElement): number {
  return Math.max(0, element.scrollWidth - element.clientWidth);
}

export function clampOffset(element: HTMLElement, offset: number): number {
  return Math.min(Math.max(offset, 0), maxScrollOffset(element));
}

/** Scrolls from the current offset to `target` over `durationMs`; returns a function that stops. */
export function animateScroll(
  element: HTMLElement,
  target: number,
  durationMs: number,
  ease: (t: number) => number,
): () => void {
  const from = scrollOffset(element);
  let frame = 0;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = durationMs <= 0 ? 1 : (now - start) / durationMs;
    setScrollOffset(element, from + (target - from) * ease(Math.min(1, t)));
    frame = t < 1 ? requestAnimationFrame(step) : 0;
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
}
