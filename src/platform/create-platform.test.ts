import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ value: false }));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => native.value },
}));
vi.mock('./capacitor/messaging', () => ({
  createCapacitorMessaging: () => ({ adapter: 'android' }),
}));
vi.mock('./browser/messaging', () => ({ createBrowserMessaging: () => ({ adapter: 'demo' }) }));
vi.mock('./firebase/web-messaging', () => ({
  createWebFirebaseMessaging: (settings: unknown) => ({ adapter: 'web push', settings }),
}));
vi.mock('./firebase/native-cloud', () => ({
  createNativeFirebaseCloud: () => ({ adapter: 'android' }),
}));
vi.mock('./demo/cloud', () => ({ createDemoCloud: () => ({ adapter: 'demo' }) }));
vi.mock('./firebase/web-cloud', () => ({
  createWebFirebaseCloud: () => ({ adapter: 'web firebase' }),
}));

// Every device adapter as a tag, so that a port wired to the other side's adapter shows.
vi.mock('./browser/app', () => ({ createBrowserApp: () => ({ adapter: 'browser app' }) }));
vi.mock('./browser/browser-tab', () => ({
  createBrowserBrowserTab: () => ({ adapter: 'browser tab' }),
}));
vi.mock('./browser/files', () => ({ createBrowserFiles: () => ({ adapter: 'browser files' }) }));
vi.mock('./browser/haptics', () => ({
  createBrowserHaptics: () => ({ adapter: 'browser haptics' }),
}));
vi.mock('./browser/http', () => ({ createBrowserHttp: () => ({ adapter: 'browser http' }) }));
vi.mock('./browser/image-store', () => ({
  createBrowserImageStore: () => ({ adapter: 'browser image store' }),
}));
vi.mock('./browser/local-notifications', () => ({
  createBrowserLocalNotifications: () => ({ adapter: 'browser notifications' }),
}));
vi.mock('./browser/method-channel', () => ({
  createBrowserMethodChannel: () => ({ adapter: 'browser player channel' }),
}));
vi.mock('./browser/orientation', () => ({
  createBrowserOrientation: () => ({ adapter: 'browser orientation' }),
}));
vi.mock('./browser/wasm-library', () => ({
  createWasmLibraryLoader: () => ({ adapter: 'wasm library' }),
}));
vi.mock('./capacitor/app', () => ({ createCapacitorApp: () => ({ adapter: 'plugin app' }) }));
vi.mock('./capacitor/browser-tab', () => ({
  createCapacitorBrowserTab: () => ({ adapter: 'plugin browser tab' }),
}));
vi.mock('./capacitor/connectivity', () => ({
  createCapacitorConnectivity: () => ({ adapter: 'plugin connectivity' }),
}));
vi.mock('./capacitor/files', () => ({ createCapacitorFiles: () => ({ adapter: 'plugin files' }) }));
vi.mock('./capacitor/haptics', () => ({
  createCapacitorHaptics: () => ({ adapter: 'plugin haptics' }),
}));
vi.mock('./capacitor/http', () => ({ createCapacitorHttp: () => ({ adapter: 'plugin http' }) }));
vi.mock('./capacitor/image-store', () => ({
  createCapacitorImageStore: () => ({ adapter: 'plugin image store' }),
}));
vi.mock('./capacitor/local-notifications', () => ({
  createCapacitorLocalNotifications: () => ({ adapter: 'plugin notifications' }),
}));
vi.mock('./capacitor/orientation', () => ({
  createCapacitorOrientation: () => ({ adapter: 'plugin orientation' }),
}));
vi.mock('./capacitor/player-channel', () => ({
  createCapacitorPlayerChannel: () => ({ adapter: 'plugin player channel' }),
}));
vi.mock('./capacitor/preferences', () => ({
  createCapacitorPreferences: () => ({ adapter: 'plugin preferences' }),
}));

const { createPlatform } = await import('./create-platform');

const connection = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
  VITE_FIREBASE_PROJECT_ID: 'tolvan',
  VITE_FIREBASE_STORAGE_BUCKET: 'tolvan.appspot.com',
};

afterEach(() => {
  vi.unstubAllEnvs();
  native.value = false;
});

describe('the cloud and push adapters follow the build', () => {
  it.each<[string, boolean, Record<string, string>, unknown, unknown]>([
    ['a browser build without options', false, {}, { adapter: 'demo' }, { adapter: 'demo' }],
    [
      'a browser build with options and push settings',
      false,
      {
        ...connection,
        VITE_FIREBASE_VAPID_KEY: 'BPublicKey',
        VITE_PUSH_TOKEN_URL: 'https://push.example/tokens',
      },
      { adapter: 'web firebase' },
      {
        adapter: 'web push',
        settings: { vapidKey: 'BPublicKey', tokenUrl: 'https://push.example/tokens' },
      },
    ],
    [
      'a browser build with options but no push key',
      false,
      connection,
      { adapter: 'web firebase' },
      { adapter: 'web push', settings: { vapidKey: null, tokenUrl: null } },
    ],
    [
      'a browser build with only part of the options',
      false,
      { VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_VAPID_KEY: 'BPublicKey' },
      { adapter: 'demo' },
      { adapter: 'demo' },
    ],
    ['the Android app', true, {}, { adapter: 'android' }, { adapter: 'android' }],
    [
      'the Android app of a build with options',
      true,
      connection,
      { adapter: 'android' },
      { adapter: 'android' },
    ],
  ])('%s', (_label, isNative, env, cloud, messaging) => {
    native.value = isNative;
    for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
    const platform = createPlatform();
    expect(platform.cloud).toEqual(cloud);
    expect(platform.messaging).toEqual(messaging);
  });
});

describe('the device adapters follow the platform the app runs on', () => {
  const shared = {
    // The plugins' own web sides serve the browser; the decoder is WebAssembly on both.
    preferences: { adapter: 'plugin preferences' },
    connectivity: { adapter: 'plugin connectivity' },
    nativeLibrary: { adapter: 'wasm library' },
  };
  it.each<[string, boolean, Record<string, unknown>]>([
    [
      'the browser',
      false,
      {
        native: false,
        app: { adapter: 'browser app' },
        orientation: { adapter: 'browser orientation' },
        haptics: { adapter: 'browser haptics' },
        browserTab: { adapter: 'browser tab' },
        files: { adapter: 'browser files' },
        notifications: { adapter: 'browser notifications' },
        http: { adapter: 'browser http' },
        imageStore: { adapter: 'browser image store' },
        cloud: { adapter: 'demo' },
        messaging: { adapter: 'demo' },
        methodChannel: { adapter: 'browser player channel' },
      },
    ],
    [
      'the Android app',
      true,
      {
        native: true,
        app: { adapter: 'plugin app' },
        orientation: { adapter: 'plugin orientation' },
        haptics: { adapter: 'plugin haptics' },
        browserTab: { adapter: 'plugin browser tab' },
        files: { adapter: 'plugin files' },
        notifications: { adapter: 'plugin notifications' },
        http: { adapter: 'plugin http' },
        imageStore: { adapter: 'plugin image store' },
        cloud: { adapter: 'android' },
        messaging: { adapter: 'android' },
        methodChannel: { adapter: 'plugin player channel' },
      },
    ],
  ])('%s', (_label, isNative, ports) => {
    native.value = isNative;
    expect(createPlatform()).toEqual({ ...shared, ...ports });
  });
});
