import { currentConfig } from '../../core/app-config';
import { onFreshProcess } from '../../core/process-wide';
import { wholeNumber } from '../../core/content/reading';
import { PlayerChannel } from '../../core/player-channel';
import { platform } from '../../platform';
import { BRAND_BLUE_VALUE } from '../../ui/colors';
import { requireWebAddress } from '../../platform/web-address';

/** Preference key holding the time of the last successful opening (ms since the epoch, as text). */
const LAST_AD_SHOW_TIME_KEY = 'last_ad_show_time';

/** The brand colour of the tab's toolbar. */
const AD_TOOLBAR_COLOR = BRAND_BLUE_VALUE;

const FALLBACK_INTERVAL_MS = 600000n;
const FALLBACK_RETURN_DELAY_MS = 7000n;

// Browsers fire a timer with a longer delay at once, so longer waits are made of several timers.
const MAX_TIMER_DELAY_MS = 2147483647n;

interface SchedulerState {
  /** `start` has run; until then navigation does nothing. */
  adsStarted: boolean;
  /** A check is opening the ad page; other checks do nothing meanwhile. */
  adPageBusy: boolean;
}

const state: SchedulerState = {
  adsStarted: false,
  adPageBusy: false,
};

function currentTimeMs(): bigint {
  return BigInt(Math.floor(Date.now()));
}

/** The stored time of the last opening; a missing or unreadable value counts as never. */
async function lastShowTime(): Promise<bigint> {
  const stored = await platform().preferences.get(LAST_AD_SHOW_TIME_KEY);
  return (stored === null ? null : wholeNumber(stored)) ?? 0n;
}

async function intervalElapsed(interval: bigint): Promise<{ elapsed: boolean; now: bigint }> {
  const stored = await lastShowTime();
  const now = currentTimeMs();
  return { elapsed: now - stored >= interval, now };
}

function afterDelay(delay: bigint, callback: () => void): void {
  if (delay > MAX_TIMER_DELAY_MS) {
    setTimeout(() => afterDelay(delay - MAX_TIMER_DELAY_MS, callback), Number(MAX_TIMER_DELAY_MS));
  } else {
    setTimeout(callback, delay > 0n ? Number(delay) : 0);
  }
}

function bringAppToFront(): void {
  // The native side may not implement this; the app simply stays behind the tab then.
  PlayerChannel.invoke('bringToForeground').catch(() => {});
}

async function checkAdPage(force: boolean): Promise<void> {
  // A check that starts while the page is being opened ends here at once.
  if (state.adPageBusy) return;
  const config = currentConfig();
  if (!config) return;
  const address = config.adPageUrl;
  if (address === '') return;
  const interval = wholeNumber(config.adIntervalMs) ?? FALLBACK_INTERVAL_MS;
  const returnDelay = wholeNumber(config.adReturnDelayMs) ?? FALLBACK_RETURN_DELAY_MS;
  if (!force) {
    const { elapsed } = await intervalElapsed(interval);
    if (!elapsed) return;
  }
  // Another check may have taken the page while this one read the store.
  if (state.adPageBusy) return;
  state.adPageBusy = true;
  try {
    await showAdPage(returnDelay, interval, address);
  } finally {
    // Also after a failing read of the store, or the page would never open again.
    state.adPageBusy = false;
  }
}

async function showAdPage(returnDelay: bigint, interval: bigint, address: string): Promise<void> {
  if (address === '') return;
  const { elapsed, now } = await intervalElapsed(interval);
  if (!elapsed) return;
  try {
    // Only web pages go to the tab: a bad address fails here and is caught below.
    const url = requireWebAddress(address).href;
    await platform().browserTab.open(url, { toolbarColor: AD_TOOLBAR_COLOR });
    await platform().preferences.set(LAST_AD_SHOW_TIME_KEY, now.toString());
    afterDelay(returnDelay, bringAppToFront);
  } catch {
    // Nothing stored, no timer: the next page push or pop tries again.
  }
}

/**
 * Opens the configured ad page in a browser tab at the configured interval (also across restarts,
 * through the stored time of the last opening) and brings the app back after the return delay.
 */
export const AdScheduler = {
  /** Called once by the home screen; this first check opens unless the stored time forbids it. */
  async start(): Promise<void> {
    if (state.adsStarted) return;
    state.adsStarted = true;
    // The caller does not wait; an unreadable preference store just skips this check.
    await checkAdPage(true).catch(() => {});
  },

  /** Called on every page push and pop; nothing happens before `start`. */
  async onNavigation(): Promise<void> {
    if (!state.adsStarted) return;
    await checkAdPage(false).catch(() => {});
  },

  checkAdPage,
  showAdPage,
};

onFreshProcess(() => {
  state.adsStarted = false;
  state.adPageBusy = false;
});
