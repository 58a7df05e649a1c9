// @vitest-environment node
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { createCatalogue, isEncoded, type Catalogue, type ContentAnswer } from './index';

const origin = 'http://localhost:8080';
// Late in the evening on the last day of a month: the days around it must follow the local
// calendar, across the month's end.
const today = new Date(2026, 0, 31, 23, 30);

/**
 * Left loose on purpose: the entries differ in which fields they have, and an id or a flag may
 * come as a number or as text.
 */
type Item = Record<string, unknown>;

/**
 * Unwraps an answer that carries a body. Both null and the no-data answer throw here, with the
 * answer in the message, so a wrong path fails at once instead of as a puzzling undefined later.
 */
function body(answer: ContentAnswer): Item {
  // The null test must come first, since "in" throws on null.
  if (!answer || !('body' in answer))
    throw new Error(`expected a body, got ${JSON.stringify(answer)}`);
  return answer.body as Item;
}

/**
 * An empty list is a valid result; a path without an answer is not, and throws through body().
 */
function list(catalogue: Catalogue, path: string): Item[] {
  return body(catalogue.content(path)).data as Item[];
}

/**
 * Built while the file loads, not in a setup hook, because the it.each tables below need its
 * landmarks before any test runs. All the tests share it, so none may change what it returns.
 */
const catalogue = createCatalogue({ today, origin });
/**
 * Ids, names, dates and counts of the notable entries by key, so that the tests need not repeat
 * the generated values.
 */
const marks = catalogue.landmarks;
const home = body(catalogue.content('/home')).data as { slider: Item[]; categories: Item[] };

/**
 * Accepts an id as a number or as numeric text; both give the same path.
 */
function groupsOf(categoryId: unknown): Item[] {
  return list(catalogue, `/subcategories/${String(categoryId)}`);
}

const allGroups = home.categories.flatMap((c) => groupsOf(c.id));

/**
 * The path word differs from the type for live groups only: they are asked for under "channels".
 */
function pathOf(group: Item): string {
  const kind = { live: 'channels', movies: 'movies', series: 'series' }[group.type as string];
  return `/${kind}/${String(group.id)}`;
}

describe('determinism', () => {
  it('gives the same bytes for the same day and origin, and embeds the origin', () => {
    const again = createCatalogue({ today: new Date(today), origin });
    // Covers each kind of path, including 2026-01-11, the first day of the match range, 20 days
    // before today.
    const paths = [
      '/home',
      ...home.categories.map((c) => `/subcategories/${String(c.id)}`),
      ...allGroups.filter((g) => g.id !== marks.noDataGroup).map(pathOf),
      `/episodes/${marks.seriesId}`,
      `/matches/${marks.today}`,
      '/matches/2026-01-11',
    ];
    for (const path of paths) {
      // Comparing the JSON text also compares the order of the keys, which toEqual would let pass.
      // The path is given as the message, to tell which one differs.
      expect(JSON.stringify(again.content(path)), path).toBe(
        JSON.stringify(catalogue.content(path)),
      );
    }
    expect(again.landmarks).toEqual(marks);
    expect(
      again.image('poster', '7')?.png.equals(catalogue.image('poster', '7')?.png as Buffer),
    ).toBe(true);

    // The trailing slash is deliberate: the addresses below must still have a single slash before
    // "img".
    const elsewhere = createCatalogue({ today, origin: 'http://10.0.2.2:9000/' });
    const text = JSON.stringify(elsewhere.content(`/movies/${marks.movieGroup}`));
    expect(text).toContain('http://10.0.2.2:9000/img/poster/');
    expect(text).not.toContain('localhost');
  });

  it('keeps the catalogue when only the day changes', () => {
    // The first of June, as months count from zero. Only the matches may depend on the day.
    const later = createCatalogue({ today: new Date(2026, 5, 1), origin });
    expect(later.content('/home')).toEqual(catalogue.content('/home'));
    expect(later.content(`/channels/${marks.bigChannelGroup}`)).toEqual(
      catalogue.content(`/channels/${marks.bigChannelGroup}`),
    );
  });
});

