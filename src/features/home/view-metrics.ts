import { useSyncExternalStore } from 'react';
import { DESIGN_HEIGHT, DESIGN_WIDTH } from '../../ui/units';

/** Views at least this wide (logical pixels) get the wide layout: five grid columns, a taller slider. */
export const WIDE_VIEW = 600;

/** The space the screens keep on each side of their content (logical pixels), as their CSS has it. */
const SCREEN_SIDE_MARGIN = 15;

/**
 * The width of a screen's content inside its side margins. The display's own side insets, none
 * on a phone held upright, are left out: a screen that lays out by this measures again.
 */
export function screenContentWidth(view: ViewMetrics): number {
  return view.width - 2 * SCREEN_SIDE_MARGIN;
}

/** The logical size of the app's view and its design-unit factors, as the CSS sees them. */
export interface ViewMetrics {
  width: number;
  height: number;
  /** Pixels per width unit and per height unit. */
  wu: number;
  hu: number;
}

let snapshot: ViewMetrics | null = null;
const listeners = new Set<() => void>();
let frame = 0;

// The root writes --wu and --hu on the document element from the view size (the view is a
// portrait frame on a wide desktop window); before it has, the window stands in.
function read(): ViewMetrics {
  const style = document.documentElement.style;
  const wu = parseFloat(style.getPropertyValue('--wu'));
  const hu = parseFloat(style.getPropertyValue('--hu'));
  if (wu > 0 && hu > 0) {
    return { width: wu * DESIGN_WIDTH, height: hu * DESIGN_HEIGHT, wu, hu };
  }
  const width = window.innerWidth;
  const height = window.innerHeight;
  return { width, height, wu: width / DESIGN_WIDTH, hu: height / DESIGN_HEIGHT };
}

function refresh(): void {
  frame = 0;
  const next = read();
  if (
    snapshot &&
    next.width === snapshot.width &&
    next.height === snapshot.height &&
    next.wu === snapshot.wu &&
    next.hu === snapshot.hu
  ) {
    return;
  }
  snapshot = next;
  for (const listener of [...listeners]) listener();
}

function onResize(): void {
  // A frame later, so the root has written the new factors first.
  if (!frame) frame = requestAnimationFrame(refresh);
}

let styleObserver: MutationObserver | null = null;

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    window.addEventListener('resize', onResize);
    // The root's writes of the factors are seen as they happen.
    styleObserver = new MutationObserver(() => refresh());
    styleObserver.observe(document.documentElement, {
      attributes: true,
      attributeFilter: ['style'],
    });
    refresh();
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      window.removeEventListener('resize', onResize);
      styleObserver?.disconnect();
      styleObserver = null;
    }
  };
}

function getSnapshot(): ViewMetrics {
  if (!snapshot) snapshot = read();
  return snapshot;
}

/** The view's size and design factors, re-rendering the caller when they change. */
export function useViewMetrics(): ViewMetrics {
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Re-reads the view at once (tests, and anything that changes the factors itself). */
export function refreshViewMetrics(): void {
  if (frame) cancelAnimationFrame(frame);
  refresh();
}
