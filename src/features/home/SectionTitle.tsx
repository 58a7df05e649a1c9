import Star from '../../../assets/images/Star.svg?react';
import { appTextStyle } from '../../ui/text-style';
import { fu, wu } from '../../ui/units';

/** A heading row: the star, then the text, from the start (right) edge. */
export function SectionTitle({ text }: { text: string }) {
  return (
    <h2
      className="section-title"
      style={{ display: 'flex', alignItems: 'center', gap: wu(5), margin: 0 }}
    >
      {/* Drawn in the page, not as a picture: an SVG picture is a document of its own to load. */}
      <Star aria-hidden="true" style={{ display: 'block', flex: 'none' }} />
      <span style={appTextStyle(700, fu(14), '#FFFFFF')}>{text}</span>
    </h2>
  );
}
