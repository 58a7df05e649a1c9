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
