/*
 * Drives the notification service against a fake platform whose ports write down what reaches
 * them, so the tests compare recorded steps, fetches and notifications instead of real device
 * effects. A test builds its harness first, calls the service or delivers a message through the
 * captured listener, then reads the arrays. The service keeps its set-up flag, running set-up and
 * id counter in module state, so the harness resets them with freshProcess. Time is faked
 * throughout: the clock decides the time-based ids, and the picture timeout passes only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshProcess } from '../process-wide';
import type {
  HttpBytesResponse,
  LocalNotification,
  MessagingPort,
  NotificationChannel,
  PushMessage,
} from '../../platform';
import { installFakePlatform } from '../../testing/fake-platform';
import {
  NotificationService,
  firebaseMessagingBackgroundHandler,
  notificationId,
} from './notification-service';

/**
 * Four bytes are enough, because the service checks a picture's status and length and leaves its
 * contents alone.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/** The longest wait for a notification's picture. */
const PICTURE_TIMEOUT_MS = 10_000;

/**
 * The arrays are the very ones the fakes push into, so they go on filling after setUp has
 * returned.
 */
interface Harness {
  shown: LocalNotification[];
  fetched: string[];
  steps: string[];
  channels: NotificationChannel[];
  /** Delivers a message as the messaging service would while the app runs. */
  deliver: (message: PushMessage) => void;
}

/**
 * `failStep` must equal the full recorded name, argument included, such as "subscribeToTopic:all";
 * a bare "subscribeToTopic" would match nothing and the step would pass.
 */
function setUp(
  options: {
    picture?: (url: string) => Promise<HttpBytesResponse>;
    failStep?: string;
    failShow?: boolean;
  } = {},
): Harness {
  const shown: LocalNotification[] = [];
  const fetched: string[] = [];
  const steps: string[] = [];
  const channels: NotificationChannel[] = [];
  let listener: ((message: PushMessage) => void) | null = null;
  // The name is recorded before the throw, so a failing step is still the last entry of `steps`.
  const step = async (name: string) => {
    steps.push(name);
    if (options.failStep === name) throw new Error(`${name} failed`);
  };
  const messaging: MessagingPort = {
    registerBackgroundHandler: () => step('registerBackgroundHandler'),
    requestPermission: () => step('requestPermission'),
    subscribeToTopic: (topic) => step(`subscribeToTopic:${topic}`),
    onForegroundMessage: async (l) => {
      await step('onForegroundMessage');
      // Stored only once the step has passed, so a failed registration leaves `deliver` with
      // nobody to call.
      listener = l;
    },
  };
  installFakePlatform({
    messaging,
    notifications: {
      initialize: (icon) => step(`initialize:${icon}`),
      createChannel: async (channel) => {
        await step('createChannel');
        channels.push(channel);
      },
      show: async (n) => {
        // Throws before the push, so `shown` holds only notifications that the platform accepted.
        if (options.failShow) throw new Error('notifications disabled');
        shown.push(n);
      },
    },
    http: {
      getText: async () => {
        throw new Error('not used');
      },
      getBytes: async (url, fetchOptions) => {
        // A mismatch throws before the URL is recorded, and fetchPicture turns that into a null
        // picture; it therefore surfaces as an empty `fetched` or a missing picture, not as this
        // assertion's message.
        expect(fetchOptions?.timeoutMs).toBe(PICTURE_TIMEOUT_MS);
        fetched.push(url);
        return (options.picture ?? ok)(url);
      },
    },
  });
  // Without this reset, one successful initialize would make the next test's call return at once
  // with no steps recorded.
  freshProcess();
  return {
    shown,
    fetched,
    steps,
    channels,
    deliver: (message) => {
      if (!listener) throw new Error('nobody listens');
      listener(message);
    },
  };
}

const ok = async (): Promise<HttpBytesResponse> => ({
  status: 200,
  bytes: PNG,
  contentType: 'image/png',
});

