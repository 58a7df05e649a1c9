// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { livePlaylist } from './media-routes';
import { startDemoServer, type RunningDemo } from './server.ts';

/** The numbered entries of a playlist: [sequence, discontinuity sequence, segment file]. */
function entries(playlist: string): [number, number, string][] {
  const lines = playlist.trim().split('\n');
  let sequence = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)![1]);
  let discontinuity = Number(/#EXT-X-DISCONTINUITY-SEQUENCE:(\d+)/.exec(playlist)![1]);
  const found: [number, number, string][] = [];
  for (const line of lines) {
    // The tag stands before the segment it applies to, so the count is raised first and that
    // segment gets the new number.
    if (line === '#EXT-X-DISCONTINUITY') discontinuity += 1;
    if (line.endsWith('.m4s')) found.push([sequence++, discontinuity, line]);
  }
  return found;
}

describe('the live playlist', () => {
  // The clip has three segments, so sequence 6 is segment 000 of its third pass: 6 modulo 3 is 0,
  // and 6 / 3 gives discontinuity number 2. The number rises at each 000.
  it.each([
    // The window ends on a start of the clip, starts on one, and lies inside one.
    [
      6_000,
      [
        [1, 0, '001'],
        [2, 0, '002'],
        [3, 1, '000'],
      ],
    ],
    [
      10_000,
      [
        [3, 1, '000'],
        [4, 1, '001'],
        [5, 1, '002'],
      ],
    ],
    [
      13_999,
      [
        [4, 1, '001'],
        [5, 1, '002'],
        [6, 2, '000'],
      ],
    ],
  ])('at %d ms lists three segments in clip order', (now, expected) => {
    expect(entries(livePlaylist(now))).toEqual(
      expected.map(([s, d, file]) => [s, d, `/media/hls/segment-${file}.m4s`]),
    );
  });

  it('gives every segment the same discontinuity number in every playlist it is in', () => {
    const seen = new Map<number, number>();
    for (let now = 0; now < 60_000; now += 700) {
      for (const [sequence, discontinuity] of entries(livePlaylist(now))) {
        // On first sight a sequence number is compared with itself and passes; in later playlists
        // it must repeat the number stored then. Players line up reloaded playlists by these
        // numbers.
        expect(seen.get(sequence) ?? discontinuity).toBe(discontinuity);
        seen.set(sequence, discontinuity);
      }
    }
  });

  it('never ends', () => {
    // An end tag would tell players to stop reloading the playlist.
    expect(livePlaylist(1e12)).not.toContain('#EXT-X-ENDLIST');
  });
});

describe('the media addresses', () => {
  let dir: string;
  let demo: RunningDemo;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tolvan-media-'));
    // Port 0 lets the system choose a free port, which demo.url then carries. State goes to a
    // temporary folder, and the absent dist and empty catalogue keep these tests to the media
    // routes.
    demo = await startDemoServer({
      port: 0,
      data: null,
      stateDir: join(dir, 'state'),
      dist: join(dir, 'no-dist'),
      catalogue: () => ({ content: () => null, image: () => null }),
    });
  });
  afterAll(async () => {
    // Close first: the server was given a state folder inside dir.
    await demo.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['/media/live/index.m3u8', 200, 'application/vnd.apple.mpegurl'],
    ['/media/stall/index.m3u8', 200, 'application/vnd.apple.mpegurl'],
    ['/media/dash/manifest.mpd', 200, 'application/dash+xml'],
    ['/media/clearkey/manifest.mpd', 200, 'application/dash+xml'],
    ['/media/clearkey/init-0.mp4', 200, 'video/mp4'],
    ['/media/missing/index.m3u8', 404, null],
    ['/watch/gone/1.html', 404, 'text/html'],
  ])('%s answers %i', async (path, status, type) => {
    const response = await fetch(`${demo.url}${path}`);
    expect(response.status).toBe(status);
    // A null type leaves the header unchecked.
    if (type) expect(response.headers.get('content-type')).toContain(type);
  });

  it("never answers the stalling stream's segments", async () => {
    // A response within 500 ms would resolve to 'answered'; the timeout aborts the fetch, and its
    // rejection is turned into 'still waiting'.
    const outcome = await fetch(`${demo.url}/media/stall/segment-000.m4s`, {
      signal: AbortSignal.timeout(500),
    }).then(
      () => 'answered',
      () => 'still waiting',
    );
    expect(outcome).toBe('still waiting');
  });

  it('serves every segment the live playlist names', async () => {
    const playlist = await (await fetch(`${demo.url}/media/live/index.m3u8`)).text();
    const files = playlist.split('\n').filter((line) => line.startsWith('/media/'));
    // This file is named in a tag's URI attribute, so the line filter above misses it.
    files.push(/URI="([^"]+)"/.exec(playlist)![1]!);
    for (const file of files) expect((await fetch(`${demo.url}${file}`)).status).toBe(200);
  });
});
