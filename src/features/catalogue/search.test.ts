import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentItem } from '../../core/content';
import { ListSearch } from './search';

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
      if (patch.shownItems) shown = patch.shownItems;
    },
  });
  search.changed(text);
  vi.runAllTimers();
  return shown.map((item) => item.name);
}

/** The rule itself, name by name. */
const expected = (names: readonly string[], text: string) =>
  names.filter((name) => name.toLowerCase().includes(text.toLowerCase()));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the search filter', () => {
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
    expect(search(['ab', 'b\nb ab'], 'b\nb')).toEqual(['b\nb ab']);
  });

  it('an empty text keeps the whole list', () => {
    expect(search(names, '')).toEqual(names);
  });
});
