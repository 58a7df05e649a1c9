/** The start counts as settled once no request has ended for this long. */
const QUIET_MS = 1500;
/** ...or at the latest this long after the page's load event. */
const LATEST_MS = 15000;

function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((done) => window.addEventListener('load', () => done(), { once: true }));
}

/** Until the page's requests have stopped for a moment (an open stream does not count). */
function networkQuiet(): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null;
    const done = () => {
      observer?.disconnect();
      clearTimeout(quiet);
      clearTimeout(latest);
      resolve();
    };
    let quiet = setTimeout(done, QUIET_MS);
    const latest = setTimeout(done, LATEST_MS);
    try {
      observer = new PerformanceObserver(() => {
        clearTimeout(quiet);
        quiet = setTimeout(done, QUIET_MS);
      });
      observer.observe({ type: 'resource' });
    } catch {
      // No resource timing: the quiet period alone.
    }
  });
}

/**
 * Registers the app's service worker (sw.js beside index.html) once the start has settled: its
 * precaching fetches every file of the app, which would otherwise take the connections the start
 * itself needs. A new version installs in the background and waits; it takes over at a later
 * start, when no window runs the old one.
 */
export function registerAppServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  void loaded()
    .then(networkQuiet)
    // Its code too waits until then: nothing of it runs while the app starts.
    .then(() => import('workbox-window'))
    .then(({ Workbox }) => new Workbox('./sw.js', { scope: './' }).register({ immediate: true }))
    .catch(() => {
      // Without a worker the app still runs; it is only not available offline.
    });
}
