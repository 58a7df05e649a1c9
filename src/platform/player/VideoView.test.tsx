/*
 * Checks the video view in two ways: its pure helpers for error kinds and clock text through
 * tables, and the rendered component through events and timers. The playback library stays in its
 * loading state, so what changes the view is the clock, a click or a media event sent by the test.
 * Fake timers are installed before the component renders, because the timers it starts must be the
 * ones the test moves forward.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlayerEnvironment } from './environment';
import { clockText, failureOf, STALL_MS, VideoView } from './VideoView';

// The promise stays pending, so neither success nor an error from the library can end the loading
// state; that leaves the stall timer to do it.
vi.mock('./shaka', () => ({ loadShaka: vi.fn(() => new Promise(() => {})) }));

// Unmounts each view, so that `screen` queries in the next test do not find leftovers.
afterEach(cleanup);

describe('what a viewer is told about a playback error', () => {
  // The three outcomes of reading a stream's key: there is none, it could not be read, or it gave
  // usable keys.
  const none = { kind: 'none' } as const;
  const unreadable = { kind: 'unreadable' } as const;
  const keys = { kind: 'keys', keys: { '00': '11' } } as const;
  // Columns are the error, the key, whether the device is online, and the expected kind. Being
  // offline outweighs the error's own code: 3016 is `network` offline but `unplayable` online. The
  // key matters too: 6007 becomes `key` when the key is unreadable, and 3016 becomes `protected`
  // when keys were used, while manifest error 4001 stays `unplayable` with the same keys.
  it.each([
    ['an HTTP status that is no success', { category: 1, code: 1001 }, none, true, 'unavailable'],
    ['no answer from the server', { category: 1, code: 1002 }, none, true, 'network'],
    ['a request that timed out', { category: 1, code: 1003 }, none, true, 'network'],
    ['any error while offline', { category: 3, code: 3016 }, none, false, 'network'],
    ['a protection error', { category: 6, code: 6007 }, none, true, 'protected'],
    [
      'a protection error with an unreadable key',
      { category: 6, code: 6007 },
      unreadable,
      true,
      'key',
    ],
    ['a media error', { category: 3, code: 3016 }, none, true, 'unplayable'],
    [
      'a media error of a stream played with a key',
      { category: 3, code: 3016 },
      keys,
      true,
      'protected',
    ],
    [
      'a manifest error of a stream played with a key',
      { category: 4, code: 4001 },
      keys,
      true,
      'unplayable',
    ],
    ['something that is no library error', new Error('x'), none, true, 'unplayable'],
  ])('%s', (_what, error, key, online, failure) => {
    expect(failureOf(error, key, online)).toBe(failure);
  });
});

describe('the clock', () => {
  // Fractions are dropped, not rounded, so 5.9 gives 0:05. Hours appear once needed and then the
  // minutes are padded: 3662 gives 1:01:02. A media element's duration is NaN before its metadata
  // arrives and infinite for an unbounded stream, so both must give a plain zero.
  it.each([
    [0, '0:00'],
    [5.9, '0:05'],
    [65, '1:05'],
    [3600 + 62, '1:01:02'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%d s is %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});

describe('a stream that never starts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('turns from loading into the error state, with a retry that loads again', async () => {
    render(
      <VideoView
        source={{
          title: 't',
          address: 'https://s.test/a.m3u8',
          clearKey: { kind: 'none' },
          userAgent: null,
          referer: null,
          live: false,
        }}
        shownTitle="t"
        onClose={() => {}}
      />,
    );
    expect(screen.getByRole('status', { name: 'جارٍ التحميل' })).toBeInTheDocument();
    // Two seconds before the limit the view must still be loading; the next 3000 ms take it one
    // second past the limit and into the error.
    await act(async () => vi.advanceTimersByTime(STALL_MS - 2000));
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.getByRole('alert')).toHaveTextContent('تعذّر تشغيل هذا البث');
    expect(screen.getByRole('alert')).toHaveTextContent('توقّف البث عن الاستجابة.');
    expect(screen.queryByRole('status')).toBeNull();
    // Retry must clear the alert and show the spinner again, not leave both on screen.
    await act(async () => screen.getByRole('button', { name: 'إعادة المحاولة' }).click());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status', { name: 'جارٍ التحميل' })).toBeInTheDocument();
  });
});

describe('full screen', () => {
  it('turns the screen to landscape while the video is full screen, and back after', async () => {
    const landscape = vi.fn(async () => {});
    // Replaces the player's hook for turning the screen with a spy, which has to be in place
    // before the button is pressed.
    setPlayerEnvironment({ landscape });
    const shown: Element[] = [];
    // The full-screen state is simulated by a list whose last element is the current one. The
    // request and exit fakes change the list first and then send `fullscreenchange`, so a listener
    // that reads the property sees the new state.
    Object.defineProperty(document, 'fullscreenElement', {
      configurable: true,
      get: () => shown.at(-1) ?? null,
    });
    // A regular function, because `this` is the element asked to go full screen and an arrow
    // function would not receive it.
    HTMLElement.prototype.requestFullscreen = vi.fn(async function (this: HTMLElement) {
      shown.push(this);
      document.dispatchEvent(new Event('fullscreenchange'));
    });
    document.exitFullscreen = vi.fn(async () => {
      shown.length = 0;
      document.dispatchEvent(new Event('fullscreenchange'));
    });
    render(
      <VideoView
        source={{
          title: 't',
          address: 'https://s.test/a.mpd',
          clearKey: { kind: 'none' },
          userAgent: null,
          referer: null,
          live: false,
        }}
        shownTitle="t"
        onClose={() => {}}
      />,
    );
    await act(async () => screen.getByRole('button', { name: 'ملء الشاشة' }).click());
    expect(landscape).toHaveBeenLastCalledWith(true);
    await act(async () => screen.getByRole('button', { name: 'إنهاء ملء الشاشة' }).click());
    expect(landscape).toHaveBeenLastCalledWith(false);
  });
});

describe('the controls', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fade while the video plays untouched, and come back on a tap', async () => {
    const { container } = render(
      <VideoView
        source={{
          title: 't',
          address: 'https://s.test/a.mpd',
          clearKey: { kind: 'none' },
          userAgent: null,
          referer: null,
          live: true,
        }}
        shownTitle="t"
        onClose={() => {}}
      />,
    );
    // The wrapper's `data-controls` attribute is what tells whether the controls are visible.
    const frame = container.querySelector<HTMLElement>('.tolvan-player-video')!;
    const video = container.querySelector('video')!;
    // The view learns that playback has begun from this event, as the library itself never gets
    // that far here.
    await act(async () => video.dispatchEvent(new Event('playing')));
    // The picture moves on: time updates must not hold the controls on screen.
    for (let i = 0; i < 12; i++) {
      // Twelve steps of 250 ms make three seconds of playback without a touch. If a time update
      // restarted the hide timer, it would be pushed back at each step and the controls would
      // still be shown.
      await act(async () => {
        video.dispatchEvent(new Event('timeupdate'));
        vi.advanceTimersByTime(250);
      });
    }
    expect(frame.dataset.controls).toBe('hidden');
    // A real tap sends a pointerdown and then a click. Both are sent here, so the pair must count
    // as one tap: handling each as a toggle would show the controls and hide them at once.
    await act(async () => {
      video.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
      video.click();
    });
    expect(frame.dataset.controls).toBe('shown');
    // With the controls already visible, the same tap hides them without waiting for the timer.
    await act(async () => {
      video.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
      video.click();
    });
    expect(frame.dataset.controls).toBe('hidden');
  });
});
