// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  instrument,
  loadUpdaterCore,
  type Instrumented,
  type Override,
} from '../../native/updater-core/node-loader';
import { encode } from '../../native/updater-core/scheme';
import type { ForeignLibrary } from '../platform';
import { installFakePlatform } from '../testing/fake-platform';
import { DECODER_LIBRARY, PayloadDecoder } from './payload-decoder';

const utf8 = new TextEncoder();

/**
 * Each call loads its own library and creates a new decoder, so no test starts with one already
 * opened. `overrides` replaces entries by symbol name, and `open` accepts any file name, leaving
 * the name for a test to check.
 */
async function setup(overrides: Partial<Record<string, Override>> = {}) {
  const lib = instrument(await loadUpdaterCore(), overrides);
  const open = vi.fn(async (_fileName: string): Promise<ForeignLibrary> => lib.library);
  installFakePlatform({ nativeLibrary: { open } });
  return { lib, open, decoder: new PayloadDecoder() };
}

/** Nothing allocated is left behind and nothing was released twice or by the wrong call. */
function expectAllReleased(lib: Instrumented) {
  // Spreading the live blocks into an array makes a failure print which ones were left, not just
  // how many.
  expect([...lib.live.entries()]).toEqual([]);
  expect(lib.errors).toEqual([]);
}

/** An entry replacement that returns a new block holding `bytes` and a NUL. */
const returning =
  (bytes: number[]): Override =>
  (_original, inner) =>
  () => {
    // One extra byte holds the NUL: four bytes ask for five. The heap is read after the allocation
    // because growing a WebAssembly memory detaches earlier views of it.
    const ptr = inner.lookup('malloc')!(bytes.length + 1);
    inner.heap().set([...bytes, 0], ptr);
    return ptr;
  };

