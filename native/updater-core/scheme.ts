// The encoding that libupdater_core decodes, for the sides that produce encoded text (the demo
// services) and for checks. Runs unchanged in Node and in the browser, synchronously.
//
//   encoded   = "TVX1" + base64url_nopad(tag || plaintext XOR keystream)
//   macKey    = HMAC-SHA256(key, "TVX1 check")
//   streamKey = HMAC-SHA256(key, "TVX1 stream")
//   tag       = HMAC-SHA256(macKey, plaintext)                        (32 bytes)
//   keystream = HMAC-SHA256(streamKey, tag || uint32_be(i)), i = 0, 1, …  (32 bytes each)
//
// Key and plaintext are UTF-8. The tag doubles as the keystream's nonce, so equal texts encode
// equally and different texts never share a keystream. assembly/index.ts must stay in step.

export const MAGIC = 'TVX1';
const TAG_LEN = 32;
const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const LABEL_CHECK = utf8.encode('TVX1 check');
const LABEL_STREAM = utf8.encode('TVX1 stream');

// ---------------------------------------------------------------------------------------------
// SHA-256

const K256 = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);
const H0 = [
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
];

const rotr = (x: number, n: number): number => (x >>> n) | (x << (32 - n));
const schedule = new Uint32Array(64);

/** Running SHA-256; `copy` forks it, so a keyed prefix is hashed once and reused. */
class Sha256 {
  private readonly h = Uint32Array.from(H0);
  private readonly pending = new Uint8Array(64);
  private readonly pendingView = new DataView(this.pending.buffer);
  private pendingLen = 0;
  private total = 0;

  copy(): Sha256 {
    const c = new Sha256();
    c.h.set(this.h);
    c.pending.set(this.pending);
    c.pendingLen = this.pendingLen;
    c.total = this.total;
    return c;
  }

  update(data: Uint8Array): this {
    this.total += data.length;
    let at = 0;
    if (this.pendingLen > 0) {
      const take = Math.min(64 - this.pendingLen, data.length);
      this.pending.set(data.subarray(0, take), this.pendingLen);
      this.pendingLen += take;
      at = take;
      if (this.pendingLen < 64) return this;
      this.compress(this.pendingView, 0);
      this.pendingLen = 0;
    }
    if (data.length - at >= 64) {
      const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
      for (; data.length - at >= 64; at += 64) this.compress(view, at);
    }
    this.pending.set(data.subarray(at));
    this.pendingLen = data.length - at;
    return this;
  }

  digest(): Uint8Array {
    const bitsHigh = Math.floor(this.total / 0x20000000);
    const bitsLow = (this.total * 8) >>> 0;
    const padLen = this.pendingLen < 56 ? 56 - this.pendingLen : 120 - this.pendingLen;
    const tail = new Uint8Array(padLen + 8);
    tail[0] = 0x80;
    const tailView = new DataView(tail.buffer);
    tailView.setUint32(padLen, bitsHigh);
    tailView.setUint32(padLen + 4, bitsLow);
    this.update(tail);
    const out = new Uint8Array(32);
    const outView = new DataView(out.buffer);
    for (let i = 0; i < 8; i++) outView.setUint32(i * 4, this.h[i]!);
    return out;
  }

  private compress(view: DataView, offset: number): void {
    const w = schedule;
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(offset + i * 4);
    for (let i = 16; i < 64; i++) {
      const w15 = w[i - 15]!;
      const w2 = w[i - 2]!;
      const s0 = rotr(w15, 7) ^ rotr(w15, 18) ^ (w15 >>> 3);
      const s1 = rotr(w2, 17) ^ rotr(w2, 19) ^ (w2 >>> 10);
      w[i] = w[i - 16]! + s0 + w[i - 7]! + s1;
    }
    const h = this.h;
    let a = h[0]!;
    let b = h[1]!;
    let c = h[2]!;
    let d = h[3]!;
    let e = h[4]!;
    let f = h[5]!;
    let g = h[6]!;
    let hh = h[7]!;
    for (let i = 0; i < 64; i++) {
      const S1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25);
      const ch = (e & f) ^ (~e & g);
      const t1 = (hh + S1 + ch + K256[i]! + w[i]!) | 0;
      const S0 = rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22);
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (S0 + maj) | 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    h[0] = h[0]! + a;
    h[1] = h[1]! + b;
    h[2] = h[2]! + c;
    h[3] = h[3]! + d;
    h[4] = h[4]! + e;
    h[5] = h[5]! + f;
    h[6] = h[6]! + g;
    h[7] = h[7]! + hh;
  }
}

/** SHA-256 of the concatenation of `parts`. */
export function sha256(...parts: Uint8Array[]): Uint8Array {
  const hash = new Sha256();
  for (const p of parts) hash.update(p);
  return hash.digest();
}

