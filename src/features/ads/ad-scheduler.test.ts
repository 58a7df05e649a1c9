/*
 * Drives the ad scheduler against a fake preference store, browser tab and native channel, and
 * checks when the page opens, what is stored and when the app is called back to the front. Two
 * kinds of time run apart: `clock.now` feeds Date.now and decides whether the interval has passed,
 * while the fake timers carry the return delay, so moving one leaves the other where it was. The
 * scheduler keeps its flags at module level, so setUp resets them, and it must run before the case
 * calls the scheduler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshProcess } from '../../core/process-wide';
import { AppConfig, setCurrentConfig } from '../../core/app-config';
import { PLAYER_CHANNEL } from '../../core/player-channel';
import { installFakePlatform, memoryPreferences } from '../../testing/fake-platform';
import { AdScheduler } from './ad-scheduler';

const AD = 'https://ads.example.com/page';
/**
 * Far from zero on purpose of the arithmetic: a missing stored time counts as 0, so at this moment
 * the usual intervals have long passed and a first start opens.
 */
const T0 = 1_700_000_000_000;
/** The preference key and the toolbar colour as the device and the brand spell them. */
const LAST_AD_SHOW_TIME_KEY = 'last_ad_show_time';
const BRAND_TOOLBAR = '#0C37A9';

interface Harness {
  opened: string[];
  invoked: string[];
  stored: Map<string, string>;
  clock: { now: number };
  /** Lets the test hold the tab's opening open to run a second check meanwhile. */
  holdOpening: (hold: Promise<void>) => void;
}

