/*
 * Draws the player's header and manages keyboard focus for as long as it is mounted. Mounting
 * moves focus to the close button, and unmounting gives it back to the element that had it.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { PlayerIcon } from './icons';

/** The player's title bar: close, the (bounded) title, and the live badge. */
export function PlayerHeader({
  title,
  live = false,
  overlay = false,
  onClose,
}: {
  title: string;
  live?: boolean;
  overlay?: boolean;
  onClose: () => void;
}): ReactElement {
  const closeRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Must be read before the close button takes focus, or the button itself would be remembered.
    // The empty dependency list keeps later renders from stealing focus again.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeRef.current?.focus({ preventScroll: true });
    return () => before?.focus({ preventScroll: true });
  }, []);
  return (
    <header
      className={overlay ? 'tolvan-player-header tolvan-player-overlay' : 'tolvan-player-header'}
    >
      <button
        ref={closeRef}
        type="button"
        className="tolvan-player-button"
        aria-label="إغلاق"
        onClick={onClose}
      >
        <PlayerIcon glyph="close" />
      </button>
      <h1 className="tolvan-player-title" dir="auto">
        {title}
      </h1>
      {live && <span className="tolvan-player-live">مباشر</span>}
    </header>
  );
}
