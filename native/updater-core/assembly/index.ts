// libupdater_core: the decoding library behind PayloadDecoder, as WebAssembly.
//
// C interface (pointers are offsets into the exported memory):
//   char* u_init_0x1(char* encodedConfig)         config JSON, or NULL when it cannot be decoded
//   char* v_check_0x2(char* payload, char* key)   payload JSON, or "" when it cannot be decoded
//   void  f_data_0x3(char* result)                releases a result of the two entries above
//   void* malloc(size_t) / void free(void*)       the allocator callers write their inputs with
//
// Every string is NUL-terminated UTF-8. The encoded form is
//   "TVX1" + base64url_nopad(tag[32] || plaintext XOR keystream)
// with, for the UTF-8 key K:
//   macKey    = HMAC-SHA256(K, "TVX1 check")
//   streamKey = HMAC-SHA256(K, "TVX1 stream")
//   tag       = HMAC-SHA256(macKey, plaintext)
//   block i   = HMAC-SHA256(streamKey, tag || uint32_be(i)), 32 keystream bytes each.
// scheme.ts holds the encoder and a decoder that must stay byte-for-byte in step with this file.
//
// Only raw memory is used here (no managed objects), so nothing depends on the garbage collector
// and every block handed out stays where it is until it is freed.

// ---------------------------------------------------------------------------------------------
// Allocator

// Largest block the TLSF allocator accepts; bigger requests would trap instead of failing.
const MAX_ALLOCATION: usize = (1 << 30) - 64;

export function malloc(size: usize): usize {
  if (size > MAX_ALLOCATION) return 0;
  return heap.alloc(size);
}

export function free(ptr: usize): void {
  if (ptr == 0) return;
  heap.free(ptr);
}

// ---------------------------------------------------------------------------------------------
// SHA-256 over raw memory, one running hash at a time.

