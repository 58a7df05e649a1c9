/** One cell of the calendar's month grid. */
export interface MonthCell {
  /** Local midnight of the cell's day. */
  date: Date;
  /** False for the greyed days of the months before and after. */
  inShownMonth: boolean;
}

/** The first day of the month `delta` months after the month of `date`, rolling over years. */
export function addMonths(date: Date, delta: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + delta, 1);
}

/** The number of days of a month (1 to 12) of a year. */
function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  return new Date(year, month, 0).getDate();
}

/**
 * The cells of a month (1 to 12; 0 and 13 roll into the neighbouring years) in weeks starting on
 * Sunday: the last days of the month before up to the first Sunday, the month's own days, then
 * days of the month after up to 35 cells, or 42 when five weeks are not enough.
 */
export function monthGrid(year: number, month: number): MonthCell[] {
  const first = new Date(year, month - 1, 1);
  const shownYear = first.getFullYear();
  const shown = first.getMonth() + 1;
  const length = daysInMonth(shownYear, shown);
  const previousLength = new Date(shownYear, shown - 1, 0).getDate();
  // getDay() counts from Sunday = 0, the column of the first weekday.
  const leading = first.getDay();

  const cells: MonthCell[] = [];
  for (let n = leading - 1; n >= 0; n--) {
    cells.push({ date: new Date(shownYear, shown - 2, previousLength - n), inShownMonth: false });
  }
  for (let day = 1; day <= length; day++) {
    cells.push({ date: new Date(shownYear, shown - 1, day), inShownMonth: true });
  }
  const target = cells.length <= 35 ? 35 : 42;
  for (let day = 1; cells.length < target; day++) {
    cells.push({ date: new Date(shownYear, shown, day), inShownMonth: false });
  }
  return cells;
}
