/*
 * Exercises the calendar dialog through its DOM: the month heading, the look of the day cells,
 * paging by month and the value handed to onClose. The clock is pinned to 11 June 2025, so the
 * cell marked as today is predictable. Each test mounts the dialog with open and keeps the
 * returned mock to read the outcome. That mock does not unmount anything, so the dialog stays on
 * screen after a close call.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarDialog } from './CalendarDialog';

/**
 * The cast hides a null from TypeScript: a day outside the drawn grid gives null, and the matcher
 * or click that uses it then fails.
 */
const cell = (day: string) =>
  document.querySelector<HTMLElement>(`.calendar-day[data-day="${day}"]`) as HTMLElement;
const title = () => screen.getByRole('heading').textContent;

function open(initialDay: Date) {
  const onClose = vi.fn<(day: Date | null) => void>();
  render(<CalendarDialog initialDay={initialDay} onClose={onClose} />);
  return onClose;
}

beforeEach(() => {
  // Date alone is faked, so timeouts keep running on the real clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 11, 15, 30));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('CalendarDialog', () => {
  it('shows the month of its initial day with the selected day and today marked', () => {
    open(new Date(2025, 5, 20, 18, 45));
    expect(title()).toBe('يونيو 2025');
    // 1 June 2025 is a Sunday, so 30 days plus 1 to 5 July fill five weeks of seven.
    expect(document.querySelectorAll('.calendar-day')).toHaveLength(35);
    expect(cell('2025-06-20')).toHaveAttribute('data-look', 'selected');
    expect(cell('2025-06-11')).toHaveAttribute('data-look', 'today');
    expect(cell('2025-06-12')).toHaveAttribute('data-look', 'month');
    expect(cell('2025-07-01')).toHaveAttribute('data-look', 'other');
  });

  it('marks today as selected when it is the initial day', () => {
    open(new Date());
    // One cell qualifies for both looks here, and selected wins over today.
    expect(cell('2025-06-11')).toHaveAttribute('data-look', 'selected');
    expect(document.querySelectorAll('[data-look="today"]')).toHaveLength(0);
  });

  it('closes with the tapped day at midnight, greyed days of the next month included', () => {
    const onClose = open(new Date(2025, 5, 20, 18, 45));
    fireEvent.click(cell('2025-07-03'));
    expect(onClose).toHaveBeenCalledExactlyOnceWith(new Date(2025, 6, 3));
  });

  it('steps through the months across the turn of the year, keeping the selected day', () => {
    open(new Date(2025, 11, 24));
    fireEvent.click(screen.getByRole('button', { name: 'الشهر التالي' }));
    expect(title()).toBe('يناير 2026');
    // 1 January 2026 is a Thursday: four December days lead.
    expect(cell('2025-12-28')).toHaveAttribute('data-in-month', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'الشهر السابق' }));
    fireEvent.click(screen.getByRole('button', { name: 'الشهر السابق' }));
    expect(title()).toBe('نوفمبر 2025');
    // 24 December lies outside the January grid, which starts at 28 December, so coming back shows
    // that the selection outlives months that do not draw it.
    fireEvent.click(screen.getByRole('button', { name: 'الشهر التالي' }));
    expect(cell('2025-12-24')).toHaveAttribute('data-look', 'selected');
  });

  it('goes back from January to December of the year before', () => {
    open(new Date(2025, 0, 15));
    fireEvent.click(screen.getByRole('button', { name: 'الشهر السابق' }));
    expect(title()).toBe('ديسمبر 2024');
  });

  it('is dismissed by a tap on the barrier or Escape, not by a tap inside', () => {
    const onClose = open(new Date(2025, 5, 20));
    // Clicks inside bubble up to the barrier's handler, which has to tell them from clicks on the
    // barrier itself.
    fireEvent.click(screen.getByRole('dialog'));
    fireEvent.click(screen.getByRole('heading'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('calendar-barrier'));
    expect(onClose).toHaveBeenCalledExactlyOnceWith(null);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).toHaveBeenLastCalledWith(null);
  });
});
