/**
 * A parsed JSON value. Integers beyond the exact range of a double come as `bigint`, and whole
 * numbers written with a fraction or an exponent (3.0, 1e3) as `JsonFraction`, where the engine
 * lets us see how they were written (see `parseJson`); every other number is a `number`.
 */
export type JsonValue =
  null | boolean | number | bigint | JsonFraction | string | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * A JSON number written with a fraction or an exponent whose value is whole, such as 3.0: a plain
 * number would forget the fraction and read as the integer 3. Its text form keeps a fraction
 * ("3.0", "1000.0" for 1e3), so it is no whole number.
 */
export class JsonFraction {
  constructor(readonly value: number) {
    Object.freeze(this);
  }

  /** The shortest decimal form, with ".0" where it would otherwise look like an integer. */
  get text(): string {
    if (Object.is(this.value, -0)) return '-0.0';
    const text = String(this.value);
    return /[.eEN]/.test(text) ? text : `${text}.0`;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under an object's own key; inherited names such as "constructor" are not keys. */
export function entry(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

interface ReviverContext {
  source?: string;
}

const INTEGER_SOURCE = /^-?\d+$/;

/**
 * Keeps what a double forgets, using the source text that newer engines hand to a reviver: the
 * exact digits of integers beyond 2^53 (ids of 64 bits) as `bigint`, and the fraction of a whole
 * number written as 3.0 as `JsonFraction`. Everything else passes unchanged.
 */
export function reviveNumberForms(_key: string, value: unknown, context?: ReviverContext): unknown {
  const source = context?.source;
  if (typeof value !== 'number' || source === undefined) return value;
  if (INTEGER_SOURCE.test(source)) return Number.isSafeInteger(value) ? value : BigInt(source);
  return Number.isInteger(value) ? new JsonFraction(value) : value;
}

// Chromium 114+ (the Android WebView and the test browser) passes the source text; older
// engines do not, and there such numbers stay plain doubles.
const engineGivesSource = ((): boolean => {
  let seen = false;
  JSON.parse('1', (_key, value: unknown, context?: ReviverContext) => {
    seen = context?.source === '1';
    return value;
  });
  return seen;
})();

// Only these can need the reviver: a run of 16 digits (an integer beyond 2^53 has at least
// that many), a fraction of zeros (3.0) or an exponent (1e3). Without them the plain parse is exact.
const NEEDS_SOURCE = /\d{16}|\d\.0+(?!\d)|\d[eE]/;

/**
 * JSON.parse that keeps large integers exact and whole numbers written with a fraction apart,
 * where the engine allows. Throws on invalid JSON.
 */
export function parseJson(text: string): JsonValue {
  if (engineGivesSource && NEEDS_SOURCE.test(text)) {
    return JSON.parse(text, reviveNumberForms) as JsonValue;
  }
  return JSON.parse(text) as JsonValue;
}
