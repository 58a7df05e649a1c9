import type { CSSProperties } from 'react';

const PLACEHOLDER_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background:
    'linear-gradient(to bottom right, rgba(255, 255, 255, 0.05), rgba(255, 255, 255, 0.15), rgba(255, 255, 255, 0.05))',
};

/** A still box filling the space it is given, standing in for a picture that is still loading. */
export function ImagePlaceholder({
  radius,
}: {
  /** A CSS length, e.g. `ru(15)`. */ radius: string;
}) {
  return (
    <span
      className="image-placeholder"
      aria-hidden="true"
      style={{ ...PLACEHOLDER_STYLE, borderRadius: radius }}
    />
  );
}
