/*
 * Checks how the method channel translates the native plugin's answers, with a mock function in
 * place of the plugin. An empty answer becomes null, and a rejection becomes one of two error
 * types by its code, keeping its message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginError, PlatformError } from '../ports';

const invoke = vi.fn();
vi.mock('@capacitor/core', () => ({
  // Other plugin names get an object without invoke, so registering under a different name makes
  // these tests fail.
  registerPlugin: (name: string) => (name === 'TolvanPlayerChannel' ? { invoke } : {}),
}));

const { createCapacitorMethodChannel } = await import('./method-channel');

beforeEach(() => {
  invoke.mockReset();
});

describe('the Android player channel', () => {
  it('passes channel, method and arguments to our plugin', async () => {
    invoke.mockResolvedValue({});
    await expect(
      createCapacitorMethodChannel().invoke('c', 'playVideo', { url: 'u' }),
    ).resolves.toBeNull();
    expect(invoke).toHaveBeenCalledWith({ channel: 'c', method: 'playVideo', args: { url: 'u' } });
  });

  it.each([
    ['UNIMPLEMENTED', MissingPluginError],
    ['UNAVAILABLE', MissingPluginError],
    ['PLAYER_FAILED', PlatformError],
    [undefined, PlatformError],
  ])('turns a rejection with code %s into %o', async (code, type) => {
    // Without a code the channel falls back to "ERROR", which is not among the missing codes.
    invoke.mockRejectedValue(Object.assign(new Error('native says no'), code ? { code } : {}));
    const failure = createCapacitorMethodChannel().invoke('c', 'playVideo', null);
    await expect(failure).rejects.toBeInstanceOf(type);
    await expect(failure).rejects.toHaveProperty('message', 'native says no');
  });
});
