import './loading-indicator.css';

/** The three arcs, outside in: each turns at its own speed (loading-indicator.css). */
export const INDICATOR_ARCS = [
  { modifier: 'outer', radius: '22' },
  { modifier: 'middle', radius: '15.5' },
  { modifier: 'inner', radius: '9' },
] as const;

export const INDICATOR_LABEL = 'جار التحميل';

/**
 * The arcs' position is set by the page's clock, not by when an indicator was made: one drawn in
 * place of another (the boot screen's, when React takes it over) goes on turning where the other
 * was, and every indicator on screen turns in step.
 */
export function indicatorPhase(): string {
  return `${-Math.round(performance.now())}ms`;
}

const SVG = 'http://www.w3.org/2000/svg';

/** The indicator as plain DOM, for what is drawn before React is in; the same tree as React's. */
export function drawLoadingIndicator(size: number, color: string, label = INDICATOR_LABEL) {
  const box = document.createElement('span');
  box.className = 'loading-indicator';
  box.setAttribute('role', 'progressbar');
  box.setAttribute('aria-label', label);
  box.style.width = `${size}px`;
  box.style.height = `${size}px`;
  box.style.color = color;
  box.style.setProperty('--indicator-phase', indicatorPhase());
  for (const arc of INDICATOR_ARCS) {
    const svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('class', `loading-indicator__arc loading-indicator__arc--${arc.modifier}`);
    svg.setAttribute('viewBox', '0 0 50 50');
    svg.setAttribute('width', String(size));
    svg.setAttribute('height', String(size));
    svg.setAttribute('aria-hidden', 'true');
    const circle = document.createElementNS(SVG, 'circle');
    circle.setAttribute('cx', '25');
    circle.setAttribute('cy', '25');
    circle.setAttribute('r', arc.radius);
    circle.setAttribute('pathLength', '100');
    svg.append(circle);
    box.append(svg);
  }
  return box;
}
