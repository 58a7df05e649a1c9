/*
 * Draws an icon by looking its name up in a fixed table of SVG components. The entry supplies the
 * glyph, the mirroring flag and the code point written on the element. The table's keys also form
 * the type of permitted names, so an added entry becomes usable at once. Mirroring is only a class
 * name here; this code does no flipping itself.
 */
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

/**
 * The shape a `?react` import must have: a component that passes SVG attributes on to its `svg`
 * element.
 */
type Glyph = FunctionComponent<SVGProps<SVGSVGElement>>;

interface IconEntry {
  glyph: Glyph;
  /** Follows the text direction around it. */
  mirror: boolean;
  /** The code point of the mobile toolkit's icon font that this icon stands for. */
  codePoint: number;
}

// Each icon the app draws, by name, with the Material Design SVG that draws it.
const ICONS = {
  back: { glyph: ArrowBackIosNew, mirror: true, codePoint: 0xe094 },
  search: { glyph: Search, mirror: false, codePoint: 0xe567 },
  close: { glyph: Close, mirror: false, codePoint: 0xe16a },
  darkMode: { glyph: DarkMode, mirror: false, codePoint: 0xef9f },
  lightMode: { glyph: LightMode, mirror: false, codePoint: 0xf162 },
  soccer: { glyph: SportsSoccer, mirror: false, codePoint: 0xf01c7 },
  calendar: { glyph: CalendarMonth, mirror: false, codePoint: 0xf06c8 },
  refresh: { glyph: Refresh, mirror: false, codePoint: 0xf00e9 },
  live: { glyph: Sensors, mirror: false, codePoint: 0xf014c },
  brokenImage: { glyph: BrokenImage, mirror: false, codePoint: 0xe110 },
  play: { glyph: PlayCircleFilled, mirror: false, codePoint: 0xf00a1 },
  noImage: { glyph: LinkOff, mirror: false, codePoint: 0xe381 },
  expand: { glyph: KeyboardArrowDown, mirror: false, codePoint: 0xf82b },
  trophy: { glyph: EmojiEvents, mirror: false, codePoint: 0xf01a },
  stadium: { glyph: Stadium, mirror: false, codePoint: 0xf0668 },
  whistle: { glyph: Sports, mirror: false, codePoint: 0xf3d2 },
  tv: { glyph: Tv, mirror: false, codePoint: 0xf025d },
  microphone: { glyph: MicNone, mirror: false, codePoint: 0xf8bb },
  chevronLeft: { glyph: ChevronLeft, mirror: true, codePoint: 0xf63a },
  chevronRight: { glyph: ChevronRight, mirror: true, codePoint: 0xf63b },
} satisfies Record<string, IconEntry>;

/**
 * Relies on `satisfies`, which checks the entries but keeps the literal keys. Annotating `ICONS`
 * as a `Record<string, IconEntry>` would widen this to `string`, and misspelled names would
 * compile.
 */
export type IconName = keyof typeof ICONS;

export interface IconProps {
  name: IconName;
  /** A CSS length; 24 px (the toolkit's default icon size) when not given. */
  size?: string | number;
  /**
   * Becomes the `fill` attribute. The default, `currentColor`, takes the text colour around the
   * icon.
   */
  color?: string;
  /**
   * Inline styles beat SVG presentation attributes, so a `fill` or `width` given here wins over
   * `color` or `size`.
   */
  style?: CSSProperties;
  /**
   * Added after the icon's own classes, never in place of them.
   */
  className?: string;
}

/** A Material icon by name, drawn as an inline SVG; decorative (hidden from screen readers). */
export function Icon({ name, size = 24, color = 'currentColor', style, className }: IconProps) {
  // There is no fallback: a name forced past the type check gives undefined here, and reading
  // `glyph` from it throws.
  const entry: IconEntry = ICONS[name];
  // The capital letter matters: JSX takes a lowercase tag for a built-in element, not for this
  // variable.
  const Glyph = entry.glyph;
  // Filtering drops the empty strings, so no stray spaces remain: `back` with class `x` gives
  // `tolvan-icon tolvan-icon-mirror x`, and `soccer` without one gives just `tolvan-icon`.
  const classes = ['tolvan-icon', entry.mirror ? 'tolvan-icon-mirror' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  // One size serves both width and height, so the box is square. The code point is written in
  // lowercase hex without a prefix, 0xe094 as `e094`, which is the form the icon test compares.
  return (
    <Glyph
      className={classes}
      width={size}
      height={size}
      fill={color}
      aria-hidden="true"
      focusable="false"
      data-code-point={entry.codePoint.toString(16)}
      style={style}
    />
  );
}