const K256: usize = memory.data<u32>([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

const STATE: usize = memory.data(32);
const SCHEDULE: usize = memory.data(256);
const PENDING: usize = memory.data(64);
let pendingLen: usize = 0;
let totalLen: u64 = 0;

function shaInit(): void {
  store<u32>(STATE, 0x6a09e667, 0);
  store<u32>(STATE, 0xbb67ae85, 4);
  store<u32>(STATE, 0x3c6ef372, 8);
  store<u32>(STATE, 0xa54ff53a, 12);
  store<u32>(STATE, 0x510e527f, 16);
  store<u32>(STATE, 0x9b05688c, 20);
  store<u32>(STATE, 0x1f83d9ab, 24);
  store<u32>(STATE, 0x5be0cd19, 28);
  pendingLen = 0;
  totalLen = 0;
}

function compress(block: usize): void {
  for (let i: usize = 0; i < 16; i++) {
    store<u32>(SCHEDULE + (i << 2), bswap<u32>(load<u32>(block + (i << 2))));
  }
  for (let i: usize = 16; i < 64; i++) {
    const w15 = load<u32>(SCHEDULE + ((i - 15) << 2));
    const w2 = load<u32>(SCHEDULE + ((i - 2) << 2));
    const s0 = rotr<u32>(w15, 7) ^ rotr<u32>(w15, 18) ^ (w15 >>> 3);
    const s1 = rotr<u32>(w2, 17) ^ rotr<u32>(w2, 19) ^ (w2 >>> 10);
    store<u32>(
      SCHEDULE + (i << 2),
      load<u32>(SCHEDULE + ((i - 16) << 2)) + s0 + load<u32>(SCHEDULE + ((i - 7) << 2)) + s1,
    );
  }
  let a = load<u32>(STATE, 0);
  let b = load<u32>(STATE, 4);
  let c = load<u32>(STATE, 8);
  let d = load<u32>(STATE, 12);
  let e = load<u32>(STATE, 16);
  let f = load<u32>(STATE, 20);
  let g = load<u32>(STATE, 24);
  let h = load<u32>(STATE, 28);
  for (let i: usize = 0; i < 64; i++) {
    const S1 = rotr<u32>(e, 6) ^ rotr<u32>(e, 11) ^ rotr<u32>(e, 25);
    const ch = (e & f) ^ (~e & g);
    const t1 = h + S1 + ch + load<u32>(K256 + (i << 2)) + load<u32>(SCHEDULE + (i << 2));
    const S0 = rotr<u32>(a, 2) ^ rotr<u32>(a, 13) ^ rotr<u32>(a, 22);
    const maj = (a & b) ^ (a & c) ^ (b & c);
    const t2 = S0 + maj;
    h = g;
    g = f;
    f = e;
    e = d + t1;
    d = c;
    c = b;
    b = a;
    a = t1 + t2;
  }
  store<u32>(STATE, load<u32>(STATE, 0) + a, 0);
  store<u32>(STATE, load<u32>(STATE, 4) + b, 4);
  store<u32>(STATE, load<u32>(STATE, 8) + c, 8);
  store<u32>(STATE, load<u32>(STATE, 12) + d, 12);
  store<u32>(STATE, load<u32>(STATE, 16) + e, 16);
  store<u32>(STATE, load<u32>(STATE, 20) + f, 20);
  store<u32>(STATE, load<u32>(STATE, 24) + g, 24);
  store<u32>(STATE, load<u32>(STATE, 28) + h, 28);
}

function shaUpdate(ptr: usize, len: usize): void {
  totalLen += <u64>len;
  if (pendingLen > 0) {
    const take = min<usize>(64 - pendingLen, len);
    memory.copy(PENDING + pendingLen, ptr, take);
    pendingLen += take;
    ptr += take;
    len -= take;
    if (pendingLen < 64) return;
    compress(PENDING);
    pendingLen = 0;
  }
  while (len >= 64) {
    compress(ptr);
    ptr += 64;
    len -= 64;
  }
  if (len > 0) {
    memory.copy(PENDING, ptr, len);
    pendingLen = len;
  }
}

function shaFinal(out: usize): void {
  const bits = totalLen << 3;
  store<u8>(PENDING + pendingLen, 0x80);
  pendingLen++;
  if (pendingLen > 56) {
    memory.fill(PENDING + pendingLen, 0, 64 - pendingLen);
    compress(PENDING);
    pendingLen = 0;
  }
  memory.fill(PENDING + pendingLen, 0, 56 - pendingLen);
  store<u64>(PENDING + 56, bswap<u64>(bits));
  compress(PENDING);
  for (let i: usize = 0; i < 32; i += 4) {
    store<u32>(out + i, bswap<u32>(load<u32>(STATE + i)));
  }
}

// ---------------------------------------------------------------------------------------------
// HMAC-SHA256: hmacBegin(key), then shaUpdate the message, then hmacEnd(out).

const KEY_BLOCK: usize = memory.data(64);
const PAD: usize = memory.data(64);
const INNER: usize = memory.data(32);

function hmacBegin(key: usize, keyLen: usize): void {
  memory.fill(KEY_BLOCK, 0, 64);
  if (keyLen > 64) {
    shaInit();
    shaUpdate(key, keyLen);
    shaFinal(KEY_BLOCK);
  } else {
    memory.copy(KEY_BLOCK, key, keyLen);
  }
  for (let i: usize = 0; i < 64; i++) store<u8>(PAD + i, load<u8>(KEY_BLOCK + i) ^ 0x36);
  shaInit();
  shaUpdate(PAD, 64);
}

function hmacEnd(out: usize): void {
  shaFinal(INNER);
  for (let i: usize = 0; i < 64; i++) store<u8>(PAD + i, load<u8>(KEY_BLOCK + i) ^ 0x5c);
  shaInit();
  shaUpdate(PAD, 64);
  shaUpdate(INNER, 32);
  shaFinal(out);
}

// ---------------------------------------------------------------------------------------------
// Decoding

// "TVX1", "TVX1 check", "TVX1 stream" as bytes.
const MAGIC: usize = memory.data<u8>([0x54, 0x56, 0x58, 0x31]);
const MAGIC_LEN: usize = 4;
const LABEL_CHECK: usize = memory.data<u8>([
  0x54, 0x56, 0x58, 0x31, 0x20, 0x63, 0x68, 0x65, 0x63, 0x6b,
]);
const LABEL_CHECK_LEN: usize = 10;
const LABEL_STREAM: usize = memory.data<u8>([
  0x54, 0x56, 0x58, 0x31, 0x20, 0x73, 0x74, 0x72, 0x65, 0x61, 0x6d,
]);
const LABEL_STREAM_LEN: usize = 11;
const TAG_LEN: usize = 32;

const TAG: usize = memory.data(32);
const MAC_KEY: usize = memory.data(32);
const STREAM_KEY: usize = memory.data(32);
const BLOCK_KEYSTREAM: usize = memory.data(32);
const CHECK: usize = memory.data(32);
const COUNTER: usize = memory.data(4);
const EMPTY_KEY: usize = memory.data(1);

function cstrlen(ptr: usize): usize {
  let end = ptr;
  while (load<u8>(end) != 0) end++;
  return end - ptr;
}

/** Value of a base64url character, or -1. */
function sextet(c: u32): i32 {
  if (c - 0x41 < 26) return <i32>(c - 0x41); // A-Z
  if (c - 0x61 < 26) return <i32>(c - 0x61 + 26); // a-z
  if (c - 0x30 < 10) return <i32>(c - 0x30 + 52); // 0-9
  if (c == 0x2d) return 62; // -
  if (c == 0x5f) return 63; // _
  return -1;
}

/**
 * Decodes the NUL-terminated `input` with the key of `keyLen` bytes at `key`. Returns a new
 * NUL-terminated block holding the plaintext, or 0 when the input is not ours, was made with
 * another key, or holds a NUL byte (which the C interface could not pass back whole).
 */
function decode(input: usize, key: usize, keyLen: usize): usize {
  const inputLen = cstrlen(input);
  if (inputLen < MAGIC_LEN || memory.compare(input, MAGIC, MAGIC_LEN) != 0) return 0;
  const body = input + MAGIC_LEN;
  const bodyLen = inputLen - MAGIC_LEN;
  const rest = bodyLen & 3;
  if (rest == 1) return 0;
  const byteLen = (bodyLen >> 2) * 3 + (rest == 0 ? 0 : rest - 1);
  if (byteLen < TAG_LEN) return 0;
  const plainLen = byteLen - TAG_LEN;

  const out = malloc(plainLen + 1);
  if (out == 0) return 0;

  // The first TAG_LEN decoded bytes are the tag, the rest land in `out`.
  let acc: u32 = 0;
  let bits: u32 = 0;
  let written: usize = 0;
  for (let i: usize = 0; i < bodyLen; i++) {
    const v = sextet(<u32>load<u8>(body + i));
    if (v < 0) {
      free(out);
      return 0;
    }
    acc = (acc << 6) | (<u32>v);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      const byte = <u8>(acc >>> bits);
      if (written < TAG_LEN) store<u8>(TAG + written, byte);
      else store<u8>(out + written - TAG_LEN, byte);
      written++;
    }
  }
  // Left-over bits must be zero, so that each byte string has exactly one encoding.
  if ((acc & (((<u32>1) << bits) - 1)) != 0) {
    free(out);
    return 0;
  }

  hmacBegin(key, keyLen);
  shaUpdate(LABEL_CHECK, LABEL_CHECK_LEN);
  hmacEnd(MAC_KEY);
  hmacBegin(key, keyLen);
  shaUpdate(LABEL_STREAM, LABEL_STREAM_LEN);
  hmacEnd(STREAM_KEY);

  let counter: u32 = 0;
  for (let offset: usize = 0; offset < plainLen; offset += 32) {
    store<u32>(COUNTER, bswap<u32>(counter));
    hmacBegin(STREAM_KEY, 32);
    shaUpdate(TAG, TAG_LEN);
    shaUpdate(COUNTER, 4);
    hmacEnd(BLOCK_KEYSTREAM);
    const n = min<usize>(32, plainLen - offset);
    for (let j: usize = 0; j < n; j++) {
      store<u8>(out + offset + j, load<u8>(out + offset + j) ^ load<u8>(BLOCK_KEYSTREAM + j));
    }
    counter++;
  }

  hmacBegin(MAC_KEY, 32);
  shaUpdate(out, plainLen);
  hmacEnd(CHECK);
  let diff: u32 = 0;
  for (let j: usize = 0; j < TAG_LEN; j++) diff |= <u32>(load<u8>(CHECK + j) ^ load<u8>(TAG + j));
  if (diff != 0) {
    free(out);
    return 0;
  }
  for (let j: usize = 0; j < plainLen; j++) {
    if (load<u8>(out + j) == 0) {
      free(out);
      return 0;
    }
  }
  store<u8>(out + plainLen, 0);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Entries

export function u_init_0x1(encodedConfig: usize): usize {
  if (encodedConfig == 0) return 0;
  return decode(encodedConfig, EMPTY_KEY, 0);
}

export function v_check_0x2(payload: usize, key: usize): usize {
  const result = payload != 0 && key != 0 ? decode(payload, key, cstrlen(key)) : 0;
  if (result != 0) return result;
  const empty = malloc(1);
  if (empty != 0) store<u8>(empty, 0);
  return empty;
}

export function f_data_0x3(result: usize): void {
  free(result);
}