describe('paths', () => {
  // The last row shows that a query string does not keep a path from being recognised.
  it.each([
    '/home',
    `/subcategories/${marks.firstCategory}`,
    `/subcategories/${marks.textIdCategory}`,
    `/channels/${marks.channelGroup}`,
    `/movies/${marks.movieGroup}`,
    `/series/${marks.seriesGroup}`,
    `/episodes/${marks.seriesWithSeasons31}`,
    `/matches/${marks.today}`,
    `/home?lang=ar`,
  ])('%s answers with a data entry', (path) => {
    expect(body(catalogue.content(path))).toHaveProperty('data');
  });

  // An id must be written exactly as the catalogue writes it and belong to the kind asked for. The
  // two dates out of range are 21 days before and after 31 January, one day past each end.
  it.each([
    ['an unknown path', '/nothing'],
    ['a trailing slash', '/home/'],
    ['a path without id', '/channels/'],
    ['an unknown category', '/subcategories/99'],
    ['a movie group asked as channels', `/channels/${marks.movieGroup}`],
    ['a channel group asked as series', `/series/${marks.channelGroup}`],
    ['a series group asked as movies', `/movies/${marks.seriesGroup}`],
    ['a leading zero', `/channels/0${marks.channelGroup}`],
    ['a sign', `/channels/+${marks.channelGroup}`],
    ['letters', '/channels/abc'],
    ['the id 0 of an item without id', '/channels/0'],
    ['a series without id', '/episodes/null'],
    ['a series id that is a movie', `/episodes/${marks.movieDrmKey}`],
    ['a date before the range', '/matches/2026-01-10'],
    ['a date after the range', '/matches/2026-02-21'],
    ['a date written otherwise', '/matches/2026-1-31'],
  ])('%s gives null', (_, path) => {
    expect(catalogue.content(path)).toBeNull();
  });

  it('answers the no-data group with the no-data answer', () => {
    // The group is known but has nothing to give, which differs from the null of an unknown path.
    expect(catalogue.content(`/channels/${marks.noDataGroup}`)).toEqual({ noData: true });
  });

  it('encodes by the documented rule and never the home or sub-categories', () => {
    // Each row holds a path and the two values its encoding depends on: the kind as written in the
    // path, so "channels" and not "live", and the id.
    const check: [string, string, number][] = [
      ...allGroups
        .filter((g) => g.id !== marks.noDataGroup)
        .map((g): [string, string, number] => {
          const path = pathOf(g);
          // The path starts with a slash, so the split gives an empty first part and the kind
          // comes second.
          return [path, path.split('/')[1] as string, g.id as number];
        }),
      [`/episodes/${marks.seriesId}`, 'episodes', marks.seriesId as number],
      [`/episodes/${marks.seriesWithSeasons31}`, 'episodes', marks.seriesWithSeasons31 as number],
    ];
    for (const [path, kind, id] of check) {
      expect(catalogue.content(path), path).toMatchObject({ encoded: isEncoded(kind, id) });
    }
    // Both values must occur; otherwise a rule that gives the same answer for every id would pass
    // the loop above.
    const flags = check.map(([path]) => (catalogue.content(path) as { encoded: boolean }).encoded);
    expect(flags).toContain(true);
    expect(flags).toContain(false);
    expect(catalogue.content('/home')).toMatchObject({ encoded: false });
    expect(catalogue.content(`/subcategories/${marks.firstCategory}`)).toMatchObject({
      encoded: false,
    });
  });
});

