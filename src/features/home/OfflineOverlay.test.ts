/*
 * Checks when preloadAfterStart runs its callback: soon after the store stops loading, at the
 * deadline if it never does, and not at all once cancelled. setUp gives each test its own store,
 * spy and cancel function under fake time, and real timers return after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../../core/store';
import { PRELOAD_AT_LATEST_MS, preloadAfterStart } from './OfflineOverlay';

class FakeHome extends Store {
  loading = true;

  finish(): void {
    this.loading = false;
    this.notifyListeners();
  }
}

afterEach(() => vi.useRealTimers());

function setUp() {
  // The frame functions are faked with the timeouts because the code waits two frames after
  // loading ends; unfaked, they would not follow the advanced time.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  const home = new FakeHome();
  const preload = vi.fn();
  const cancel = preloadAfterStart(home, preload);
  return { home, preload, cancel };
}

describe('preloadAfterStart', () => {
  it('waits through the start, then preloads once after the home screen has been drawn', async () => {
    const { home, preload } = setUp();
    await vi.advanceTimersByTimeAsync(PRELOAD_AT_LATEST_MS / 2);
    expect(preload).not.toHaveBeenCalled();
    home.finish();
    await vi.advanceTimersByTimeAsync(100);
    expect(preload).toHaveBeenCalledTimes(1);
    // This second notification finds no listener, and the first run cleared the deadline timer, so
    // going past 3000 ms adds no call.
    home.finish();
    await vi.advanceTimersByTimeAsync(PRELOAD_AT_LATEST_MS * 2);
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it('preloads anyway when the start never reaches the home screen', async () => {
    const { preload } = setUp();
    await vi.advanceTimersByTimeAsync(PRELOAD_AT_LATEST_MS - 1);
    expect(preload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it('does nothing once cancelled', async () => {
    const { home, preload, cancel } = setUp();
    cancel();
    home.finish();
    await vi.advanceTimersByTimeAsync(PRELOAD_AT_LATEST_MS * 2);
    expect(preload).not.toHaveBeenCalled();
  });
});
