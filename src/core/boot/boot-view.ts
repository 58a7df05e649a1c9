import { BRAND_BLUE, ERROR_RED } from '../../ui/colors';
import { drawLoadingIndicator } from '../../ui/loading-indicator-view';
import { applyDesignFactors, hu, windowFactors } from '../../ui/units';
import { BOOT_LOGO_URL, takeBootLogo } from './boot-logo';

export const LOADING_TEXT = 'جار التحميل... انتظر قليل';
export const FAILURE_TEXT = '.لم يكتمل تنفيذ الطلب، يرجى إعادة المحاولة';

export { BOOT_LOGO_URL } from './boot-logo';
export const BOOT_LOGO_ALT = 'تولفان';
export const BOOT_INDICATOR_SIZE = 50;
export const BOOT_INDICATOR_COLOR = '#FFFFFF';

type Declarations = Partial<Record<'inset' | 'insetInline' | 'objectFit', string>> &
  Partial<Record<keyof CSSStyleDeclaration, string>>;

/**
 * The boot screen's look, one set of declarations for both drawings of it: the entry point's
 * plain DOM, drawn before React is in, and the React screen that takes its place.
 */
export const bootLook = {
  page: {
    position: 'absolute',
    inset: '0',
    background: BRAND_BLUE,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { height: '270px', width: '100%', objectFit: 'contain' },
  column: {
    position: 'absolute',
    insetInline: '0',
    bottom: '70px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
  },
  gap: { height: hu(50) },
  status: (loading: boolean) => ({
    margin: '0',
    textAlign: 'center',
    fontFamily: 'sans-serif',
    fontSize: '16px',
    fontWeight: loading ? '400' : '700',
    color: loading ? '#FFFFFF' : ERROR_RED,
  }),
} satisfies Record<string, Declarations | ((loading: boolean) => Declarations)>;

/** What the early drawing follows: the run's status text. */
export interface BootStatusSource {
  readonly status: string;
  subscribe(listener: () => void): () => void;
}

function styled<K extends keyof HTMLElementTagNameMap>(tag: K, look: Declarations) {
  const element = document.createElement(tag);
  Object.assign(element.style, look);
  return element;
}

/**
 * Draws the boot screen into `container` as plain DOM, element for element what the React
 * screen draws, and keeps its status line current. The result takes the drawing away again.
 */
export function drawBootView(container: HTMLElement, run: BootStatusSource): () => void {
  // The height units the gap is measured in, as the root will write them.
  applyDesignFactors(document.documentElement, windowFactors());
  const page = styled('div', bootLook.page);
  const logo = takeBootLogo();
  if (logo.getAttribute('src') !== BOOT_LOGO_URL) logo.src = BOOT_LOGO_URL;
  logo.alt = BOOT_LOGO_ALT;
  Object.assign(logo.style, bootLook.logo);
  const column = styled('div', bootLook.column);
  const indicator = drawLoadingIndicator(BOOT_INDICATOR_SIZE, BOOT_INDICATOR_COLOR);
  const gap = styled('div', bootLook.gap);
  const status = styled('p', bootLook.status(true));
  status.setAttribute('role', 'status');
  status.textContent = run.status;
  column.append(indicator, gap, status);
  page.append(logo, column);
  container.replaceChildren(page);

  const follow = () => {
    const loading = run.status === LOADING_TEXT;
    if (!loading) indicator.remove();
    Object.assign(status.style, bootLook.status(loading));
    status.textContent = run.status;
  };
  const unsubscribe = run.subscribe(follow);
  return () => {
    unsubscribe();
    page.remove();
  };
}
