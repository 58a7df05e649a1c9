import { describe, expect, it, vi } from 'vitest';
import type { FirstRecords } from './content-service';
import { ListLoad } from './list-load';
import { ContentItem } from './records';

const records = (names: string[]) => names.map((name) => ContentItem.fromJson({ name }));
const first = records(['a', 'b']);
const whole = records(['a', 'b', 'c']);

/** The part of Node's process that hears of unhandled rejections. */
interface NodeEvents {
  on(event: 'unhandledRejection', listener: () => void): void;
  off(event: 'unhandledRejection', listener: () => void): void;
}

/** A load whose first records and end come when the test says so. */
function started() {
  // These placeholders are replaced while the constructor below runs: it calls the fetch at once,
  // and a promise runs its executor synchronously. So `end` and `fail` must be read after `new
  // ListLoad`.
  let giveFirst: FirstRecords = () => {};
  let end: (items: ContentItem[] | null) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const fetchList = vi.fn((_path: string, onFirst: FirstRecords) => {
    giveFirst = onFirst;
    return new Promise<ContentItem[] | null>((resolve, reject) => {
      end = resolve;
      fail = reject;
    });
  });
  const load = new ListLoad('/channels/7', fetchList);
  return { load, fetchList, giveFirst: () => giveFirst(first), end, fail };
}

describe('ListLoad', () => {
  it('sends its request when it is made, not when it is taken', () => {
    const { fetchList } = started();
    expect(fetchList).toHaveBeenCalledWith('/channels/7', expect.any(Function));
  });

  it.each([
    ['before it is taken', true],
    ['after it is taken', false],
  ])('hands over first records that came %s, once, then the whole list', async (_when, early) => {
    // Early records wait inside the load and are handed over during `take`; late ones go straight
    // to the callback.
    const { load, giveFirst, end } = started();
    if (early) giveFirst();
    const onFirst = vi.fn();
    const taken = load.take('/channels/7', onFirst);
    if (!early) giveFirst();
    end(whole);
    expect(await taken).toBe(whole);
    expect(onFirst.mock.calls).toEqual([[first]]);
  });

  it('is taken once, and only for its own path', async () => {
    const { load, end } = started();
    // A refused path leaves the load untouched, so the right path can still take it.
    expect(load.take('/channels/8')).toBeNull();
    const taken = load.take('/channels/7');
    expect(load.take('/channels/7')).toBeNull();
    end(null);
    expect(await taken).toBeNull();
  });

  it('hands its failure to the page that takes it, and to nobody else', async () => {
    const unhandled = vi.fn();
    const { process } = globalThis as unknown as { process: NodeEvents };
    process.on('unhandledRejection', unhandled);
    try {
      const untaken = started();
      untaken.fail(new Error('Failed to load data: 204'));
      const { load, fail } = started();
      const taken = load.take('/channels/7');
      fail(new Error('Failed to load data: 204'));
      await expect(taken).rejects.toThrow('Failed to load data: 204');
      // Node reports an unhandled rejection only after the pending microtasks have run, so a timer
      // task must pass before the absence of a report means anything.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
