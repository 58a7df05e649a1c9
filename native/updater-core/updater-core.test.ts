// @vitest-environment node
import { createHash, createHmac } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ForeignLibrary } from '../../src/platform/ports';
import { loadUpdaterCore } from './node-loader';
import { decode, encode, hmacSha256, MAGIC, sha256 } from './scheme';

/**
 * One encoder serves the whole file, since both the buffers handed to the library and the size
 * check on the long sample count UTF-8 bytes, not characters.
 */
const utf8 = new TextEncoder();

/** Calls the library the way a C caller would and returns the result pointer and its text. */
class Caller {
  constructor(private readonly lib: ForeignLibrary) {}

  /**
   * Looks an exported function up by name at each call and throws with that name when it is
   * absent, so a renamed export shows up as a clear message.
   */
  private fn(name: string) {
    const f = this.lib.lookup(name);
    if (!f) throw new Error(`missing ${name}`);
    return f;
  }

  /**
   * Copies the text into the library's memory as UTF-8 with a closing zero byte, and leaves it to
   * the caller to free the pointer. The size is counted in bytes: a two-letter Arabic text takes
   * four, plus one for the terminator.
   */
  private cstring(text: string): number {
    const bytes = utf8.encode(text);
    const ptr = this.fn('malloc')(bytes.length + 1);
    // The heap is asked for after malloc, because an allocation that grows WebAssembly memory
    // detaches views taken before it.
    const heap = this.lib.heap();
    heap.set(bytes, ptr);
    heap[ptr + bytes.length] = 0;
    return ptr;
  }

  /**
   * Decodes the bytes from the pointer up to the first zero. `fatal` turns malformed UTF-8 into an
   * exception, and `ignoreBOM` keeps a leading byte-order mark in the text, without which that
   * sample could not compare equal.
   */
  private read(ptr: number): string {
    const heap = this.lib.heap();
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(
      heap.subarray(ptr, heap.indexOf(0, ptr)),
    );
  }

  /** u_init_0x1: the text, or null for a NULL result. */
  init(encoded: string): string | null {
    const input = this.cstring(encoded);
    const result = this.fn('u_init_0x1')(input);
    // The input goes back before the result is read, so this only works while the result has a
    // buffer of its own.
    this.fn('free')(input);
    // A refusal allocates nothing the caller must release, so it returns before the read and the
    // release of the result.
    if (result === 0) return null;
    const text = this.read(result);
    this.fn('f_data_0x3')(result);
    return text;
  }

  /** v_check_0x2: the text; a NULL result is a test failure. */
  check(payload: string, key: string): string {
    const p = this.cstring(payload);
    const k = this.cstring(key);
    const result = this.fn('v_check_0x2')(p, k);
    this.fn('free')(p);
    this.fn('free')(k);
    // This function reports a refusal as an empty string at a real address. A zero here must stop
    // the test before `read` decodes whatever lies at address 0.
    expect(result).not.toBe(0);
    const text = this.read(result);
    this.fn('f_data_0x3')(result);
    return text;
  }

  memoryPages(): number {
    // WebAssembly memory grows in pages of 65536 bytes, so a heap of 131072 bytes counts as 2.
    return this.lib.heap().length / 65536;
  }
}

let lib: Caller;

// One library instance serves all tests, so its memory carries over between them. It exists only
// once the tests run; code placed directly in a `describe` body cannot call it yet.
beforeAll(async () => {
  lib = new Caller(await loadUpdaterCore());
});

/**
 * The Arabic letters take two bytes each, which matters for the size: the entries come to about
 * 97,000 characters but almost 110,000 bytes.
 */
