// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hostHeaders } from './host-headers.ts';

/**
 * Passes no options, since the lifetime of a file depends on its path alone.
 */
const cache = (path: string) => hostHeaders(path)['Cache-Control'];
/**
 * Returns the sources of one directive without its name, or undefined when the policy lacks it.
 * The space after the name in the prefix test keeps "script-src" from matching a longer name such
 * as "script-src-elem".
 */
const directive = (policy: string | undefined, name: string) =>
  (policy ?? '')
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('static host headers', () => {
  // The immutable paths have a dash and at least eight hash characters before the extension;
  // "logo.png" has no such part and stays on "no-cache".
  it.each([
    ['/assets/index-D-VbS3eX.js', 'public, max-age=31536000, immutable'],
    ['/assets/web-BjKL51lK-ChTAsHHt.js', 'public, max-age=31536000, immutable'],
    ['/assets/libupdater_core-DPXjxsOe.wasm', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
    // Not a hashed name, even under assets/.
    ['/assets/logo.png', 'no-cache'],
  ])('%s is kept with %s', (path, expected) => {
    expect(cache(path)).toBe(expected);
  });

  it('lets the content origins in where the app reaches them, and Google only for Firebase', () => {
    const plain = hostHeaders('/index.html', { origins: ['https://api.example.com'] });
    const policy = plain['Content-Security-Policy'];
    for (const name of ['img-src', 'connect-src', 'media-src', 'frame-src']) {
      expect(directive(policy, name)).toContain('https://api.example.com');
    }
    // Compared as a whole list, so any further script source in a plain build fails here.
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
    expect(policy).not.toContain('google');

    const firebase = hostHeaders('/index.html', { firebase: true })['Content-Security-Policy'];
    expect(directive(firebase, 'script-src')).toContain('https://www.googletagmanager.com');
    expect(directive(firebase, 'connect-src')).toContain('https://*.googleapis.com');
  });
});
