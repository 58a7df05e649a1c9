/*
 * Checks the web messaging adapter against a fake Firebase SDK and a hand-built environment, so no
 * browser push, worker or network is involved. Each test builds the adapter from settings and an
 * environment, calls one port method, then looks at what reached the SDK, the fetch spy or the
 * listener. The SDK fakes share one mutable object that is put back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../ports';
import { forwardedPush } from '../push-payload';
import { createWebFirebaseMessaging, type WebMessagingEnvironment } from './web-messaging';

/**
 * Hoisted because vi.mock factories are moved above the imports; an ordinary const would not be
 * initialised yet when they use it.
 */
const sdk = vi.hoisted(() => ({
  supported: true,
  getToken: vi.fn(async (_messaging: unknown, _options: unknown) => 'token-1'),
}));

vi.mock('firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
// Support is read from the shared object at call time, so a test can switch it off after the mock
// is in place. The fake messaging object carries its app, which lets the token test see which app
// was used.
vi.mock('firebase/messaging', () => ({
  isSupported: async () => sdk.supported,
  getMessaging: (app: unknown) => ({ app }),
  getToken: sdk.getToken,
}));

const registration = { scope: 'https://tolvan.example/' } as ServiceWorkerRegistration;

/**
 * The default 204 counts as success, while 500 makes `response.ok` false. Data posted before the
 * adapter has registered its listener is dropped.
 */
function environment(status = 204) {
  let listener: ((data: unknown) => void) | null = null;
  const fetch = vi.fn(async () => new Response(null, { status }));
  const env: WebMessagingEnvironment = {
    serviceWorker: async () => registration,
    onWorkerMessage: (l) => {
      listener = l;
    },
    fetch,
  };
  return { env, fetch, post: (data: unknown) => listener?.(data) };
}

const settings = { vapidKey: 'BPublicKey', tokenUrl: 'https://push.example/tokens' };

// mockClear forgets the recorded calls but keeps the implementation that returns token-1.
beforeEach(() => {
  sdk.supported = true;
  sdk.getToken.mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web push through Cloud Messaging', () => {
  it('takes a token for the app worker with the build key and hands it over for the topic', async () => {
    const { env, fetch } = environment();
    await createWebFirebaseMessaging(settings, env).subscribeToTopic('all');
    expect(sdk.getToken).toHaveBeenCalledWith(
      { app: { name: '[DEFAULT]' } },
      { vapidKey: 'BPublicKey', serviceWorkerRegistration: registration },
    );
    expect(fetch).toHaveBeenCalledWith('https://push.example/tokens', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: 'token-1', topic: 'all' }),
    });
  });

  it('keeps the token when the build names no address to hand it to', async () => {
    const { env, fetch } = environment();
    await createWebFirebaseMessaging({ ...settings, tokenUrl: null }, env).subscribeToTopic('all');
    expect(sdk.getToken).toHaveBeenCalledTimes(1);
    expect(fetch).not.toHaveBeenCalled();
  });

  // The rows fail at different steps: a null key throws before the SDK is loaded, missing support
  // throws before a token is taken, and the 500 throws after the token was sent.
  it.each<[string, () => void, typeof settings | { vapidKey: null; tokenUrl: string }, number]>([
    ['no push key in the build', () => {}, { vapidKey: null, tokenUrl: settings.tokenUrl }, 204],
    ['a browser without web push', () => (sdk.supported = false), settings, 204],
    ['a token address that refuses', () => {}, settings, 500],
  ])('fails the subscription with %s', async (_label, arrange, given, status) => {
    arrange();
    const { env } = environment(status);
    await expect(createWebFirebaseMessaging(given, env).subscribeToTopic('all')).rejects.toThrow();
  });

  it('hears the messages the worker hands to this page, and nothing else', async () => {
    const { env, post } = environment();
    const heard: PushMessage[] = [];
    await createWebFirebaseMessaging(settings, env).onForegroundMessage((m) => heard.push(m));
    const message: PushMessage = { data: { id: '1', type: 'm' }, notification: { title: 'T' } };
    // A worker message that is no forwarded push must not reach the listener.
    post({ type: 'workbox-waiting' });
    post(forwardedPush(message));
    expect(heard).toEqual([message]);
  });

  // A choice the user has already made, either way, must not prompt again.
  it.each([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ] as const)('with permission %s asks the user %i times', async (permission, asks) => {
    const requestPermission = vi.fn(async () => 'granted');
    vi.stubGlobal('Notification', { permission, requestPermission });
    await createWebFirebaseMessaging(settings, environment().env).requestPermission();
    expect(requestPermission).toHaveBeenCalledTimes(asks);
  });
});
