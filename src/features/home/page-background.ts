import { BRAND_BLUE, DARK_NAVY, NEAR_BLACK } from '../../ui/colors';

// From the bottom-left corner to the top-right one, whatever the box's proportions.
const DIRECTION = 'to top right';

/** The background of the home, matches, list and series screens. */
export function pageBackground(dark: boolean): string {
  return dark
    ? `linear-gradient(${DIRECTION}, ${NEAR_BLACK}, ${DARK_NAVY})`
    : `linear-gradient(${DIRECTION}, ${DARK_NAVY}, ${BRAND_BLUE})`;
}

/** The offline screen's background: near black to black when dark. */
export function offlineBackground(dark: boolean): string {
  return dark ? `linear-gradient(${DIRECTION}, ${NEAR_BLACK}, #000000)` : pageBackground(false);
}
