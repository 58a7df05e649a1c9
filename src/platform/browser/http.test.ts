/*
 * Checks the browser HTTP port with stub fetch functions, looking both at the request it sends and
 * at how it treats the answer. The content calls must share one request shape, whether read as
 * text, as bytes or described for a worker. The picture call is tested for its three ways of
 * ending early: a time limit, a byte bound and the caller's own signal. The stubs return built
 * responses or promises that settle only on abort.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { textOfPieces } from '../../core/content/parse-items-job';
import { createBrowserHttp } from './http';

// Fake timers are switched on in one test only; restoring them here keeps them from leaking into
// the next even when that test fails.
afterEach(() => vi.useRealTimers());

describe('browser http', () => {
  it('sends the headers uncached and returns any status with its text', async () => {
    const fetchImpl = vi.fn(async () => new Response('{"a": 1}', { status: 404 }));
    const http = createBrowserHttp(fetchImpl);
    // A 404 comes back as a normal answer with its text, so judging the status is left to the
    // caller.
    expect(await http.getText('/api/home', { 'User-Agent': 'Agent/1' })).toEqual({
      status: 404,
      text: '{"a": 1}',
    });
    expect(fetchImpl).toHaveBeenCalledWith('/api/home', {
      headers: { 'User-Agent': 'Agent/1' },
      cache: 'no-store',
      redirect: 'follow',
    });
  });

  it('sends the same request for a body left as bytes', async () => {
    const fetchImpl = vi.fn(async () => new Response('{"é": 1}', { status: 201 }));
    const answer = await createBrowserHttp(fetchImpl).getBody!('/api/x', { 'User-Agent': 'A' });
    expect(answer.status).toBe(201);
    // The accented letter takes two bytes in UTF-8, so this also shows that the pieces decode to
    // the original text.
    expect(textOfPieces(answer.body as ArrayBuffer[])).toBe('{"é": 1}');
    expect(fetchImpl).toHaveBeenCalledWith('/api/x', {
      headers: { 'User-Agent': 'A' },
      cache: 'no-store',
      redirect: 'follow',
    });
  });

  it('describes for a worker exactly the request that getText sends', async () => {
    const fetchImpl = vi.fn(
      async (_url: RequestInfo | URL, _init?: RequestInit) => new Response('{}'),
    );
    const http = createBrowserHttp(fetchImpl);
    await http.getText('/api/list/3', { 'User-Agent': '' });
    // Compared with the arguments fetch really received rather than with a written-out copy, so
    // the two cannot drift apart unnoticed.
    expect(http.workerRequest!('/api/list/3', { 'User-Agent': '' })).toEqual({
      url: '/api/list/3',
      init: fetchImpl.mock.calls[0]![1],
    });
  });

  it('returns the bytes and content type of a picture', async () => {
    const fetchImpl = vi.fn(
      async () =>
        new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/webp' } }),
    );
    expect(await createBrowserHttp(fetchImpl).getBytes('/img.webp')).toEqual({
      status: 200,
      bytes: new Uint8Array([1, 2, 3]),
      contentType: 'image/webp',
    });
  });

  it('aborts a picture that takes longer than its time limit', async () => {
    vi.useFakeTimers();
    // This request never answers by itself. It rejects with the signal's reason, which is how the
    // time limit's message reaches the caller.
    const fetchImpl = vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    );
    const pending = createBrowserHttp(fetchImpl).getBytes('/slow.png', { timeoutMs: 5000 });
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody listening, and the runner could report an unhandled rejection.
    const outcome = expect(pending).rejects.toThrow('Timed out after 5000 ms');
    await vi.advanceTimersByTimeAsync(5000);
    await outcome;
  });

  describe('the byte bound of a picture', () => {
    it('stops reading an endless body once it passes the bound', async () => {
      let pulled = 0;
      let cancelled = false;
      // Each pull gives 1000 bytes, so the eleventh chunk brings the total to 11,000 and passes
      // the bound of 10,000.
      const endless = new ReadableStream<Uint8Array>({
        pull(controller) {
          pulled++;
          controller.enqueue(new Uint8Array(1000));
        },
        cancel() {
          cancelled = true;
        },
      });
      const fetchImpl = vi.fn(async () => new Response(endless));
      await expect(
        createBrowserHttp(fetchImpl).getBytes('/endless.png', { maxBytes: 10_000 }),
      ).rejects.toThrow('longer than 10000 bytes');
      // The limit leaves some room because a stream may fetch chunks ahead of its reader.
      expect(pulled).toBeLessThan(20);
      // The stub ignores the abort signal, so the cancel seen here comes from the reader.
      expect(cancelled).toBe(true);
    });

    // The bound is inclusive: 100 bytes pass and 101 fail. These responses declare no length, so
    // the bytes are counted as they are read.
    it.each([
      ['within the bound', 10, true],
      ['exactly at the bound', 100, true],
      ['one byte over', 101, false],
    ])('a body %s', async (_name, length, passes) => {
      const fetchImpl = vi.fn(async () => new Response(new Uint8Array(length)));
      const pending = createBrowserHttp(fetchImpl).getBytes('/a.png', { maxBytes: 100 });
      if (passes) expect((await pending).bytes).toHaveLength(length);
      else await expect(pending).rejects.toThrow();
    });

    it('refuses a declared length over the bound without reading the body', async () => {
      let pulled = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          pulled++;
          controller.enqueue(new Uint8Array(10));
        },
      });
      const fetchImpl = vi.fn(
        async () => new Response(body, { headers: { 'Content-Length': '20000000' } }),
      );
      await expect(
        createBrowserHttp(fetchImpl).getBytes('/big.png', { maxBytes: 1000 }),
      ).rejects.toThrow();
      // A stream may pull one chunk into its queue as soon as it is built, before anyone reads, so
      // one pull does not mean that the body was read.
      expect(pulled).toBeLessThanOrEqual(1);
    });
  });

  it("ends the request when the caller's signal ends", async () => {
    let seen: AbortSignal | undefined;
    const fetchImpl = vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          seen = init?.signal ?? undefined;
          // The stub rejects only on abort, so the rejection below proves that the caller's abort
          // was passed on.
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const caller = new AbortController();
    const pending = createBrowserHttp(fetchImpl).getBytes('/a.png', { signal: caller.signal });
    // getBytes runs up to its fetch call without waiting, so the stub is already listening when
    // the caller aborts.
    caller.abort();
    await expect(pending).rejects.toThrow();
    // The signal given to fetch is the port's own, which also serves the time limit and the byte
    // bound; it has to follow the caller's.
    expect(seen?.aborted).toBe(true);
  });
});
