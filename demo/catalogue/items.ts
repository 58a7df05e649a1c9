/**
 * The item lists of the demo catalogue (channels, movies, series) and the seasons of a series.
 */
import type { GroupPlan } from './plan';
import { PLAYBACK_LIVE, PLAYBACK_MOVIES, playbackList } from './playback';
import { createRandom, type Random } from './random';
import { arabicNumber, LONG_CHANNEL_NAME, TITLE_WORDS, type TitleStyle } from './words';

export type Json = Record<string, unknown>;

export interface Media {
  readonly origin: string;
  readonly mp4: string;
  readonly hls: string;
}

/**
 * Every item links to one of these two clips; what varies between ordinary items is which of the
 * two they use.
 */
export function media(origin: string): Media {
  return { origin, mp4: `${origin}/media/clip.mp4`, hls: `${origin}/media/hls/index.m3u8` };
}

/** A clear-key pair "kid:key" in hex, derived from a seed so that it is stable. */
function drmKey(seed: string): string {
  const random = createRandom(`drm:${seed}`);
  const hex = (): string =>
    Array.from({ length: 32 }, () => random.int(0, 15).toString(16)).join('');
  // Both halves come from the same generator, one after the other, so the second continues the
  // sequence instead of repeating the first.
  return `${hex()}:${hex()}`;
}

/** Title number i of a group: distinct within the group, numbered once the word pairs run out. */
function titles(style: TitleStyle, seed: string, count: number): string[] {
  const { heads, tails } = TITLE_WORDS[style];
  const pairs: string[] = [];
  for (const head of heads) for (const tail of tails) pairs.push(`${head} ${tail}`);
  // The shuffle depends on the seed and not on count, so title i is the same however many are
  // requested. movieName and seriesName need this to agree with the full lists.
  const order = createRandom(`titles:${seed}`).shuffle(pairs);
  return Array.from({ length: count }, (_, i) => {
    // With 6 pairs, i = 7 falls in round 1: it reuses the title at position 1 and adds the number
    // 2.
    const round = Math.floor(i / order.length);
    const title = order[i % order.length] as string;
    return round === 0 ? title : `${title} ${arabicNumber(round + 1)}`;
  });
}

/** The deliberate entries of the first channel group, in the order they are listed. */
export const EDGE_KEYS = [
  'linkPlain',
  'linkPlainMp4',
  'linkUserAgent',
  'linkReferer',
  'linkRefererUserAgent',
  'linkExtractor',
  'linkWebPlayer',
  'itemDrmKey',
  'itemNoImage',
  'itemRelativeImage',
  'itemUpperCaseImage',
  'itemBrokenImage',
  'itemLongName',
  'itemNoId',
] as const;
type EdgeKey = (typeof EDGE_KEYS)[number];

/**
 * Used for both the lists and the landmarks, so the two cannot drift apart. The index counts from
 * 0, the number shown from 1.
 */
export function channelName(group: GroupPlan, index: number): string {
  if (group.role === 'edges' && EDGE_KEYS[index] === 'itemLongName') return LONG_CHANNEL_NAME;
  return `${group.prefix} ${arabicNumber(index + 1)}`;
}

/**
 * Starts from a complete, ordinary channel and lets each case alter one property, so whatever a
 * test notices comes from that property.
 */
function edgeChannel(key: EdgeKey, id: number, name: string, m: Media): Json {
  const logo = `${m.origin}/img/logo/${id}.png`;
  const channel: Json = { id, name, image: logo, type: 'live', Media_links: m.hls };
  switch (key) {
    case 'linkPlain':
      break;
    case 'linkPlainMp4':
      channel.Media_links = m.mp4;
      break;
    case 'linkUserAgent':
      channel.Media_links = `${m.hls}//ua//Agent%2F1.0`;
      break;
    case 'linkReferer':
      // The referer is itself an address and may contain "//", so a reader has to look for the
      // whole "//rf//" marker and not split at every double slash.
      channel.Media_links = `${m.mp4}//rf//${m.origin}/live`;
      break;
    case 'linkRefererUserAgent':
      channel.Media_links = `${m.hls}//rf//${m.origin}/live//ua//Agent%2F2.0`;
      break;
    case 'linkExtractor':
      channel.Media_links = `${m.origin}/watch/1.html//R//${m.origin}/live//R//${m.origin}/watch/2.html`;
      break;
    case 'linkWebPlayer':
      channel.Media_links = `${m.origin}/embed/*/ads/*/${id}`;
      break;
    case 'itemDrmKey':
      channel.DRMKey = drmKey(String(id));
      break;
    case 'itemNoImage':
      // Removes the property altogether, unlike an episode without a picture, which keeps an empty
      // text.
      delete channel.image;
      break;
    case 'itemRelativeImage':
      channel.image = '/img/poster/1.png';
      break;
    case 'itemUpperCaseImage':
      // Changes just a leading "http" or "https" and leaves the rest of the address as it was.
      channel.image = logo.replace(/^https?/, (scheme) => scheme.toUpperCase());
      break;
    case 'itemBrokenImage':
      channel.image = `${m.origin}/img/broken/${id}.png`;
      break;
    case 'itemLongName':
      break;
    case 'itemNoId':
      // The id is missing from the entry but still counts in the numbering, and the logo address
      // contains it.
      delete channel.id;
      break;
  }
  return channel;
}