/** HMAC-SHA256 under one key, with the padded key blocks hashed once. */
class Hmac {
  private readonly inner = new Sha256();
  private readonly outer = new Sha256();

  constructor(key: Uint8Array) {
    const block = new Uint8Array(64);
    block.set(key.length > 64 ? sha256(key) : key);
    this.inner.update(block.map((b) => b ^ 0x36));
    this.outer.update(block.map((b) => b ^ 0x5c));
  }

  mac(...parts: Uint8Array[]): Uint8Array {
    const inner = this.inner.copy();
    for (const p of parts) inner.update(p);
    return this.outer.copy().update(inner.digest()).digest();
  }
}

/** HMAC-SHA256 of the concatenation of `parts`. */
export function hmacSha256(key: Uint8Array, ...parts: Uint8Array[]): Uint8Array {
  return new Hmac(key).mac(...parts);
}

// ---------------------------------------------------------------------------------------------
// base64url without padding

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const SEXTET = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTET[ALPHABET.charCodeAt(i)] = i;

function toBase64Url(bytes: Uint8Array): string {
  let out = '';
  let acc = 0;
  let bits = 0;
  for (const byte of bytes) {
    acc = ((acc << 8) | byte) & 0xffff;
    bits += 8;
    while (bits >= 6) {
      bits -= 6;
      out += ALPHABET[(acc >>> bits) & 63];
    }
  }
  if (bits > 0) out += ALPHABET[(acc << (6 - bits)) & 63];
  return out;
}

/** Strict inverse of toBase64Url: null for a foreign character, a bad length or stray bits. */
function fromBase64Url(text: string): Uint8Array | null {
  const rest = text.length % 4;
  if (rest === 1) return null;
  const out = new Uint8Array(Math.floor(text.length / 4) * 3 + (rest === 0 ? 0 : rest - 1));
  let acc = 0;
  let bits = 0;
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const v = code < 128 ? SEXTET[code]! : -1;
    if (v < 0) return null;
    acc = ((acc << 6) | v) & 0xfff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (acc >>> bits) & 0xff;
    }
  }
  if ((acc & ((1 << bits) - 1)) !== 0) return null;
  return out;
}

// ---------------------------------------------------------------------------------------------
// The scheme

function keysFor(key: string): { macKey: Uint8Array; streamKey: Uint8Array } {
  const k = utf8.encode(key);
  return { macKey: hmacSha256(k, LABEL_CHECK), streamKey: hmacSha256(k, LABEL_STREAM) };
}

/** XORs `data` in place with the keystream of `streamKey` and `tag`. */
function applyKeystream(streamKey: Uint8Array, tag: Uint8Array, data: Uint8Array): void {
  const hmac = new Hmac(streamKey);
  const counter = new Uint8Array(4);
  const counterView = new DataView(counter.buffer);
  for (let offset = 0, i = 0; offset < data.length; offset += 32, i++) {
    counterView.setUint32(0, i);
    const block = hmac.mac(tag, counter);
    const n = Math.min(32, data.length - offset);
    for (let j = 0; j < n; j++) data[offset + j]! ^= block[j]!;
  }
}

/**
 * Encodes `text` under `key` ("" for the configuration). The result is printable ASCII, at least
 * 47 characters long, and starts with "TVX1". Text holding U+0000 is refused: the library hands
 * its result back NUL-terminated and could not return it whole.
 */
export function encode(text: string, key: string): string {
  if (text.includes('\0')) throw new RangeError('Text with a NUL character cannot be encoded');
  const plain = utf8.encode(text);
  const { macKey, streamKey } = keysFor(key);
  const tag = hmacSha256(macKey, plain);
  const body = new Uint8Array(TAG_LEN + plain.length);
  body.set(tag);
  body.set(plain, TAG_LEN);
  applyKeystream(streamKey, tag, body.subarray(TAG_LEN));
  return MAGIC + toBase64Url(body);
}

/**
 * Decodes what `encode` made with the same key; null for anything else (another key, a damaged
 * or foreign text). Accepts and refuses exactly what the library does.
 */
export function decode(encoded: string, key: string): string | null {
  if (!encoded.startsWith(MAGIC)) return null;
  const body = fromBase64Url(encoded.slice(MAGIC.length));
  if (!body || body.length < TAG_LEN) return null;
  const tag = body.slice(0, TAG_LEN);
  const plain = body.slice(TAG_LEN);
  const { macKey, streamKey } = keysFor(key);
  applyKeystream(streamKey, tag, plain);
  const check = hmacSha256(macKey, plain);
  let diff = 0;
  for (let i = 0; i < TAG_LEN; i++) diff |= check[i]! ^ tag[i]!;
  if (diff !== 0 || plain.includes(0)) return null;
  try {
    return strictUtf8.decode(plain);
  } catch {
    return null;
  }
}
