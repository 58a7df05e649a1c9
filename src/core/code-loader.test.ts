/*
 * Drives CodeLoader with scripted fetch results and a clock moved by hand, so sharing, keeping and
 * retrying are checked without real waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { CodeLoader } from './code-loader';

function setUp(outcomes: ('ok' | 'fail')[]) {
  let clock = 0;
  // Each fetch uses up one outcome; once the list is empty a further fetch fails.
  const fetchCode = vi.fn(() =>
    outcomes.shift() === 'ok' ? Promise.resolve('code') : Promise.reject(new Error('offline')),
  );
  const loader = new CodeLoader(fetchCode, 1000, () => clock);
  return { loader, fetchCode, advance: (ms: number) => (clock += ms) };
}

describe('CodeLoader', () => {
  it('fetches once, shares the fetch in flight, and keeps the code', async () => {
    const { loader, fetchCode } = setUp(['ok']);
    // Both calls come before the fetch has even begun, since it starts in a later microtask; the
    // second gets the pending promise.
    const [a, b] = [loader.load(), loader.load()];
    expect(await a).toBe('code');
    expect(await b).toBe('code');
    expect(await loader.load()).toBe('code');
    expect(loader.loaded).toBe('code');
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  it('answers a failure with null, keeps it for a while, then tries again', async () => {
    const { loader, fetchCode, advance } = setUp(['fail', 'ok']);
    expect(await loader.load()).toBeNull();
    // Asked again at once (a screen rendering on the failure): no new request.
    advance(999);
    expect(await loader.load()).toBeNull();
    expect(fetchCode).toHaveBeenCalledTimes(1);
    // The failure was noted at time 0: at 999 it is younger than the 1000 ms limit and still
    // answers, at 1000 it is old enough for a new try.
    advance(1);
    expect(await loader.load()).toBe('code');
    expect(loader.loaded).toBe('code');
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });

  it('turns a fetch that throws at once into a failed try', async () => {
    const loader = new CodeLoader<string>(() => {
      throw new Error('no chunk');
    });
    await expect(loader.load()).resolves.toBeNull();
  });
});