// The frozen clock makes time ids predictable, and the service's 10-second timer cannot fire by
// itself.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_012_345);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('NotificationService.show', () => {
  // A null expectation means that nothing may be shown. Title and body fall back separately, so
  // one message can take its title from the notification part and its body from the data.
  it.each<[string, PushMessage, { title: string; body: string } | null]>([
    [
      'the notification part',
      { data: {}, notification: { title: 'T', body: 'B' } },
      { title: 'T', body: 'B' },
    ],
    ['data only', { data: { title: 'هدف!', body: 'ب' } }, { title: 'هدف!', body: 'ب' }],
    ['a data title alone', { data: { title: 'T' }, notification: null }, { title: 'T', body: '' }],
    ['a body alone', { data: {}, notification: { body: 'B' } }, { title: '', body: 'B' }],
    [
      'the part before the data',
      { data: { title: 'dt', body: 'db' }, notification: { title: 'nt' } },
      { title: 'nt', body: 'db' },
    ],
    ['neither title nor body', { data: { id: '1', type: 'match' } }, null],
    ['empty texts', { data: { title: '', body: '' }, notification: { title: '' } }, null],
  ])('takes title and body from %s', async (_label, message, expected) => {
    const h = setUp();
    await NotificationService.show(message);
    if (expected === null) {
      expect(h.shown).toEqual([]);
    } else {
      expect(h.shown).toHaveLength(1);
      // A partial match: the id and the picture are left to the tests further down.
      expect(h.shown[0]).toMatchObject({
        ...expected,
        channelId: 'tolvan_channel',
        smallIcon: 'ic_notification',
      });
    }
  });

  it.each<[string, PushMessage, string | null]>([
    [
      'data "image"',
      { data: { image: 'https://p/1.png', imageUrl: 'https://p/2.png' } },
      'https://p/1.png',
    ],
    ['data "imageUrl"', { data: { imageUrl: 'https://p/2.png' } }, 'https://p/2.png'],
    [
      'the Android picture address',
      { data: {}, notification: { androidImageUrl: 'http://p/3.png' } },
      'http://p/3.png',
    ],
    [
      'the next address after an empty one',
      { data: { image: '', imageUrl: 'https://p/2.png' } },
      'https://p/2.png',
    ],
    ['no address', { data: {} }, null],
    ['a non-web address', { data: { image: 'file:///sdcard/x.png' } }, null],
    ['a relative address', { data: { image: '/img/x.png' } }, null],
  ])('fetches the picture from %s', async (_label, message, expected) => {
    const h = setUp();
    // The added title keeps `show` from returning early, which it does for a message without any
    // text before it looks at the picture.
    await NotificationService.show({ ...message, data: { title: 'T', ...message.data } });
    // The two unusable addresses must leave this list empty: they are refused before any request,
    // not after a failed one.
    expect(h.fetched).toEqual(expected === null ? [] : [expected]);
    expect(h.shown[0]?.picture).toEqual(expected === null ? null : PNG);
  });

  // The 404 row carries good bytes on purpose, so the status alone has to rule the picture out;
  // the empty-body row does the reverse with status 200.
  it.each<[string, () => Promise<HttpBytesResponse>]>([
    ['answers 404', async () => ({ status: 404, bytes: PNG, contentType: 'text/html' })],
    ['answers 204', async () => ({ status: 204, bytes: null, contentType: null })],
    [
      'answers an empty body',
      async () => ({ status: 200, bytes: new Uint8Array(), contentType: null }),
    ],
    [
      'fails',
      async () => {
        throw new Error('connection reset');
      },
    ],
  ])('shows without a picture when the picture %s', async (_label, picture) => {
    const h = setUp({ picture });
    await NotificationService.show({ data: { title: 'T', image: 'https://p/x.png' } });
    expect(h.shown).toHaveLength(1);
    expect(h.shown[0]?.picture).toBeNull();
  });

  it('shows without a picture after 10 seconds when the picture never answers', async () => {
    // This request never settles and ignores its own timeout option, so only the timer that the
    // service races against it can end the wait.
    const h = setUp({ picture: () => new Promise<HttpBytesResponse>(() => {}) });
    const showing = NotificationService.show({ data: { title: 'T', image: 'https://p/x.png' } });
    // At 9,999 ms the notification must still be held back; the one further millisecond fires the
    // timer and lets it through.
    await vi.advanceTimersByTimeAsync(PICTURE_TIMEOUT_MS - 1);
    expect(h.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await showing;
    expect(h.shown).toHaveLength(1);
    expect(h.shown[0]?.picture).toBeNull();
  });
});

describe('notification ids', () => {
  it('gives two messages with the same type and id one notification id', async () => {
    const h = setUp();
    await NotificationService.show({ data: { title: 'هدف', type: 'match', id: '42' } });
    // Moves the clock so that a time-based id could not pass: the two would be 1234500 and
    // 1734501, while the hash of "match_42" stays the same.
    vi.advanceTimersByTime(5000);
    await NotificationService.show({ data: { title: 'نهاية', type: 'match', id: '42' } });
    const [first, second] = h.shown.map((n) => n.id);
    expect(first).toBe(second);
  });

  it.each([
    ['match', '42'],
    ['series', '7'],
    ['x', 'هدف'],
    ['', ''],
  ])('hashes type %j and id %j into 0..2147483647, stably', (type, id) => {
    const value = notificationId({ type, id });
    expect(Number.isInteger(value)).toBe(true);
    expect(value).toBeGreaterThanOrEqual(0);
    expect(value).toBeLessThanOrEqual(2147483647);
    // Neither key order nor extra keys matter, since only type and id are joined and hashed. A
    // time id would fail here, because the counter moves on with every one taken.
    expect(notificationId({ id, type, other: 'ignored' })).toBe(value);
  });

  it('separates pairs that join to similar texts', () => {
    // The hashed texts are "match_42" against "match_43", then "match_42" against "series_42": a
    // change on either side of the underscore has to show in the id.
    expect(notificationId({ type: 'match', id: '42' })).not.toBe(
      notificationId({ type: 'match', id: '43' }),
    );
    expect(notificationId({ type: 'match', id: '42' })).not.toBe(
      notificationId({ type: 'series', id: '42' }),
    );
  });

  // The hash needs both values as text. With one absent or structured, the id comes from the clock
  // and the counter instead.
  it.each<[string, Record<string, unknown>]>([
    ['an id without a type', { id: '42' }],
    ['a type without an id', { type: 'match' }],
    ['a structured id', { id: { n: 1 }, type: 'match' }],
    ['nothing', {}],
  ])('takes a time id for %s, different within one millisecond', (_label, data) => {
    freshProcess();
    const first = notificationId(data);
    const second = notificationId(data);
    // 1_700_000_012_345 % 100000 = 12345; the counter starts at 0.
    expect([first, second]).toEqual([1234500, 1234501]);
  });

  it('keeps time ids within 0..9999999 when the counter wraps', () => {
    freshProcess();
    // The remainder is 99999, its highest value, so ids start at 9999900. The 100th adds 99 and
    // reaches 9999999; the 101st adds 100 % 100 = 0 and repeats the first id rather than growing
    // an eighth digit.
    vi.setSystemTime(1_700_000_099_999);
    const ids = Array.from({ length: 101 }, () => notificationId({}));
    expect(ids[99]).toBe(9999999);
    expect(ids[100]).toBe(9999900);
  });
});

