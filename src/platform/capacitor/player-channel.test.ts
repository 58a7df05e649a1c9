/*
 * Checks which side answers a player call on Android: the host's native plugin or the app's own
 * player. The real method channel and player side run here, with only the plugin and the player
 * layer mocked, so a rejection code passes through the same error translation as in the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../ports';

const invoke = vi.fn();
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => (name === 'TolvanPlayerChannel' ? { invoke } : {}),
}));
const showPlayerLayer = vi.fn();
// Replaced by a recorder, so the tests see what would be opened without rendering a player.
vi.mock('../player/PlayerLayer', () => ({ showPlayerLayer }));

const { createCapacitorPlayerChannel } = await import('./player-channel');

const CHANNEL = 'com.corvane.pellin/video_player';
const args = { url: 'https://s.test/a.m3u8', title: 't' };

beforeEach(() => {
  invoke.mockReset();
  showPlayerLayer.mockReset();
});

describe('the player channel on Android', () => {
  it.each(['UNIMPLEMENTED', 'UNAVAILABLE', 'NOT_IMPLEMENTED'])(
    'opens the in-app player when the host answers %s',
    async (code) => {
      // Each of these codes becomes a MissingPluginError in the method channel, unlike
      // PLAYER_FAILED below.
      invoke.mockRejectedValue(Object.assign(new Error('missing'), { code }));
      await expect(
        createCapacitorPlayerChannel().invoke(CHANNEL, 'playVideo', args),
      ).resolves.toBeNull();
      expect(showPlayerLayer).toHaveBeenCalledWith({ method: 'playVideo', args });
    },
  );

  it('completes the ad calls on our side when no host plugin takes them', async () => {
    invoke.mockRejectedValue(Object.assign(new Error('missing'), { code: 'UNIMPLEMENTED' }));
    const channel = createCapacitorPlayerChannel();
    await expect(channel.invoke(CHANNEL, 'updateAdConfig', { adUnitId: null })).resolves.toBeNull();
    await expect(channel.invoke(CHANNEL, 'bringToForeground', null)).resolves.toBeNull();
    expect(showPlayerLayer).not.toHaveBeenCalled();
  });

  it('leaves the call to a host plugin, and its errors, when there is one', async () => {
    invoke.mockResolvedValueOnce({ result: 'played' });
    const channel = createCapacitorPlayerChannel();
    await expect(channel.invoke(CHANNEL, 'playVideo', args)).resolves.toBe('played');
    // A host that fails still counts as present: its error reaches the caller, and the in-app
    // player stays closed.
    invoke.mockRejectedValueOnce(Object.assign(new Error('no'), { code: 'PLAYER_FAILED' }));
    await expect(channel.invoke(CHANNEL, 'playVideo', args)).rejects.toBeInstanceOf(PlatformError);
    expect(showPlayerLayer).not.toHaveBeenCalled();
  });
});
