/*
 * Checks the analytics half of the web Firebase adapter with the SDK modules mocked, following one
 * instance from initialize through enabling to two logged events.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebFirebaseCloud } from './web-cloud';

/**
 * vi.mock factories are hoisted above ordinary declarations, so the object they share with the
 * assertions has to be created with vi.hoisted.
 */
const analytics = vi.hoisted(() => ({
  initializeAnalytics: vi.fn((_app: unknown, _options: unknown) => ({ analytics: true })),
  getAnalytics: vi.fn(),
  setAnalyticsCollectionEnabled: vi.fn(),
  logEvent: vi.fn(),
  isSupported: async () => true,
}));

vi.mock('firebase/app', () => ({ initializeApp: () => ({ name: '[DEFAULT]' }) }));
// The adapter imports all four SDK modules together, so these two are replaced as well, though the
// test calls nothing in them.
vi.mock('firebase/auth', () => ({}));
vi.mock('firebase/firestore', () => ({}));
vi.mock('firebase/analytics', () => analytics);

describe('web analytics', () => {
  it('sends no automatic page view: one instance, set up with page views off', async () => {
    const cloud = createWebFirebaseCloud({
      apiKey: 'key',
      appId: '1:2:web:3',
      messagingSenderId: '2',
      projectId: 'tolvan',
      storageBucket: 'tolvan.appspot.com',
    });
    await cloud.initialize();
    await cloud.enableAnalytics();
    await cloud.logEvent('top_channels', { item_name: 'قناة' });
    await cloud.logEvent('top_movies', { item_name: 'فيلم' });

    expect(analytics.getAnalytics).not.toHaveBeenCalled();
    // Enabling and both events each ask for the instance; one creation shows that they share it.
    expect(analytics.initializeAnalytics).toHaveBeenCalledTimes(1);
    expect(analytics.initializeAnalytics).toHaveBeenCalledWith(
      { name: '[DEFAULT]' },
      { config: { send_page_view: false } },
    );
    expect(analytics.setAnalyticsCollectionEnabled).toHaveBeenCalledWith({ analytics: true }, true);
    expect(analytics.logEvent.mock.calls).toEqual([
      [{ analytics: true }, 'top_channels', { item_name: 'قناة' }],
      [{ analytics: true }, 'top_movies', { item_name: 'فيلم' }],
    ]);
  });
});
