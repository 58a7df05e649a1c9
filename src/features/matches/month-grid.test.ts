import { describe, expect, it } from 'vitest';
import { arabicMonthName } from './arabic-months';
import { addMonths, monthGrid } from './month-grid';

/** The grid as "month/day" texts, the greyed cells marked with a star. */
function cells(year: number, month: number): string[] {
  return monthGrid(year, month).map(
    ({ date, inShownMonth }) =>
      `${date.getMonth() + 1}/${date.getDate()}${inShownMonth ? '' : '*'}`,
  );
}

const days = (month: number, from: number, to: number, grey = false) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${month}/${from + i}${grey ? '*' : ''}`);

describe('monthGrid', () => {
  it.each([
    // 1 June 2025 is a Sunday: no leading cell, 30 days, 5 of July.
    ['June 2025', 2025, 6, [...days(6, 1, 30), ...days(7, 1, 5, true)]],
    // 1 March 2025 is a Saturday: six weeks.
    ['March 2025', 2025, 3, [...days(2, 23, 28, true), ...days(3, 1, 31), ...days(4, 1, 5, true)]],
    // 1 February 2026 is a Sunday and the month has four whole weeks.
    ['February 2026', 2026, 2, [...days(2, 1, 28), ...days(3, 1, 7, true)]],
    // A leap February that starts on a Thursday.
    [
      'February 2024',
      2024,
      2,
      [...days(1, 28, 31, true), ...days(2, 1, 29), ...days(3, 1, 2, true)],
    ],
  ])('%s', (_name, year, month, expected) => {
    expect(cells(year, month)).toEqual(expected);
  });

  it('rolls months outside 1 to 12 into the neighbouring years', () => {
    expect(monthGrid(2025, 13)).toEqual(monthGrid(2026, 1));
    expect(monthGrid(2025, 0)).toEqual(monthGrid(2024, 12));
    // January's leading cells come from December of the year before.
    expect(cells(2025, 1).slice(0, 3)).toEqual(['12/29*', '12/30*', '12/31*']);
  });

  it('gives every cell at local midnight', () => {
    expect(monthGrid(2025, 3).every(({ date }) => date.getHours() === 0)).toBe(true);
  });
});

describe('addMonths', () => {
  it.each([
    [new Date(2025, 11, 15), 1, new Date(2026, 0, 1)],
    [new Date(2025, 0, 31), -1, new Date(2024, 11, 1)],
    [new Date(2025, 0, 31), 1, new Date(2025, 1, 1)],
    [new Date(2025, 4, 9, 14, 30), 0, new Date(2025, 4, 1)],
  ])('%s moved by %i is %s', (from, delta, expected) => {
    expect(addMonths(from, delta)).toEqual(expected);
  });
});

describe('arabicMonthName', () => {
  it('names the months from January', () => {
    expect([1, 6, 12].map(arabicMonthName)).toEqual(['يناير', 'يونيو', 'ديسمبر']);
    expect(() => arabicMonthName(13)).toThrow(RangeError);
  });
});
