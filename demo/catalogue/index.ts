/**
 * The demo catalogue: a generated, deterministic content service. The same `today` and `origin`
 * give the same answers, byte for byte, so tests and benchmarks can rely on the landmarks below.
 */
import { createImageRenderer } from './images';
import {
  channelList,
  channelName,
  EDGE_KEYS,
  episodeId,
  media,
  movieList,
  movieName,
  seasonList,
  seriesList,
  seriesName,
  SERIES_ROLES,
  type Json,
} from './items';
import {
  EMPTY_DAY_OFFSET,
  formatDay,
  matchDays,
  matchList,
  TODAY_LIVE_MATCHES,
  TODAY_MATCHES,
} from './matches';
import {
  PLAYBACK_LIVE,
  PLAYBACK_LIVE_KEYS,
  PLAYBACK_MOVIE_KEYS,
  PLAYBACK_MOVIES,
} from './playback';
import { createPlan, type CataloguePlan, type GroupPlan, type GroupRole } from './plan';

export interface CatalogueOptions {
  /**
   * Read by its local calendar date, and just once: the match days and landmarks stay fixed for
   * the life of the catalogue.
   */
  today: Date;
  origin: string;
}

/**
 * Three outcomes to keep apart: a body with its encoding flag, a known group that has no data, and
 * null for a path that does not exist. The first two are cached; null is not.
 */
export type ContentAnswer = { body: unknown; encoded: boolean } | { noData: true } | null;

export interface Catalogue {
  content(path: string): ContentAnswer;
  image(kind: string, id: string): { png: Buffer } | null;
  /** Named ids the tests and benchmarks use (so nobody hard-codes numbers). */
  landmarks: Record<string, number | string>;
}

/**
 * Which answers go out encoded (keep demo/README.md in step): every movie list, the channel
 * lists of group ids divisible by 3, and the episodes of odd series ids. Everything else is plain.
 */
export function isEncoded(kind: string, id: number): boolean {
  if (kind === 'movies') return true;
  if (kind === 'channels') return id % 3 === 0;
  if (kind === 'episodes') return id % 2 === 1;
  return false;
}

/** Answers kept in memory; the least recently used one goes first. */
const ANSWER_CACHE_LIMIT = 300;

/** A canonical decimal id: "12" but not "012", "+12", "1e3" or more than ten digits. */
const ID_TEXT = /^(0|[1-9][0-9]{0,9})$/;

/**
 * Cached answers are handed to every caller of the same path, so a change by one would reach the
 * others. Freezing an object before visiting its children also ends the recursion on shared or
 * circular values; an object that is already frozen is not entered.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/**
 * Returns the first match in the plan's order. buildLandmarks asks for its roles while the
 * catalogue is being created, so a missing one stops creation instead of failing on a later
 * request.
 */
function groupWithRole(plan: CataloguePlan, role: GroupRole): GroupPlan {
  for (const group of plan.groups.values()) if (group.role === role) return group;
  throw new Error(`the catalogue has no ${role} group`);
}

function buildHome(plan: CataloguePlan, origin: string): Json {
  const movies = groupWithRole(plan, 'sliderMovies');
  const series = groupWithRole(plan, 'sliderSeries');
  const live = groupWithRole(plan, 'edges');
  // The cast relies on the plan holding a series group outside category 1. If there were none,
  // reading its id below would throw.
  const otherSeries = [...plan.groups.values()].find(
    (g) => g.kind === 'series' && g.categoryId !== 1,
  ) as GroupPlan;
  const foreign = [...plan.groups.values()].find(
    (g) => g.kind === 'movies' && g.categoryId === 7,
  ) as GroupPlan;
  const slide = (n: number): string => `${origin}/img/slide/${n}.png`;
  return {
    data: {
      slider: [
        {
          image: slide(1),
          name: movieName(movies, 0),
          type: 'movies',
          id_sub: movies.id,
          sub_name: movies.name,
        },
        {
          image: slide(2),
          name: seriesName(series, 0),
          type: 'series',
          id_sub: series.id,
          sub_name: series.name,
        },
        // No list to open: the tap must do nothing.
        { image: slide(3), name: movieName(foreign, 0), type: 'movies', sub_name: foreign.name },
        {
          image: slide(4),
          name: channelName(live, 0),
          type: 'live',
          id_sub: live.id,
          sub_name: live.name,
        },
        // Empty texts and the id written as text.
        { image: slide(5), name: '', type: 'series', id_sub: String(otherSeries.id), sub_name: '' },
      ],
      categories: plan.categories.map((c) => ({
        id: c.jsonId,
        name: c.name,
        image: `${origin}/img/category/${c.id}.png`,
      })),
    },
  };
}

