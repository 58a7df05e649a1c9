import { cubicBezier } from '../../ui/cubic-bezier';

/** The share of its size a page loses per page of distance from the centre. */
const SHRINK_PER_PAGE = 0.3;

/** Ease-out, the cubic (0, 0, 0.58, 1). */
const easeOut = cubicBezier(0, 0, 0.58, 1);

/** Size factor of a slider page `distance` pages away from the centre (1 at the centre). */
export function pageScale(distance: number): number {
  // Only the first page of distance shrinks a page; farther pages keep the smallest size, so a
  // page that the loop moves round the track is never drawn as a thumbnail.
  return easeOut(1 - SHRINK_PER_PAGE * Math.min(1, Math.abs(distance)));
}

/**
 * Embla's scroll body is a spring stepped 60 times a second rather than a timed tween; this
 * duration brings a one-page turn to within 1 % of its end in about 800 ms, easing in and out.
 */
export const TURN_DURATION = 27;
/** Time between two automatic turns. */
export const TURN_INTERVAL_MS = 5000;
