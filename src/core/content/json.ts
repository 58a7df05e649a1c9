/**
 * A parsed JSON value. Integers beyond the exact range of a double come as `bigint` where the
 * engine lets us see their digits (see `parseJson`); every other number is a `number`.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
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
 * Keeps the exact digits of integers that a double cannot hold (ids of 64 bits), using the
 * source text that newer engines hand to a reviver. Everything else passes unchanged.
 */
export function reviveExactInteger(
  _key: string,
  value: unknown,
  context?: ReviverContext,
): unknown {
  if (
    typeof value === 'number' &&
    !Number.isSafeInteger(value) &&
    Number.isInteger(value) &&
    context?.source !== undefined &&
    INTEGER_SOURCE.test(context.source)
  ) {
    return BigInt(context.source);
  }
  return value;
}

// Chromium 114+ (the Android WebView and the test browser) passes the source text; older
// engines do not, and there such integers stay rounded doubles.
const engineGivesSource = ((): boolean => {
  let seen = false;
  JSON.parse('1', (_key, value: unknown, context?: ReviverContext) => {
    seen = context?.source === '1';
    return value;
  });
  return seen;
})();

// An integer beyond 2^53 has at least 16 digits; without such a run the plain parse is exact.
const LONG_DIGIT_RUN = /\d{16}/;

/** JSON.parse that keeps large integers exact where the engine allows. Throws on invalid JSON. */
export function parseJson(text: string): JsonValue {
  if (engineGivesSource && LONG_DIGIT_RUN.test(text)) {
    return JSON.parse(text, reviveExactInteger) as JsonValue;
  }
  return JSON.parse(text) as JsonValue;
}
