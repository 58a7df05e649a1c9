/*
 * Covers the comparison of dotted versions and the version name kept per process. The comparison
 * is a table of pairs; the kept name is checked by counting how often the platform is asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshProcess } from '../process-wide';
import { installFakePlatform } from '../../testing/fake-platform';
import { installedVersion, isNewerVersion } from './version';

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 1.10 is above 1.2, and the loop ends with the latest version's
  // parts, so 1.1 is not newer than 1.1.1. A part such as "a" counts as 0, while "0x10" is read as
  // 16: above 15, below 17.
  it.each([
    ['1.1.1', '1.1.2', true],
    ['1.2', '1.10', true],
    ['1.1.1', '1.1', false],
    ['1.1', '1.1.1', true],
    ['1.1.1', '1.1.1', false],
    ['2.0.0', '1.9.9', false],
    ['1.a.0', '1.0.1', true],
    ['1.0.0', '1.b.0', false],
    ['1.0.0', '1.0.b', false],
    [' 1 . 2 ', '1.3', true],
    ['1.0x10', '1.15', false],
    ['1.0x10', '1.17', true],
    ['1.0.0', '+1.0.1', true],
    ['1.0', '', false],
    ['', '0.0.1', true],
    ['1.0.0.9', '1.0.0', false],
  ])('installed %j, latest %j: %s', (installed, latest, newer) => {
    expect(isNewerVersion(installed, latest)).toBe(newer);
  });
});

describe('installedVersion', () => {
  beforeEach(() => freshProcess());

  it('asks the platform once per process', async () => {
    const versionName = vi.fn(async () => '1.0.0');
    installFakePlatform({ app: { versionName, exit: vi.fn(), onBack: vi.fn() } });
    expect(await installedVersion()).toBe('1.0.0');
    expect(await installedVersion()).toBe('1.0.0');
    expect(versionName).toHaveBeenCalledOnce();
  });

  it('asks again after a failed read', async () => {
    const versionName = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('no package info'))
      .mockResolvedValueOnce('2.0.0');
    installFakePlatform({ app: { versionName, exit: vi.fn(), onBack: vi.fn() } });
    // The handler that forgets the failed read was attached before this one, so the next ask
    // already finds nothing kept.
    await expect(installedVersion()).rejects.toThrow();
    expect(await installedVersion()).toBe('2.0.0');
  });
});
