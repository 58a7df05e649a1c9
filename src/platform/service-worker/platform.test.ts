/*
 * Runs the app's real background message handler on the service worker's platform, with only
 * `fetch`, the permission and `showNotification` faked. What the user would see is read from the
 * `showNotification` spy, and what the demo inspector records from the bodies sent to its log
 * address through the fake `fetch`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firebaseMessagingBackgroundHandler } from '../../core/notifications';
import { setPlatform } from '../platform';
import { createServiceWorkerPlatform } from './platform';

/**
 * Must run before the handler is called, because it installs the platform globally. Picture
 * addresses get four bytes with no Content-Type; any other request, the inspector's log included,
 * gets an empty 204.
 */
function worker(permission: NotificationPermission = 'granted') {
  const showNotification = vi.fn(async (_title: string, _options?: NotificationOptions) => {});
  const fetchSpy = vi
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async (input) =>
      String(input).startsWith('https://pics.example/')
        ? new Response(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), { status: 200 })
        : new Response(null, { status: 204 }),
    );
  setPlatform(createServiceWorkerPlatform({ showNotification }, () => permission));
  // A function, so that it reads the requests made up to the moment a test asks.
  const inspector = () =>
    fetchSpy.mock.calls
      .filter(([url]) => url === '/__demo/log')
      .map(([, init]) => JSON.parse(String(init?.body)) as unknown);
  return { showNotification, inspector };
}

// Puts the real `fetch` back. The platform stays set until the next `worker()` call replaces it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a push shown by the service worker', () => {
  it('follows the app rules: title and body from the data, the id rule, the picture', async () => {
    const { showNotification, inspector } = worker();
    const message = {
      data: { id: '7', type: 'match', title: 'هدف', image: 'https://pics.example/goal.jpg' },
      notification: { body: '1 - 0' },
    };
    await firebaseMessagingBackgroundHandler(message);
    await firebaseMessagingBackgroundHandler(message);
    expect(showNotification).toHaveBeenCalledTimes(2);
    const calls = showNotification.mock.calls as unknown as [string, Record<string, unknown>][];
    const [title, options] = calls[0]!;
    const again = calls[1]![1];
    expect(title).toBe('هدف');
    // The picture is the fake's four bytes in base64: ff d8 ff gives `/9j/` and e0 gives `4A==`.
    expect(options).toMatchObject({
      body: '1 - 0',
      icon: 'data:image/jpeg;base64,/9j/4A==',
      image: 'data:image/jpeg;base64,/9j/4A==',
    });
    // The same "type" and "id" give the same notification, which the second replaces.
    expect(again.tag).toBe(options.tag);
    // Both showings are recorded, although the second notification replaces the first on screen.
    expect(inspector()).toEqual([
      expect.objectContaining({
        kind: 'notification',
        args: expect.objectContaining({ picture: true }),
      }),
      expect.objectContaining({ kind: 'notification' }),
    ]);
  });

  it('shows nothing for a message without title and body', async () => {
    const { showNotification, inspector } = worker();
    await firebaseMessagingBackgroundHandler({ data: { id: '1' }, notification: null });
    expect(showNotification).not.toHaveBeenCalled();
    // The platform's `show` records even when it displays nothing, so an empty log means it was
    // never reached.
    expect(inspector()).toEqual([]);
  });

  it('without permission records the message but shows nothing', async () => {
    const { showNotification, inspector } = worker('denied');
    await firebaseMessagingBackgroundHandler({ data: { title: 'T' } });
    expect(showNotification).not.toHaveBeenCalled();
    // Permission guards only the display; the record is written after that check either way.
    expect(inspector()).toHaveLength(1);
  });
});
