/*
 * Drives the browser's player channel with a stubbed fetch and a stubbed show function. Both write
 * to one events list, so a test can check the order across the two. A call goes in through invoke,
 * is posted to the inspector's log, and reaches show only if it is one the player layer displays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginError } from '../ports';
import { createBrowserMethodChannel } from './method-channel';
import type { PlayerCall } from '../player/player-call';

const CHANNEL = 'com.corvane.pellin/video_player';

function setUp() {
  const events: string[] = [];
  const fetch = vi.fn(async (_url: string, init: RequestInit) => {
    const body = JSON.parse(init.body as string) as { name: string };
    events.push(`recorded ${body.name}`);
    // A 204 response must have a null body; the Response constructor throws when given one.
    return new Response(null, { status: 204 });
  });
  vi.stubGlobal('fetch', fetch);
  const show = vi.fn(async (call: PlayerCall) => {
    events.push(`shown ${call.method}`);
  });
  return { channel: createBrowserMethodChannel(show), fetch, show, events };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser player channel', () => {
  it('records each call in the inspector before it is shown, in call order', async () => {
    const { channel, fetch, events } = setUp();
    const args = {
      url: 'https://s.test/a.m3u8',
      title: 't',
      clearKey: null,
      userAgent: null,
      referer: null,
      isLive: true,
    };
    await channel.invoke(CHANNEL, 'playVideo', args);
    await channel.invoke(CHANNEL, 'bringToForeground', null);
    await channel.invoke(CHANNEL, 'updateAdConfig', {
      adUnitId: null,
      adsCount: '2',
      showAds: 'true',
    });
    // Only playVideo reaches the layer here: bringToForeground goes to a callback that does
    // nothing in the browser, and updateAdConfig has nothing to show. All three are still
    // recorded.
    expect(events).toEqual([
      'recorded playVideo',
      'shown playVideo',
      'recorded bringToForeground',
      'recorded updateAdConfig',
    ]);
    expect(
      fetch.mock.calls.map(([url, init]) => [url, init.method, JSON.parse(init.body as string)]),
    ).toEqual([
      ['/__demo/log', 'POST', { kind: 'player', name: 'playVideo', args }],
      ['/__demo/log', 'POST', { kind: 'player', name: 'bringToForeground', args: null }],
      [
        '/__demo/log',
        'POST',
        {
          kind: 'player',
          name: 'updateAdConfig',
          args: { adUnitId: null, adsCount: '2', showAds: 'true' },
        },
      ],
    ]);
  });

  it.each(['openWebPlayer', 'openWebExtractor'])('shows %s in the layer', async (method) => {
    const { channel, show } = setUp();
    await channel.invoke(CHANNEL, method, { url: 'https://w.test', title: 't' });
    expect(show).toHaveBeenCalledWith({ method, args: { url: 'https://w.test', title: 't' } });
  });

  // One case for each half of the channel's check: an unknown method on the right channel, then a
  // known method on another channel.
  it.each([
    [CHANNEL, 'stop'],
    ['com.other/channel', 'playVideo'],
  ])('has no handler for %s %s', async (name, method) => {
    const { channel, fetch, show } = setUp();
    await expect(channel.invoke(name, method, null)).rejects.toBeInstanceOf(MissingPluginError);
    // The check comes before the recording, so a call without a handler leaves no entry in the
    // inspector.
    expect(fetch).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });
});
