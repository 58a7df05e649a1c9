/*
 * Drives ListSearch through the callbacks a page would give it, with fake timers standing in for
 * the typing pause. The first group compares the filter's result with a plain name-by-name rule,
 * using names and texts that are awkward to match. The second group moves the clock step by step
 * to pin when the result appears, and which list and text it is made from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentItem } from '../../core/content';
import { ListSearch } from './search';

/**
 * Used as a map callback, so the id is the item's index in the list and equal names still get
 * different ids.
 */
const named = (name: string, id: number) =>
  new ContentItem({
    id: BigInt(id),
    image: '',
    name,
    type: 'channel',
    mediaLinks: null,
    drmKey: null,
  });

/** The names a search for `text` keeps, through the page's own search. */
function search(names: readonly string[], text: string): string[] {
  const items = names.map(named);
  let shown: readonly ContentItem[] = items;
  const search = new ListSearch({
    stillShown: () => true,
    searching: () => true,
    allItems: () => items,
    update: (patch) => {
      // A patch may come without shownItems. An empty array is truthy, so a search that finds
      // nothing still replaces the list.
      if (patch.shownItems) shown = patch.shownItems;
    },
  });
  search.changed(text);
  // Runs the pause to its end; until then shown is still the whole list.
  vi.runAllTimers();
  return shown.map((item) => item.name);
}

/** The rule itself, name by name. */
const expected = (names: readonly string[], text: string) =>
  names.filter((name) => name.toLowerCase().includes(text.toLowerCase()));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the search filter', () => {
  // The order matters: "end x" stands right before "x start", so the text "x\nx" occurs only
  // across their border and must keep nothing. "İstanbul" grows by one code unit in lower case,
  // which would shift any offsets counted on the original names.
  const names = [
    'قناة الرياضة 1',
    'Sport HD',
    'sport',
    '',
    'a\nb',
    'İstanbul',
    'end x',
    'x start',
    'SPORT sport',
    'ab',
    'ΟΔΟΣ',
  ];
  it.each([
    ['a letter of many names', 's'],
    ['another case than the names', 'SPORT'],
    ['Arabic text', 'الرياضة'],
    ['one blank', ' '],
    ['a line break inside a name', 'a\nb'],
    ['a line break that only joins two names', 'x\nx'],
    ['a name whose lower case is longer', 'i̇stanbul'],
    ['the last name', 'οδος'],
    ['the first letters of the last name', 'οδ'],
    ['the last letter of the first name', '1'],
    ['nothing in the list', 'zzz'],
    ['a text longer than any name', 'x'.repeat(40)],
  ])('keeps what the rule keeps for %s', (_name, text) => {
    expect(search(names, text)).toEqual(expected(names, text));
  });

  it('keeps every item once, in list order, when a name holds the text twice', () => {
    expect(search(['sport sport', 'x', 'sports'], 'sport')).toEqual(['sport sport', 'sports']);
  });

  it('finds a name after a hit that only ran across the line into it', () => {
    // Joined by a line break the names read "ab\nb\nb ab". The hit at index 1 crosses the border,
    // and the real one at index 3 shares its "b", so resuming the scan after the end of the first
    // hit would miss it.
    expect(search(['ab', 'b\nb ab'], 'b\nb')).toEqual(['b\nb ab']);
  });

  it('an empty text keeps the whole list', () => {
    expect(search(names, '')).toEqual(names);
  });
});

describe('the search pause', () => {
  const list = (names: readonly string[]) => names.map(named);

  /** A search over a list that can be replaced while the pause runs, as a reload does. */
  function page(first: readonly ContentItem[]) {
    // Tests replace state.all while a search is pending; allItems reads it at call time, so the
    // search sees the new list.
    const state = { all: first, shown: first };
    const search = new ListSearch({
      stillShown: () => true,
      searching: () => true,
      allItems: () => state.all,
      update: (patch) => {
        if (patch.shownItems) state.shown = patch.shownItems;
      },
    });
    return { state, search };
  }
  const names = (items: readonly ContentItem[]) => items.map((item) => item.name);

  it.each([
    ['before the result is worked out ahead', 10],
    ['after the result was worked out ahead', 100],
  ])('filters the list of the moment it ends, when it was replaced %s', (_when, at) => {
    // Every new name contains "s", so the full new list is expected; a result kept from the old
    // list would show "sport" and "news" instead.
    const { state, search } = page(list(['sport', 'news']));
    search.changed('s');
    vi.advanceTimersByTime(at);
    state.all = list(['movies', 'series', 'music']);
    vi.advanceTimersByTime(200);
    expect(names(state.shown)).toEqual(['movies', 'series', 'music']);
  });

  it('filters with the last text when a keystroke comes after the result was worked out', () => {
    const { state, search } = page(list(['sport', 'news', 'nest']));
    search.changed('s');
    vi.advanceTimersByTime(100);
    search.changed('ne');
    vi.advanceTimersByTime(100);
    // At 200 ms the pause restarted by the second keystroke at 100 ms still has 50 ms to go, so
    // the whole list stays.
    expect(names(state.shown)).toEqual(['sport', 'news', 'nest']);
    vi.advanceTimersByTime(100);
    expect(names(state.shown)).toEqual(['news', 'nest']);
  });

  it.each([
    ['no time given', undefined, 150],
    ['a keystroke 40 ms before its handler ran', -40, 110],
    ['a keystroke older than the pause', -400, 0],
    ['a time ahead of the clock', 25, 150],
    ['a time that is not a number', Number.NaN, 150],
  ])('counts the pause from the keystroke: %s', (_case, offset, pause) => {
    const { state, search } = page(list(['sport', 'news']));
    // The second argument is the keystroke's own time. One made 40 ms ago leaves 110 of the 150
    // ms; an older one than the pause leaves none, and a future or NaN time counts as no time
    // given.
    search.changed('n', offset === undefined ? undefined : performance.now() + offset);
    // Stopping one millisecond short and then stepping over it pins the exact end of the pause.
    // With no pause left there is no earlier moment to check.
    if (pause > 0) {
      vi.advanceTimersByTime(pause - 1);
      expect(names(state.shown)).toEqual(['sport', 'news']);
    }
    vi.advanceTimersByTime(1);
    expect(names(state.shown)).toEqual(['news']);
  });

  it('a reload in the pause stops it, and the next keystroke filters the new list', () => {
    const { state, search } = page(list(['sport', 'news']));
    search.changed('n');
    vi.advanceTimersByTime(100);
    // Cancelled 100 ms into the pause; the 200 ms that follow pass its end, and "ten" and "nine"
    // both staying shows that "n" was not applied late. The same search object then accepts new
    // text.
    search.cancel();
    state.all = list(['nine', 'ten']);
    state.shown = state.all;
    vi.advanceTimersByTime(200);
    expect(names(state.shown)).toEqual(['nine', 'ten']);
    search.changed('ni');
    vi.runAllTimers();
    expect(names(state.shown)).toEqual(['nine']);
  });
});
