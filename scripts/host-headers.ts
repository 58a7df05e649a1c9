// The headers a static host sends with the built app (docs/deploy.md): its Content-Security-Policy
// and how long each file may be kept.

export interface PolicyOptions {
  /**
   * Other origins the app talks to: the content service, and the hosts of its pictures, streams
   * and web-player pages (e.g. "https://api.example.com").
   */
  origins?: readonly string[];
  /** A build with Firebase options: sign-in, the document database, analytics and push. */
  firebase?: boolean;
}

/** What the Firebase web SDK reaches: its APIs, the analytics tag and its collection. */
const firebaseConnect = [
  'https://*.googleapis.com',
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://*.googletagmanager.com',
];
const firebaseScripts = ['https://www.googletagmanager.com'];
/** The analytics tag may fall back to image requests. */
const firebaseImages = ['https://*.google-analytics.com', 'https://*.googletagmanager.com'];

/**
 * Exactly what the app needs: its own files and styles (inline style attributes are set through
 * the DOM, which the policy allows); WebAssembly for the decoding library; its own workers (the
 * list worker, the service worker); pictures drawn from data addresses; streams through Media
 * Source (blob:); the content origins for requests, pictures, media and web-player frames.
 * Nothing may frame the app.
 */
function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const origins = options.origins ?? [];
  const firebase = options.firebase ?? false;
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...(firebase ? firebaseScripts : [])]],
    ['style-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', ...origins, ...(firebase ? firebaseImages : [])]],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...origins, ...(firebase ? firebaseConnect : [])]],
    ['media-src', ["'self'", 'blob:', ...origins]],
    ['worker-src', ["'self'"]],
    ['frame-src', ["'self'", ...origins]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/**
 * Hashed files never change under their name and are kept a year; everything else (index.html,
 * the service worker, the manifest, the icons) is checked anew at every start.
 */
function cacheControl(path: string): string {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(path)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** Every header of one answer of the static host. */
export function hostHeaders(path: string, options: PolicyOptions = {}): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(options),
    'Cache-Control': cacheControl(path),
    // For browsers older than frame-ancestors.
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}
