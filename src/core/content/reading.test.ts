import { describe, expect, it } from 'vitest';
import { reviveExactInteger } from './json';
import { textForm, wholeNumber, wholeNumberAsNumber } from './reading';

describe('textForm', () => {
  it.each<[string, unknown, string | null]>([
    ['text unchanged', ' Abc ', ' Abc '],
    ['empty text', '', ''],
    ['integer', 7, '7'],
    ['negative integer', -12, '-12'],
    ['integer without exponent', 1e21, '1000000000000000000000'],
    ['fraction', 3.5, '3.5'],
    ['3.0 from JSON is the number 3', JSON.parse('3.0'), '3'],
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
    expect(wholeNumberAsNumber('soon')).toBeNull();
  });
});

describe('reviveExactInteger', () => {
  it.each<[string, unknown, string | undefined, unknown]>([
    [
      'a rounded 64-bit integer gets its digits back',
      2 ** 63,
      '9223372036854775807',
      9223372036854775807n,
    ],
    ['beyond 2^53 by one', 9007199254740992, '9007199254740993', 9007199254740993n],
    ['negative', -(2 ** 63), '-9223372036854775808', -9223372036854775808n],
    ['a safe integer stays a number', 12, '12', 12],
    ['a fraction stays a number', 2 ** 53 + 2, '9007199254740993.5', 2 ** 53 + 2],
    ['exponent notation stays a number', 1e20, '1e20', 1e20],
    ['no source from the engine', 9007199254740992, undefined, 9007199254740992],
    ['text is not touched', '9007199254740993', '"9007199254740993"', '9007199254740993'],
  ])('%s', (_name, value, source, expected) => {
    expect(reviveExactInteger('id', value, source === undefined ? undefined : { source })).toBe(
      expected,
    );
  });
});
