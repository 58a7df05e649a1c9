// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CLEAR_KEY_ID, CLEAR_KEY_VALUE } from '../media-keys';
import { createCatalogue } from './index';
import { PLAYBACK_LIVE_KEYS, PLAYBACK_MOVIE_KEYS } from './playback';

const origin = 'http://localhost:8080';
/**
 * Pinning today to 31 January 2026 (months count from 0) keeps the catalogue independent of the
 * clock.
 */
const catalogue = createCatalogue({ today: new Date(2026, 0, 31), origin });
const marks = catalogue.landmarks;

type Item = Record<string, unknown>;
function list(path: string): Item[] {
  const answer = catalogue.content(path);
  // An answer without a body throws here with its path, so a wrong path is not mistaken for an
  // empty list.
  if (!answer || !('body' in answer)) throw new Error(`no list at ${path}`);
  return (answer.body as { data: Item[] }).data;
}

describe('the playback cases', () => {
  it('are two groups at the end of the first category, a channel list and a movie list', () => {
    const groups = list(`/subcategories/${marks.firstCategory}`);
    // Order counts as well as position: a group appended after these two in the plan breaks this
    // check.
    expect(groups.slice(-2).map((g) => [g.id, g.type])).toEqual([
      [marks.playbackLiveGroup, 'live'],
      [marks.playbackMovieGroup, 'movies'],
    ]);
  });

  it.each([
    ['channels', 'playbackLiveGroup', PLAYBACK_LIVE_KEYS],
    ['movies', 'playbackMovieGroup', PLAYBACK_MOVIE_KEYS],
  ] as const)('list each %s entry under its landmark', (kind, group, keys) => {
    const items = list(`/${kind}/${marks[group]}`);
    // Comparing whole arrays also pins length and order, since ids count up from the group's first
    // id: the third live key gets 900,000 + 2 = 900,002.
    expect(items.map((item) => [item.id, item.name])).toEqual(
      keys.map((key) => [marks[key], marks[`${key}Name`]]),
    );
  });

  it('carry ids that no other item of the first category has', () => {
    const playback = new Set([...PLAYBACK_LIVE_KEYS, ...PLAYBACK_MOVIE_KEYS].map((k) => marks[k]));
    // Series groups are dropped because the path built below knows only channels and movies.
    const others = list(`/subcategories/${marks.firstCategory}`)
      .filter((g) => g.id !== marks.playbackLiveGroup && g.id !== marks.playbackMovieGroup)
      .filter((g) => g.type !== 'series' && g.id !== marks.noDataGroup)
      .flatMap((g) => list(`/${g.type === 'live' ? 'channels' : 'movies'}/${g.id}`));
    expect(others.filter((item) => playback.has(item.id as number))).toEqual([]);
  });

  // The extractor link is matched only up to its first separator; the pages after it go unchecked.
  it.each([
    ['playLiveHls', `${origin}/media/live/index.m3u8`, undefined],
    ['playVodDash', `${origin}/media/dash/manifest.mpd`, undefined],
    ['playClearKey', `${origin}/media/clearkey/manifest.mpd`, `${CLEAR_KEY_ID}:${CLEAR_KEY_VALUE}`],
    ['playExtractor', expect.stringMatching(/^[^]*\/watch\/gone\/1\.html\/\/R\/\//), undefined],
  ])('%s links to its media', (key, link, drmKey) => {
    // The cast lets a plain string be looked up in an array of literal keys.
    const kind = PLAYBACK_LIVE_KEYS.includes(key as never) ? 'channels' : 'movies';
    const group = kind === 'channels' ? marks.playbackLiveGroup : marks.playbackMovieGroup;
    const item = list(`/${kind}/${group}`).find((entry) => entry.id === marks[key]);
    expect(item).toMatchObject({ Media_links: link });
    // Entries without a key have no DRMKey property at all, which reads as undefined here.
    expect(item?.DRMKey).toBe(drmKey);
  });
});
