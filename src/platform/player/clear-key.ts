/** Key ids to keys, both as 32 lower-case hex digits: the form the playback library takes. */
type ClearKeys = Record<string, string>;

export type ClearKeyReading =
  | { kind: 'none' }
  | { kind: 'keys'; keys: ClearKeys }
  /** A key was given but in no form we read; the stream is tried without it. */
  | { kind: 'unreadable' };

const HEX_16 = /^[0-9a-f]{32}$/;

/** A key id or key written in hex, a UUID's dashes allowed; null when it is not 16 bytes. */
function hex16(text: string): string | null {
  const hex = text.trim().toLowerCase().replace(/-/g, '');
  return HEX_16.test(hex) ? hex : null;
}

/** A key id or key of a JSON Web Key, base64url (or plain base64), padding optional. */
function base64To16(text: unknown): string | null {
  if (typeof text !== 'string' || !/^[A-Za-z0-9_\-+/]{22}={0,2}$/.test(text)) return null;
  const plain = text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  const bytes = atob(plain.padEnd(24, '='));
  if (bytes.length !== 16) return null;
  return Array.from(bytes, (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
}

function fromJson(value: unknown): ClearKeys | null {
  if (typeof value !== 'object' || value === null) return null;
  const keys: ClearKeys = {};
  const record = value as Record<string, unknown>;
  const jwks = Array.isArray(record.keys) ? record.keys : 'k' in record ? [record] : null;
  if (jwks) {
    for (const jwk of jwks as unknown[]) {
      if (typeof jwk !== 'object' || jwk === null) return null;
      const { kty, kid, k } = jwk as Record<string, unknown>;
      if (kty !== undefined && kty !== 'oct') return null;
      const id = base64To16(kid);
      const key = base64To16(k);
      if (!id || !key) return null;
      keys[id] = key;
    }
  } else {
    // A plain map of hex key ids to hex keys.
    for (const [kid, k] of Object.entries(record)) {
      const id = hex16(kid);
      const key = typeof k === 'string' ? hex16(k) : null;
      if (!id || !key) return null;
      keys[id] = key;
    }
  }
  return Object.keys(keys).length > 0 ? keys : null;
}

function fromPairs(text: string): ClearKeys | null {
  const keys: ClearKeys = {};
  for (const pair of text.split(/[\s,;]+/).filter(Boolean)) {
    const parts = pair.split(':');
    if (parts.length !== 2) return null;
    const id = hex16(parts[0]!);
    const key = hex16(parts[1]!);
    if (!id || !key) return null;
    keys[id] = key;
  }
  return Object.keys(keys).length > 0 ? keys : null;
}

/**
 * Reads the "clearKey" of a playback call: one or more "kid:key" pairs in hex (joined by commas
 * or spaces), a JSON Web Key set ({"keys": [{"kty": "oct", "kid", "k"}]}, base64url), a single
 * such key, or a JSON map of hex key ids to hex keys. Absent or blank is no key.
 */
export function readClearKey(text: unknown): ClearKeyReading {
  if (typeof text !== 'string' || text.trim() === '') return { kind: 'none' };
  const trimmed = text.trim();
  let keys: ClearKeys | null;
  if (trimmed.startsWith('{')) {
    try {
      keys = fromJson(JSON.parse(trimmed));
    } catch {
      keys = null;
    }
  } else {
    keys = fromPairs(trimmed);
  }
  return keys ? { kind: 'keys', keys } : { kind: 'unreadable' };
}
