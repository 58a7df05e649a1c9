/*
 * Checks that work begun early by beginHeadStart reaches the boot step that takes it, and reaches
 * it just once. Each test installs a fake platform whose document reads are numbered, so the
 * answer itself tells whether takeConfigDocument handed out the early read or made a fresh one.
 * The early read and the installed version are module state, which is why the state is reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../testing/fake-platform';
import { freshProcess } from '../process-wide';
import { beginHeadStart, dropHeadStart, takeConfigDocument } from './head-start';
import { installedVersion } from './version';

/** A cloud whose document reads answer with a count, and a library loader that records opens. */
function platformWithCounts() {
  // The number goes up when getDocument is called, not when its answer is taken, so a read that is
  // dropped still uses one up.
  let reads = 0;
  const cloud = {
    initialize: vi.fn(async () => {}),
    enableAnalytics: vi.fn(async () => {}),
    currentUser: vi.fn(async () => 'user'),
    signInAnonymously: vi.fn(async () => {}),
    getDocument: vi.fn(async () => ({ Answer: 'ON', read: ++reads })),
    logEvent: vi.fn(async () => {}),
  };
  const nativeLibrary = { open: vi.fn(() => Promise.reject(new Error('no library here'))) };
  const app = {
    versionName: vi.fn(async () => '1.0.0'),
    exit: vi.fn(async () => {}),
    onBack: vi.fn(),
  };
  installFakePlatform({ cloud, nativeLibrary, app });
  return { cloud, nativeLibrary, app };
}

// Runs the resets registered with onFreshProcess; without it an early read or a kept version from
// one test would answer the next.
beforeEach(() => freshProcess());

describe('the head start', () => {
  it('reads the document, opens the decoder and reads the version, and hands that read out only once', async () => {
    const { cloud, nativeLibrary, app } = platformWithCounts();
    beginHeadStart();
    await vi.waitFor(() => expect(cloud.getDocument).toHaveBeenCalledOnce());
    expect(nativeLibrary.open).toHaveBeenCalledWith('libupdater_core.so');
    expect(app.versionName).toHaveBeenCalledOnce();
    expect(await installedVersion()).toBe('1.0.0');
    expect(app.versionName).toHaveBeenCalledOnce();

    expect(await takeConfigDocument()).toEqual({ Answer: 'ON', read: 1 });
    expect(await takeConfigDocument()).toEqual({ Answer: 'ON', read: 2 });
    expect(cloud.getDocument).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a signed-in user', 'user', 'getDocument'],
    ['nobody signed in', null, 'signInAnonymously'],
  ] as const)(
    'asks for the first request before the decoder and the version, for %s',
    async (_label, user, first) => {
      const { cloud, nativeLibrary, app } = platformWithCounts();
      cloud.currentUser.mockResolvedValueOnce(user as never);
      beginHeadStart();
      // The version is asked for last in the deferred task, after prepare(), so once it has been
      // called the three calls can be compared.
      await vi.waitFor(() => expect(app.versionName).toHaveBeenCalledOnce());
      // Vitest numbers calls across all mocks with one counter, so these numbers give the order
      // between different mocks.
      const asked = cloud[first].mock.invocationCallOrder[0]!;
      expect(asked).toBeLessThan(nativeLibrary.open.mock.invocationCallOrder[0]!);
      expect(asked).toBeLessThan(app.versionName.mock.invocationCallOrder[0]!);
    },
  );

  it('signs in first when nobody is signed in', async () => {
    const { cloud } = platformWithCounts();
    cloud.currentUser.mockResolvedValueOnce(null as never);
    beginHeadStart();
    await takeConfigDocument();
    expect(cloud.signInAnonymously).toHaveBeenCalledOnce();
    expect(cloud.signInAnonymously.mock.invocationCallOrder[0]).toBeLessThan(
      cloud.getDocument.mock.invocationCallOrder[0]!,
    );
  });

  it('hands an early failure to the step that takes it', async () => {
    // Until then it is no unhandled rejection, which would fail the run.
    const { cloud } = platformWithCounts();
    cloud.getDocument.mockRejectedValueOnce(new Error('500'));
    beginHeadStart();
    // A timer turn lets the read fail while nobody has taken it, which is when an unhandled
    // rejection would be reported.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(takeConfigDocument()).rejects.toThrow('500');
  });

  it('reads afresh once the start has found no connection', async () => {
    const { cloud } = platformWithCounts();
    beginHeadStart();
    dropHeadStart();
    // Dropping forgets the early read but does not cancel it: that one became read 1, so the fresh
    // one is read 2.
    expect(await takeConfigDocument()).toEqual({ Answer: 'ON', read: 2 });
    expect(cloud.getDocument).toHaveBeenCalledTimes(2);
  });

  it('reads on demand when nothing was begun', async () => {
    const { cloud } = platformWithCounts();
    expect(await takeConfigDocument()).toEqual({ Answer: 'ON', read: 1 });
    expect(cloud.getDocument).toHaveBeenCalledOnce();
  });
});
