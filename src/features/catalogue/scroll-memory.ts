import { useLayoutEffect, useRef, type RefObject } from 'react';

/** Scroll positions of a page's lists by storage key, kept for the life of the page. */
export type ScrollPositions = Map<string, number>;

/** How long a restore may take while the lazily built grid settles. */
const RESTORE_WINDOW_MS = 1000;
/** Frames the restored position must hold before the restore is done. */
const HELD_FRAMES = 3;

/** Runs after the scroll events of the next frame have been dispatched. */
function afterNextFrame(run: () => void): () => void {
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(run);
  });
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
  };
}

/**
 * Keeps the scroll position of `ref` under `key` and puts it back when the view is built again
 * (after a reload, or when the whole list comes back after a search). Only the user's scrolling is
 * stored: the moves of a restore, and the clamping when a new, shorter list comes in, are not.
 * With `key` null (a search result) nothing is stored and every new content starts at its top;
 * the position of the whole list waits under its key meanwhile.
 */
export function useScrollMemory(
  ref: RefObject<HTMLElement | null>,
  positions: ScrollPositions,
  key: string | null,
  content: unknown,
): void {
  const quiet = useRef(true);
  // Where the view stood at its last scroll event. Reading or writing scrollTop makes the browser
  // lay out the content that has just come in, at once: a search result shown at the top (the
  // common case) then costs a second layout in its frame.
  const lastTop = useRef(0);

  useLayoutEffect(() => {
    const scroller = ref.current;
    if (!scroller) return;
    const onScroll = () => {
      lastTop.current = scroller.scrollTop;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [ref]);

  // Built: listen, and put the stored position back. The virtual grid takes its height only
  // after its first layout, so until then the view cannot reach the position: it is applied again
  // on every frame until it has held for a few frames, the user takes over, or the window has
  // passed. A long list shows its first records before the whole
  // list, which may come in after the window: the whole list is put back where it was too.
  useLayoutEffect(() => {
    const scroller = ref.current;
    if (!scroller || key === null) return;
    const wanted = positions.get(key) ?? 0;
    let restoring = wanted > 0;
    let held = 0;
    let frame = 0;
    const started = performance.now();
    const attempt = () => {
      if (!restoring) return;
      if (Math.abs(scroller.scrollTop - wanted) < 1) held += 1;
      else {
        held = 0;
        scroller.scrollTop = wanted;
      }
      if (held >= HELD_FRAMES || performance.now() - started > RESTORE_WINDOW_MS) {
        restoring = false;
        return;
      }
      frame = requestAnimationFrame(attempt);
    };
    const userTakesOver = () => {
      restoring = false;
      quiet.current = false;
    };
    const onScroll = () => {
      if (!restoring && !quiet.current) positions.set(key, scroller.scrollTop);
    };
    attempt();
    const userInput = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const type of userInput) scroller.addEventListener(type, userTakesOver, { passive: true });
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      restoring = false;
      cancelAnimationFrame(frame);
      for (const type of userInput) scroller.removeEventListener(type, userTakesOver);
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [ref, positions, key, content]);

  // A new list may clamp the offset; the scroll event of that is not the user's. A search result
  // stores nothing, so it waits for no frame: its frame holds no callback of this memory, and the
  // quiet lasts until the list under a key comes back.
  useLayoutEffect(() => {
    quiet.current = true;
    const scroller = ref.current;
    if (key === null) {
      if (scroller && lastTop.current !== 0) scroller.scrollTop = 0;
      return;
    }
    return afterNextFrame(() => {
      quiet.current = false;
    });
  }, [ref, content, key]);
}
