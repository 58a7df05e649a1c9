import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateDownloader, type DownloadState } from './update-downloader';
import { UpdateScreen } from './UpdateScreen';

vi.mock('../../ui/LottieAnimation', () => ({
  LottieAnimation: () => <div data-testid="animation" />,
}));

const FRAME_MS = 16;
const downloader = UpdateDownloader.instance;
/** Sets the downloader's values from outside, as its attempt would. */
const put = (patch: Partial<DownloadState>) =>
  (downloader as unknown as { set(patch: Partial<DownloadState>): void }).set(patch);

/** The percentage of every bar on the screen, the leaving panel's included. */
const shownPercents = () =>
  [...document.querySelectorAll('.update-screen__track')].map((bar) =>
    Number(bar.getAttribute('aria-valuenow')),
  );

/** Runs the frames of `ms` one by one and gathers the percentages seen after each. */
async function watch(ms: number): Promise<number[]> {
  const seen: number[] = [];
  for (let elapsed = 0; elapsed < ms; elapsed += FRAME_MS) {
    await act(() => vi.advanceTimersByTimeAsync(FRAME_MS));
    seen.push(...shownPercents());
  }
  return seen;
}

const set = (change: () => void) => act(change);

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  put({ downloading: false, progress: 0, errorText: null });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('UpdateScreen progress bar', () => {
  it('moves from its current value to each new target, also while the panel leaves', async () => {
    render(<UpdateScreen packageUrl="https://files.test/app.apk" latestVersion="2.0.5" />);
    set(() => put({ downloading: true, progress: 0.5 }));
    const first = await watch(300);
    expect(first[0]).toBeLessThan(50);
    expect(first.at(-1)).toBe(50);

    set(() => put({ progress: 0.9 }));
    const second = await watch(300);
    expect(Math.min(...second)).toBeGreaterThanOrEqual(50);
    expect(second.at(-1)).toBe(90);

    // The transfer ends and the attempt with it: the leaving panel goes on from 90 to full.
    set(() => put({ progress: 1, downloading: false }));
    const last = await watch(240);
    expect(last.length).toBeGreaterThan(0);
    expect(Math.min(...last)).toBeGreaterThanOrEqual(90);
    expect(last).toEqual([...last].sort((a, b) => a - b));
    expect(last.at(-1)).toBeGreaterThan(96);
  });

  it('starts a new attempt from 0, even while the last panel still leaves', async () => {
    render(<UpdateScreen packageUrl="https://files.test/app.apk" latestVersion="2.0.5" />);
    set(() => put({ downloading: true, progress: 1 }));
    await watch(300);
    set(() => put({ downloading: false }));
    await watch(48);
    set(() => put({ downloading: true, progress: 0 }));
    await watch(48);
    // The entering panel's bar, beside the one still leaving at full.
    const entering = document.querySelector(
      '.cross-switcher__item:not(.cross-switcher__item--leaving) .update-screen__track',
    );
    expect(entering?.getAttribute('aria-valuenow')).toBe('0');
  });
});