describe('home and groups', () => {
  it('has the five kinds of slider entry', () => {
    // The order of the slides is part of what is checked, since each is recognised by its
    // position.
    const [movie, series, noTarget, live, textTarget] = home.slider;
    expect(home.slider).toHaveLength(5);
    expect(movie).toMatchObject({ type: 'movies', id_sub: marks.movieGroup });
    expect(series).toMatchObject({ type: 'series', id_sub: marks.seriesGroup });
    expect(noTarget).not.toHaveProperty('id_sub');
    expect(live).toMatchObject({ type: 'live' });
    expect(textTarget).toMatchObject({ name: '', sub_name: '', type: 'series' });
    // The slide has empty names, yet its target must still lead to a series group with entries.
    expect(list(catalogue, `/series/${String(textTarget?.id_sub)}`).length).toBeGreaterThan(0);
  });

  it('has at least 8 categories, one with its id as numeric text, each mixing all three kinds', () => {
    expect(home.categories.length).toBeGreaterThanOrEqual(8);
    // Comparing the whole filtered list proves that there is exactly one such category, and which
    // one it is.
    expect(home.categories.filter((c) => typeof c.id === 'string')).toEqual([
      expect.objectContaining({ id: String(marks.textIdCategory) }),
    ]);
    for (const category of home.categories) {
      // A set ignores how many groups of a kind there are, but fails on a missing kind as well as
      // on an unexpected one.
      const kinds = new Set(groupsOf(category.id).map((g) => g.type));
      expect(kinds, String(category.name)).toEqual(new Set(['live', 'movies', 'series']));
    }
  });

  it('gives every group a list of its own kind, of the deliberate or an ordinary size', () => {
    const sizes = new Map<unknown, number>();
    for (const group of allGroups) {
      // This group has no body, so list() would throw on it.
      if (group.id === marks.noDataGroup) continue;
      const items = list(catalogue, pathOf(group));
      sizes.set(group.id, items.length);
      // Also fails for an empty group, whose set of types would be empty.
      expect(new Set(items.map((i) => i.type)), String(group.name)).toEqual(new Set([group.type]));
    }
    expect(sizes.get(marks.group59)).toBe(59);
    expect(sizes.get(marks.group60)).toBe(60);
    expect(sizes.get(marks.bigChannelGroup)).toBe(10_000);
    expect(sizes.get(marks.hugeChannelGroup)).toBe(100_000);
    const special = [marks.group59, marks.group60, marks.bigChannelGroup, marks.hugeChannelGroup];
    for (const [id, size] of sizes) {
      // Apart from the four deliberate sizes, no group may hold more than 150 entries.
      if (!special.includes(id as number)) expect(size).toBeLessThanOrEqual(150);
    }
    expect(Math.min(...sizes.values())).toBeLessThan(10);
  });

  it('generates the large list once and keeps it', () => {
    const path = `/channels/${marks.bigChannelGroup}`;
    // toBe asks for the very same object, not an equal one. As callers share it, its entries are
    // frozen, so that one caller cannot change what the next one gets.
    expect(catalogue.content(path)).toBe(catalogue.content(path));
    expect(Object.isFrozen(list(catalogue, path)[0])).toBe(true);
  });

  it('gives every listed series its seasons', () => {
    for (const group of allGroups.filter((g) => g.type === 'series')) {
      for (const series of list(catalogue, pathOf(group))) {
        // A series whose id has no episodes answer throws inside list(), so this also checks that
        // the ids lead somewhere.
        const seasons = list(catalogue, `/episodes/${String(series.id)}`);
        expect(seasons.length).toBeGreaterThanOrEqual(1);
        expect(seasons.length).toBeLessThanOrEqual(6);
      }
    }
  });
});

