import { Workbox } from 'workbox-window';

/**
 * Registers the app's service worker (sw.js beside index.html) once the page has loaded, so its
 * precaching never competes with the start itself. A new version installs in the background and
 * waits; it takes over at a later start, when no window runs the old one.
 */
export function registerAppServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  // Workbox waits for the window's load event before it registers.
  new Workbox('./sw.js', { scope: './' }).register().catch(() => {
    // Without a worker the app still runs; it is only not available offline.
  });
}
