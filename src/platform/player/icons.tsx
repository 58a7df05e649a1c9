/*
 * Maps the player's glyph names to Material Design SVG components and draws one by name, always
 * with the same class.
 */
import type { ReactElement } from 'react';
import Close from '@material-design-icons/svg/round/close.svg?react';
import Fullscreen from '@material-design-icons/svg/round/fullscreen.svg?react';
import FullscreenExit from '@material-design-icons/svg/round/fullscreen_exit.svg?react';
import Pause from '@material-design-icons/svg/round/pause.svg?react';
import PlayArrow from '@material-design-icons/svg/round/play_arrow.svg?react';
import Refresh from '@material-design-icons/svg/round/refresh.svg?react';
import SkipNext from '@material-design-icons/svg/round/skip_next.svg?react';
import VolumeOff from '@material-design-icons/svg/round/volume_off.svg?react';
import VolumeUp from '@material-design-icons/svg/round/volume_up.svg?react';

// The player's own glyphs: the platform layer does not reach into the app's shared icons.
const GLYPHS = {
  close: Close,
  fullscreen: Fullscreen,
  fullscreenExit: FullscreenExit,
  pause: Pause,
  play: PlayArrow,
  retry: Refresh,
  next: SkipNext,
  muted: VolumeOff,
  sound: VolumeUp,
};

/**
 * Derived from the table, so adding an entry there is enough to allow its name, and an unknown
 * name does not compile.
 */
export type PlayerGlyph = keyof typeof GLYPHS;

export function PlayerIcon({ glyph }: { glyph: PlayerGlyph }): ReactElement {
  // The capital letter matters: JSX would take a lower-case name for an HTML element. The icon is
  // hidden from assistive technology and cannot take focus, so the button around it has to carry
  // the label.
  const Glyph = GLYPHS[glyph];
  return <Glyph className="tolvan-player-icon" aria-hidden="true" focusable="false" />;
}
