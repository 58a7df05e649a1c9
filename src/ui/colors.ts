// The brand colours, shared by every screen.
export const BRAND_BLUE = '#0C37A9';
export const DARK_NAVY = '#000245';
export const NEAR_BLACK = '#0E0F11';
/** Failure texts and error lines. */
export const ERROR_RED = '#DC3545';
