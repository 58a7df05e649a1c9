/*
 * Builds a platform for tests in which calling a method on a port the test did not supply throws
 * an error naming both. Overrides replace whole ports, and installing passes the result to
 * `setPlatform`, so it becomes the current platform.
 */
import type { Platform } from '../platform/ports';
import { setPlatform } from '../platform/platform';

function missing(port: string): never {
  throw new Error(`The test did not fake the ${port} port`);
}

/** A platform whose every port fails loudly unless the test supplies it. */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  const base = {} as Record<string, unknown>;
  const ports = [
    'preferences',
    'connectivity',
    'app',
    'orientation',
    'haptics',
    'browserTab',
    'files',
    'notifications',
    'http',
    'imageStore',
    'cloud',
    'messaging',
    'nativeLibrary',
    'methodChannel',
  ] as const;
  for (const name of ports) {
    base[name] = new Proxy(
      {},
      {
        // Reading a method is harmless; the throw comes when it is called. `then` gives undefined
        // because `await` would otherwise take the port for a promise and call it.
        get: (_t, prop) =>
          typeof prop === 'string' && prop !== 'then'
            ? () => missing(`${name}.${prop}`)
            : undefined,
      },
    );
  }
  base['native'] = false;
  return { ...(base as unknown as Platform), ...overrides };
}

/** Installs a fake platform and returns it. */
export function installFakePlatform(overrides: Partial<Platform> = {}): Platform {
  // Overrides are spread last, so a supplied port loses its throwing methods altogether.
  const p = fakePlatform(overrides);
  setPlatform(p);
  return p;
}

/** A preferences port kept in memory. */
export function memoryPreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: async (key: string) => values.get(key) ?? null,
    set: async (key: string, value: string) => {
      values.set(key, value);
    },
  };
}
