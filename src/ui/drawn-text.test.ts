/*
 * Checks that short texts pass unchanged and long ones are cut at the bound with an ellipsis.
 */
import { describe, expect, it } from 'vitest';
import { DRAWN_TEXT_MAX, drawnText } from './drawn-text';

describe('drawnText', () => {
  const arabic = 'ت'.repeat(50_000);
  it.each([
    ['an empty text', '', ''],
    ['a short name', 'قناة الرياضة', 'قناة الرياضة'],
    ['a name exactly at the bound', 'ب'.repeat(DRAWN_TEXT_MAX), 'ب'.repeat(DRAWN_TEXT_MAX)],
    ['a 50,000-character name', arabic, `${'ت'.repeat(DRAWN_TEXT_MAX)}…`],
  ])('%s', (_name, text, drawn) => {
    expect(drawnText(text)).toBe(drawn);
  });

  it('never leaves half a surrogate pair at the cut', () => {
    // The first emoji's high surrogate lands at index 299, the last one kept, so the cut must step
    // back to 299 characters.
    const text = `${'a'.repeat(DRAWN_TEXT_MAX - 1)}😀😀`;
    const drawn = drawnText(text);
    expect(drawn).toBe(`${'a'.repeat(DRAWN_TEXT_MAX - 1)}…`);
    expect(drawn).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});