const long = Array.from({ length: 3200 }, (_, i) => `{"id":${i},"name":"قناة ${i}"}`).join(',');
const samples: [string, string][] = [
  ['ASCII JSON', '{"X":"ON","CT":"/home","n":[1,2,3]}'],
  ['Arabic', '{"name":"تولفان","t":"عذراً، لا يتوفر محتوى حالياً."}'],
  ['emoji outside the BMP', '{"e":"⚽🏆","flag":"🇸🇦"}'],
  ['empty text', ''],
  ['a leading byte-order mark', '\uFEFF{}'],
  ['one byte short of a keystream block', 'x'.repeat(31)],
  ['exactly one keystream block', 'x'.repeat(32)],
  ['long text (over 100 kB)', `[${long}]`],
];

describe('scheme.ts encode, then the library', () => {
  it('has a long sample that really is long', () => {
    // Guards the sample itself. If someone shortened it, the tests that rely on its size would
    // still pass without showing anything.
    expect(utf8.encode(samples.at(-1)![1]).length).toBeGreaterThan(100_000);
  });

  it.each(samples)('round-trips %s through u_init_0x1 with the empty key', (_name, text) => {
    expect(lib.init(encode(text, ''))).toBe(text);
  });

  it.each(samples)('round-trips %s through v_check_0x2 with a key', (_name, text) => {
    expect(lib.check(encode(text, 'payload-key-1'), 'payload-key-1')).toBe(text);
  });

  it('takes a non-ASCII key as UTF-8', () => {
    expect(lib.check(encode('{"a":1}', 'مفتاح'), 'مفتاح')).toBe('{"a":1}');
  });

  it('takes a key longer than a hash block', () => {
    // HMAC-SHA-256 hashes a key longer than its 64-byte block before using it, and 200 bytes takes
    // that path.
    const key = 'k'.repeat(200);
    expect(lib.check(encode('{"a":1}', key), key)).toBe('{"a":1}');
    // One character less must fail, which shows that the whole key counts and not just its first
    // block.
    expect(lib.check(encode('{"a":1}', key), 'k'.repeat(199))).toBe('');
  });
});

describe('what the library refuses', () => {
  // These texts are built while the tests are being collected, so they come from `encode`, which
  // needs no loaded library.
  const good = encode('{"X":"ON"}', 'k1');
  const config = encode('{"X":"ON"}', '');

  // Flip one character in the middle of the body to another alphabet character.
  const flipped = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

  const refused: [string, string, string][] = [
    ['another key', good, 'k2'],
    ['the empty key for a keyed text', good, ''],
    ['a keyed text without its key', config, 'k1'],
    ['plain JSON', '{"X":"ON"}', 'k1'],
    ['an empty input', '', 'k1'],
    ['only the prefix', MAGIC, 'k1'],
    ['a body shorter than the tag', MAGIC + 'AAAA', 'k1'],
    ['a damaged tag', flipped(good, 10), 'k1'],
    ['a damaged body', flipped(good, good.length - 3), 'k1'],
    ['a cut-off text', good.slice(0, -1), 'k1'],
    ['an extra character', `${good}A`, 'k1'],
    ['a foreign character', `${good.slice(0, 20)}+${good.slice(21)}`, 'k1'],
    ['trailing whitespace', `${good}\n`, 'k1'],
    ['a lower-case prefix', `tvx1${good.slice(4)}`, 'k1'],
    ['Arabic garbage', 'نص عشوائي ليس مشفراً على الإطلاق بأي شكل', 'k1'],
  ];

  it.each(refused)('v_check_0x2 gives "" for %s', (_name, input, key) => {
    // The same refusal has two forms: the library answers with an empty string, `decode` with
    // null.
    expect(lib.check(input, key)).toBe('');
    expect(decode(input, key)).toBeNull();
  });

  it.each([
    ['a keyed text', good],
    ['garbage', 'not encoded at all, but quite long enough'],
    ['plain JSON', '{"X":"ON"}'],
    ['an empty input', ''],
  ])('u_init_0x1 gives NULL for %s', (_name, input) => {
    expect(lib.init(input)).toBeNull();
    expect(decode(input, '')).toBeNull();
  });

  it('refuses a text whose stray low bits are set, so every text has one encoding', () => {
    // Tag and text make 34 bytes: 46 characters, the last carrying 4 unused bits.
    const text = encode('xy', 'k1');
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const last = alphabet.indexOf(text.at(-1)!);
    // The last character's four unused bits are zero in a proper encoding, so its index is a
    // multiple of 16. Setting the lowest bit turns "Q" (16) into "R" (17) and leaves the decoded
    // bytes the same.
    const bent = text.slice(0, -1) + alphabet[last | 1];
    expect(bent).not.toBe(text);
    expect(lib.check(bent, 'k1')).toBe('');
    expect(decode(bent, 'k1')).toBeNull();
  });

  it('does not grow its memory over many calls (results and failures are freed)', () => {
    const big = encode(`[${long}]`, 'k1');
    // The first call lets memory grow to what one long text needs. Only growth after it counts as
    // a leak.
    lib.check(big, 'k1');
    const pages = lib.memoryPages();
    // Each round takes a success, a wrong key and a refusal by `u_init_0x1`. The text is over 100
    // kB, so losing even one buffer per round would soon add pages.
    for (let i = 0; i < 30; i++) {
      lib.check(big, 'k1');
      lib.check(big, 'wrong');
      lib.init(big);
    }
    expect(lib.memoryPages()).toBe(pages);
  });
});

