import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHttp } from './http';

afterEach(() => vi.useRealTimers());

describe('browser http', () => {
  it('sends the headers uncached and returns any status with its text', async () => {
    const fetchImpl = vi.fn(async () => new Response('{"a": 1}', { status: 404 }));
    const http = createBrowserHttp(fetchImpl);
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
    expect(new TextDecoder().decode(answer.body)).toBe('{"é": 1}');
    expect(fetchImpl).toHaveBeenCalledWith('/api/x', {
      headers: { 'User-Agent': 'A' },
      cache: 'no-store',
      redirect: 'follow',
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
    const fetchImpl = vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    );
    const pending = createBrowserHttp(fetchImpl).getBytes('/slow.png', { timeoutMs: 5000 });
    const outcome = expect(pending).rejects.toThrow('Timed out after 5000 ms');
    await vi.advanceTimersByTimeAsync(5000);
    await outcome;
  });
});
