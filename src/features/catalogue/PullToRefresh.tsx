import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface PullToRefreshProps {
  /** Run when a pull is released past the threshold; the spinner turns until it settles. */
  onRefresh: () => unknown;
  /** The scrolling element inside; a pull starts only while it is scrolled to the top. */
  scrollElement: () => HTMLElement | null;
  children: ReactNode;
}

/** Logical pixels the indicator must travel for a release to refresh. */
const PULL_THRESHOLD = 64;
/** The indicator never travels further than this, however far the finger goes. */
const PULL_LIMIT = 128;
/** Finger movement before a drag counts as a pull (and a tap is no longer a tap). */
const PULL_SLOP = 8;
const INDICATOR_SIZE = 40;

/** Rubber band: the further the pull, the less the indicator follows, never past the limit. */
function resistedPull(dragged: number): number {
  if (dragged <= 0) return 0;
  return (dragged * PULL_LIMIT) / (dragged + PULL_LIMIT);
}

type Phase = 'idle' | 'pulling' | 'settling' | 'refreshing';

/**
 * Pull-to-refresh around a scrolling view: a drag down while the view is at its top brings a
 * spinner down with resistance; releasing past the threshold refreshes, otherwise it springs
 * back. Touch and mouse drags both work. The indicator is moved by direct style writes, so a pull
 * never re-renders the list under it.
 */
export function PullToRefresh({ onRefresh, scrollElement, children }: PullToRefreshProps) {
  const indicatorRef = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const latest = useRef({ onRefresh, scrollElement });
  useEffect(() => {
    latest.current = { onRefresh, scrollElement };
  });

  useEffect(() => {
    const scroller = latest.current.scrollElement();
    const indicator = indicatorRef.current;
    if (!scroller || !indicator) return;

    let startY: number | null = null;
    let distance = 0;
    let pulling = false;
    let refreshing = false;
    let swallowClick = false;
    let alive = true;

    const place = (offset: number, animate: boolean) => {
      const progress = Math.min(1, offset / PULL_THRESHOLD);
      indicator.style.transition = animate
        ? 'transform 200ms ease-out, opacity 200ms ease-out'
        : 'none';
      indicator.style.transform = `translate(-50%, ${offset - INDICATOR_SIZE}px) rotate(${progress * 270}deg)`;
      indicator.style.opacity = String(offset > 0 ? Math.max(0.3, progress) : 0);
      indicator.dataset.armed = String(offset >= PULL_THRESHOLD);
    };

    const begin = (y: number) => {
      if (refreshing || scroller.scrollTop > 0) return;
      startY = y;
      distance = 0;
      pulling = false;
    };

    /** True while the move belongs to the pull (and must not scroll the view). */
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dragged = y - startY;
      if (!pulling) {
        if (dragged < PULL_SLOP) {
          // An upward drag is an ordinary scroll; forget the pull.
          if (dragged < 0) startY = null;
          return false;
        }
        if (scroller.scrollTop > 0) {
          startY = null;
          return false;
        }
        pulling = true;
        swallowClick = true;
        setPhase('pulling');
      }
      distance = resistedPull(dragged - PULL_SLOP);
      place(distance, false);
      return true;
    };

    const end = () => {
      if (startY === null) return;
      startY = null;
      if (!pulling) return;
      pulling = false;
      if (distance < PULL_THRESHOLD) {
        place(0, true);
        setPhase('settling');
        return;
      }
      refreshing = true;
      place(PULL_THRESHOLD, true);
      setPhase('refreshing');
      Promise.resolve()
        .then(() => latest.current.onRefresh())
        .catch(() => {})
        .finally(() => {
          refreshing = false;
          if (!alive) return;
          place(0, true);
          setPhase('settling');
        });
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0]!.clientY);
      else startY = null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      swallowClick = false;
      begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && move(event.clientY)) event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') end();
    };
    // A drag that pulled is not also a tap on the tile it started on.
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    };
    const onTouchEndOrCancel = () => {
      end();
      // Touch taps arrive as clicks after touchend; a pull has already ended by then.
      setTimeout(() => {
        swallowClick = false;
      }, 400);
    };

    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', onTouchEndOrCancel);
    scroller.addEventListener('touchcancel', onTouchEndOrCancel);
    scroller.addEventListener('pointerdown', onPointerDown);
    scroller.addEventListener('click', onClick, { capture: true });
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    place(0, false);
    return () => {
      alive = false;
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', onTouchEndOrCancel);
      scroller.removeEventListener('touchcancel', onTouchEndOrCancel);
      scroller.removeEventListener('pointerdown', onPointerDown);
      scroller.removeEventListener('click', onClick, { capture: true });
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
  }, []);

  return (
    <div className="pull-to-refresh" data-phase={phase}>
      <div
        ref={indicatorRef}
        className="pull-to-refresh__indicator"
        role={phase === 'refreshing' ? 'progressbar' : undefined}
        aria-hidden={phase === 'refreshing' ? undefined : true}
        aria-label={phase === 'refreshing' ? 'جار التحديث' : undefined}
        onTransitionEnd={() => setPhase((now) => (now === 'settling' ? 'idle' : now))}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            d="M12 4a8 8 0 1 0 8 8"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.5"
            strokeLinecap="round"
          />
          <path d="M12 1l4 3-4 3z" fill="currentColor" />
        </svg>
      </div>
      {children}
    </div>
  );
}