describe('scheme.ts', () => {
  it.each(samples)(
    'encodes %s as printable ASCII of 30+ characters not starting with "{"',
    (_n, text) => {
      for (const key of ['', 'k1']) {
        const out = encode(text, key);
        // Even the empty text reaches this length, since the 32-byte tag alone takes 43
        // characters.
        expect(out.length).toBeGreaterThanOrEqual(30);
        expect(out.startsWith('{')).toBe(false);
        expect(out).toMatch(/^[\x21-\x7e]+$/);
      }
    },
  );

  it.each(samples)('decode matches the library for %s', (_name, text) => {
    const keyed = encode(text, 'k1');
    expect(decode(keyed, 'k1')).toBe(lib.check(keyed, 'k1'));
    // `decode` gives null for the wrong key where the library gives an empty string, so null is
    // folded into "" before comparing.
    expect(decode(keyed, 'k2') ?? '').toBe(lib.check(keyed, 'k2'));
    const config = encode(text, '');
    expect(decode(config, '')).toBe(lib.init(config));
  });

  it('gives different texts and keys different encodings, and equal inputs equal ones', () => {
    // Equal inputs must give equal output, so the encoding may not take in anything random.
    expect(encode('{"a":1}', 'k')).toBe(encode('{"a":1}', 'k'));
    expect(encode('{"a":1}', 'k')).not.toBe(encode('{"a":2}', 'k'));
    expect(encode('{"a":1}', 'k')).not.toBe(encode('{"a":1}', 'K'));
  });

  it('refuses to encode a NUL character, which the C interface could not return', () => {
    // A C string ends at its first zero byte: "a\0b" would come back from `read` as "a".
    expect(() => encode('a\0b', 'k')).toThrow(RangeError);
  });

  // The lengths sit around the edges of SHA-256 padding. 55 bytes still fit one 64-byte block with
  // the marker byte and the 8-byte length, while 56 need a second block.
  it.each([0, 1, 55, 56, 63, 64, 65, 1000])('hashes %i bytes like node:crypto', (n) => {
    const data = Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);
    expect(Buffer.from(sha256(data)).toString('hex')).toBe(
      createHash('sha256').update(data).digest('hex'),
    );
    // The remainder keeps keys short yet on both sides of the 64-byte block: 63, 64 and 65 stay as
    // they are, and 1000 gives 90.
    const key = Uint8Array.from({ length: n % 130 }, (_, i) => i);
    expect(Buffer.from(hmacSha256(key, data)).toString('hex')).toBe(
      createHmac('sha256', key).update(data).digest('hex'),
    );
  });
});
