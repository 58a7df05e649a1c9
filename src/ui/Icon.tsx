import type { CSSProperties, FunctionComponent, SVGProps } from 'react';
import ArrowBackIosNew from '@material-design-icons/svg/filled/arrow_back_ios_new.svg?react';
import BrokenImage from '@material-design-icons/svg/filled/broken_image.svg?react';
import Close from '@material-design-icons/svg/filled/close.svg?react';
import LinkOff from '@material-design-icons/svg/filled/link_off.svg?react';
import Search from '@material-design-icons/svg/filled/search.svg?react';
import DarkMode from '@material-design-icons/svg/outlined/dark_mode.svg?react';
import EmojiEvents from '@material-design-icons/svg/outlined/emoji_events.svg?react';
import LightMode from '@material-design-icons/svg/outlined/light_mode.svg?react';
import Sports from '@material-design-icons/svg/outlined/sports.svg?react';
import Stadium from '@material-design-icons/svg/outlined/stadium.svg?react';
import CalendarMonth from '@material-design-icons/svg/round/calendar_month.svg?react';
import ChevronLeft from '@material-design-icons/svg/round/chevron_left.svg?react';
import ChevronRight from '@material-design-icons/svg/round/chevron_right.svg?react';
import KeyboardArrowDown from '@material-design-icons/svg/round/keyboard_arrow_down.svg?react';
import MicNone from '@material-design-icons/svg/round/mic_none.svg?react';
import PlayCircleFilled from '@material-design-icons/svg/round/play_circle_filled.svg?react';
import Refresh from '@material-design-icons/svg/round/refresh.svg?react';
import Sensors from '@material-design-icons/svg/round/sensors.svg?react';
import SportsSoccer from '@material-design-icons/svg/round/sports_soccer.svg?react';
import Tv from '@material-design-icons/svg/round/tv.svg?react';
import './icon.css';

type Glyph = FunctionComponent<SVGProps<SVGSVGElement>>;

// The app names its icons by the code points of the mobile toolkit's icon font; each maps to the
// matching Material Design SVG, and a few follow the text direction around them.
const GLYPHS: ReadonlyMap<number, { glyph: Glyph; mirror: boolean }> = new Map([
  [0xe094, { glyph: ArrowBackIosNew, mirror: true }],
  [0xe567, { glyph: Search, mirror: false }],
  [0xe16a, { glyph: Close, mirror: false }],
  [0xef9f, { glyph: DarkMode, mirror: false }],
  [0xf162, { glyph: LightMode, mirror: false }],
  [0xf01c7, { glyph: SportsSoccer, mirror: false }],
  [0xf06c8, { glyph: CalendarMonth, mirror: false }],
  [0xf00e9, { glyph: Refresh, mirror: false }],
  [0xf014c, { glyph: Sensors, mirror: false }],
  [0xe110, { glyph: BrokenImage, mirror: false }],
  [0xf00a1, { glyph: PlayCircleFilled, mirror: false }],
  [0xe381, { glyph: LinkOff, mirror: false }],
  [0xf82b, { glyph: KeyboardArrowDown, mirror: false }],
  [0xf01a, { glyph: EmojiEvents, mirror: false }],
  [0xf0668, { glyph: Stadium, mirror: false }],
  [0xf3d2, { glyph: Sports, mirror: false }],
  [0xf025d, { glyph: Tv, mirror: false }],
  [0xf8bb, { glyph: MicNone, mirror: false }],
  [0xf63a, { glyph: ChevronLeft, mirror: true }],
  [0xf63b, { glyph: ChevronRight, mirror: true }],
]);

export interface IconProps {
  codePoint: number;
  /** A CSS length; 24 px (the toolkit's default icon size) when not given. */
  size?: string | number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/** A Material icon by code point, drawn as an inline SVG; decorative (hidden from screen readers). */
export function Icon({
  codePoint,
  size = 24,
  color = 'currentColor',
  style,
  className,
}: IconProps) {
  const entry = GLYPHS.get(codePoint);
  if (!entry) throw new Error(`No icon for U+${codePoint.toString(16).toUpperCase()}`);
  const Glyph = entry.glyph;
  const classes = ['tolvan-icon', entry.mirror ? 'tolvan-icon-mirror' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <Glyph
      className={classes}
      width={size}
      height={size}
      fill={color}
      aria-hidden="true"
      focusable="false"
      data-code-point={codePoint.toString(16)}
      style={style}
    />
  );
}
