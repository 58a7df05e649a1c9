// Media addresses that no static file can answer: an endless live playlist cut from the demo
// clip's HLS segments, a stream whose segments never arrive, a player page that is gone and one
// that redirects.
import type express from 'express';

/** Each HLS segment of the clip is two seconds long; the live window shows three of them. */
const SEGMENT_SECONDS = 2;
const SEGMENTS = 3;
const WINDOW = 3;

/**
 * The live playlist at a moment: the clip's segments repeated forever, numbered from the Unix
 * epoch, with a discontinuity wherever the clip starts over (its timestamps start over too).
 */
export function livePlaylist(nowMs: number): string {
  // Numbered from the epoch, and never below zero (a clock near it would give negative numbers).
  const newest = Math.max(WINDOW - 1, Math.floor(nowMs / 1000 / SEGMENT_SECONDS));
  const first = newest - WINDOW + 1;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Discontinuities before the window: one per start of the clip at or before the first one.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / SEGMENTS)}`,
    '#EXT-X-MAP:URI="/media/hls/init.mp4"',
  ];
  for (let sequence = first; sequence <= newest; sequence++) {
    const index = sequence % SEGMENTS;
    if (index === 0 && sequence !== first) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(6)},`);
    lines.push(`/media/hls/segment-${String(index).padStart(3, '0')}.m4s`);
  }
  return `${lines.join('\n')}\n`;
}

const stallPlaylist = [
  '#EXTM3U',
  '#EXT-X-VERSION:7',
  '#EXT-X-TARGETDURATION:2',
  '#EXT-X-PLAYLIST-TYPE:VOD',
  '#EXT-X-MAP:URI="/media/hls/init.mp4"',
  '#EXTINF:2.000000,',
  'segment-000.m4s',
  '#EXTINF:2.000000,',
  'segment-001.m4s',
  '#EXT-X-ENDLIST',
  '',
].join('\n');

export function mountMediaRoutes(app: express.Express, now: () => number = Date.now): void {
  app.get('/media/live/index.m3u8', (_req, res) => {
    res.set('Cache-Control', 'no-store');
    res.type('application/vnd.apple.mpegurl').send(livePlaylist(now()));
  });
  app.get('/media/stall/index.m3u8', (_req, res) => {
    res.set('Cache-Control', 'no-store');
    res.type('application/vnd.apple.mpegurl').send(stallPlaylist);
  });
  app.get('/media/stall/:segment', () => {
    // Never answered: the stream stalls. The socket closes with the client.
  });
  // A player page that sends its frame on to this server under the name "localhost", the app's
  // usual origin: a page that starts on another origin may still land on the app's.
  app.get('/watch/elsewhere/*rest', (req, res) => {
    res.redirect(302, `http://localhost:${req.socket.localPort}/embed/landed`);
  });
  app.get('/watch/gone/:page', (_req, res) => {
    res.status(404).type('html').send('<!doctype html><title>404</title>');
  });
}
