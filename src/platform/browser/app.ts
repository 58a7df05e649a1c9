import type { AppPort } from '../ports';

const GUARD = { tolvanBack: true };

/** What is left on screen once the app has been closed in a browser. */
function showClosedScreen(doc: Document): void {
  const screen = doc.createElement('div');
  screen.setAttribute('data-app-closed', '');
  screen.setAttribute('aria-label', 'تم إغلاق التطبيق');
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    background: '#0E0F11',
    color: 'rgba(255, 255, 255, 0.5)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontFamily: 'sans-serif',
    fontSize: '14px',
    userSelect: 'none',
  });
  screen.textContent = 'تم إغلاق التطبيق';
  doc.body.replaceChildren(screen);
}

/**
 * The app in a browser tab: the version the build carries, the history back button as the
 * system back action, and a visible end instead of closing the process.
 */
export function createBrowserApp(win: Window = window): AppPort {
  let closed = false;
  let handlers: (() => void)[] = [];

  // One extra history entry sits above the app's own: the back button lands on it, the app
  // hears a back action, and the entry is set up again. So the browser's back button behaves
  // like the Android one, whatever the depth of the page stack.
  const armGuard = () => win.history.pushState(GUARD, '');
  const onPopState = () => {
    if (closed) return;
    armGuard();
    for (const handler of handlers) handler();
  };

  return {
    async versionName() {
      return __APP_VERSION__;
    },
    async exit() {
      if (closed) return;
      closed = true;
      handlers = [];
      win.removeEventListener('popstate', onPopState);
      showClosedScreen(win.document);
      // Only windows opened by a script may close themselves; elsewhere the closed screen stays.
      try {
        win.close();
      } catch {
        // Refused: the closed screen is the end.
      }
    },
    onBack(handler) {
      if (closed) return;
      if (handlers.length === 0) {
        armGuard();
        win.addEventListener('popstate', onPopState);
      }
      handlers.push(handler);
    },
  };
}