describe('loading the library', () => {
  it('opens it by name on the first call only, looking the entries up in order', async () => {
    const { lib, open, decoder } = await setup();
    // Spying after setup is early enough, since the decoder looks nothing up until its first call.
    const lookup = vi.spyOn(lib.library, 'lookup');
    await expect(decoder.decodeConfig(encode('{"a":1}', ''))).resolves.toBe('{"a":1}');
    await expect(decoder.decodePayload(encode('[2]', 'k'), 'k')).resolves.toBe('[2]');
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(DECODER_LIBRARY);
    expect(lookup.mock.calls.map(([symbol]) => symbol).slice(0, 3)).toEqual([
      'u_init_0x1',
      'v_check_0x2',
      'f_data_0x3',
    ]);
  });

  it('opens it once for calls made while it is still opening', async () => {
    const { open, decoder } = await setup();
    // Two different methods start before the open has resolved, so they must share one pending
    // load rather than keep one each.
    const results = await Promise.all([
      decoder.decodeConfig(encode('{"a":1}', '')),
      decoder.decodePayload(encode('[2]', 'k'), 'k'),
    ]);
    expect(results).toEqual(['{"a":1}', '[2]']);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('tries again on the next call after a failed open', async () => {
    const { open, decoder } = await setup();
    // Applies to a single call; the next open falls back to the working library.
    open.mockRejectedValueOnce(new Error('fetch failed'));
    await expect(decoder.decodeConfig(encode('{}', ''))).rejects.toThrow('fetch failed');
    await expect(decoder.decodeConfig(encode('{}', ''))).resolves.toBe('{}');
    expect(open).toHaveBeenCalledTimes(2);
  });

  // Every symbol is required, the memory functions included, and the error has to name the missing
  // one.
  it.each(['u_init_0x1', 'v_check_0x2', 'f_data_0x3', 'malloc', 'free'])(
    'stays unloaded when %s is missing, and loads in full on the next call',
    async (symbol) => {
      const good = instrument(await loadUpdaterCore());
      const broken = instrument(await loadUpdaterCore(), { [symbol]: () => null });
      const open = vi
        .fn(async (): Promise<ForeignLibrary> => good.library)
        .mockResolvedValueOnce(broken.library);
      installFakePlatform({ nativeLibrary: { open } });
      const decoder = new PayloadDecoder();

      await expect(decoder.decodeConfig(encode('{}', ''))).rejects.toThrow(symbol);
      await expect(decoder.decodeConfig(encode('{}', ''))).resolves.toBe('{}');
      expect(open).toHaveBeenCalledTimes(2);
      // No entry of the incomplete library may run, neither before the gap is noticed nor during
      // the retry, which has to use the newly opened one.
      expect(broken.calls).toEqual([]);
    },
  );
});

describe('passing text', () => {
  it('passes non-ASCII text and keys as NUL-terminated UTF-8, not UTF-16', async () => {
    const seen: Uint8Array[] = [];
    const { lib, decoder } = await setup({
      v_check_0x2: (original) => (payload, key) => {
        // The bytes are taken during the call, while the inputs are still allocated. `lib` is
        // assigned only after setup resolves, which works because this function first runs on the
        // decode below.
        seen.push(lib.bytesAt(payload), lib.bytesAt(key));
        return original!(payload, key);
      },
    });
    const payload = 'TVX1نص'; // not a valid encoding, but its bytes must still arrive intact
    const key = 'مفتاح⚽';
    await expect(decoder.decodePayload(payload, key)).resolves.toBe('');
    expect(seen).toEqual([utf8.encode(payload), utf8.encode(key)]);
  });

  it('allocates one byte more than the UTF-8 length for each input', async () => {
    const sizes: number[] = [];
    const { decoder } = await setup({
      malloc: (original) => (size) => {
        sizes.push(size);
        return original!(size);
      },
    });
    await decoder.decodePayload('تولفان', 'k');
    // The six Arabic letters take two bytes each, so the sizes are 13 and 2. Counting characters
    // would give 7 and cut the text short.
    expect(sizes).toEqual([utf8.encode('تولفان').length + 1, 2]);
  });

  it('decodes Arabic text back from UTF-8', async () => {
    const { decoder } = await setup();
    const json = '{"t":"عذراً، لا يتوفر محتوى حالياً."}';
    await expect(decoder.decodeConfig(encode(json, ''))).resolves.toBe(json);
    await expect(decoder.decodePayload(encode(json, 'مفتاح'), 'مفتاح')).resolves.toBe(json);
  });

  it('reads an empty v_check_0x2 result as "" and not as a failure', async () => {
    const { lib, decoder } = await setup();
    await expect(decoder.decodePayload(encode('{}', 'right'), 'wrong')).resolves.toBe('');
    // An empty string still comes back as a block of its own, so it has to be released once like
    // any other result.
    expect(lib.counts.f_data_0x3).toBe(1);
    expectAllReleased(lib);
  });
});

describe('failures and releases', () => {
  // Decoding must be strict: a lenient decoder would put a replacement character in the middle and
  // resolve with damaged text.
  const badUtf8 = [0x7b, 0xc3, 0x28, 0x7d]; // "{", a broken two-byte sequence, "}"

  // After the name and overrides, a row gives the call, a part of the expected error and how many
  // results must be released: 0 when no result pointer came back, 1 when one came back but could
  // not be read.
  it.each<
    [
      string,
      Partial<Record<string, Override>>,
      (d: PayloadDecoder) => Promise<string>,
      string,
      number,
    ]
  >([
    ['a NULL config result', {}, (d) => d.decodeConfig('garbage'), 'no result', 0],
    [
      'a NULL payload result',
      { v_check_0x2: () => () => 0 },
      (d) => d.decodePayload('x', 'k'),
      'no result',
      0,
    ],
    [
      'an invalid UTF-8 config result',
      { u_init_0x1: returning(badUtf8) },
      (d) => d.decodeConfig('x'),
      'not valid UTF-8',
      1,
    ],
    [
      'an invalid UTF-8 payload result',
      { v_check_0x2: returning(badUtf8) },
      (d) => d.decodePayload('x', 'k'),
      'not valid UTF-8',
      1,
    ],
    [
      'an entry that traps',
      {
        v_check_0x2: () => () => {
          // The throw leaves the entry without a result, yet both inputs are already allocated and
          // must still be freed.
          throw new WebAssembly.RuntimeError('unreachable');
        },
      },
      (d) => d.decodePayload('x', 'k'),
      'unreachable',
      0,
    ],
    [
      'malloc out of memory for the key',
      {
        malloc: (original) => {
          let n = 0;
          // The payload is allocated first and the key second, so the failure strikes when one
          // block already exists and has to be given back.
          return (size) => (++n === 2 ? 0 : original!(size));
        },
      },
      (d) => d.decodePayload('x', 'k'),
      'Out of memory',
      0,
    ],
  ])(
    'fails on %s and still releases everything',
    async (_name, overrides, run, message, results) => {
      const { lib, decoder } = await setup(overrides);
      await expect(run(decoder)).rejects.toThrow(message);
      expect(lib.counts.f_data_0x3).toBe(results);
      expectAllReleased(lib);
    },
  );

  it('fails on a result with no NUL before the end of memory, and releases it', async () => {
    const released: number[] = [];
    const { lib, decoder } = await setup({
      // The heap's length is the first address past its end, so a search for the NUL starting
      // there has nothing to read.
      u_init_0x1: (_original, inner) => () => inner.heap().length,
      f_data_0x3: () => (ptr) => {
        released.push(ptr);
        return 0;
      },
    });
    await expect(decoder.decodeConfig('x')).rejects.toThrow('unterminated');
    expect(released).toEqual([lib.library.heap().length]);
  });

  it.each([
    ['config', (d: PayloadDecoder) => d.decodeConfig(encode('{"X":"ON"}', ''))],
    ['payload', (d: PayloadDecoder) => d.decodePayload(encode('[1,2]', 'k'), 'k')],
  ])('frees every input and releases the result of a successful %s call', async (_n, run) => {
    const { lib, decoder } = await setup();
    await run(decoder);
    // The second run uses the library that the first one loaded, so the counts cover both a
    // loading call and a later one: two results released in total.
    await run(decoder);
    expect(lib.counts.f_data_0x3).toBe(2);
    expect(lib.counts.free).toBe(lib.counts.malloc);
    expectAllReleased(lib);
  });
});
