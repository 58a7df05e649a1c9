import './loading-indicator.css';

export interface LoadingIndicatorProps {
  /** Side of the square box, in logical pixels. */
  size?: number;
  color?: string;
  /** Spoken by screen readers. */
  label?: string;
}

/** Three arcs turning about one centre at different speeds: the app's one progress view. */
export function LoadingIndicator({
  size = 50,
  color = '#FFFFFF',
  label = 'جار التحميل',
}: LoadingIndicatorProps) {
  return (
    <span
      className="loading-indicator"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, color }}
    >
      <svg viewBox="0 0 50 50" width={size} height={size} aria-hidden="true">
        <circle
          className="loading-indicator__arc loading-indicator__arc--outer"
          cx="25"
          cy="25"
          r="22"
          pathLength="100"
        />
        <circle
          className="loading-indicator__arc loading-indicator__arc--middle"
          cx="25"
          cy="25"
          r="15.5"
          pathLength="100"
        />
        <circle
          className="loading-indicator__arc loading-indicator__arc--inner"
          cx="25"
          cy="25"
          r="9"
          pathLength="100"
        />
      </svg>
    </span>
  );
}
