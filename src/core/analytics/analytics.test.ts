/*
 * Checks that reporting a tap can delay its action but never prevent it. Each test installs a fake
 * platform first, because the event reaches the cloud port through it, then calls the function
 * under test and watches the port or the action.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CloudPort } from '../../platform';
import { installFakePlatform } from '../../testing/fake-platform';
import { afterEvent, logEvent } from './analytics';

/**
 * The cast lets a fake with a single method stand in for the whole port; these tests use nothing
 * else of it.
 */
function cloudWith(logEventImpl: CloudPort['logEvent']): CloudPort {
  return { logEvent: logEventImpl } as Partial<CloudPort> as CloudPort;
}

describe('analytics', () => {
  it('sends the event through the cloud port', async () => {
    const send = vi.fn(async () => {});
    installFakePlatform({ cloud: cloudWith(send) });
    await logEvent('top_movies', { item_name: 'فيلم' });
    expect(send).toHaveBeenCalledWith('top_movies', { item_name: 'فيلم' });
  });

  it('runs the action only after the event has been handed over', async () => {
    const order: string[] = [];
    // Replaced once the port is called, so the test decides when the send completes.
    let finish = () => {};
    installFakePlatform({
      cloud: cloudWith(
        (name) =>
          new Promise<void>((done) => {
            order.push(`sent ${name}`);
            finish = () => {
              order.push('handed over');
              done();
            };
          }),
      ),
    });
    const tap = afterEvent({ name: 'top_channels', params: () => ({ item_name: 'x' }) }, () =>
      order.push('action'),
    );
    // The send is already recorded by now; this extra turn gives an action that failed to wait the
    // chance to show up in `order`.
    await Promise.resolve();
    expect(order).toEqual(['sent top_channels']);
    finish();
    await tap;
    expect(order).toEqual(['sent top_channels', 'handed over', 'action']);
  });

  it.each([
    [
      'the send rejects',
      () => Promise.reject(new Error('unreachable')),
      () => ({ item_name: 'x' }),
    ],
    [
      'the port throws',
      () => {
        throw new Error('no analytics');
      },
      () => ({ item_name: 'x' }),
    ],
    [
      'building the parameters throws',
      async () => {},
      () => {
        throw new Error('bad');
      },
    ],
  ])('still runs the action when %s', async (_case, send, params) => {
    installFakePlatform({ cloud: cloudWith(send as CloudPort['logEvent']) });
    const action = vi.fn();
    // Covers a rejected promise, a synchronous throw and a throw before sending: none may reach
    // the caller.
    await expect(afterEvent({ name: 'top_series', params }, action)).resolves.toBeUndefined();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('runs the action at once without an event', () => {
    installFakePlatform();
    const action = vi.fn();
    // Not awaited, since without an event the action must run before the call returns.
    void afterEvent(null, action);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