describe('edge entries', () => {
  const channels = list(catalogue, `/channels/${marks.channelGroup}`);
  // Looks an entry up by name, because one of them has no id to be found by. The id is then
  // compared with its landmark for all the others.
  const byKey = (key: string): Item => {
    const found = channels.find((c) => c.name === marks[`${key}Name`]);
    if (!found) throw new Error(`no entry ${key}`);
    if (key !== 'itemNoId') expect(found.id).toBe(marks[key]);
    return found;
  };

  // Each row names a landmark and checks the one oddity its entry is there for. In the links,
  // "//ua//" comes before a percent-encoded user agent and "//rf//" before a referer; with both,
  // the referer comes first.
  it.each<[string, (item: Item) => void]>([
    ['itemNoImage', (i) => expect(i).not.toHaveProperty('image')],
    ['itemRelativeImage', (i) => expect(i.image).toBe('/img/poster/1.png')],
    ['itemUpperCaseImage', (i) => expect(i.image).toMatch(/^HTTP:\/\/localhost:8080\/img\//)],
    ['itemBrokenImage', (i) => expect(i.image).toMatch(`${origin}/img/broken/`)],
    ['itemLongName', (i) => expect(String(i.name).length).toBeGreaterThan(80)],
    ['itemNoId', (i) => expect(i).not.toHaveProperty('id')],
    ['itemDrmKey', (i) => expect(i.DRMKey).toMatch(/^[0-9a-f]{32}:[0-9a-f]{32}$/)],
    ['linkPlain', (i) => expect(i.Media_links).toBe(`${origin}/media/hls/index.m3u8`)],
    ['linkPlainMp4', (i) => expect(i.Media_links).toBe(`${origin}/media/clip.mp4`)],
    ['linkUserAgent', (i) => expect(i.Media_links).toMatch(/\.m3u8\/\/ua\/\/Agent%2F1\.0$/)],
    [
      'linkReferer',
      (i) => expect(i.Media_links).toBe(`${origin}/media/clip.mp4//rf//${origin}/live`),
    ],
    [
      'linkRefererUserAgent',
      (i) =>
        expect(i.Media_links).toMatch(/^[^/]+\/\/[^/]+\/.+\/\/rf\/\/.+\/\/ua\/\/Agent%2F2\.0$/),
    ],
    ['linkExtractor', (i) => expect(String(i.Media_links).split('//R//')).toHaveLength(3)],
    ['linkWebPlayer', (i) => expect(i.Media_links).toContain('*/ads/*')],
  ])('%s', (key, check) => {
    check(byKey(key));
  });

  it('lists the edges in a small live group of the first category, with a movie DRM key', () => {
    expect(groupsOf(marks.firstCategory).map((g) => g.id)).toContain(marks.channelGroup);
    // Keeps the edge entries in a group smaller than the smallest of the deliberately sized ones.
    expect(channels.length).toBeLessThan(59);
    const movie = list(catalogue, `/movies/${marks.movieGroup}`).find(
      (m) => m.id === marks.movieDrmKey,
    );
    expect(movie).toMatchObject({ name: marks.movieDrmKeyName, DRMKey: expect.any(String) });
  });

  it('has series with seasons 3 then 1, a text season number, an empty season and a bare episode', () => {
    const numbers = (id: unknown): unknown[] =>
      list(catalogue, `/episodes/${String(id)}`).map((s) => s.season_number);
    // Season numbers may be text, hence the conversion. The order counts: 3 must stay ahead of 1,
    // unsorted.
    expect(numbers(marks.seriesWithSeasons31).map(Number)).toEqual([3, 1]);
    expect(numbers(marks.seriesId).length).toBeGreaterThanOrEqual(2);
    expect(numbers(marks.seriesId)).toContainEqual(expect.any(String));

    const seasons = list(catalogue, `/episodes/${marks.seriesId}`);
    const episodes = seasons.flatMap((s) => s.episodes as Item[]);
    // Here the image is present but empty, unlike the channel above that has no image field at
    // all.
    expect(episodes.find((e) => e.id === marks.episodeNoImage)).toMatchObject({ image: '' });
    expect(episodes.filter((e) => e.image !== '').length).toBeGreaterThan(0);

    const empty = list(catalogue, `/episodes/${marks.seriesWithEmptySeason}`);
    // The empty season must still carry a list, as reading the length of a missing one would
    // throw.
    expect(empty.map((s) => (s.episodes as Item[]).length)).toContain(0);
  });
});

describe('matches', () => {
  const day = (offset: number): string => {
    // The constructor carries days across the month's end: offset 1 gives 32 January, which
    // becomes 1 February, and offset -20 gives 11 January. The parts are read in local time, since
    // the UTC date at 23:30 can already be the next day.
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  it('answers every day from 20 before to 20 after the local today, and no other', () => {
    expect(marks.today).toBe('2026-01-31');
    for (let offset = -20; offset <= 20; offset++) {
      const matches = list(catalogue, `/matches/${day(offset)}`);
      expect(Array.isArray(matches), day(offset)).toBe(true);
      // One day in the range is empty on purpose. It answers with an empty list, while a day
      // outside the range answers with null.
      if (day(offset) !== marks.emptyMatchDay) expect(matches.length).toBeGreaterThan(0);
    }
    expect(list(catalogue, `/matches/${marks.emptyMatchDay}`)).toEqual([]);
    expect(catalogue.content(`/matches/${day(-21)}`)).toBeNull();
    expect(catalogue.content(`/matches/${day(21)}`)).toBeNull();
  });

  it('mixes live, finished and not-started matches today, with every flag form', () => {
    const matches = list(catalogue, `/matches/${marks.today}`);
    // The app's own rule: true, 1, "1" or "true" under is_live; only the boolean under isLive.
    const live = (m: Item): boolean =>
      m.is_live === true ||
      m.isLive === true ||
      m.is_live === 1 ||
      m.is_live === '1' ||
      m.is_live === 'true';
    // Either spelling of the flag counts, but only as a real boolean.
    const finished = (m: Item): boolean => m.is_finished === true || m.isFinished === true;
    expect(matches).toHaveLength(marks.todayMatches as number);
    expect(matches.filter(live)).toHaveLength(marks.todayLiveMatches as number);
    expect(matches.filter(finished).length).toBeGreaterThan(0);
    expect(matches.filter((m) => !live(m) && !finished(m)).length).toBeGreaterThan(0);
    // "True" is among the forms although live() does not accept it, so such a match must not raise
    // the live count. The same goes for the number 1 under isLive.
    expect(matches.map((m) => m.is_live)).toEqual(
      expect.arrayContaining([true, 1, '1', 'true', 'True']),
    );
    expect(matches.map((m) => m.isLive)).toEqual(expect.arrayContaining([true, 1]));
    expect(matches.some((m) => 'homeTeam' in m && 'awayLogo' in m)).toBe(true);
    expect(matches.map((m) => m.time)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\d+:\d\d [AP]M$/),
        expect.stringMatching(/^\d\d:\d\d$/),
        expect.stringMatching(/^\d+:\d\d [مص]$/),
      ]),
    );
    // A match whose channels are missing or not a list adds nothing here.
    const channels = matches.flatMap((m) =>
      Array.isArray(m.channels) ? (m.channels as Item[]) : [],
    );
    expect(channels.some((c) => typeof c.commentator === 'string')).toBe(true);
    expect(channels.some((c) => !('commentator' in c))).toBe(true);
  });

  it('finishes the past days and leaves the coming days unplayed', () => {
    for (const m of list(catalogue, `/matches/${day(-3)}`)) {
      // Either spelling of the flag will do; a match with neither fails.
      expect([m.is_finished, m.isFinished]).not.toEqual([undefined, undefined]);
    }
    for (const m of list(catalogue, `/matches/${day(3)}`)) {
      // An unplayed match has no score field at all, under either spelling, rather than a score of
      // zero.
      expect(m).not.toHaveProperty('home_score');
      expect(m).not.toHaveProperty('homeScore');
    }
  });
});

