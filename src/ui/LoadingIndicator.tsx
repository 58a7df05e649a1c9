import { useState, type CSSProperties } from 'react';
import { INDICATOR_ARCS, INDICATOR_LABEL, indicatorPhase } from './loading-indicator-view';

export interface LoadingIndicatorProps {
  /** Side of the square box, in logical pixels. */
  size?: number;
  color?: string;
  /** Spoken by screen readers. */
  label?: string;
}

/**
 * Three arcs turning about one centre at different speeds: the app's one progress view. Each arc
 * is a picture of its own that turns as a whole box, which the browser turns on its compositor; a
 * turning shape inside one picture is drawn again on the page's thread at every frame.
 */
export function LoadingIndicator({
  size = 50,
  color = '#FFFFFF',
  label = INDICATOR_LABEL,
}: LoadingIndicatorProps) {
  const [phase] = useState(indicatorPhase);
  return (
    <span
      className="loading-indicator"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, color, '--indicator-phase': phase } as CSSProperties}
    >
      {INDICATOR_ARCS.map((arc) => (
        <svg
          key={arc.modifier}
          className={`loading-indicator__arc loading-indicator__arc--${arc.modifier}`}
          viewBox="0 0 50 50"
          width={size}
          height={size}
          aria-hidden="true"
        >
          <circle cx="25" cy="25" r={arc.radius} pathLength="100" />
        </svg>
      ))}
    </span>
  );
}
