/*
 * Tests the delayed registration of the service worker with fake timers, a mocked workbox-window
 * and a fake PerformanceObserver. Each test starts the registration, moves the clock, and looks at
 * what the mocked Workbox collected. That collection is shared by the whole file, so it is emptied
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppServiceWorker } from './service-worker';
import { fakeObservers } from '../../testing/fake-observers';

/**
 * Vitest moves vi.mock above the imports, so the values its factory uses have to be created by
 * vi.hoisted to exist in time.
 */
const workbox = vi.hoisted(() => ({
  created: [] as [string, unknown][],
  register: vi.fn(async () => undefined),
}));

vi.mock('workbox-window', () => ({
  Workbox: class {
    constructor(url: string, options: unknown) {
      workbox.created.push([url, options]);
    }
    register = workbox.register;
  },
}));

/** Resource timing as a test drives it: `finish()` reports one more ended request. */
function fakeResourceTiming() {
  return { finish: fakeObservers('PerformanceObserver').report };
}

beforeEach(() => {
  vi.useFakeTimers();
  workbox.created = [];
  workbox.register.mockClear();
  vi.stubGlobal('navigator', { serviceWorker: {} });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('registering the service worker', () => {
  it('waits until the requests of the start have stopped for a moment', async () => {
    const timing = fakeResourceTiming();
    registerAppServiceWorker();
    await vi.advanceTimersByTimeAsync(1000);
    timing.finish();
    await vi.advanceTimersByTimeAsync(1000);
    timing.finish();
    // Requests ended at 1000 and 2000 ms, and each restarted the 1500 ms quiet period, which now
    // runs out at 3500 ms. This step stops at 3400 ms; the next 100 ms complete it.
    await vi.advanceTimersByTimeAsync(1400);
    expect(workbox.register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(workbox.created).toEqual([['./sw.js', { scope: './' }]]);
    expect(workbox.register).toHaveBeenCalledWith({ immediate: true });
  });

  it('registers after 15 s at the latest, however busy the page stays', async () => {
    const timing = fakeResourceTiming();
    registerAppServiceWorker();
    // The 29 rounds cover 14,500 ms, with the last request ending at 14,000 ms, so the quiet
    // period would not be over until 15,500 ms. The check at 15,100 ms can therefore only pass
    // through the 15,000 ms limit.
    for (let ms = 0; ms < 14_500; ms += 500) {
      timing.finish();
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(workbox.register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(600);
    expect(workbox.register).toHaveBeenCalledTimes(1);
  });

  it('does nothing in a browser without service workers', async () => {
    vi.stubGlobal('navigator', {});
    registerAppServiceWorker();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(workbox.created).toEqual([]);
  });
});