export function channelList(group: GroupPlan, m: Media): Json[] {
  if (group.role === 'playbackLive') {
    return playbackList(PLAYBACK_LIVE, 'live', group.firstItemId, m.origin);
  }
  // One generator per list keeps the 10,000 list cheap: no per-item seeding.
  const random = createRandom(`channels:${group.id}`);
  const items: Json[] = [];
  for (let i = 0; i < group.size; i++) {
    const id = group.firstItemId + i;
    const name = channelName(group, i);
    // Past the last edge key the lookup gives undefined, so from index 14 on the group continues
    // with ordinary channels.
    const edge = group.role === 'edges' ? EDGE_KEYS[i] : undefined;
    if (edge) {
      items.push(edgeChannel(edge, id, name, m));
      continue;
    }
    items.push({
      id,
      name,
      image: `${m.origin}/img/logo/${id}.png`,
      type: 'live',
      Media_links: random.chance(0.8) ? m.hls : m.mp4,
    });
  }
  return items;
}

export function movieName(group: GroupPlan, index: number): string {
  // Builds the titles up to the index and takes the last one. The seed has to match the one in
  // movieList, or the landmark names would differ from the listed ones.
  return titles(group.style, `movies:${group.id}`, index + 1)[index] as string;
}

export function movieList(group: GroupPlan, m: Media): Json[] {
  if (group.role === 'playbackMovies') {
    return playbackList(PLAYBACK_MOVIES, 'movies', group.firstItemId, m.origin);
  }
  const names = titles(group.style, `movies:${group.id}`, group.size);
  return names.map((name, i) => {
    const id = group.firstItemId + i;
    const movie: Json = {
      id,
      name,
      image: `${m.origin}/img/poster/${id}.png`,
      type: 'movies',
      Media_links: i % 2 === 0 ? m.mp4 : m.hls,
    };
    // The landmark movieDrmKey refers to this first movie by the group's first item id.
    if (group.role === 'sliderMovies' && i === 0) movie.DRMKey = drmKey(String(id));
    return movie;
  });
}

export function seriesName(group: GroupPlan, index: number): string {
  return titles(group.style, `series:${group.id}`, index + 1)[index] as string;
}

export function seriesList(group: GroupPlan, m: Media): Json[] {
  return titles(group.style, `series:${group.id}`, group.size).map((name, i) => {
    const id = group.firstItemId + i;
    return { id, name, image: `${m.origin}/img/poster/${id}.png`, type: 'series' };
  });
}

/** Series of the slider's series group with a deliberate season layout. */
export const SERIES_ROLES = ['seriesId', 'seriesWithSeasons31', 'seriesWithEmptySeason'] as const;
type SeriesRole = (typeof SERIES_ROLES)[number];

function seriesRole(group: GroupPlan, seriesId: number): SeriesRole | undefined {
  if (group.role !== 'sliderSeries') return undefined;
  // Ids before or after the three special series give an index outside the array, and so
  // undefined.
  return SERIES_ROLES[seriesId - group.firstItemId];
}

/** Episode ids encode the series, season and episode, so they need no counter. */
export function episodeId(seriesId: number, season: number, episode: number): number {
  // Series 12, season 3, episode 4 gives 12304. Seasons must stay below 10 and episodes below 100,
  // or ids collide: episode 100 of season 1 would equal episode 0 of season 2.
  return seriesId * 1000 + season * 100 + episode;
}

/**
 * Continues the generator of seasonList, so the draws for one episode affect all later episodes
 * and seasons. A count of 0 gives an empty list.
 */
function episodes(
  seriesId: number,
  season: number,
  count: number,
  random: Random,
  m: Media,
  role: SeriesRole | undefined,
): Json[] {
  return Array.from({ length: count }, (_, i) => {
    const number = i + 1;
    const id = episodeId(seriesId, season, number);
    // The first series always has a picture-less second episode in its first season.
    const noImage = role === 'seriesId' ? season === 1 && number === 2 : random.chance(0.2);
    const episode: Json = {
      id,
      episode_number: random.chance(0.3) ? String(number) : number,
      image: noImage ? '' : `${m.origin}/img/poster/${id}.png`,
      Media_links: number % 2 === 1 ? m.mp4 : m.hls,
    };
    // The other episodes have no name property at all, so a reader must be able to fall back on
    // the number.
    if (random.chance(0.4)) episode.name = `الحلقة ${arabicNumber(number)}`;
    if (role === 'seriesId' && season === 1 && number === 1) episode.DRMKey = drmKey(String(id));
    return episode;
  });
}

export function seasonList(group: GroupPlan, seriesId: number, m: Media): Json[] {
  // Seeded by the series alone, so one series can be answered without generating the ones before
  // it.
  const random = createRandom(`seasons:${seriesId}`);
  const role = seriesRole(group, seriesId);
  let numbers: number[];
  if (role === 'seriesId') numbers = [1, 2, 3];
  else if (role === 'seriesWithSeasons31') numbers = [3, 1];
  else if (role === 'seriesWithEmptySeason') numbers = [1, 2];
  else numbers = Array.from({ length: random.int(1, 6) }, (_, i) => i + 1);

  return numbers.map((season, index) => {
    const empty = role === 'seriesWithEmptySeason' && index === 1;
    // The empty season takes no count from the generator, but stays in the list with an empty
    // episodes array.
    const count = empty ? 0 : random.int(4, 24);
    const textNumber = role === 'seriesId' ? season === 2 : random.chance(0.3);
    return {
      season_number: textNumber ? String(season) : season,
      episodes: episodes(seriesId, season, count, random, m, role),
    };
  });
}
