import { describe, expect, it } from 'vitest';
import { livePlaylist } from './media-routes';

/** The numbered entries of a playlist: [sequence, discontinuity sequence, segment file]. */
function entries(playlist: string): [number, number, string][] {
  const lines = playlist.trim().split('\n');
  let sequence = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)![1]);
  let discontinuity = Number(/#EXT-X-DISCONTINUITY-SEQUENCE:(\d+)/.exec(playlist)![1]);
  const found: [number, number, string][] = [];
  for (const line of lines) {
    if (line === '#EXT-X-DISCONTINUITY') discontinuity += 1;
    if (line.endsWith('.m4s')) found.push([sequence++, discontinuity, line]);
  }
  return found;
}

describe('the live playlist', () => {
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
        expect(seen.get(sequence) ?? discontinuity).toBe(discontinuity);
        seen.set(sequence, discontinuity);
      }
    }
  });

  it('never ends', () => {
    expect(livePlaylist(1e12)).not.toContain('#EXT-X-ENDLIST');
  });
});
