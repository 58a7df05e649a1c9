/*
 * Runs ThemeModel against a fake platform to check how its flag is read, flipped and stored. Each
 * test installs the platform first, because the constructor starts reading at once. Awaiting ready
 * then separates that first read from the toggles.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform, memoryPreferences } from '../../testing/fake-platform';
import { ThemeModel } from './theme-model';

describe('ThemeModel', () => {
  it.each([
    ['missing', {}, false],
    ['"night"', { mode: 'night' }, false],
    ['"Dark"', { mode: 'Dark' }, false],
    ['"dark"', { mode: 'dark' }, true],
  ])('reads a %s mode as dark %s', async (_case, stored, dark) => {
    installFakePlatform({ preferences: memoryPreferences(stored) });
    const theme = new ThemeModel();
    const heard = vi.fn();
    // Subscribing after construction is early enough: the read awaits, so its one notification
    // comes later.
    theme.subscribe(heard);
    expect(theme.dark).toBe(false);
    await theme.ready;
    expect(theme.dark).toBe(dark);
    expect(heard).toHaveBeenCalledOnce();
  });

  it('keeps the lighter background when the store cannot be read', async () => {
    installFakePlatform({
      preferences: {
        get: async () => {
          throw new Error('locked');
        },
        set: async () => {},
      },
    });
    const theme = new ThemeModel();
    // The model catches the failed read itself, so ready still resolves and this await does not
    // throw.
    await theme.ready;
    expect(theme.dark).toBe(false);
  });

  it('flips at once and stores "dark" then "night" when toggled twice', async () => {
    const preferences = memoryPreferences();
    const set = vi.spyOn(preferences, 'set');
    installFakePlatform({ preferences });
    const theme = new ThemeModel();
    await theme.ready;
    const first = theme.toggle();
    expect(theme.dark).toBe(true);
    // Called without waiting for the first write. Each call flips the flag and picks its value
    // before its first await, so the writes are "dark", then "night".
    const second = theme.toggle();
    expect(theme.dark).toBe(false);
    await Promise.all([first, second]);
    expect(set.mock.calls).toEqual([
      ['mode', 'dark'],
      ['mode', 'night'],
    ]);
    expect(preferences.values.get('mode')).toBe('night');
    expect(theme.dark).toBe(false);
  });

  it('notifies after the write has finished', async () => {
    let finishWrite = () => {};
    installFakePlatform({
      preferences: {
        get: async () => null,
        set: () => new Promise<void>((resolve) => (finishWrite = resolve)),
      },
    });
    const theme = new ThemeModel();
    await theme.ready;
    // Subscribed after ready, so the notification that ends the first read is not counted.
    const heard = vi.fn();
    theme.subscribe(heard);
    const toggled = theme.toggle();
    await Promise.resolve();
    expect(heard).not.toHaveBeenCalled();
    finishWrite();
    await toggled;
    expect(heard).toHaveBeenCalledOnce();
  });
});
