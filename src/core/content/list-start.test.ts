/*
 * Checks the scan of an answer's text for the first entries of its "data" list, including text
 * that is cut off. The table pairs each text with the number of entries wanted, the number that
 * must be seen, and the result. The later tests cover nested values, white space and escaped keys.
 */
import { describe, expect, it } from 'vitest';
import { listStart } from './list-start';

const entry = (i: number) => JSON.stringify({ id: i, name: `n${i}`, image: `http://x/${i}` });
const entries = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => entry(from + i)).join(',');

/** The first `first` entries as listStart gives them. */
const head = (first: number) => ({ text: `[${entries(first)}]` });

// With 2 wanted and 5 required, five entries give the first two, four followed by the closing
// bracket give 'none', and three followed by a comma give 'more'. A cut number also gives 'more',
// since 12 may go on as 123.
describe('listStart', () => {
  it.each<[string, string, number, number, ReturnType<typeof listStart>]>([
    ['a list of exactly the entries it looks for', `{"data":[${entries(5)}]}`, 2, 5, head(2)],
    [
      'a list longer than that, cut off anywhere after',
      `{"data":[${entries(6)},{"na`,
      2,
      5,
      head(2),
    ],
    ['a list that ends one short', `{"data":[${entries(4)}]}`, 2, 5, 'none'],
    ['an empty list', '{"data":[ ]}', 1, 1, 'none'],
    ['"data" that is no list', '{"data":{"a":[1,2,3]}}', 1, 1, 'none'],
    ['a "Message" ahead of the list', `{"Message":"ok","data":[${entries(5)}]}`, 2, 5, 'none'],
    ['an answer that is no object', `[${entries(5)}]`, 2, 5, 'none'],
    ['the object ending without "data"', '{"date":[1,2,3]}', 1, 1, 'none'],
    ['a key without its colon', '{"x" 1,"data":[1]}', 1, 1, 'none'],
    ['a missing value', '{"x":,"data":[1]}', 1, 1, 'none'],
    ['text cut inside a key', '{"da', 1, 1, 'more'],
    ['text cut inside the list', `{"data":[${entries(3)},`, 2, 5, 'more'],
    ['text cut inside a number', '{"data":[12', 1, 1, 'more'],
    ['nothing yet', ' \n', 1, 1, 'more'],
  ])('%s', (_name, text, first, atLeast, expected) => {
    expect(listStart(text, first, atLeast)).toEqual(expected);
  });

  it('steps over keys and values that hold brackets, quotes and escapes', () => {
    // The outer braces are cut off so that these members stand ahead of "data" in the same object.
    const before = JSON.stringify({
      meta: { note: 'a ] } [ { " \\ "data": [', list: [[1, [2]], { x: '}' }] },
      'quote"key': 'v',
      n: -1.5e3,
      t: true,
      z: null,
    }).slice(1, -1);
    // Six entries meet the required 6, but only the first four come back.
    const list = [{ name: 'with ] and }' }, 'plain "text" ]', 7, null, [1, [2]], { a: { b: [] } }];
    const text = `{${before}, "data" :\n [ ${list.map((v) => JSON.stringify(v)).join(' ,\n ')} ] }`;
    const start = listStart(text, 4, 6);
    if (typeof start === 'string') throw new Error(`no start: ${start}`);
    // Compared once parsed, because the returned text keeps the white space between entries.
    expect(JSON.parse(start.text)).toEqual(list.slice(0, 4));
  });

  it('reads a key written with escapes as JSON does', () => {
    expect(listStart('{"d\\u0061ta":[1,2,3]}', 2, 3)).toEqual({ text: '[1,2]' });
    // The escaped quote does not end the key, which reads as dat"a, so its list is stepped over.
    expect(listStart('{"dat\\"a":[1,2,3]}', 2, 3)).toBe('none');
  });
});
