/*
 * Runs requests through a real Shaka networking engine whose http and https schemes have been
 * replaced by installHeaderRequests, with a mock in place of the platform's HTTP. The cases cover
 * which headers are built, how answers and failures are translated for the library, and that
 * requests without those headers take the library's own route.
 */
import shaka from 'shaka-player';
import { describe, expect, it, vi } from 'vitest';
import { callHeaders, installHeaderRequests, type MediaFetch } from './header-requests';

/**
 * Shared by all cases, because installHeaderRequests acts only on its first call and keeps the
 * function it was given then.
 */
const fetchMedia = vi.fn<MediaFetch>();
installHeaderRequests(shaka, fetchMedia);
const engine = new shaka.net.NetworkingEngine();
engine.configure({
  commonAccessTokenHeaderName: 'CAT',
  forceHTTP: false,
  forceHTTPS: false,
  minBytesForProgressEvents: 16e3,
});
const SEGMENT = shaka.net.NetworkingEngine.RequestType.SEGMENT;

function request(url: string, headers: Record<string, string>) {
  // The plugin's errors are marked recoverable, which the engine would retry; a single attempt
  // lets the first error reach the test, and the mocks answer only once.
  const retry = { ...shaka.net.NetworkingEngine.defaultRetryParameters(), maxAttempts: 1 };
  const built = shaka.net.NetworkingEngine.makeRequest([url], retry);
  Object.assign(built.headers, headers);
  return engine.request(SEGMENT, built).promise;
}

describe('media requests with a user agent or referer', () => {
  it.each([
    ['both', 'Agent/1', 'https://r.test/', { 'User-Agent': 'Agent/1', Referer: 'https://r.test/' }],
    ['an empty agent, which the link asked for', '', null, { 'User-Agent': '' }],
    ['no empty referer', null, '', {}],
  ])('carry %s', (_what, agent, referer, headers) => {
    expect(callHeaders(agent, referer)).toEqual(headers);
  });

  it('go through the platform HTTP with their headers', async () => {
    const bytes = new Uint8Array([1, 2, 3]).buffer;
    // The answer's url differs from the one requested, as after a redirect, and must become the
    // response's uri.
    fetchMedia.mockResolvedValueOnce({
      status: 200,
      headers: {},
      data: bytes,
      url: 'https://s.test/b.m4s',
    });
    const response = await request(
      'https://s.test/a.m4s',
      callHeaders('Agent/1', 'https://r.test/'),
    );
    expect(fetchMedia).toHaveBeenCalledWith(
      'https://s.test/a.m4s',
      expect.objectContaining({ 'User-Agent': 'Agent/1', Referer: 'https://r.test/' }),
    );
    expect(new Uint8Array(response.data as ArrayBuffer)).toEqual(new Uint8Array([1, 2, 3]));
    expect(response.uri).toBe('https://s.test/b.m4s');
  });

  it.each([
    [
      'a status that is no success',
      () => Promise.resolve({ status: 404, headers: {}, data: new ArrayBuffer(0), url: '' }),
      1001,
    ],
    ['no answer', () => Promise.reject(new Error('offline')), 1002],
  ])('fail as network errors of the library on %s', async (_what, answer, code) => {
    // Takes a function, so the rejected promise is created only when the request is made.
    fetchMedia.mockImplementationOnce(answer);
    await expect(
      request('https://s.test/a.m4s', { Referer: 'https://r.test/' }),
    ).rejects.toMatchObject({
      category: 1,
      code,
    });
  });

  it('leave every other request to the library', async () => {
    // Forgets the calls of the earlier cases, which would break the check that none was made.
    fetchMedia.mockClear();
    // Keeps the request off the network. The plugin looks parse up at each call, so the spy is
    // found although the plugin was installed before.
    const parse = vi
      .spyOn(shaka.net.HttpFetchPlugin, 'parse')
      .mockReturnValue(shaka.util.AbortableOperation.failed(new shaka.util.Error(2, 1, 1002)));
    try {
      // The failure is expected and dropped; only the route taken matters.
      await request('https://s.test/plain.m4s', {}).catch(() => {});
      expect(fetchMedia).not.toHaveBeenCalled();
      expect(parse).toHaveBeenCalledWith(
        'https://s.test/plain.m4s',
        expect.anything(),
        SEGMENT,
        expect.anything(),
        expect.anything(),
        expect.anything(),
      );
    } finally {
      parse.mockRestore();
    }
  });
});
