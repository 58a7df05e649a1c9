import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentItem, type FirstRecords } from '../../core/content';
import {
  CatalogueListController,
  type CatalogueListServices,
  type CatalogueListSettings,
} from './catalogue-list-controller';

const named = (name: string, id: number) =>
  new ContentItem({
    id: BigInt(id),
    image: `http://img.test/${id}.png`,
    name,
    type: 'channel',
    mediaLinks: null,
    drmKey: null,
  });

// The whole list, and its first records as the content service hands them over ahead. Only the
// rest holds the names "Zeta".
const whole = Array.from({ length: 200 }, (_, i) => named(i < 150 ? `Alpha ${i}` : `Zeta ${i}`, i));
/**
 * Holds only "Alpha 0" to "Alpha 59", so a "zeta" search run on this part would find nothing,
 * while the whole list has 50 matches, from index 150 to 199.
 */
const first = whole.slice(0, 60);

const settings: CatalogueListSettings = {
  title: 'T',
  listPath: 'list/1',
  onItemTap: () => {},
  eventName: null,
  eventParam: 'item_name',
  storageKey: 'list-live-1',
  emptyText: 'none',
};

/** A page whose list comes in two parts, each when the test says so. */
function pageInParts() {
  // Placeholders until fetchList runs; the triggers returned below do nothing useful before that.
  let giveFirst: FirstRecords = () => {};
  let finish: (items: ContentItem[] | null) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const prefetchImage = vi.fn();
  const services: CatalogueListServices = {
    stillShown: () => true,
    fetchList: vi.fn((_path: string, onFirst?: FirstRecords) => {
      // The fake is called before loadItems first waits, so all the triggers are in place by the
      // time pageInParts returns.
      giveFirst = onFirst ?? (() => {});
      return new Promise<ContentItem[] | null>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      });
    }),
    prefetchImage,
    // A 16 ms timer on the fake clock plays the next frame, so pictures are requested only when a
    // test advances time.
    afterNextFrame: (run) => void setTimeout(run, 16),
    tapContext: () => ({ navigator: null as never }),
  };
  const page = new CatalogueListController(settings, services);
  // Kept as a promise and not awaited: it settles only once a test finishes or fails the fetch.
  const load = page.loadItems();
  const names = () => page.get().shownItems.map((item) => item.name);
  return {
    page,
    load,
    names,
    prefetchImage,
    firstPart: () => giveFirst(first),
    // Waiting for the load, not just resolving the fetch, ensures the controller has stored the
    // list before the test goes on.
    wholeList: async () => {
      finish(whole);
      await load;
    },
    // The controller catches the rejection itself, so awaiting the load does not throw here.
    failure: async () => {
      fail(new Error('The item worker failed'));
      await load;
    },
    noList: async () => {
      finish(null);
      await load;
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a list whose first records come ahead', () => {
  it('shows the first records at once, then the whole list, and fetches the first pictures once', async () => {
    const { page, firstPart, wholeList, prefetchImage } = pageInParts();
    expect(page.get().loading).toBe(true);
    firstPart();
    expect(page.get()).toMatchObject({ loading: false, allItems: first, shownItems: first });
    await wholeList();
    expect(page.get()).toMatchObject({ loading: false, allItems: whole, shownItems: whole });
    // Only the first part schedules the frame callback; the whole list skips it because a first
    // part was shown. The nine pictures of items 0 to 8 are therefore requested once, not twice.
    vi.runAllTimers();
    expect(prefetchImage.mock.calls.map(([url]) => url)).toEqual(
      whole.slice(0, 9).map((item) => item.image),
    );
  });

  it('a search typed while only the first records are in waits for the whole list', async () => {
    const { page, firstPart, wholeList, names } = pageInParts();
    firstPart();
    page.toggleSearch();
    // At this point allItems is still the first part, so the controller only stores the text and
    // notes that a search is waiting.
    page.searchChanged('zeta');
    expect(page.get().searchText).toBe('zeta');
    // The pause passes with only the first records in: nothing is filtered from a part.
    vi.advanceTimersByTime(1000);
    expect(names()).toEqual(first.map((item) => item.name));
    await wholeList();
    // Then the text filters the whole list after its pause, as if typed now.
    vi.advanceTimersByTime(149);
    // The 150 ms pause starts when the whole list arrives, not when the text was typed: at 149 ms
    // all 200 items still show, and one more millisecond leaves the 50 matches.
    expect(names()).toHaveLength(whole.length);
    vi.advanceTimersByTime(1);
    expect(names()).toEqual(whole.slice(150).map((item) => item.name));
  });

  it('a search closed before the whole list is in shows the whole list, unfiltered', async () => {
    const { page, firstPart, wholeList, names } = pageInParts();
    firstPart();
    page.toggleSearch();
    page.searchChanged('zeta');
    // The second toggle closes the field and drops the waiting search, so the arrival of the whole
    // list starts no filter.
    page.toggleSearch();
    await wholeList();
    vi.runAllTimers();
    expect(page.get()).toMatchObject({ searching: false, searchText: '' });
    expect(names()).toHaveLength(whole.length);
  });

  it('a search typed before any record is in runs as always, on the lists of that moment', async () => {
    const { page, firstPart, wholeList, names } = pageInParts();
    page.toggleSearch();
    // No first part is in yet, so this takes the ordinary search path. The clock stands still
    // until both parts have arrived.
    page.searchChanged('zeta');
    firstPart();
    await wholeList();
    vi.runAllTimers();
    // The pause ended after the whole list was in: the filter reads it.
    expect(names()).toEqual(whole.slice(150).map((item) => item.name));
  });

  // The two endings take different routes: a failure empties the lists, while an answer without a
  // list restores what they held before the first part, which on a first load is also nothing.
  it.each([
    ['the rest fails', 'failure'],
    ['the whole answer turns out to hold no list', 'noList'],
  ] as const)(
    'ends in the empty view when %s after the first records were shown',
    async (_n, end) => {
      const parts = pageInParts();
      parts.firstPart();
      await parts[end]();
      expect(parts.page.get()).toMatchObject({ loading: false, allItems: [], shownItems: [] });
    },
  );

  it('after a reload, a search waits no longer for the list of the earlier load', async () => {
    const { page, firstPart, names } = pageInParts();
    firstPart();
    page.toggleSearch();
    // Leaves a search waiting on the first part, which the reload has to drop.
    page.searchChanged('alpha 1');
    // Not awaited, because the second fetch is never answered in this test.
    void page.reload();
    expect(page.get()).toMatchObject({ loading: true, allItems: [], shownItems: [] });
    // The controller still remembers the old first part, but allItems is now a new empty array.
    // The comparison of the two fails, so the text goes to the ordinary search, whose 150 ms pause
    // ends within the 200 ms below.
    page.searchChanged('zeta');
    vi.advanceTimersByTime(200);
    // Filtered at once from the (empty) lists of the new load, as any search during a load.
    expect(names()).toEqual([]);
  });
});
