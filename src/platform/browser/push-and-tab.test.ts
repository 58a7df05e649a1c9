/*
 * Covers three browser adapters: the tab opener, the local notifications and the parser of demo
 * push frames. The first two report to the demo inspector by fetch, so their tests compare both
 * what the browser was asked to do and what was posted. The notification tests replace the global
 * Notification, and in one case navigator, to choose between the page's own constructor and the
 * service worker. The parser is a plain function and is checked from a table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserBrowserTab } from './browser-tab';
import { createBrowserLocalNotifications } from './local-notifications';
import { parsePushFrame } from './messaging';

/**
 * Replaces fetch and returns a reader for the posted bodies. The reader looks at the calls when it
 * is invoked, so it has to run after the action under test; its checks of address and method run
 * once per recorded call.
 */
function inspectorPosts() {
  const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}'));
  return () =>
    fetchSpy.mock.calls.map(([url, init]) => {
      expect(url).toBe('/__demo/log');
      expect(init?.method).toBe('POST');
      return JSON.parse(String(init?.body)) as unknown;
    });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser tab', () => {
  it('opens a web page in a new window without a handle on the app and records it', async () => {
    const posts = inspectorPosts();
    // With noopener, window.open returns null even when the window was opened, so null stands for
    // success here.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await createBrowserBrowserTab().open('https://ads.example.com/p?x=1', {
      toolbarColor: '#0C37A9',
    });
    expect(open).toHaveBeenCalledWith('https://ads.example.com/p?x=1', '_blank', 'noopener');
    expect(posts()).toEqual([
      { kind: 'browser', name: 'open', args: { url: 'https://ads.example.com/p?x=1' } },
    ]);
  });

  // Other schemes, a script address and a host without a scheme must all reject. The refusal has
  // to come before both the window and the record, so neither may have happened afterwards.
  it.each(['ftp://ads.example.com/p', 'javascript:alert(1)', 'ads.example.com/p', ''])(
    'refuses %j and records nothing',
    async (address) => {
      const posts = inspectorPosts();
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(
        createBrowserBrowserTab().open(address, { toolbarColor: '#0C37A9' }),
      ).rejects.toThrow();
      expect(open).not.toHaveBeenCalled();
      expect(posts()).toEqual([]);
    },
  );
});

describe('browser notifications', () => {
  const notification = {
    id: 1234500,
    channelId: 'tolvan_channel',
    title: 'هدف',
    body: 'الأهلي 1 - 0',
    smallIcon: 'ic_notification',
  };

  it.each([
    ['granted', 1],
    ['denied', 0],
  ] as const)(
    'with permission %s shows %i and always records the notification',
    async (permission, count) => {
      const posts = inspectorPosts();
      const constructed: [string, NotificationOptions | undefined][] = [];
      // The adapter reads the static permission before it constructs anything. With "denied" it
      // returns early from showing, yet show() still goes on to the inspector, so the record is
      // expected in both cases.
      class FakeNotification {
        static permission = permission;
        constructor(title: string, options?: NotificationOptions) {
          constructed.push([title, options]);
        }
      }
      vi.stubGlobal('Notification', FakeNotification);
      await createBrowserLocalNotifications().show({ ...notification, picture: null });
      expect(constructed).toHaveLength(count);
      if (count) {
        // The numeric id becomes the text tag, 1234500 to '1234500'; browsers replace a shown
        // notification that has the same tag. Without a picture no icon is added to the options.
        expect(constructed[0]).toEqual(['هدف', { body: 'الأهلي 1 - 0', tag: '1234500' }]);
      }
      // The inspector gets the id as a number in args and as text in name. For the picture it is
      // told only whether there was one, not its bytes.
      expect(posts()).toEqual([
        {
          kind: 'notification',
          name: '1234500',
          args: { id: 1234500, title: 'هدف', body: 'الأهلي 1 - 0', picture: false },
        },
      ]);
    },
  );

  it('gives the picture as an icon and still records when the browser refuses to show', async () => {
    const posts = inspectorPosts();
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture');
    const icons: (string | undefined)[] = [];
    class RefusingNotification {
      static permission = 'granted';
      constructor(_title: string, options?: NotificationOptions) {
        // The icon is noted before the throw, so the test can see it although nothing was shown.
        // The adapter swallows the error, and show() then records as usual.
        icons.push(options?.icon);
        throw new TypeError('Illegal constructor');
      }
    }
    vi.stubGlobal('Notification', RefusingNotification);
    await createBrowserLocalNotifications().show({ ...notification, picture: new Uint8Array([1]) });
    expect(icons).toEqual(['blob:picture']);
    expect(posts()).toEqual([
      expect.objectContaining({ args: expect.objectContaining({ picture: true }) }),
    ]);
  });
});

describe("browser notifications with the app's service worker", () => {
  it('shows through the worker, replacing by id, with the picture as icon and big picture', async () => {
    inspectorPosts();
    const constructed = vi.fn();
    vi.stubGlobal(
      'Notification',
      class {
        /**
         * The permission is still needed on this path: it is checked before the worker is looked
         * up, and anything but "granted" would end the call there.
         */
        static permission = 'granted';
        constructor() {
          constructed();
        }
      },
    );
    const showNotification = vi.fn(async () => {});
    // An empty object is enough for controller and active, since the adapter only tests that they
    // are present. Without a controller it would use the constructor instead.
    vi.stubGlobal('navigator', {
      serviceWorker: {
        controller: {},
        getRegistration: async () => ({ active: {}, showNotification }),
      },
    });
    // Four bytes make eight base64 characters: the first three give iVBO, and the remaining one is
    // padded to Rw==.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    await createBrowserLocalNotifications().show({
      id: 42,
      channelId: 'tolvan_channel',
      title: 'هدف',
      body: 'الأهلي 1 - 0',
      smallIcon: 'ic_notification',
      picture: png,
    });
    expect(constructed).not.toHaveBeenCalled();
    // The id 42 arrives as the tag '42'. The timestamp is matched by type only, so the test does
    // not depend on the clock.
    expect(showNotification).toHaveBeenCalledWith('هدف', {
      body: 'الأهلي 1 - 0',
      tag: '42',
      renotify: true,
      timestamp: expect.any(Number),
      icon: 'data:image/png;base64,iVBORw==',
      image: 'data:image/png;base64,iVBORw==',
    });
  });
});

describe('demo push frames', () => {
  // Missing or null data becomes an empty object, but data of another kind, such as a list,
  // rejects the whole frame. A notification that is not an object becomes null while the data is
  // kept, and a non-text field such as the title 5 is dropped on its own. Valid JSON is not
  // enough: '"hello"' parses to a string and is refused.
  it.each<[string, string, unknown]>([
    [
      'a full message',
      '{"notification":{"title":"T","body":"B","androidImageUrl":"http://p/x.png"},"data":{"id":"1","type":"m"}}',
      {
        data: { id: '1', type: 'm' },
        notification: { title: 'T', body: 'B', androidImageUrl: 'http://p/x.png' },
      },
    ],
    ['data only', '{"data":{"title":"T"}}', { data: { title: 'T' }, notification: null }],
    [
      'non-text notification fields',
      '{"notification":{"title":5},"data":{}}',
      { data: {}, notification: { title: undefined, body: undefined, androidImageUrl: undefined } },
    ],
    ['no data', '{"notification":null}', { data: {}, notification: null }],
    ['data that is a list', '{"data":[1]}', null],
    ['not JSON', 'hello', null],
    ['not an object', '"hello"', null],
  ])('reads %s', (_label, frame, expected) => {
    expect(parsePushFrame(frame)).toEqual(expected);
  });
});
