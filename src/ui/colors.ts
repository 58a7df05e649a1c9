// The brand colours, shared by every screen: the stylesheet's custom properties (ui/global.css
// holds their values), usable wherever a style takes a colour.
export const BRAND_BLUE = 'var(--brand-blue)';
export const DARK_NAVY = 'var(--dark-navy)';
export const NEAR_BLACK = 'var(--near-black)';
/** Failure texts and error lines. */
export const ERROR_RED = 'var(--error-red)';

/** The brand blue's value, for what is drawn outside the page (the ad tab's toolbar). */
export const BRAND_BLUE_VALUE = '#0C37A9';