describe('images', () => {
  it.each([
    ['poster', 250, 385],
    ['slide', 800, 450],
    ['logo', 128, 128],
    ['category', 250, 385],
  ])('renders a %s of %i x %i', (kind, width, height) => {
    // Decodes the picture, so the size comes from the image data itself.
    const png = PNG.sync.read(catalogue.image(kind, '42')?.png as Buffer);
    expect([png.width, png.height]).toEqual([width, height]);
    expect(
      catalogue.image(kind, '43')?.png.equals(catalogue.image(kind, '42')?.png as Buffer),
    ).toBe(false);
  });

  // "broken" is the kind that the broken-image entry points to, so its address has no picture
  // behind it. "constructor" exists on every plain object, so a bare property lookup would find
  // it.
  it.each([
    ['an unknown kind', 'broken', '1'],
    ['an inherited name', 'constructor', '1'],
    ['an id with a path', 'poster', '../1'],
    ['an empty id', 'poster', ''],
  ])('answers %s with null', (_, kind, id) => {
    expect(catalogue.image(kind, id)).toBeNull();
  });

  it('keeps a rendered picture in memory', () => {
    // Compares identity, not content: the second call must return the same buffer.
    expect(catalogue.image('logo', '10001')?.png).toBe(catalogue.image('logo', '10001')?.png);
  });
});
