/*
 * Follows a push from the raw payload to the place that shows it. The reader turns unknown input
 * into a message or null, and the router then picks one visible page or the background handler.
 * The forwarded envelope is also read back with the page's own reader, so both ends of the
 * hand-over are held together.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './ports';
import { readFcmPayload, readForwardedPush, routePush, type AppWindow } from './push-payload';

describe('web push payloads of Cloud Messaging', () => {
  // Missing data reads as an empty object, but data of the wrong shape, such as a list, makes the
  // whole payload null.
  it.each<[string, unknown, PushMessage | null]>([
    [
      'a notification with a picture and data',
      {
        from: '1234',
        fcmMessageId: 'm-1',
        notification: { title: 'هدف', body: '1 - 0', image: 'https://p.example/x.png' },
        data: { id: '7', type: 'match' },
      },
      {
        data: { id: '7', type: 'match' },
        notification: { title: 'هدف', body: '1 - 0', androidImageUrl: 'https://p.example/x.png' },
      },
    ],
    ['data only', { data: { title: 'T' } }, { data: { title: 'T' }, notification: null }],
    ['no data at all', { notification: { body: 'B' } }, expect.objectContaining({ data: {} })],
    ['data that is a list', { data: ['x'] }, null],
    ['not an object', 'hello', null],
    ['nothing', null, null],
  ])('reads %s', (_label, payload, expected) => {
    expect(readFcmPayload(payload)).toEqual(expected);
  });
});

/**
 * `satisfies` checks the shape against AppWindow yet keeps the mock's type, so tests can still
 * read `postMessage.mock`.
 */
function appWindow(visibilityState: string, focused = false) {
  return { visibilityState, focused, postMessage: vi.fn() } satisfies AppWindow;
}

describe('routing a push', () => {
  const payload = { notification: { title: 'T' }, data: {} };

  it('hands it to one visible page, the focused one first, and shows nothing itself', async () => {
    const hidden = appWindow('hidden');
    const visible = appWindow('visible');
    const focused = appWindow('visible', true);
    const background = vi.fn(async () => {});
    // The focused window stands last on purpose: taking the first visible one would pick `visible`
    // and fail the test.
    await routePush(payload, async () => [hidden, visible, focused], background);
    expect(focused.postMessage).toHaveBeenCalledTimes(1);
    expect(visible.postMessage).not.toHaveBeenCalled();
    expect(hidden.postMessage).not.toHaveBeenCalled();
    expect(background).not.toHaveBeenCalled();
    const forwarded: unknown = focused.postMessage.mock.calls[0]![0];
    expect(readForwardedPush(forwarded)).toEqual(readFcmPayload(payload));
  });

  // Both rows leave the list empty once it is filtered by visibility, so no page is found and the
  // background handler gets the message.
  it.each([
    ['no window', []],
    ['only hidden windows', [appWindow('hidden')]],
  ])('with %s shows it in the background', async (_label, windows: AppWindow[]) => {
    const background = vi.fn(async () => {});
    await routePush(payload, async () => windows, background);
    expect(background).toHaveBeenCalledWith(readFcmPayload(payload));
  });

  it('drops a payload that is not a message', async () => {
    // A visible page is present, so the silence can only come from the unreadable payload.
    const page = appWindow('visible');
    const background = vi.fn(async () => {});
    await routePush('garbage', async () => [page], background);
    expect(page.postMessage).not.toHaveBeenCalled();
    expect(background).not.toHaveBeenCalled();
  });

  // The first row has a valid message under a wrong type, the second the right type without data,
  // so each check is tried alone.
  it.each([
    ['another message', { type: 'other', message: { data: {} } }],
    ['a forwarded message without data', { type: 'tolvan:push', message: {} }],
    ['nothing', undefined],
  ])('a page ignores %s', (_label, value) => {
    expect(readForwardedPush(value)).toBeNull();
  });
});
