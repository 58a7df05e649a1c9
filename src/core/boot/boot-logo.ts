import logoUrl from '../../../assets/logo/tolvanlogosp.png';
import { onFreshProcess } from '../process-wide';

export const BOOT_LOGO_URL = logoUrl;

let earlyLogo: HTMLImageElement | null = null;
onFreshProcess(() => (earlyLogo = null));

/**
 * Starts loading the logo into the element the early drawing will use, at the very start: an
 * image that is complete by then is drawn in the drawing's first frame, not in a later one (its
 * load is a task of its own, which would wait behind the screens' code).
 */
export function prepareBootLogo(): void {
  earlyLogo ??= document.createElement('img');
  earlyLogo.src = BOOT_LOGO_URL;
}

/** The element `prepareBootLogo` made, once; else a new one. */
export function takeBootLogo(): HTMLImageElement {
  const logo = earlyLogo ?? document.createElement('img');
  earlyLogo = null;
  return logo;
}
