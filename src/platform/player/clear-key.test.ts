/*
 * Checks readClearKey against its three outcomes: keys found, no key given, and a key that cannot
 * be read. Each accepted notation must come out as the same lower-case hex map, whatever its case,
 * dashes or base64 padding.
 */
import { describe, expect, it } from 'vitest';
import { readClearKey } from './clear-key';

const KID = '7a6f6c76616e2d64656d6f2d6b696431';
const KEY = '3c1f9d0e5b7a4c2d8e6f1a3b5c7d9e0f';
const KID2 = '00112233445566778899aabbccddeeff';
/**
 * Turns hex into unpadded base64url as JSON Web Keys use it: 32 hex digits are 16 bytes, which
 * give 22 characters once the two "=" are removed.
 */
const b64 = (hex: string) =>
  btoa(String.fromCharCode(...hex.match(/../g)!.map((byte) => parseInt(byte, 16))))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

describe('reading a clear key', () => {
  it.each([
    ['a kid:key pair', `${KID}:${KEY}`, { [KID]: KEY }],
    ['upper case, spaces around', `  ${KID.toUpperCase()}:${KEY.toUpperCase()} `, { [KID]: KEY }],
    ['a key id written as a UUID', `7a6f6c76-616e-2d64-656d-6f2d6b696431:${KEY}`, { [KID]: KEY }],
    ['two pairs', `${KID}:${KEY},${KID2}:${KEY}`, { [KID]: KEY, [KID2]: KEY }],
    [
      'a JSON Web Key set',
      JSON.stringify({ keys: [{ kty: 'oct', kid: b64(KID), k: b64(KEY) }], type: 'temporary' }),
      { [KID]: KEY },
    ],
    [
      'one JSON Web Key, padded base64',
      JSON.stringify({ kid: `${b64(KID)}==`, k: b64(KEY) }),
      {
        [KID]: KEY,
      },
    ],
    ['a JSON map of hex ids to hex keys', JSON.stringify({ [KID]: KEY }), { [KID]: KEY }],
  ])('takes %s', (_what, text, keys) => {
    expect(readClearKey(text)).toEqual({ kind: 'keys', keys });
  });

  // A value that is not a string, such as 42, counts as absent and not as unreadable.
  it.each([null, undefined, '', '   ', 42])('takes %j as no key', (text) => {
    expect(readClearKey(text)).toEqual({ kind: 'none' });
  });

  // One bad entry spoils the whole reading; good pairs beside it are not kept. Slicing two digits
  // off KEY leaves 30, or 15 bytes.
  it.each([
    ['a key without its id', KEY],
    ['a short key', `${KID}:${KEY.slice(2)}`],
    ['three parts', `${KID}:${KEY}:${KEY}`],
    ['not hex', `${KID}:${'g'.repeat(32)}`],
    ['one bad pair among good ones', `${KID}:${KEY},nonsense`],
    ['broken JSON', '{"keys": ['],
    [
      'a key set of another key type',
      JSON.stringify({ keys: [{ kty: 'RSA', kid: b64(KID), k: b64(KEY) }] }),
    ],
    [
      'a JSON Web Key of 15 bytes',
      JSON.stringify({ keys: [{ kid: b64(KID), k: b64(KEY.slice(2)) }] }),
    ],
    ['an empty key set', JSON.stringify({ keys: [] })],
  ])('reads %s as unreadable', (_what, text) => {
    expect(readClearKey(text)).toEqual({ kind: 'unreadable' });
  });
});
