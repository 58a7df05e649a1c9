import type { UseEmblaCarouselType } from 'embla-carousel-react';

/** The carousel's API, as the React binding hands it out. */
export type EmblaCarouselType = NonNullable<UseEmblaCarouselType[1]>;

/**
 * Turns the carousel one page forward over `durationMs` along `ease`, and returns a function that
 * stops the turn where it is; `onEnd` hears of either end. Embla's own scroll is a spring with no length or curve to choose;
 * here each frame moves its target by that frame's share of the way and lets it jump there (a
 * scroll body of duration 0 draws at once), so Embla still does the loop, the drag and the snap.
 */
export function turnToNextPage(
  api: EmblaCarouselType,
  durationMs: number,
  ease: (t: number) => number,
  onEnd: () => void,
): () => void {
  const engine = api.internalEngine();
  const next = engine.index.clone().add(1).get();
  const { distance } = engine.scrollTarget.byIndex(next, -1);
  const body = engine.scrollBody;
  let moved = 0;
  let start: number | null = null;
  let frame = 0;
  const finish = () => {
    frame = 0;
    body.useBaseDuration().useBaseFriction();
    api.off('reInit', stop);
  };
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    const share = distance * ease(t);
    body.useDuration(0);
    // The last step snaps, so Embla's own index ends on the new page.
    engine.scrollTo.distance(share - moved, t >= 1);
    moved = share;
    if (t < 1) {
      frame = requestAnimationFrame(step);
    } else {
      finish();
      onEnd();
    }
  };
  // A new list builds a new engine, which this turn no longer drives.
  function stop() {
    if (frame === 0) return;
    cancelAnimationFrame(frame);
    finish();
    onEnd();
  }
  api.on('reInit', stop);
  frame = requestAnimationFrame(step);
  return stop;
}
