import type { CSSProperties } from 'react';

/** Cairo at a weight and a size (a CSS length, e.g. `fu(16)`), in a colour when one is given. */
export function appTextStyle(weight: number, size: string | number, color?: string): CSSProperties {
  const style: CSSProperties = {
    fontFamily: "'Cairo', sans-serif",
    fontWeight: weight,
    fontSize: size,
  };
  if (color !== undefined) style.color = color;
  return style;
}
