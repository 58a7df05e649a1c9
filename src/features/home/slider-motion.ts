/** The share of its size a page loses per page of distance from the centre. */
const SHRINK_PER_PAGE = 0.3;

/** y of the CSS-style cubic Bézier (0,0)-(x1,y1)-(x2,y2)-(1,1) at x, by bisection. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (t: number, a: number, b: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (at(mid, x1, x2) < x) low = mid;
    else high = mid;
  }
  return at((low + high) / 2, y1, y2);
}

/** Ease-out, the cubic (0, 0, 0.58, 1). */
export function easeOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return cubicBezier(0, 0, 0.58, 1, x);
}

/** Size factor of a slider page `distance` pages away from the centre (1 at the centre). */
export function pageScale(distance: number): number {
  return easeOut(Math.min(1, Math.max(0, 1 - SHRINK_PER_PAGE * Math.abs(distance))));
}

/**
 * Embla's scroll body is a spring stepped 60 times a second rather than a timed tween; this
 * duration brings a one-page turn to within 1 % of its end in about 800 ms, easing in and out.
 */
export const TURN_DURATION = 27;
/** Time between two automatic turns. */
export const TURN_INTERVAL_MS = 5000;