function setUp(
  options: {
    /**
     * Null means no configuration at all; when left out, the valid address is used with the
     * defaults for the rest.
     */
    config?: Record<string, unknown> | null;
    stored?: Record<string, string>;
    failWrite?: boolean;
    failRead?: boolean;
    failTab?: boolean;
    failForeground?: boolean;
  } = {},
): Harness {
  const opened: string[] = [];
  const invoked: string[] = [];
  const clock = { now: T0 };
  let hold: Promise<void> | null = null;
  const prefs = memoryPreferences(options.stored ?? {});
  installFakePlatform({
    preferences: {
      get: async (key) => {
        if (options.failRead) throw new Error('store unreadable');
        return prefs.get(key);
      },
      set: async (key, value) => {
        if (options.failWrite) throw new Error('disk full');
        await prefs.set(key, value);
      },
    },
    browserTab: {
      open: async (url, tabOptions) => {
        // A mismatch throws inside showAdPage, which catches it, so it shows up as an address
        // missing from `opened`.
        expect(tabOptions.toolbarColor).toBe(BRAND_TOOLBAR);
        // Looked up at each opening, so a promise handed over after setUp still takes effect.
        if (hold) await hold;
        if (options.failTab) throw new Error('no browser');
        opened.push(url);
      },
    },
    methodChannel: {
      invoke: async (channel, method) => {
        expect(channel).toBe(PLAYER_CHANNEL);
        invoked.push(method);
        // Thrown after the call is recorded, so a failing call can still be counted.
        if (options.failForeground) throw new Error('MissingPluginException');
        return null;
      },
    },
  });
  setCurrentConfig(
    options.config === null ? null : AppConfig.fromJson({ mog: AD, ...(options.config ?? {}) }),
  );
  // Clears the started and busy flags; with `adsStarted` left over from an earlier case, start
  // would return at once.
  freshProcess();
  vi.spyOn(Date, 'now').mockImplementation(() => clock.now);
  return {
    opened,
    invoked,
    stored: prefs.values,
    clock,
    holdOpening: (p) => {
      hold = p;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  setCurrentConfig(null);
});

describe('AdScheduler', () => {
  it('opens at the first start on a device and comes back to the front after the delay', async () => {
    const h = setUp({ config: { AMX: '3000' } });
    await AdScheduler.start();
    expect(h.opened).toEqual([AD]);
    expect(h.stored.get(LAST_AD_SHOW_TIME_KEY)).toBe(String(T0));
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.invoked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.invoked).toEqual(['bringToForeground']);
  });

  // The limit is inclusive: 299,999 ms after the stored time is too early, 300,000 ms opens and
  // stores the new time.
  it('opens nothing at a restart within the interval, then at the first navigation after it', async () => {
    const h = setUp({ config: { AMT: '300000' }, stored: { [LAST_AD_SHOW_TIME_KEY]: String(T0) } });
    h.clock.now = T0 + 60_000;
    await AdScheduler.start();
    expect(h.opened).toEqual([]);
    h.clock.now = T0 + 299_999;
    await AdScheduler.onNavigation();
    expect(h.opened).toEqual([]);
    h.clock.now = T0 + 300_000;
    await AdScheduler.onNavigation();
    expect(h.opened).toEqual([AD]);
    expect(h.stored.get(LAST_AD_SHOW_TIME_KEY)).toBe(String(T0 + 300_000));
  });

  // Two fallbacks are told apart here. Text that is no whole number gives the scheduler's 600,000
  // ms, while a missing key already has the configuration's 300,000. Hex is read as a number:
  // 0x3e8 is 1000.
  it.each([
    ['the empty text', '', 600_000],
    ['letters', 'soon', 600_000],
    ['the configuration default', undefined, 300_000],
    ['a hex number', '0x3e8', 1_000],
  ])('reads an interval of %s as %i ms', async (_label, amt, expected) => {
    const h = setUp({
      config: amt === undefined ? {} : { AMT: amt },
      stored: { [LAST_AD_SHOW_TIME_KEY]: String(T0) },
    });
    await AdScheduler.start(); // within the interval: the stored time forbids it
    h.clock.now = T0 + expected - 1;
    await AdScheduler.onNavigation();
    expect(h.opened).toEqual([]);
    h.clock.now = T0 + expected;
    await AdScheduler.onNavigation();
    expect(h.opened).toEqual([AD]);
  });

  it.each([
    ['letters', 'later', 7000],
    ['the configuration default', undefined, 5000],
    ['a negative delay', '-5', 0],
  ])('reads a return delay of %s as %i ms', async (_label, amx, expected) => {
    const h = setUp({ config: amx === undefined ? {} : { AMX: amx } });
    await AdScheduler.start();
    // With an expected delay of 0 there is no earlier moment to look at, and expected - 1 would be
    // negative.
    if (expected > 0) {
      await vi.advanceTimersByTimeAsync(expected - 1);
      expect(h.invoked).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(h.invoked).toEqual(['bringToForeground']);
  });

  // The delay is 2,147,483,658 ms. It is split into one timer of 2,147,483,647 and one of 11,
  // since a single longer one would fire at once.
  it('waits out a return delay beyond the longest browser timer', async () => {
    const delay = 2 ** 31 + 10;
    const h = setUp({ config: { AMX: String(delay) } });
    await AdScheduler.start();
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(h.invoked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.invoked).toEqual(['bringToForeground']);
  });

  // The clock stands still, so the time since the last opening is 0, which is still at least -1.
  it('opens at every navigation with a negative interval', async () => {
    const h = setUp({ config: { AMT: '-1' } });
    await AdScheduler.start();
    await AdScheduler.onNavigation();
    await AdScheduler.onNavigation();
    expect(h.opened).toEqual([AD, AD, AD]);
  });

  // The address check throws before the tab is asked, and the scheduler catches it before the time
  // is stored or the timer set.
  it.each([
    ['ftp', 'ftp://ads.example.com/page'],
    ['no scheme', 'ads.example.com/page'],
    ['javascript', 'javascript:alert(1)'],
    ['not a URI', 'http://'],
  ])('never opens an address with %s, stores nothing, and tries again later', async (_l, mog) => {
    const h = setUp({ config: { mog } });
    await AdScheduler.start();
    await AdScheduler.onNavigation();
    await vi.runAllTimersAsync();
    expect(h.opened).toEqual([]);
    expect(h.stored.has(LAST_AD_SHOW_TIME_KEY)).toBe(false);
    expect(h.invoked).toEqual([]);
    // Nothing was stored, so the next navigation is not held back by the interval.
    setCurrentConfig(AppConfig.fromJson({ mog: AD }));
    await AdScheduler.onNavigation();
    expect(h.opened).toEqual([AD]);
  });

  // With the clock a day back the difference is negative and stays below the interval. The stored
  // time is not corrected, so the page waits until T0 + 1000.
  it('opens again once a clock set back has passed the stored time plus the interval', async () => {
    const h = setUp({ config: { AMT: '1000' }, stored: { [LAST_AD_SHOW_TIME_KEY]: String(T0) } });
    await AdScheduler.start();
    expect(h.opened).toEqual([]);
    h.clock.now = T0 - 86_400_000;
    await AdScheduler.onNavigation();
    h.clock.now = T0 + 999;
    await AdScheduler.onNavigation();
    expect(h.opened).toEqual([]);
    h.clock.now = T0 + 1000;
    await AdScheduler.onNavigation();
    expect(h.opened).toEqual([AD]);
  });

  // The interval of -1 never holds anything back, so only the started flag can explain the missing
  // openings.
  it('does nothing on navigation before start, and starts once', async () => {
    const h = setUp({ config: { AMT: '-1' } });
    await AdScheduler.onNavigation();
    expect(h.opened).toEqual([]);
    await AdScheduler.start();
    await AdScheduler.start();
    expect(h.opened).toEqual([AD]);
  });

  it.each([
    ['no configuration', null],
    ['an empty address', { mog: '' }],
  ])('does nothing with %s', async (_label, config) => {
    const h = setUp({ config });
    await AdScheduler.start();
    expect(h.opened).toEqual([]);
    expect(h.stored.size).toBe(0);
  });

  // The start holds the busy flag while the tab opens, so the navigation returns at its first
  // check. Once the start has ended the flag is down and the next navigation opens.
  it('opens nothing from a navigation while the page is being opened', async () => {
    const h = setUp({ config: { AMT: '-1' } });
    let release = () => {};
    h.holdOpening(new Promise<void>((resolve) => (release = resolve)));
    const starting = AdScheduler.start();
    await vi.advanceTimersByTimeAsync(0); // the start is now waiting for the tab
    await AdScheduler.onNavigation();
    release();
    await starting;
    expect(h.opened).toEqual([AD]);
    await AdScheduler.onNavigation();
    expect(h.opened).toEqual([AD, AD]);
  });

  // Both calls pass the first busy check before either has read the store. The one that resumes
  // first sets the flag, and the second check after the read stops the other.
  it('opens once when two navigations start in the same turn', async () => {
    const h = setUp({ config: { AMT: '-1' } });
    await AdScheduler.start();
    await Promise.all([AdScheduler.onNavigation(), AdScheduler.onNavigation()]);
    expect(h.opened).toEqual([AD, AD]); // the start's and one of the two
  });

  // The order is tab, write, timer. A failing write therefore leaves a page already opened but no
  // timer; a failing tab leaves neither.
  it.each([
    ['a failing write', { failWrite: true }, [AD]],
    ['a failing tab', { failTab: true }, []],
  ])('stores nothing and starts no timer after %s', async (_label, failure, opened) => {
    const h = setUp({ config: { AMT: '0' }, ...failure });
    await AdScheduler.start();
    await vi.runAllTimersAsync();
    expect(h.opened).toEqual(opened);
    expect(h.stored.has(LAST_AD_SHOW_TIME_KEY)).toBe(false);
    expect(h.invoked).toEqual([]);
  });

  it('ignores a failing bringToForeground call', async () => {
    const h = setUp({ failForeground: true });
    await AdScheduler.start();
    await vi.runAllTimersAsync();
    expect(h.invoked).toEqual(['bringToForeground']);
  });

  it('is not left busy by an unreadable store', async () => {
    const h = setUp({ failRead: true });
    await expect(AdScheduler.start()).resolves.toBeUndefined();
    // Called directly, the check passes its error on, where start swallows it. Being forced, it
    // skips the first read and fails in showAdPage with the busy flag already set, which the
    // finally block must clear.
    await expect(AdScheduler.checkAdPage(true)).rejects.toThrow('store unreadable');
    // Only the platform is swapped: the started flag stays set, so the navigation below opens only
    // if the busy flag was released.
    installFakePlatform({
      preferences: memoryPreferences(),
      browserTab: { open: async (url) => void h.opened.push(url) },
      methodChannel: { invoke: async () => null },
    });
    await AdScheduler.onNavigation();
    expect(h.opened).toEqual([AD]);
  });
});
