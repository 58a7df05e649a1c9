/*
 * Drives `runBoot` with fake services and a fake clock, and checks both the outcome and which
 * services were reached. `services` gives a start that ends on home; each case overrides only what
 * should turn it elsewhere. The sequence opens with a timer, so the clock must be advanced before
 * an outcome can be awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runBoot, type BootServices } from './boot-sequence';

/**
 * Announced and installed version are both 1.0.0, so no update is due unless a case changes one of
 * them.
 */
function services(overrides: Partial<BootServices> = {}) {
  return {
    stillShown: vi.fn(() => true),
    connected: vi.fn(() => true),
    fetchConfigDocument: vi.fn(async () => ({ Answer: 'ON', VI: '' })),
    applyConfig: vi.fn(async () => ({ VR: '1.0.0', UD: 'http://demo/app.apk' })),
    installedVersion: vi.fn(async () => '1.0.0'),
    loadHome: vi.fn(async () => {}),
    exit: vi.fn(async () => {}),
    ...overrides,
  } satisfies BootServices;
}

/** Runs the sequence to its end through the fake timers. */
async function run(s: BootServices) {
  // Not awaited here: the promise could not settle while the fake clock stands still.
  const outcome = runBoot(s);
  await vi.advanceTimersByTimeAsync(5000);
  return outcome;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('runBoot', () => {
  // In the row without VR or UD, the number 2 is not text, so 1.1.1 is announced; that is newer
  // than 1.0.0, and the address falls back to empty text.
  it.each([
    ['home', {}, { kind: 'home' }],
    [
      'update',
      { applyConfig: async () => ({ VR: '1.0.1', UD: 'http://demo/app.apk' }) },
      { kind: 'update', latestVersion: '1.0.1', packageUrl: 'http://demo/app.apk' },
    ],
    [
      'update to 1.1.1 without VR or UD',
      { applyConfig: async () => ({ VR: 2, UD: null }) },
      { kind: 'update', latestVersion: '1.1.1', packageUrl: '' },
    ],
    ['closed', { fetchConfigDocument: async () => ({ Answer: 'Off' }) }, { kind: 'closed' }],
    [
      'closed even when the close request fails',
      {
        fetchConfigDocument: async () => ({ Answer: 'OFF' }),
        // The rejected close request is swallowed, so the outcome is still 'closed' and not
        // 'failed'.
        exit: () => Promise.reject(new Error('no app')),
      },
      { kind: 'closed' },
    ],
    ['failed: no document', { fetchConfigDocument: async () => null }, { kind: 'failed' }],
    [
      'failed: the read',
      { fetchConfigDocument: () => Promise.reject(new Error('offline')) },
      { kind: 'failed' },
    ],
    [
      'failed: the version',
      { installedVersion: () => Promise.reject(new Error('no package')) },
      { kind: 'failed' },
    ],
    ['failed: the home', { loadHome: () => Promise.reject(new Error('500')) }, { kind: 'failed' }],
  ])('ends %s', async (_case, overrides: Partial<BootServices>, outcome) => {
    expect(await run(services(overrides))).toEqual(outcome);
  });

  it('waits for the connection, looking once a second, then runs from the start', async () => {
    let online = false;
    let looks = 0;
    const order: string[] = [];
    const s = services({
      connected: () => (looks++, online),
      foundOffline: vi.fn(() => order.push('found offline')),
      fetchConfigDocument: vi.fn(async () => (order.push('read'), { Answer: 'ON', VI: '' })),
    });
    let outcome: unknown = null;
    // Collected by callback, since awaiting the run while offline would never return.
    void runBoot(s).then((o) => (outcome = o));
    // The first look comes after the opening timer, then polls follow at about 1000 and 2000 ms;
    // the next is due at 3000.
    await vi.advanceTimersByTimeAsync(2500);
    expect(s.fetchConfigDocument).not.toHaveBeenCalled();
    // What was read ahead of the start is dropped before the read made once online.
    expect(s.foundOffline).toHaveBeenCalledOnce();
    const looksWhileOffline = looks;
    online = true;
    // Stops at 2999 ms, just short of the poll, so being online goes unnoticed. The 600 ms after
    // it pass 3000 and leave room for the restart.
    await vi.advanceTimersByTimeAsync(499);
    expect(looks).toBe(looksWhileOffline);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fetchConfigDocument).toHaveBeenCalledOnce();
    expect(order).toEqual(['found offline', 'read']);
    expect(outcome).toEqual({ kind: 'home' });
  });

  // The screen goes at 1500 ms and the poll at 2000 notices it. No timer may remain, or the
  // interval would go on for a screen that no longer exists.
  it('stops waiting for the connection once the screen has gone', async () => {
    let shown = true;
    const s = services({ connected: () => false, stillShown: () => shown });
    const outcome = runBoot(s);
    await vi.advanceTimersByTimeAsync(1500);
    shown = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toEqual({ kind: 'left' });
    expect(vi.getTimerCount()).toBe(0);
  });

  const newer = { applyConfig: async () => ({ VR: '9.0.0', UD: 'http://demo/app.apk' }) };
  const homeFails = { loadHome: vi.fn(() => Promise.reject(new Error('500'))) };
  // The number after the name is how many checks still find the screen shown; the last is the
  // expected count of home loads.
  it.each<[string, number, Partial<BootServices>, number]>([
    ['before the first step', 0, {}, 0],
    ['before the home load', 1, {}, 0],
    ['during the home load', 2, {}, 1],
    ['before the update screen is due', 1, newer, 0],
    ['during a home load that fails', 2, homeFails, 1],
  ])(
    'leaves without an outcome to act on when the screen goes %s',
    async (_case, shownChecks, overrides, homeLoads) => {
      // True for the first `shownChecks` calls, false afterwards. The checks come after the
      // opening turn, before the home load or update, and after the home load. So 1 stops before
      // loading, while 2 lets the load run once and then leaves, even if it failed.
      let checks = 0;
      const s = services({ ...overrides, stillShown: () => checks++ < shownChecks });
      expect(await run(s)).toEqual({ kind: 'left' });
      expect(s.loadHome).toHaveBeenCalledTimes(homeLoads);
    },
  );
});
