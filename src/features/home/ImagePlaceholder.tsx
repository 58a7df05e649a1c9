import './image-placeholder.css';

/** A still box filling the space it is given, standing in for a picture that is still loading. */
export function ImagePlaceholder({
  radius,
}: {
  /** A CSS length, e.g. `ru(15)`. */ radius: string;
}) {
  // The look is in the stylesheet: a grid building rows while it scrolls sets one property here.
  return <span className="image-placeholder" aria-hidden="true" style={{ borderRadius: radius }} />;
}
