/*
 * Checks which player calls our own side answers and when a call reaches it behind a host plugin.
 * One group invokes the side directly. The other wraps it with `withDefaultSide` behind a fake
 * host, whose resolved value or kind of error decides the path. The outcome is read from the
 * settled promise and from the spies passed in as options.
 */
import { describe, expect, it, vi } from 'vitest';
import { MissingPluginError, PlatformError, type MethodChannelPort } from '../ports';
import { createPlayerSide, PLAYER_CHANNEL, withDefaultSide } from './player-side';

/**
 * Builds new spies at every call, so call counts from one test never reach the next.
 */
function ourSide() {
  const show = vi.fn(async () => {});
  const bringToForeground = vi.fn(async () => {});
  return { show, bringToForeground, side: createPlayerSide({ show, bringToForeground }) };
}

/**
 * Takes a function, not a promise: a rejection then comes into being only inside `invoke`, where
 * the channel under test is already awaiting it.
 */
const host = (
  answer: () => Promise<unknown>,
): MethodChannelPort & { invoke: ReturnType<typeof vi.fn> } => ({
  invoke: vi.fn(answer),
});

describe('our player side', () => {
  it.each(['playVideo', 'openWebPlayer', 'openWebExtractor'])(
    'opens the player for %s',
    async (method) => {
      const { side, show } = ourSide();
      await expect(
        side.invoke(PLAYER_CHANNEL, method, { url: 'u', title: 't' }),
      ).resolves.toBeNull();
      expect(show).toHaveBeenCalledWith({ method, args: { url: 'u', title: 't' } });
    },
  );

  it('answers the ad calls without opening anything', async () => {
    const { side, show, bringToForeground } = ourSide();
    await side.invoke(PLAYER_CHANNEL, 'updateAdConfig', { adUnitId: null });
    await side.invoke(PLAYER_CHANNEL, 'bringToForeground', null);
    // One call in total after both invocations, so `updateAdConfig` did not bring the app forward
    // either.
    expect(bringToForeground).toHaveBeenCalledTimes(1);
    expect(show).not.toHaveBeenCalled();
  });

  // Each row fails one condition: the right channel with an unknown method, then a playback method
  // on a foreign channel.
  it.each([
    [PLAYER_CHANNEL, 'stop'],
    ['com.other/channel', 'playVideo'],
  ])('has nothing for %s %s', async (channel, method) => {
    const { side } = ourSide();
    await expect(side.invoke(channel, method, null)).rejects.toBeInstanceOf(MissingPluginError);
  });
});

describe('a host plugin before our side', () => {
  it('leaves the call to a host plugin that answers', async () => {
    const { side, show } = ourSide();
    const plugin = host(async () => 'host');
    const channel = withDefaultSide(plugin, side);
    await expect(channel.invoke(PLAYER_CHANNEL, 'playVideo', { url: 'u' })).resolves.toBe('host');
    expect(show).not.toHaveBeenCalled();
  });

  it('passes the error a host plugin reports, without opening our player', async () => {
    const { side, show } = ourSide();
    // Not a MissingPluginError, so the wrapper rethrows it even though our side could have
    // answered `playVideo`.
    const failure = new PlatformError('BAD', 'no');
    const channel = withDefaultSide(
      host(async () => Promise.reject(failure)),
      side,
    );
    await expect(channel.invoke(PLAYER_CHANNEL, 'playVideo', {})).rejects.toBe(failure);
    expect(show).not.toHaveBeenCalled();
  });

  it('opens our player when no plugin answers the player channel', async () => {
    const { side, show } = ourSide();
    const plugin = host(async () => Promise.reject(new MissingPluginError('none')));
    const channel = withDefaultSide(plugin, side);
    await channel.invoke(PLAYER_CHANNEL, 'openWebPlayer', { url: 'u', title: 't' });
    expect(plugin.invoke).toHaveBeenCalledWith(PLAYER_CHANNEL, 'openWebPlayer', {
      url: 'u',
      title: 't',
    });
    expect(show).toHaveBeenCalledWith({ method: 'openWebPlayer', args: { url: 'u', title: 't' } });
  });

  it('keeps a missing plugin of another channel missing', async () => {
    const { side } = ourSide();
    // Our side would also reject this channel with a MissingPluginError, but a new one. Comparing
    // by identity shows that the host's own error came through.
    const missing = new MissingPluginError('none');
    const channel = withDefaultSide(
      host(async () => Promise.reject(missing)),
      side,
    );
    await expect(channel.invoke('com.other/channel', 'playVideo', {})).rejects.toBe(missing);
  });
});
