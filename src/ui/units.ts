// Sizes of the 428 x 926 design frame. The root sets --wu, --hu, --ru and --fu on the document
// from the view size, so CSS sizes follow resizes without re-rendering.
export const DESIGN_WIDTH = 428;
export const DESIGN_HEIGHT = 926;

/** N width units as a CSS length. */
export const wu = (n: number): string => `calc(${n} * var(--wu))`;
/** N height units as a CSS length. */
export const hu = (n: number): string => `calc(${n} * var(--hu))`;
/** N radius units as a CSS length. */
export const ru = (n: number): string => `calc(${n} * var(--ru))`;
/** N font units as a CSS length. */
export const fu = (n: number): string => `calc(${n} * var(--fu))`;

export interface DesignFactors {
  width: number;
  height: number;
  radius: number;
  font: number;
}

/** The four factors for a view of the given logical size. */
export function designFactors(viewWidth: number, viewHeight: number): DesignFactors {
  const width = viewWidth / DESIGN_WIDTH;
  const height = viewHeight / DESIGN_HEIGHT;
  return { width, height, radius: Math.min(width, height), font: width };
}

/**
 * The window's size is the view's on a phone; starting from it, the first measurement finds
 * nothing to change, so the first frame is laid out once instead of twice.
 */
export function windowFactors(): DesignFactors {
  return window.innerWidth > 0 && window.innerHeight > 0
    ? designFactors(window.innerWidth, window.innerHeight)
    : designFactors(DESIGN_WIDTH, DESIGN_HEIGHT);
}

/** Writes the factors as CSS custom properties on an element (the document root). */
export function applyDesignFactors(element: HTMLElement, f: DesignFactors): void {
  element.style.setProperty('--wu', `${f.width}px`);
  element.style.setProperty('--hu', `${f.height}px`);
  element.style.setProperty('--ru', `${f.radius}px`);
  element.style.setProperty('--fu', `${f.font}px`);
}
