/*
 * Runs startApp with steps that write their names into one shared list, so that the order of the
 * start, and where it stops on a failure, can be read from that list. The first frame is under the
 * test's control: its callback is stored and runs when drawFirstFrame is called. afterNextPaint is
 * tested apart, on faked animation frames.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../testing/fake-platform';
import { afterNextPaint, startApp } from './startup';

function recordingSteps(fail?: 'initialize' | 'enableAnalytics' | 'lockPortrait') {
  const order: string[] = [];
  let firstFrame: (() => void) | null = null;
  const step = (name: string) =>
    vi.fn(async () => {
      order.push(name);
      // The name is recorded before the throw, so a failing step still shows in the order: with
      // enableAnalytics failing it reads initialize, headStart, enableAnalytics, failure.
      if (name === fail) throw new Error(`${name} failed`);
    });
  const platform = fakePlatform({
    cloud: {
      initialize: step('initialize'),
      enableAnalytics: step('enableAnalytics'),
      currentUser: vi.fn(),
      signInAnonymously: vi.fn(),
      getDocument: vi.fn(),
      logEvent: vi.fn(),
    },
    orientation: { lockPortrait: step('lockPortrait') },
  });
  const steps = {
    platform,
    headStart: vi.fn(() => {
      order.push('headStart');
    }),
    showRoot: vi.fn(() => {
      order.push('showRoot');
    }),
    afterFirstFrame: vi.fn((cb: () => void) => {
      order.push('afterFirstFrame');
      // Stored and not run, so a test can look at the state between the end of startApp and the
      // first frame.
      firstFrame = cb;
    }),
    initializeNotifications: vi.fn(async () => {
      order.push('notifications');
    }),
    showFailure: vi.fn(() => {
      order.push('failure');
    }),
  };
  return { steps, order, drawFirstFrame: () => firstFrame?.() };
}

describe('startApp', () => {
  it('prepares the platform in order, shows the root, and sets up notifications after the first frame', async () => {
    const { steps, order, drawFirstFrame } = recordingSteps();
    await startApp(steps);
    expect(order).toEqual([
      'initialize',
      // The early requests need the cloud platform, and nothing else of the start.
      'headStart',
      'enableAnalytics',
      'lockPortrait',
      'showRoot',
      'afterFirstFrame',
    ]);
    expect(steps.initializeNotifications).not.toHaveBeenCalled();
    drawFirstFrame();
    expect(steps.initializeNotifications).toHaveBeenCalledOnce();
  });

  it.each(['initialize', 'enableAnalytics', 'lockPortrait'] as const)(
    'shows the failure instead of the root when %s fails',
    async (failing) => {
      const { steps, order } = recordingSteps(failing);
      await startApp(steps);
      expect(order.at(-1)).toBe('failure');
      expect(steps.showRoot).not.toHaveBeenCalled();
      // The head start comes directly after initialize, so a failure there prevents it, while a
      // failure of either later step finds it already begun.
      expect(steps.headStart).toHaveBeenCalledTimes(failing === 'initialize' ? 0 : 1);
      expect(steps.afterFirstFrame).not.toHaveBeenCalled();
    },
  );

  it('registers the first-frame callback only once a root that loads its code is shown', async () => {
    const { steps, order } = recordingSteps();
    let loaded: () => void = () => {};
    steps.showRoot.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          loaded = () => {
            order.push('showRoot');
            resolve();
          };
        }),
    );
    const started = startApp(steps);
    // One timer turn lets the awaited platform steps finish, so startApp is by now waiting for the
    // root and nothing else.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps.afterFirstFrame).not.toHaveBeenCalled();
    loaded();
    await started;
    expect(order.slice(-2)).toEqual(['showRoot', 'afterFirstFrame']);
  });

  it('does not let a failing notification set-up escape', async () => {
    const { steps, drawFirstFrame } = recordingSteps();
    steps.initializeNotifications.mockRejectedValueOnce(new Error('denied'));
    await startApp(steps);
    // The set-up fails asynchronously, so this line alone sees just a synchronous throw; the catch
    // inside startApp keeps the rejection from being reported as unhandled.
    expect(() => drawFirstFrame()).not.toThrow();
  });
});

describe('afterNextPaint', () => {
  it('runs the callback in the second frame, once the first has been painted', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    try {
      const callback = vi.fn();
      afterNextPaint(callback);
      // The first frame runs the outer callback, which merely asks for the second frame.
      vi.advanceTimersToNextFrame();
      expect(callback).not.toHaveBeenCalled();
      vi.advanceTimersToNextFrame();
      expect(callback).toHaveBeenCalledOnce();
      vi.advanceTimersToNextFrame();
      expect(callback).toHaveBeenCalledOnce();
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the faked frames.
      vi.useRealTimers();
    }
  });
});
