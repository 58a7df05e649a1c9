// The lenient readers shared by every record read from the content service's JSON (and by
// the other places that read a number from text, such as version parts and ad timings).
import { JsonFraction } from './json';

/**
 * The text form of a JSON value: text unchanged, an integer in decimal digits, a number with a
 * fraction in its shortest JavaScript form, a boolean as "true" or "false".
 *
 * - A whole number written with a fraction (3.0) arrives as `JsonFraction` where the engine shows
 *   the source text (see json.ts) and keeps its fraction: "3.0". Elsewhere a JavaScript number
 *   does not remember how it was written, and 3.0 reads "3". Non-integers read as `String(value)`.
 * - Integers never use exponent notation here (1e21 reads "1000000000000000000000").
 * - Integers too large for a double arrive as `bigint` (see json.ts) and read exactly.
 * - null, undefined, objects and lists have no text form: the caller treats them like a
 *   missing key and uses its default.
 */
export function textForm(value: unknown): string | null {
  if (value instanceof JsonFraction) return value.text;
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return Number.isInteger(value) ? BigInt(value).toString() : String(value);
    default:
      return null;
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// Optional sign, then decimal digits or 0x/0X with hex digits, and nothing else.
const WHOLE_NUMBER = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * Reads a value as a signed 64-bit whole number: the text form with white space at both ends
 * ignored, an optional sign, decimal digits or "0x" + hex digits. Anything else, and anything
 * outside the signed 64-bit range, gives null. A JSON integer reads as itself.
 */
export function wholeNumber(value: unknown): bigint | null {
  const text = textForm(value);
  if (text === null) return null;
  const match = WHOLE_NUMBER.exec(text.trim());
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal ?? '');
  const result = sign === '-' ? -magnitude : magnitude;
  return result < INT64_MIN || result > INT64_MAX ? null : result;
}

/**
 * `wholeNumber` as a JavaScript number, for counts and durations. Values beyond 2^53 come back
 * as the nearest double; use `wholeNumber` where every digit matters (ids).
 */
export function wholeNumberAsNumber(value: unknown): number | null {
  const result = wholeNumber(value);
  return result === null ? null : Number(result);
}
