// @vitest-environment node
import type { ConfigEnv, UserConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import config from '../vite.config.ts';

/**
 * The cast lets the tests call the config as a function whose result, or error, comes
 * synchronously.
 */
const makeConfig = config as (env: ConfigEnv) => UserConfig;
/**
 * Returns a function because `toThrow` must make the call itself to catch the error; only the
 * config is evaluated, nothing is bundled.
 */
const build = (mode: string) => () => makeConfig({ command: 'build', mode });

const options = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
  VITE_FIREBASE_PROJECT_ID: 'tolvan',
  VITE_FIREBASE_STORAGE_BUCKET: 'tolvan.appspot.com',
  VITE_FIREBASE_VAPID_KEY: 'BPublicKey',
};

function setOptions(values: Record<string, string>): void {
  // Walks the names in `options`, not those in `values`, so an omitted option becomes empty
  // instead of keeping a value from the real environment.
  for (const key of Object.keys(options)) vi.stubEnv(key, values[key] ?? '');
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the release build', () => {
  it('builds with all six options', () => {
    setOptions(options);
    expect(build('release')).not.toThrow();
  });

  it('refuses to build without the web push key', () => {
    setOptions({ ...options, VITE_FIREBASE_VAPID_KEY: '' });
    // Nothing may stand between the colon and the key, or after it, so this must be the sole name
    // listed.
    expect(build('release')).toThrow(/needs the Firebase options: VITE_FIREBASE_VAPID_KEY$/);
  });

  it('names every missing option', () => {
    setOptions({ VITE_FIREBASE_API_KEY: 'key' });
    expect(build('release')).toThrow(
      'VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_STORAGE_BUCKET, VITE_FIREBASE_VAPID_KEY',
    );
  });

  it('does not hold back a demo build, which needs none', () => {
    setOptions({});
    expect(build('production')).not.toThrow();
  });
});
