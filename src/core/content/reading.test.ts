/*
 * Pins down how a JSON value becomes text and then a signed 64-bit whole number. Two tables call
 * textForm and wholeNumber directly; the last one first sends a number and its source text through
 * reviveNumberForms, then reads the result with both. Where the source is given, the notation
 * decides: plain digits stay exact integers, while a fraction or an exponent keeps a decimal point
 * and is refused as a whole number.
 */
import { describe, expect, it } from 'vitest';
import { JsonFraction, reviveNumberForms } from './json';
import { textForm, wholeNumber, wholeNumberAsNumber } from './reading';

// JSON.parse('3.0') and JsonFraction(3) hold the same value but differ in text, "3" against "3.0".
// The number 1e21 goes through BigInt, since String(1e21) would give "1e+21".
describe('textForm', () => {
  it.each<[string, unknown, string | null]>([
    ['text unchanged', ' Abc ', ' Abc '],
    ['empty text', '', ''],
    ['integer', 7, '7'],
    ['negative integer', -12, '-12'],
    ['integer without exponent', 1e21, '1000000000000000000000'],
    ['fraction', 3.5, '3.5'],
    ['3.0 parsed without its source is the number 3', JSON.parse('3.0'), '3'],
    ['3.0 kept as written', new JsonFraction(3), '3.0'],
    ['1e3 kept as a fraction', new JsonFraction(1000), '1000.0'],
    ['-0.0 kept as written', new JsonFraction(-0), '-0.0'],
    ['a fraction beyond 1e21', new JsonFraction(1e21), '1e+21'],
    ['3.0 as text keeps its fraction', '3.0', '3.0'],
    ['bigint', 9223372036854775807n, '9223372036854775807'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, null],
    ['undefined', undefined, null],
    ['object', { a: 1 }, null],
    ['list', [1], null],
  ])('%s', (_name, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('wholeNumber', () => {
  // The bounds are tested on both sides: 2^63 - 1 is accepted in decimal and hex, one more gives
  // null. The number 1e20 does pass the digit pattern, as 1 and twenty zeros, and fails only on
  // the range.
  it.each<[unknown, bigint | null]>([
    [7, 7n],
    ['7', 7n],
    ['  42\t\n', 42n],
    ['+5', 5n],
    ['-5', -5n],
    ['007', 7n],
    ['0x1F', 31n],
    ['0XfF', 255n],
    ['-0x10', -16n],
    [' +0x10 ', 16n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['0x7FFFFFFFFFFFFFFF', 9223372036854775807n],
    [9223372036854775807n, 9223372036854775807n],
    ['9223372036854775808', null],
    ['-9223372036854775809', null],
    ['0x8000000000000000', null],
    [1e20, null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['3.0', null],
    [3.5, null],
    ['1e3', null],
    ['0x', null],
    ['+', null],
    ['- 5', null],
    ['5 5', null],
    ['++5', null],
    ['0b101', null],
    ['١٢', null], // Arabic-Indic digits are not decimal digits here
    [true, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%s reads %s', (value, expected) => {
    expect(wholeNumber(value)).toBe(expected);
  });

  it('gives a JavaScript number for counts and durations', () => {
    expect(wholeNumberAsNumber(' 300000 ')).toBe(300000);
    expect(wholeNumberAsNumber('0x10')).toBe(16);
    // Null has to be passed on before the conversion: Number(null) is 0, so unreadable text would
    // otherwise count as zero.
    expect(wholeNumberAsNumber('soon')).toBeNull();
  });
});

describe('reviveNumberForms', () => {
  // What the reviver makes of a number and its source text, read back as text and as a whole number.
  it.each<[string, number, string | undefined, string, bigint | null]>([
    [
      'a rounded 64-bit integer gets its digits back',
      2 ** 63,
      '9223372036854775807',
      '9223372036854775807',
      9223372036854775807n,
    ],
    [
      'beyond 2^53 by one',
      9007199254740992,
      '9007199254740993',
      '9007199254740993',
      9007199254740993n,
    ],
    ['negative', -(2 ** 63), '-9223372036854775808', '-9223372036854775808', -9223372036854775808n],
    ['a safe integer', 12, '12', '12', 12n],
    ['3.0 keeps its fraction and is no whole number', 3, '3.0', '3.0', null],
    ['an id of 7.0 is no whole number', 7, '7.0', '7.0', null],
    ['exponent notation is a fraction number', 1e20, '1e20', '100000000000000000000.0', null],
    ['a fraction beyond 2^53', 2 ** 53 + 2, '9007199254740993.5', '9007199254740994.0', null],
    ['a fraction that is not whole', 3.5, '3.50', '3.5', null],
    ['no source from the engine: 3.0 reads 3', 3, undefined, '3', 3n],
    [
      'no source from the engine: rounded',
      9007199254740992,
      undefined,
      '9007199254740992',
      9007199254740992n,
    ],
  ])('%s', (_name, value, source, text, whole) => {
    // An undefined context stands for an engine that hands the reviver no source text. The digits
    // 9007199254740993 then stay at the rounded 9007199254740992; with the source they come back
    // exactly.
    const revived = reviveNumberForms('id', value, source === undefined ? undefined : { source });
    expect(textForm(revived)).toBe(text);
    // A revived 7.0 has the text "7.0", whose point fails the digit pattern, hence null instead of
    // 7n.
    expect(wholeNumber(revived)).toBe(whole);
  });

  it('leaves text, flags and the other values alone', () => {
    for (const [value, source] of [
      ['9007199254740993', '"9007199254740993"'],
      [true, 'true'],
      [null, 'null'],
    ] as const) {
      // The quoted digits would be rounded as a number, but the value is already a string and must
      // not become a bigint.
      expect(reviveNumberForms('id', value, { source })).toBe(value);
    }
  });
});
