// @vitest-environment node
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { decode } from '../native/updater-core/scheme.ts';
import {
  configDocument,
  loadSecret,
  noOverrides,
  readConfigOverrides,
  TokenIssuer,
} from './cloud.ts';

/**
 * Checks the demo cloud's sign-in tokens, its stored signing secret and the configuration
 * document. Token cases share one issuer with a fixed key, so a second key can stand for a foreign
 * signer. Secret cases work on real files in a fresh temporary folder that is removed after each
 * test. Configuration cases run overrides through readConfigOverrides and configDocument, then
 * decode VI to compare the fields inside it.
 */
const origin = 'http://localhost:4321';

describe('tokens', () => {
  const issuer = new TokenIssuer(Buffer.alloc(32, 1));
  const { uid, token } = issuer.issue();

  it('accepts its own tokens and nothing else', () => {
    expect(issuer.verify(token)).toBe(uid);
    expect(issuer.verifyHeader(`Bearer ${token}`)).toBe(uid);
    const otherIssuer = new TokenIssuer(Buffer.alloc(32, 2));
    // Each entry breaks one part of the check. With no dot, or a dot at index 0, verify returns
    // null before signing anything. An empty signature or an added x fails on length, 0 or 44
    // characters against 43. A changed uid or another issuer's key gives a different HMAC.
    const forged = [
      '',
      uid,
      `${uid}.`,
      `.${token.split('.')[1]}`,
      `${uid}x.${token.split('.')[1]}`,
      `${token}x`,
      otherIssuer.issue().token,
    ];
    for (const bad of forged) expect(issuer.verify(bad), bad).toBeNull();
    expect(issuer.verifyHeader(token)).toBeNull();
    expect(issuer.verifyHeader(undefined)).toBeNull();
  });
});

describe('signing secret', () => {
  let dir: string | null = null;
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('is created once, private, and reused after a restart', async () => {
    dir = await mkdtemp(join(tmpdir(), 'tolvan-cloud-'));
    // Neither folder exists yet, so loadSecret has to create both levels. Its second call finds
    // the file, ignores EEXIST and reads the same secret back.
    const state = join(dir, 'nested', 'state');
    const first = await loadSecret(state);
    expect(await loadSecret(state)).toEqual(first);
    // The mask 0o077 keeps the group and other permission bits; a file made with mode 0o600 leaves
    // none of them set.
    expect((await stat(join(state, 'cloud-secret'))).mode & 0o077).toBe(0);
    // 32 random bytes written as hex give 64 characters.
    expect((await readFile(join(state, 'cloud-secret'), 'utf8')).length).toBe(64);
  });

  it('refuses a damaged secret file rather than signing with it', async () => {
    dir = await mkdtemp(join(tmpdir(), 'tolvan-cloud-'));
    await writeFile(join(dir, 'cloud-secret'), 'short');
    await expect(loadSecret(dir)).rejects.toThrow(/damaged/);
  });
});

describe('configuration document', () => {
  // Undoes configDocument's two steps, encode after stringify, with the same key argument. A null
  // from decode becomes JSON null, so the comparison fails on the value.
  function decoded(fields: Record<string, unknown> | null): Record<string, unknown> {
    return JSON.parse(decode(String(fields?.VI), '') ?? 'null') as Record<string, unknown>;
  }

  it('carries the default configuration, encoded with the empty key', () => {
    const fields = configDocument(origin, '1.2.3', noOverrides);
    expect(fields?.Answer).toBe('ON');
    expect(decoded(fields)).toEqual({
      X: `${origin}/api`,
      CT: '/home',
      ST: '/subcategories/',
      SM: '/channels/',
      MO: '/movies/',
      SE: '/series/',
      EP: '/episodes/',
      F: '/matches',
      K: 'tolvan-demo-key',
      UA: 'TolvanTV/1.0 (Linux; Android 14) demo',
      mog: `${origin}/ad`,
      AMT: '300000',
      AMX: '5000',
      VR: '1.2.3',
      UD: `${origin}/downloads/tolvantv-app.apk`,
      AID: 'ca-demo-app-unit/1001',
      AC: '3',
      AS: true,
    });
  });

  it('merges overrides, fills in {origin}, and lets null and raw values through', () => {
    const overrides = readConfigOverrides({
      VR: '9.0.0',
      AMT: 300000,
      mog: null,
      UD: '{origin}/downloads/nolength/a.apk',
      Answer: null,
    });
    // The override 9.0.0 beats the version argument 1.0.0, and AMT stays a number although its
    // default is a string.
    const fields = configDocument(origin, '1.0.0', overrides);
    expect(fields?.Answer).toBeNull();
    expect(decoded(fields)).toMatchObject({
      VR: '9.0.0',
      AMT: 300000,
      mog: null,
      UD: `${origin}/downloads/nolength/a.apk`,
    });
    // Raw fields are spread last, so 5 replaces the whole encoded string.
    expect(configDocument(origin, '1.0.0', readConfigOverrides({ VI: 5 }))).toEqual({
      Answer: 'ON',
      VI: 5,
    });
    expect(configDocument(origin, '1.0.0', readConfigOverrides({ __document: null }))).toBeNull();
  });

  // Each inner array is one row of arguments, so the first row passes an empty array, which typeof
  // alone would accept as an object.
  it.each([[[]], ['text'], [null], [{ __document: false }]])('refuses %j', (value) => {
    expect(() => readConfigOverrides(value)).toThrow();
  });
});