function buildLandmarks(plan: CataloguePlan, today: Date): Record<string, number | string> {
  const first = plan.categories[0];
  if (!first) throw new Error('the catalogue has no categories');
  const edges = groupWithRole(plan, 'edges');
  const series = groupWithRole(plan, 'sliderSeries');
  const movies = groupWithRole(plan, 'sliderMovies');
  // The group without data is left out, so that the encoded and plain landmarks point to groups
  // that answer with a list.
  const channelGroups = [...plan.groups.values()].filter(
    (g) => g.kind === 'live' && g.role !== 'noData',
  );
  const textCategory = plan.categories.find((c) => typeof c.jsonId === 'string');
  // The Date constructor carries overflow, so an offset that runs past the end of a month lands in
  // the next one.
  const emptyDay = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() + EMPTY_DAY_OFFSET,
  );

  const landmarks: Record<string, number | string> = {
    firstCategory: first.id,
    textIdCategory: textCategory?.id ?? 0,
    channelGroup: edges.id,
    movieGroup: movies.id,
    seriesGroup: series.id,
    bigChannelGroup: groupWithRole(plan, 'big').id,
    hugeChannelGroup: groupWithRole(plan, 'huge').id,
    group59: groupWithRole(plan, 'group59').id,
    group60: groupWithRole(plan, 'group60').id,
    noDataGroup: groupWithRole(plan, 'noData').id,
    encodedChannelGroup: channelGroups.find((g) => isEncoded('channels', g.id))?.id ?? 0,
    plainChannelGroup: channelGroups.find((g) => !isEncoded('channels', g.id))?.id ?? 0,
    movieDrmKey: movies.firstItemId,
    movieDrmKeyName: movieName(movies, 0),
    today: formatDay(today),
    emptyMatchDay: formatDay(emptyDay),
    todayMatches: TODAY_MATCHES,
    todayLiveMatches: TODAY_LIVE_MATCHES,
  };
  // The position in SERIES_ROLES is the offset from the first series id, the same rule by which
  // seriesRole finds the role again. With a first id of 500, the second role becomes 501 and its
  // title is stored under the role's name plus "Name".
  SERIES_ROLES.forEach((role, index) => {
    landmarks[role] = series.firstItemId + index;
    landmarks[`${role}Name`] = seriesName(series, index);
  });
  // The second episode of season 1, which the episode list leaves without a picture for this
  // series. A series id of 500 gives 500102.
  landmarks.episodeNoImage = episodeId(series.firstItemId, 1, 2);
  const playbackGroups = [
    [groupWithRole(plan, 'playbackLive'), PLAYBACK_LIVE_KEYS, PLAYBACK_LIVE],
    [groupWithRole(plan, 'playbackMovies'), PLAYBACK_MOVIE_KEYS, PLAYBACK_MOVIES],
  ] as const;
  landmarks.playbackLiveGroup = playbackGroups[0][0].id;
  landmarks.playbackMovieGroup = playbackGroups[1][0].id;
  // The order of the keys determines the ids, so inserting a key shifts every landmark after it in
  // that group.
  for (const [group, keys, cases] of playbackGroups) {
    keys.forEach((key: string, index) => {
      landmarks[key] = group.firstItemId + index;
      // The two case tables have different key types, hence the cast. A key without an entry in
      // its table would throw here, during creation.
      landmarks[`${key}Name`] = (cases as Record<string, { name: string }>)[key]!.name;
    });
  }
  EDGE_KEYS.forEach((key, index) => {
    // The entry without id is found by its name only.
    if (key !== 'itemNoId') landmarks[key] = edges.firstItemId + index;
    landmarks[`${key}Name`] = channelName(edges, index);
  });
  return landmarks;
}

