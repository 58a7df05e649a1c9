/*
 * Checks how a media link becomes a single call on the player channel. The fake platform routes
 * channel calls to one shared mock, so the tests read the method and arguments straight from its
 * recorded calls. A table pairs links with the exact call expected, and the later tests cover
 * defaults, failures and timing. The mock is rebuilt before each test, because some tests make it
 * reject.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginError, PlatformError } from '../../platform';
import { installFakePlatform } from '../../testing/fake-platform';
import { PLAYER_CHANNEL } from '../../core/player-channel';
import { launchPlayback } from './launch-playback';

const invoke =
  vi.fn<
    (channel: string, method: string, args: Record<string, unknown> | null) => Promise<unknown>
  >();

beforeEach(() => {
  // The reset drops recorded calls and also a rejection set by an earlier test, which would
  // otherwise carry over; the resolved null then stands for a native side that succeeds.
  invoke.mockReset();
  invoke.mockResolvedValue(null);
  installFakePlatform({ methodChannel: { invoke } });
});

const TITLE = 'قناة ١';
const KEY = 'kid:key';

/**
 * The key and the live flag are fixed here because the table test passes them with each link; the
 * two helpers below leave them out, since toEqual fails if either reaches the extractor or the web
 * player.
 */
const play = (url: string, userAgent: string | null = null, referer: string | null = null) =>
  ['playVideo', { url, title: TITLE, clearKey: KEY, userAgent, referer, isLive: true }] as const;
const extractor = (urls: string[], referers: string[], userAgent: string | null = null) =>
  ['openWebExtractor', { urls, referers, userAgent, title: TITLE }] as const;
const webPlayer = (url: string) => ['openWebPlayer', { url, title: TITLE }] as const;

// In the table the user agent is cut off and decoded before the rest is read, while referers are
// never decoded: "p1//R//r%20x//ua//ag%2F1" gives agent "ag/1" but keeps referer "r%20x".
describe('launchPlayback', () => {
  // The media-link contract with the native side.
  it.each([
    ['http://s/a.m3u8', play('http://s/a.m3u8')],
    ['', play('')],
    ['a//ua//Agent%2F1.0', play('a', 'Agent/1.0')],
    ['a//ua//x//ua//y', play('a', 'x')],
    ['a//ua//', play('a', '')],
    ['a//ua//A+B%20C%D8%B9', play('a', 'A+B Cع')],
    ['p1//R//r1//R//p2', extractor(['p1', 'p2'], ['r1', ''])],
    ['p1//R//r1//R//p2//R//r2', extractor(['p1', 'p2'], ['r1', 'r2'])],
    ['p1//R//', extractor(['p1'], [''])],
    ['//R//x', extractor([''], ['x'])],
    ['p1//R////R//p2', extractor(['p1', 'p2'], ['', ''])],
    ['p1*/ads/*//R//r1', extractor(['p1*/ads/*'], ['r1'])],
    ['p1//R//r%20x//ua//ag%2F1', extractor(['p1'], ['r%20x'], 'ag/1')],
    ['p1//rf//q//R//r1', extractor(['p1//rf//q'], ['r1'])],
    ['s//rf//r//ua//ag', play('s', 'ag', 'r')],
    ['s//ua//ag//rf//r', play('s', 'ag//rf//r')],
    ['s//rf//r1//rf//r2', play('s', null, 'r1')],
    ['s//rf//', play('s', null, '')],
    ['s//rf//r%20x', play('s', null, 'r%20x')],
    ['s//rf//w*/ads/*x', play('s', null, 'w*/ads/*x')],
    ['w*/ads/*x//ua//ag', webPlayer('w*/ads/*x')],
    ['w*/ads/*x//rf//r', webPlayer('w*/ads/*x')],
    ['w*/ADS/*x', play('w*/ADS/*x')],
    ['w/ads/x', play('w/ads/x')],
    ['s//RF//r//UA//ag', play('s//RF//r//UA//ag')],
    // Header values lose their control characters, whether escaped or written raw.
    ['s//ua//x%0D%0AEvil: 1', play('s', 'xEvil: 1')],
    ['s//ua//a%00b%09c%7Fd%C2%85e', play('s', 'abcde')],
    ['s//rf//r\r\nEvil: 1//ua//x%0A', play('s', 'x', 'rEvil: 1')],
    ['p1//R//r\n1//ua//a%0Db', extractor(['p1'], ['r1'], 'ab')],
  ])('%j', async (mediaLink, [method, args]) => {
    await launchPlayback({ clearKey: KEY, title: TITLE, mediaLink, isLive: true });
    // Comparing the whole list of calls, not just the last one, also proves that there was exactly
    // one.
    expect(invoke.mock.calls).toEqual([[PLAYER_CHANNEL, method, args]]);
  });

  it('sends null for an absent key and a false live flag by default', async () => {
    await launchPlayback({ title: TITLE, mediaLink: 'http://s/a.mp4' });
    expect(invoke).toHaveBeenCalledWith(PLAYER_CHANNEL, 'playVideo', {
      url: 'http://s/a.mp4',
      title: TITLE,
      clearKey: null,
      userAgent: null,
      referer: null,
      isLive: false,
    });
  });

  // The agent is decoded outside the try block and ahead of the first channel call, so "%zz"
  // rejects with nothing sent.
  it('fails on a malformed escape in the user agent before any call', async () => {
    await expect(
      launchPlayback({ title: TITLE, mediaLink: 'a//ua//bad%zz' }),
    ).rejects.toBeInstanceOf(URIError);
    expect(invoke).not.toHaveBeenCalled();
  });

  // One link for each way out: native player, extractor and web player, as all three calls must
  // sit inside the same catch.
  it.each(['http://s/a.m3u8', 'p//R//r', 'w*/ads/*'])(
    'swallows an error the native side reports (%s)',
    async (mediaLink) => {
      invoke.mockRejectedValue(new PlatformError('PLAYER', 'cannot play'));
      await expect(launchPlayback({ title: TITLE, mediaLink })).resolves.toBeUndefined();
      expect(invoke).toHaveBeenCalledTimes(1);
    },
  );

  it('lets a missing native handler fail the launch', async () => {
    invoke.mockRejectedValue(new MissingPluginError('no handler'));
    await expect(launchPlayback({ title: TITLE, mediaLink: 's' })).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  // Neither promise is awaited. An async function runs synchronously up to its first await, so
  // both calls are already recorded when the expectation runs; an await added before the channel
  // call would leave the list empty.
  it('makes its call before it first waits, so launches keep their order', () => {
    void launchPlayback({ title: 'one', mediaLink: 'a' });
    void launchPlayback({ title: 'two', mediaLink: 'p//R//r' });
    expect(invoke.mock.calls.map(([, method, args]) => [method, args?.title])).toEqual([
      ['playVideo', 'one'],
      ['openWebExtractor', 'two'],
    ]);
  });
});
