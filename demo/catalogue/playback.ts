/**
 * The playback cases of the demo: one channel list and one movie list in which every entry plays,
 * or fails, in its own way. Their media are made by demo/make-media.ts and demo/media-routes.ts.
 */
import { CLEAR_KEY_ID, CLEAR_KEY_VALUE } from '../media-keys';

type Json = Record<string, unknown>;

interface PlaybackCase {
  name: string;
  link: (origin: string) => string;
  drmKey?: string;
}

const base64url = (hex: string): string => Buffer.from(hex, 'hex').toString('base64url');

export const PLAYBACK_LIVE = {
  playLiveHls: { name: 'بث مباشر تجريبي', link: (o) => `${o}/media/live/index.m3u8` },
  playFailing: { name: 'بث لا يعمل', link: (o) => `${o}/media/missing/index.m3u8` },
  playStalling: { name: 'بث يتوقف', link: (o) => `${o}/media/stall/index.m3u8` },
  playWebPlayer: { name: 'صفحة مشغل ويب', link: (o) => `${o}/embed/*/ads/*/player` },
  playExtractor: {
    name: 'صفحات المستخرج',
    // The first page is gone, so the second one is shown first.
    link: (o) =>
      `${o}/watch/gone/1.html//R//${o}/live//R//${o}/watch/2.html//R//${o}/live//R//${o}/watch/3.html`,
  },
} satisfies Record<string, PlaybackCase>;

export const PLAYBACK_MOVIES = {
  playVodHls: { name: 'فيلم HLS', link: (o) => `${o}/media/hls/index.m3u8` },
  playVodMp4: { name: 'فيلم MP4', link: (o) => `${o}/media/clip.mp4` },
  playVodDash: { name: 'فيلم DASH', link: (o) => `${o}/media/dash/manifest.mpd` },
  playClearKey: {
    name: 'فيلم محمي ClearKey',
    link: (o) => `${o}/media/clearkey/manifest.mpd`,
    drmKey: `${CLEAR_KEY_ID}:${CLEAR_KEY_VALUE}`,
  },
  playClearKeySet: {
    name: 'فيلم محمي بمجموعة مفاتيح',
    link: (o) => `${o}/media/clearkey/manifest.mpd`,
    drmKey: JSON.stringify({
      keys: [{ kty: 'oct', kid: base64url(CLEAR_KEY_ID), k: base64url(CLEAR_KEY_VALUE) }],
      type: 'temporary',
    }),
  },
  playClearKeyWrong: {
    name: 'فيلم محمي بمفتاح خاطئ',
    link: (o) => `${o}/media/clearkey/manifest.mpd`,
    drmKey: `${CLEAR_KEY_ID}:${'0'.repeat(32)}`,
  },
} satisfies Record<string, PlaybackCase>;

export const PLAYBACK_LIVE_KEYS = Object.keys(PLAYBACK_LIVE) as (keyof typeof PLAYBACK_LIVE)[];
export const PLAYBACK_MOVIE_KEYS = Object.keys(PLAYBACK_MOVIES) as (keyof typeof PLAYBACK_MOVIES)[];

/** The entries of a playback list; ids count up from the group's first item id. */
export function playbackList(
  cases: Record<string, PlaybackCase>,
  type: 'live' | 'movies',
  firstItemId: number,
  origin: string,
): Json[] {
  return Object.values(cases).map((entry, index) => {
    const id = firstItemId + index;
    const kind = type === 'live' ? 'logo' : 'poster';
    const item: Json = {
      id,
      name: entry.name,
      image: `${origin}/img/${kind}/${id}.png`,
      type,
      Media_links: entry.link(origin),
    };
    if (entry.drmKey) item.DRMKey = entry.drmKey;
    return item;
  });
}