export function createCatalogue(options: CatalogueOptions): Catalogue {
  // Paths are appended with their own leading slash, so trailing ones are removed to avoid
  // doubling it.
  const origin = options.origin.replace(/\/+$/, '');
  const m = media(origin);
  const plan = createPlan();
  const days = matchDays(options.today);
  const answers = new Map<string, ContentAnswer>();
  const images = createImageRenderer();

  // Works out an answer without touching the cache. The order of the branches matters: match keys
  // are days and must be handled before the numeric test, and episode ids belong to series, so
  // they must not be looked up among the groups.
  function answer(path: string): ContentAnswer {
    if (path === '/home') return { body: buildHome(plan, origin), encoded: false };
    // Exactly two segments, the first in lower-case letters; a trailing slash or a third segment
    // gives null.
    const parts = /^\/([a-z]+)\/([^/]+)$/.exec(path);
    if (!parts) return null;
    const [, kind = '', key = ''] = parts;

    if (kind === 'matches') {
      const offset = days.get(key);
      // Compared with undefined because an offset of 0 is a valid value and would fail a
      // truthiness test.
      if (offset === undefined) return null;
      return { body: { data: matchList(key, offset, origin) }, encoded: false };
    }

    // Without this test "012" would also reach id 12, giving one answer several paths and several
    // cache entries.
    if (!ID_TEXT.test(key)) return null;
    const id = Number(key);
    const encoded = isEncoded(kind, id);
    if (kind === 'subcategories') {
      // Matches the numeric id. The id sent in the home answer is jsonId, which can be text for
      // some categories.
      const category = plan.categories.find((c) => c.id === id);
      if (!category) return null;
      const data = category.groups.map((g) => ({
        id: g.id,
        name: g.name,
        image: `${origin}/img/category/${g.id}.png`,
        type: g.kind,
      }));
      return { body: { data }, encoded };
    }
    if (kind === 'episodes') {
      const group = plan.seriesGroupOf(id);
      if (!group) return null;
      return { body: { data: seasonList(group, id, m) }, encoded };
    }

    // An id alone is not enough: the group must also be of the kind the path names, so asking for
    // movies with the id of a series group gives null. The path says "channels" where the plan
    // says "live".
    const group = plan.groups.get(id);
    if (kind === 'channels' && group?.kind === 'live') {
      if (group.role === 'noData') return { noData: true };
      return { body: { data: channelList(group, m) }, encoded };
    }
    if (kind === 'movies' && group?.kind === 'movies') {
      return { body: { data: movieList(group, m) }, encoded };
    }
    if (kind === 'series' && group?.kind === 'series') {
      return { body: { data: seriesList(group, m) }, encoded };
    }
    return null;
  }

  return {
    content(path) {
      // The query string is dropped, so "/home?x=1" and "/home" share one cache entry.
      const clean = path.split('?')[0] ?? '';
      const cached = answers.get(clean);
      if (cached) {
        // Taken out and put back to become the newest entry, as the eviction below removes the
        // first key in insertion order.
        answers.delete(clean);
        answers.set(clean, cached);
        return cached;
      }
      const result = deepFreeze(answer(clean));
      // Unknown paths are not remembered, so that random requests cannot grow the cache; the
      // known ones (thousands of episode lists) are bounded too.
      if (result) {
        answers.set(clean, result);
        // Runs after the insertion, so the map holds one entry too many for a moment and then
        // loses its oldest, which cannot be the one just added.
        if (answers.size > ANSWER_CACHE_LIMIT) answers.delete(answers.keys().next().value ?? '');
      }
      return result;
    },
    image: (kind, id) => images.image(kind, id),
    landmarks: buildLandmarks(plan, options.today),
  };
}
