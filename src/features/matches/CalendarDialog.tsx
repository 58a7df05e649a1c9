/*
 * Draws one month as a grid of day buttons in a modal panel and reports the outcome through
 * onClose: a date for a tapped cell, null for the barrier, Escape or system back. It does not hide
 * itself, so the parent has to unmount it when onClose fires. The selected day is fixed at mount
 * while the shown month moves with the two arrows, so paging leaves the selection alone. Every
 * render rebuilds the cells from the shown year and month and gives each cell one look.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { Icon } from '../../ui/Icon';
import { useBackAction } from '../../core/navigation';
import { appTextStyle } from '../../ui/text-style';
import { fu } from '../../ui/units';
import { arabicMonthName } from './arabic-months';
import { dayPathText, isSameDay, startOfDay } from './match-record';
import { addMonths, monthGrid } from './month-grid';
import './calendar-dialog.css';

/**
 * The grid's columns have to start on Sunday as well, or the names would stand over the wrong
 * days.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export interface CalendarDialogProps {
  initialDay: Date;
  /** The tapped day at local midnight, or null when the dialog is dismissed. */
  onClose: (day: Date | null) => void;
}

/**
 * A month calendar over a dark barrier. A tap on any day, of this month or a greyed neighbour,
 * closes it with that day; a tap on the barrier closes it with none.
 */
export function CalendarDialog({ initialDay, onClose }: CalendarDialogProps) {
  // State without a setter: the day is taken once at mount, and a later change of initialDay has
  // no effect until the dialog is mounted again.
  const [selectedDay] = useState(() => startOfDay(initialDay));
  const [shownMonth, setShownMonth] = useState(() => addMonths(initialDay, 0));
  const panel = useRef<HTMLDivElement>(null);
  // Read on every render, so a dialog left open past midnight moves its today mark at the next
  // render, not at midnight itself.
  const today = new Date();

  useEffect(() => {
    // Escape is handled by the panel's onKeyDown, which hears keys only while focus is inside it.
    // The tabIndex of -1 lets a div take focus from code without joining the tab order.
    panel.current?.focus();
  }, []);
  // A modal dialog: the system back action closes it, not the page under it.
  useBackAction(() => onClose(null));

  const dismissOnBarrier = (event: MouseEvent) => {
    // For a click that bubbled up from the panel, target is the inner element and currentTarget
    // the barrier, so the two differ and the dialog stays open.
    if (event.target === event.currentTarget) onClose(null);
  };
  const year = shownMonth.getFullYear();
  // getMonth counts from 0, while arabicMonthName and monthGrid take 1 to 12: June is 5 here and
  // becomes 6.
  const month = shownMonth.getMonth() + 1;
  const title = `${arabicMonthName(month)} ${year}`;

  return (
    <div className="calendar-barrier" data-testid="calendar-barrier" onClick={dismissOnBarrier}>
      <div
        ref={panel}
        className="calendar-panel"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onClose(null);
        }}
      >
        <div className="calendar-month-row">
          <button
            type="button"
            className="calendar-month-button"
            aria-label="الشهر السابق"
            onClick={() => setShownMonth((shown) => addMonths(shown, -1))}
          >
            <Icon name="chevronLeft" size={fu(22)} color="#FFFFFF" />
          </button>
          <h2
            className="calendar-title"
            style={{ ...appTextStyle(800, fu(18), '#FFFFFF'), lineHeight: 1.1 }}
          >
            {title}
          </h2>
          <button
            type="button"
            className="calendar-month-button"
            aria-label="الشهر التالي"
            onClick={() => setShownMonth((shown) => addMonths(shown, 1))}
          >
            <Icon name="chevronRight" size={fu(22)} color="#FFFFFF" />
          </button>
        </div>
        <div className="calendar-weekdays" aria-hidden="true">
          {WEEKDAYS.map((name) => (
            <span
              key={name}
              className="calendar-weekday"
              style={{ ...appTextStyle(600, fu(13), 'rgba(255, 255, 255, 0.6)'), lineHeight: 1.1 }}
            >
              {name}
            </span>
          ))}
        </div>
        <div className="calendar-grid">
          {monthGrid(year, month).map(({ date, inShownMonth }) => {
            const selected = isSameDay(date, selectedDay);
            // Excludes the selected day, so a cell that is both gets aria-pressed but no
            // aria-current.
            const isToday = !selected && isSameDay(date, today);
            // The first match wins: selected, today, month, other. A neighbour month's cell can
            // thus look selected or today, and data-in-month still tells that it lies outside the
            // shown month.
            const look = selected
              ? 'selected'
              : isToday
                ? 'today'
                : inShownMonth
                  ? 'month'
                  : 'other';
            return (
              <button
                key={dayPathText(date)}
                type="button"
                className="calendar-day"
                data-day={dayPathText(date)}
                data-look={look}
                data-in-month={inShownMonth}
                aria-pressed={selected}
                aria-current={isToday ? 'date' : undefined}
                onClick={() => onClose(date)}
              >
                {date.getDate()}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
