/*
 * Runs three Capacitor adapters (browser tab, local notifications and messaging) against mocked
 * plugins, so the assertions are about the arguments that cross into each plugin and the messages
 * that come back. Vitest hoists the vi.mock calls above the imports, which is why the adapters
 * receive the fakes although they are imported higher up. The tests build their ports themselves
 * and read the calls recorded on the shared mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Browser } from '@capacitor/browser';
import { LocalNotifications } from '@capacitor/local-notifications';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { createCapacitorBrowserTab } from './browser-tab';
import { createCapacitorLocalNotifications } from './local-notifications';
import { createCapacitorMessaging, toPushMessage } from './messaging';

vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: { createChannel: vi.fn(), schedule: vi.fn() },
}));
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    requestPermissions: vi.fn(),
    subscribeToTopic: vi.fn(),
    addListener: vi.fn(),
  },
}));

// The mocks live as long as the module, and the tests read mock.calls[0] or expect no call.
// Without the reset, the open call of the first tab test would make the refusal cases below fail.
beforeEach(() => {
  vi.clearAllMocks();
});

describe('custom tab', () => {
  it('opens a web page with the toolbar colour', async () => {
    await createCapacitorBrowserTab().open('https://ads.example.com/p', {
      toolbarColor: '#0C37A9',
    });
    expect(Browser.open).toHaveBeenCalledWith({
      url: 'https://ads.example.com/p',
      toolbarColor: '#0C37A9',
      presentationStyle: 'popover',
    });
  });

  // Another scheme, an Android intent and a bare host name with no scheme. The refusal has to
  // arrive as a rejected promise: a synchronous throw would escape before .rejects could see it.
  it.each(['ftp://ads.example.com/p', 'intent://scan#Intent;end', 'ads.example.com'])(
    'refuses %j without asking the plugin',
    async (address) => {
      await expect(
        createCapacitorBrowserTab().open(address, { toolbarColor: '#0C37A9' }),
      ).rejects.toThrow();
      expect(Browser.open).not.toHaveBeenCalled();
    },
  );
});

describe('local notifications', () => {
  it('creates the channel with the default sound and shows at once on it', async () => {
    const port = createCapacitorLocalNotifications();
    await port.createChannel({
      id: 'tolvan_channel',
      name: 'Tolvan Notifications',
      description: 'TV إشعارات تولفان',
      importance: 5,
      showBadge: true,
      sound: true,
      vibration: true,
      lights: false,
      audioUsage: 5,
    });
    const channel = vi.mocked(LocalNotifications.createChannel).mock.calls[0]?.[0];
    // The port's sound flag is true, yet no sound key may reach the plugin: toEqual fails on an
    // extra defined key. The same holds for showBadge and audioUsage, while visibility is added by
    // the adapter.
    expect(channel).toEqual({
      id: 'tolvan_channel',
      name: 'Tolvan Notifications',
      description: 'TV إشعارات تولفان',
      importance: 5,
      visibility: 1,
      vibration: true,
      lights: false,
    });
    await port.show({
      id: 7,
      channelId: 'tolvan_channel',
      title: 'T',
      body: 'B',
      smallIcon: 'ic_notification',
      picture: null,
    });
    // The fallback to an empty list leaves shown undefined if nothing was scheduled, so the next
    // expectation fails clearly instead of the destructuring throwing.
    const [shown] = vi.mocked(LocalNotifications.schedule).mock.calls[0]?.[0].notifications ?? [];
    expect(shown).toMatchObject({
      id: 7,
      title: 'T',
      body: 'B',
      smallIcon: 'ic_notification',
      channelId: 'tolvan_channel',
      autoCancel: true,
      isExactNotification: false,
    });
    // Needs its own check, because toMatchObject ignores extra keys and would let a delivery time
    // through.
    expect(shown?.schedule).toBeUndefined();
  });
});

describe('messaging', () => {
  // The second case pins that a title inside data does not make a notification: that part stays
  // null. In the third, the string 'x' is replaced by an empty map while the title survives.
  it.each<[string, Parameters<typeof toPushMessage>[0], unknown]>([
    [
      'a notification with data',
      { title: 'T', body: 'B', image: 'https://p/x.png', data: { id: '1', type: 'm' } },
      {
        data: { id: '1', type: 'm' },
        notification: { title: 'T', body: 'B', androidImageUrl: 'https://p/x.png' },
      },
    ],
    ['a data message', { data: { title: 'T' } }, { data: { title: 'T' }, notification: null }],
    [
      'data that is not a map',
      { title: 'T', data: 'x' },
      { data: {}, notification: { title: 'T' } },
    ],
  ])('reads %s', (_label, received, expected) => {
    expect(toPushMessage(received)).toEqual(expected);
  });

  it('subscribes to the topic and passes received messages on', async () => {
    const port = createCapacitorMessaging();
    await port.subscribeToTopic('all');
    expect(FirebaseMessaging.subscribeToTopic).toHaveBeenCalledWith({ topic: 'all' });
    const listener = vi.fn();
    await port.onForegroundMessage(listener);
    // Takes the handler the adapter registered and fires it by hand. The plugin's event nests data
    // inside notification; the listener must get the two side by side.
    const [eventName, handler] = vi.mocked(FirebaseMessaging.addListener).mock.calls[0] ?? [];
    expect(eventName).toBe('notificationReceived');
    (handler as (event: unknown) => void)({ notification: { body: 'B', data: {} } });
    expect(listener).toHaveBeenCalledWith({ data: {}, notification: { body: 'B' } });
  });
});
