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

/** Time between two automatic turns. */
export const TURN_INTERVAL_MS = 5000;
/** Length of an automatic turn. */
export const TURN_MS = 800;
/** The fast-out, slow-in curve, cubic (0.4, 0, 0.2, 1). */
export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);

/**
 * The index of the snap nearest to a scroll progress (snaps and progress as shares of the track),
 * measured round the loop: the page in view.
 */
export function nearestSnap(snaps: readonly number[], progress: number): number {
  let best = 0;
  let bestDistance = Infinity;
  snaps.forEach((snap, index) => {
    const apart = Math.abs(snap - progress) % 1;
    const distance = Math.min(apart, 1 - apart);
    if (distance < bestDistance - 1e-9) {
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}
