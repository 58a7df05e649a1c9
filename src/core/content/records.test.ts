/*
 * Checks how catalogue records are built from JSON: which key wins, what default fills a gap and
 * which input raises an error. ContentItem turns a non-object into a placeholder, whereas
 * Category, SliderEntry, Season and Episode throw a TypeError, which also fails the list being
 * read. The fromCategory and fromEpisode tests start from a parsed record, so choices made in that
 * first step, such as an episode's name, carry over into the item.
 */
import { describe, expect, it } from 'vitest';
import { Category, ContentItem, ContentType, Episode, Season, SliderEntry } from './records';

/**
 * Serves both as the result for a non-object and as the set of defaults for an object with missing
 * keys, so a changed default in ContentItem shows up in both kinds of test.
 */
const placeholder = {
  id: null,
  image: '',
  name: '',
  type: 'section',
  mediaLinks: null,
  drmKey: null,
};

describe('ids', () => {
  // The two expected columns differ only for unreadable ids: an item keeps null, while a category
  // or episode falls back to 0n. The id 7.5 is not rounded; its text "7.5" fails the digit
  // pattern.
  it.each<[string, Record<string, unknown>, bigint | null, bigint]>([
    ['number', { id: 7 }, 7n, 7n],
    ['text', { id: '7' }, 7n, 7n],
    ['letters', { id: 'abc' }, null, 0n],
    ['missing', {}, null, 0n],
    ['a fraction', { id: 7.5 }, null, 0n],
    [
      'largest 64-bit value as text',
      { id: '9223372036854775807' },
      9223372036854775807n,
      9223372036854775807n,
    ],
  ])('%s: item id %s, category id %s', (_name, json, itemId, categoryId) => {
    expect(ContentItem.fromJson(json).id).toBe(itemId);
    expect(Category.fromJson(json).id).toBe(categoryId);
    expect(Episode.fromJson(json).id).toBe(categoryId);
  });
});

describe('names', () => {
  // Item and episode read the same two keys in opposite order. The fallback applies to a missing
  // text form, not to empty text, so an item with name '' and episode number 3 stays '' instead of
  // becoming "3".
  it.each<[string, Record<string, unknown>, string, string]>([
    ['only a name', { name: 'A' }, 'A', 'A'],
    ['null name, episode number 3', { name: null, episode_number: 3 }, '3', '3'],
    ['both present', { name: 'Pilot', episode_number: 3 }, 'Pilot', '3'],
    ['null episode number', { name: 'Pilot', episode_number: null }, 'Pilot', 'Pilot'],
    ['neither', {}, '', ''],
    ['an empty name still counts', { name: '', episode_number: 3 }, '', '3'],
    ['an object has no text form', { name: { ar: 'x' }, episode_number: 4 }, '4', '4'],
  ])('%s: item %s, episode %s', (_name, json, itemName, episodeName) => {
    expect(ContentItem.fromJson(json).name).toBe(itemName);
    expect(Episode.fromJson(json).name).toBe(episodeName);
  });
});

describe('ContentType', () => {
  // Case is ignored but white space is not, so ' live' matches no entry and becomes a section. The
  // 'constructor' row guards the lookup: on a plain object that key would find an inherited
  // function, whereas a Map finds nothing.
  it.each<[unknown, ContentType]>([
    ['LIVE', 'channel'],
    ['live', 'channel'],
    ['Movies', 'movie'],
    ['movie', 'movie'],
    ['SERIES', 'series'],
    ['episodes', 'episode'],
    ['Episode', 'episode'],
    ['sports', 'section'],
    [' live', 'section'],
    [3, 'section'],
    [null, 'section'],
    [undefined, 'section'],
    ['constructor', 'section'],
  ])('%s reads as %s', (value, expected) => {
    expect(ContentType.fromJson(value)).toBe(expected);
    expect(ContentItem.fromJson({ type: value }).type).toBe(expected);
  });

  it('lists its members in order', () => {
    expect(ContentType.values).toEqual(['section', 'channel', 'movie', 'series', 'episode']);
  });
});

