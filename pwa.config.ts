// The web app as an installable product: its manifest and its service worker (src/sw.ts, built
// by vite-plugin-pwa with the precache list of Workbox injected).
import { VitePWA } from 'vite-plugin-pwa';

const brandBlue = '#0C37A9';

/** Chunks of the Firebase SDK (named so by vite.config.ts). */
const firebaseChunks = '**/firebase-*.js';

/**
 * `precacheFirebase`: whether the build has Firebase options. Without them the app never loads
 * the SDK (about 750 kB), so the worker does not fetch it either.
 */
export function appPwa({ precacheFirebase }: { precacheFirebase: boolean }) {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    // main.tsx registers the worker itself, after the page has loaded.
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    // The glob below already takes the icons.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'تولفان',
      short_name: 'تولفان',
      description: 'TOLVAN TV',
      lang: 'ar',
      dir: 'rtl',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: brandBlue,
      background_color: brandBlue,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      rollupFormat: 'iife',
      // The app shell, its code, fonts (woff2: every browser with service workers reads it), the
      // decoding library, the animations and pictures. Nothing else is ever cached by the worker.
      globPatterns: ['**/*.{html,js,css,wasm,json,woff2,png,svg}'],
      // The playback library (about 800 kB) is fetched on the first playback only; a stream
      // cannot play offline anyway.
      globIgnores: ['**/shaka-player*.js', ...(precacheFirebase ? [] : [firebaseChunks])],
    },
  });
}
