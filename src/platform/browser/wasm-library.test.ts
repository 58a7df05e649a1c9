// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readWasm } from '../../../native/updater-core/node-loader';
import { encode } from '../../../native/updater-core/scheme';
import type { ForeignLibrary } from '../ports';
import { createWasmLibraryLoader } from './wasm-library';

let wasm: Uint8Array;

beforeAll(() => {
  wasm = readWasm();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Returns a function, so that each fetch gets a new Response: a body can be read only once, and
 * some tests open the library twice.
 */
const served = (headers: Record<string, string>) => (): Promise<Response> =>
  Promise.resolve(new Response(wasm.slice(), { status: 200, headers }));

/** Decodes `text` with u_init_0x1 through the opened library, as the bridge would. */
function init(lib: ForeignLibrary, text: string): string | null {
  const bytes = new TextEncoder().encode(text);
  // The size is counted in encoded bytes, not characters, plus one for the closing zero: 'garbage'
  // takes 8. Arabic letters take two bytes each in UTF-8.
  const input = lib.lookup('malloc')!(bytes.length + 1);
  lib.heap().set([...bytes, 0], input);
  const result = lib.lookup('u_init_0x1')!(input);
  lib.lookup('free')!(input);
  if (result === 0) return null;
  // The heap is asked for again after the call. If the library grew its memory meanwhile, the
  // earlier view would be detached and hold nothing.
  const heap = lib.heap();
  // The result is a zero-terminated string, so its end is the first zero byte at or after the
  // pointer.
  const out = new TextDecoder().decode(heap.subarray(result, heap.indexOf(0, result)));
  lib.lookup('f_data_0x3')!(result);
  return out;
}

describe('createWasmLibraryLoader', () => {
  it('maps libupdater_core.so to the built wasm and refuses other names', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(served({ 'Content-Type': 'application/wasm' }));
    vi.stubGlobal('fetch', fetch);
    const loader = createWasmLibraryLoader();
    await expect(loader.open('libupdater_core.so')).resolves.toBeDefined();
    // The pattern leaves room between the name and the extension, where a bundler may put a hash.
    expect(String(fetch.mock.calls[0]?.[0])).toMatch(/libupdater_core.*\.wasm/);
    await expect(loader.open('libc.so')).rejects.toThrow('libc.so');
    // Still one fetch after two opens: the unknown name is refused before anything is requested.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // Streaming compilation requires the application/wasm type, so the second case has to compile
  // from the bytes; the third does so because the streaming function is absent.
  it.each([
    ['served as application/wasm', { 'Content-Type': 'application/wasm' }, true],
    ['served with another type (compiled from its bytes)', { 'Content-Type': 'text/plain' }, true],
    ['without streaming compilation', { 'Content-Type': 'application/wasm' }, false],
  ])('opens a working library %s', async (_name, headers, streaming) => {
    vi.stubGlobal('fetch', vi.fn(served(headers)));
    // The whole descriptor is saved, so the property returns with its original attributes. This
    // has to happen in the finally block, since vi.unstubAllGlobals only undoes what vi.stubGlobal
    // replaced.
    const original = Object.getOwnPropertyDescriptor(WebAssembly, 'instantiateStreaming')!;
    if (!streaming)
      Object.defineProperty(WebAssembly, 'instantiateStreaming', { value: undefined });
    try {
      const lib = await createWasmLibraryLoader(() => '/lib.wasm').open('libupdater_core.so');
      expect(init(lib, encode('{"name":"تولفان"}', ''))).toBe('{"name":"تولفان"}');
      expect(init(lib, 'garbage')).toBeNull();
    } finally {
      Object.defineProperty(WebAssembly, 'instantiateStreaming', original);
    }
  });

  it('offers functions only, and hands back pointers as unsigned numbers', async () => {
    vi.stubGlobal('fetch', vi.fn(served({ 'Content-Type': 'application/wasm' })));
    const lib = await createWasmLibraryLoader(() => '/lib.wasm').open('libupdater_core.so');
    // A lookup yields null for whatever is not an exported function. That includes toString, which
    // ordinary objects inherit and a careless property read would find.
    expect(lib.lookup('memory')).toBeNull();
    expect(lib.lookup('no_such_symbol')).toBeNull();
    expect(lib.lookup('toString')).toBeNull();
    expect(lib.lookup('f_data_0x3')!(0)).toBe(0);
    const ptr = lib.lookup('malloc')!(16);
    // WebAssembly passes 32-bit integers to JavaScript as signed numbers. A pointer has to be
    // positive and inside the heap to serve as an index into it.
    expect(ptr).toBeGreaterThan(0);
    expect(ptr).toBeLessThan(lib.heap().length);
  });

  it.each<[string, () => Promise<Response>, string | typeof WebAssembly.CompileError]>([
    ['a failed fetch', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['a 404', () => Promise.resolve(new Response('missing', { status: 404 })), 'status 404'],
    [
      'a body that is not wasm',
      () => Promise.resolve(new Response('<html>', { headers: { 'Content-Type': 'text/html' } })),
      WebAssembly.CompileError,
    ],
  ])('rejects on %s, and a later open can succeed', async (_name, failure, message) => {
    // Only the first fetch fails; later ones are served normally. Both opens use the same loader,
    // so the test would fail if the loader kept the rejected promise and handed it out again.
    const fetch = vi
      .fn<typeof globalThis.fetch>(served({ 'Content-Type': 'application/wasm' }))
      .mockImplementationOnce(failure);
    vi.stubGlobal('fetch', fetch);
    const loader = createWasmLibraryLoader(() => '/lib.wasm');
    await expect(loader.open('libupdater_core.so')).rejects.toThrow(message);
    await expect(loader.open('libupdater_core.so')).resolves.toBeDefined();
  });
});