describe('NotificationService.initialize', () => {
  it('sets up once, in order, and shows foreground messages', async () => {
    const h = setUp();
    await NotificationService.initialize();
    await NotificationService.initialize();
    // The whole list is compared, so a second set-up would show up as repeated entries.
    expect(h.steps).toEqual([
      'registerBackgroundHandler',
      'createChannel',
      'initialize:@drawable/ic_notification',
      'requestPermission',
      'subscribeToTopic:all',
      'onForegroundMessage',
    ]);
    expect(h.channels).toEqual([
      {
        id: 'tolvan_channel',
        name: 'Tolvan Notifications',
        description: 'TV إشعارات تولفان',
        importance: 5,
        showBadge: true,
        sound: true,
        vibration: true,
        lights: false,
        audioUsage: 5,
      },
    ]);
    h.deliver({ data: {}, notification: { title: 'T' } });
    // `deliver` returns before the notification is shown, as the listener does not hand back its
    // promise; advancing by zero lets that pending work finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shown.map((n) => n.title)).toEqual(['T']);
  });

  it('sets up once when called again before the first call has finished', async () => {
    const h = setUp();
    // The second call arrives while `initialized` is still false, so only the shared running
    // promise keeps it from starting another set-up.
    await Promise.all([NotificationService.initialize(), NotificationService.initialize()]);
    expect(h.steps.filter((s) => s === 'onForegroundMessage')).toHaveLength(1);
  });

  it.each([
    'registerBackgroundHandler',
    'createChannel',
    'requestPermission',
    'subscribeToTopic:all',
  ])('stops at a failing %s and stays unset', async (failing) => {
    const h = setUp({ failStep: failing });
    await expect(NotificationService.initialize()).rejects.toThrow(`${failing} failed`);
    expect(h.steps.at(-1)).toBe(failing);
    // Not set: a later call runs the set-up again from the start.
    await expect(NotificationService.initialize()).rejects.toThrow();
    // One registration per attempt: the failed run clears the running promise and never reaches
    // the line that sets `initialized`.
    expect(h.steps.filter((s) => s === 'registerBackgroundHandler')).toHaveLength(2);
  });

  it('goes on showing later messages after one fails', async () => {
    const h = setUp();
    await NotificationService.initialize();
    // The listener registered with the first platform stays in use, but `show` asks for the
    // platform at each message and so meets this replacement. Neither message has a picture, so no
    // http port is needed.
    installFakePlatform({
      notifications: {
        initialize: async () => {},
        createChannel: async () => {},
        show: async (n) => {
          if (n.title === 'bad') throw new Error('refused');
          h.shown.push(n);
        },
      },
    });
    // Both messages are delivered without waiting in between; the first one's rejection is caught
    // inside the listener and must not touch the second.
    h.deliver({ data: { title: 'bad' } });
    h.deliver({ data: { title: 'good' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shown.map((n) => n.title)).toEqual(['good']);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it('prepares the service and the channel, then shows the message', async () => {
    const h = setUp();
    await firebaseMessagingBackgroundHandler({ data: { title: 'T', body: 'B' } });
    // No earlier initialize is needed, and the permission, topic and listener steps must not
    // appear here.
    expect(h.steps).toEqual(['initialize:@drawable/ic_notification', 'createChannel']);
    expect(h.shown.map((n) => n.body)).toEqual(['B']);
  });

  // The first row fails before `show` is reached, the second inside it; either way the handler has
  // to resolve, not reject.
  it.each([
    ['a failing channel', { failStep: 'createChannel' }],
    ['a failing notification', { failShow: true }],
  ])('drops %s', async (_label, options) => {
    const h = setUp(options);
    await expect(
      firebaseMessagingBackgroundHandler({ data: { title: 'T' } }),
    ).resolves.toBeUndefined();
    expect(h.shown).toEqual([]);
  });
});
