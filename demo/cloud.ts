// The cloud stand-in: anonymous sign-in with checked tokens, and the one configuration document.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { encode } from '../native/updater-core/scheme.ts';

const secretFile = 'cloud-secret';

/**
 * The signing secret lives in the state folder, created on first run, so tokens issued before a
 * restart stay valid. Created exclusively, so two demos starting on one folder agree on it.
 */
export async function loadSecret(stateDir: string): Promise<Buffer> {
  await mkdir(stateDir, { recursive: true, mode: 0o700 });
  const file = join(stateDir, secretFile);
  try {
    await writeFile(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const hex = (await readFile(file, 'utf8')).trim();
  if (!/^[0-9a-f]{64}$/.test(hex)) {
    throw new Error(`${file} is damaged; delete it to start with a new secret`);
  }
  return Buffer.from(hex, 'hex');
}

export class TokenIssuer {
  constructor(private readonly secret: Buffer) {}

  private sign(uid: string): string {
    return createHmac('sha256', this.secret).update(uid).digest('base64url');
  }

  issue(): { uid: string; token: string } {
    const uid = randomBytes(21).toString('base64url');
    return { uid, token: `${uid}.${this.sign(uid)}` };
  }

  /** The user id of a token signed by this issuer, or null. */
  verify(token: string): string | null {
    const dot = token.lastIndexOf('.');
    if (dot <= 0) return null;
    const uid = token.slice(0, dot);
    const given = Buffer.from(token.slice(dot + 1));
    const expected = Buffer.from(this.sign(uid));
    return given.length === expected.length && timingSafeEqual(given, expected) ? uid : null;
  }

  /** Reads `Authorization: Bearer <token>`. */
  verifyHeader(header: string | undefined): string | null {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
    return match ? this.verify(match[1] as string) : null;
  }
}

/** What `--config` changes: the decoded configuration, and optionally the raw document. */
export interface ConfigOverrides {
  decoded: Record<string, unknown>;
  /** Raw document fields set directly ("Answer", "VI"); absent keys keep their defaults. */
  fields: Record<string, unknown>;
  documentAbsent: boolean;
}

export const noOverrides: ConfigOverrides = { decoded: {}, fields: {}, documentAbsent: false };

export const defaultPayloadKey = 'tolvan-demo-key';

/** The `{origin}` placeholder lets a fixture name this server's own address before knowing its port. */
function withOrigin(value: unknown, origin: string): unknown {
  return typeof value === 'string' ? value.replaceAll('{origin}', origin) : value;
}

export function decodedConfiguration(
  origin: string,
  version: string,
  overrides: ConfigOverrides,
): Record<string, unknown> {
  const base: Record<string, unknown> = {
    X: `${origin}/api`,
    CT: '/home',
    ST: '/subcategories/',
    SM: '/channels/',
    MO: '/movies/',
    SE: '/series/',
    EP: '/episodes/',
    F: '/matches',
    K: defaultPayloadKey,
    UA: 'TolvanTV/1.0 (Linux; Android 14) demo',
    mog: `${origin}/ad`,
    AMT: '300000',
    AMX: '5000',
    VR: version,
    UD: `${origin}/downloads/tolvantv-app.apk`,
    AID: 'ca-demo-app-unit/1001',
    AC: '3',
    AS: true,
  };
  for (const [key, value] of Object.entries(overrides.decoded))
    base[key] = withOrigin(value, origin);
  return base;
}

/** The payload key the content answers are encoded with. */
export function payloadKey(config: Record<string, unknown>): string {
  return typeof config.K === 'string' ? config.K : defaultPayloadKey;
}

/** Fields of document Provider/LM, or null when the drill wants it absent. */
export function configDocument(
  origin: string,
  version: string,
  overrides: ConfigOverrides,
): Record<string, unknown> | null {
  if (overrides.documentAbsent) return null;
  const fields: Record<string, unknown> = {
    Answer: 'ON',
    VI: encode(JSON.stringify(decodedConfiguration(origin, version, overrides)), ''),
  };
  return { ...fields, ...overrides.fields };
}

/** Splits a `--config` object into its parts. */
export function readConfigOverrides(value: unknown): ConfigOverrides {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('the configuration file must hold a JSON object');
  }
  const decoded: Record<string, unknown> = {};
  const fields: Record<string, unknown> = {};
  let documentAbsent = false;
  for (const [key, v] of Object.entries(value)) {
    if (key === 'Answer' || key === 'VI') {
      fields[key] = v;
    } else if (key === '__document') {
      if (v !== null) throw new Error('"__document" may only be null (no document)');
      documentAbsent = true;
    } else {
      decoded[key] = v;
    }
  }
  return { decoded, fields, documentAbsent };
}