describe('ContentItem', () => {
  it('reads every field through its text form', () => {
    // toEqual ignores the class, which lets a plain literal describe the item. A DRMKey of 0 is
    // kept, because it is compared with '' only after becoming the text "0".
    expect(
      ContentItem.fromJson({
        id: 12,
        image: 'https://img/1.png',
        name: 'Ch',
        type: 'live',
        Media_links: 'https://s/1.m3u8',
        DRMKey: 0,
      }),
    ).toEqual({
      id: 12n,
      image: 'https://img/1.png',
      name: 'Ch',
      type: 'channel',
      mediaLinks: 'https://s/1.m3u8',
      drmKey: '0',
    });
  });

  // Only null and empty text count as absent. A truthiness check on the raw value would wrongly
  // drop the 0 and false rows.
  it.each<[string, unknown, string | null]>([
    ['empty', '', null],
    ['null', null, null],
    ['number 0', 0, '0'],
    ['white space is kept', ' ', ' '],
    ['boolean', false, 'false'],
  ])('media links and DRM key when %s', (_name, value, expected) => {
    const item = ContentItem.fromJson({ Media_links: value, DRMKey: value });
    expect(item.mediaLinks).toBe(expected);
    expect(item.drmKey).toBe(expected);
  });

  it.each([5, 'x', null, undefined, [1, 2]])('%s gives the placeholder', (value) => {
    expect(ContentItem.fromJson(value)).toEqual(placeholder);
  });

  it('reads a list element by element, never failing', () => {
    // The bad element keeps its place as a placeholder, so positions in the result still match
    // those in the input.
    const items = ContentItem.listFromJson([5, { name: 'Named' }]);
    expect(items).toEqual([placeholder, { ...placeholder, name: 'Named' }]);
  });

  it('is frozen, and withImage copies with only the image replaced', () => {
    const item = ContentItem.fromJson({ id: 1, name: 'E', type: 'episode', Media_links: 'u' });
    const copy = item.withImage('series.png');
    expect(copy).toEqual({ ...item, image: 'series.png' });
    expect(copy).toBeInstanceOf(ContentItem);
    expect(item.image).toBe('');
    expect(Object.isFrozen(copy)).toBe(true);
    // The cast removes readonly for the type checker only. Test modules run in strict mode, where
    // writing to a frozen object throws a TypeError instead of being ignored.
    expect(() => {
      (item as { name: string }).name = 'changed';
    }).toThrow(TypeError);
  });

  it('is made from a category as a section without links', () => {
    const category = Category.fromJson({ id: '3', image: 'c.png', name: 'Sport' });
    expect(ContentItem.fromCategory(category)).toEqual({
      id: 3n,
      image: 'c.png',
      name: 'Sport',
      type: 'section',
      mediaLinks: null,
      drmKey: null,
    });
  });

  it('is made from an episode as an episode with its links and key', () => {
    const episode = Episode.fromJson({
      id: 9,
      image: 'e.png',
      name: 'Pilot',
      episode_number: 1,
      Media_links: 'https://s/e.m3u8',
      DRMKey: 'k',
    });
    // The name is "1" and not "Pilot" because Episode.fromJson had already preferred the episode
    // number; fromEpisode just copies it.
    expect(ContentItem.fromEpisode(episode)).toEqual({
      id: 9n,
      image: 'e.png',
      name: '1',
      type: 'episode',
      mediaLinks: 'https://s/e.m3u8',
      drmKey: 'k',
    });
  });
});

describe('home records', () => {
  it('reads a category with defaults', () => {
    expect(Category.fromJson({ id: 2, name: 9 })).toEqual({ id: 2n, image: '', name: '9' });
  });

  it.each<[string, unknown, bigint | null]>([
    ['a number', 12, 12n],
    ['text', '12', 12n],
    ['empty text', '', null],
    ['missing', undefined, null],
  ])('slider entry whose id_sub is %s', (_name, value, expected) => {
    // Unlike a category id, an unreadable id_sub stays null, so it remains distinct from a real id
    // of 0.
    const entry = SliderEntry.fromJson({ type: 'Movies', sub_name: 'Films', id_sub: value });
    expect(entry).toEqual({
      image: '',
      name: '',
      type: 'movie',
      subId: expected,
      subName: 'Films',
    });
  });
});

describe('seasons', () => {
  it('reads a season number written as text and no episodes', () => {
    const season = Season.fromJson({ season_number: '2' });
    expect(season.number).toBe(2n);
    expect(season.episodes).toEqual([]);
  });

  it('reads its episodes in order, frozen', () => {
    const season = Season.fromJson({
      season_number: 1,
      episodes: [{ episode_number: 2 }, { episode_number: 1, DRMKey: '' }],
    });
    // The numbers arrive as 2, 1 and must stay so: payload order is kept, with no sorting by
    // episode number.
    expect(season.episodes.map((e) => e.name)).toEqual(['2', '1']);
    expect(season.episodes[1]?.drmKey).toBeNull();
    expect(Object.isFrozen(season.episodes)).toBe(true);
  });

  it('gives 0 for a season number that is not a whole number', () => {
    // Null episodes are accepted like a missing key; any other value that is not a list throws.
    expect(Season.fromJson({ season_number: 'first', episodes: null }).number).toBe(0n);
  });
});

describe('reading lists of objects', () => {
  // Each read is wrapped in a function so that the error is raised inside expect. The [[]] row
  // shows that an array does not pass as an object, and the nested row that one bad episode fails
  // the whole season list.
  it.each<[string, () => unknown]>([
    ['categories', () => Category.listFromJson([{ id: 1 }, 5])],
    ['slider entries', () => SliderEntry.listFromJson([{}, 'x'])],
    ['seasons', () => Season.listFromJson([{}, null])],
    ['episodes', () => Episode.listFromJson([[]])],
    ['episodes inside a season', () => Season.listFromJson([{ episodes: [{}, 3] }])],
    ['a season whose episodes are not a list', () => Season.fromJson({ episodes: { a: 1 } })],
  ])('%s fail as a whole on an element that is not an object', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('reads a list of objects in order', () => {
    expect(Category.listFromJson([{ id: 2 }, { id: 1 }]).map((c) => c.id)).toEqual([2n, 1n]);
  });
});
