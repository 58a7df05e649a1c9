import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cubicBezier } from '../../ui/cubic-bezier';
import { useDesignFactors } from '../../ui/DesignUnitsRoot';
import { Icon } from '../../ui/Icon';
import { appTextStyle } from '../../ui/text-style';
import { fu } from '../../ui/units';
import { arabicMonthName } from './arabic-months';
import { addDays, dayPathText, isSameDay, startOfDay } from './match-record';
import { animateScroll, clampOffset, scrollOffset, setScrollOffset } from './scroll-motion';
import './date-strip.css';

/** Width of one chip, in width units. */
const CHIP_WIDTH = 60;
/** How far one arrow tap moves the list, in width units. */
const ARROW_STEP = 180;
const CENTRE_MS = 350;
const ARROW_MS = 300;
const centreEase = cubicBezier(0.645, 0.045, 0.355, 1);
const arrowEase = cubicBezier(0, 0, 0.58, 1);

const WEEKDAY_TAGS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const;

/** The weekday tag of a date, MON to SUN. */
export function weekdayTag(date: Date): string {
  return WEEKDAY_TAGS[date.getDay()] as string;
}

/**
 * The strip's days around a centre day, each at local midnight. Stepped by calendar days, so a
 * change of summer time inside the window cannot land an entry on the evening before.
 */
export function buildDays(centre: Date, before: number, after: number): Date[] {
  const days: Date[] = [];
  for (let k = -before; k <= after; k++) days.push(addDays(centre, k));
  return days;
}

export interface DateStripProps {
  /** Only its year, month and day matter. */
  selectedDay: Date;
  daysBefore: number;
  daysAfter: number;
  /** Called with the tapped day at local midnight; the strip itself changes nothing. */
  onDaySelected: (day: Date) => void;
}

/** A scrolling row of days around today; the selected one is highlighted and kept in the middle. */
export function DateStrip({ selectedDay, daysBefore, daysAfter, onDaySelected }: DateStripProps) {
  const [days, setDays] = useState(() => buildDays(new Date(), daysBefore, daysAfter));
  const [seenDay, setSeenDay] = useState(selectedDay);
  const list = useRef<HTMLDivElement>(null);
  const stopScroll = useRef<(() => void) | null>(null);
  const { width: pxPerWidthUnit } = useDesignFactors();

  // A newly selected day outside the window moves the window around it, in the same render.
  if (!isSameDay(seenDay, selectedDay)) {
    setSeenDay(selectedDay);
    const first = days[0] as Date;
    const last = days[days.length - 1] as Date;
    const day = startOfDay(selectedDay);
    if (day < first || day > last) setDays(buildDays(selectedDay, daysBefore, daysAfter));
  }

  const scrollTo = useCallback(
    (target: (element: HTMLElement) => number, durationMs: number, ease: (t: number) => number) => {
      const element = list.current;
      if (!element) return;
      stopScroll.current?.();
      const to = clampOffset(element, target(element));
      if (durationMs === 0) {
        stopScroll.current = null;
        setScrollOffset(element, to);
      } else {
        stopScroll.current = animateScroll(element, to, durationMs, ease);
      }
    },
    [],
  );

  const centre = useCallback(
    (animated: boolean) => {
      const index = days.findIndex((day) => isSameDay(day, selectedDay));
      if (index < 0) return;
      const chip = CHIP_WIDTH * pxPerWidthUnit;
      // The chip's middle on the middle of the list's visible width.
      const target = (element: HTMLElement) => index * chip - (element.clientWidth - chip) / 2;
      scrollTo(target, animated ? CENTRE_MS : 0, centreEase);
    },
    [days, selectedDay, pxPerWidthUnit, scrollTo],
  );

  // The first position is set before the first paint, so the strip never shows its start.
  const centred = useRef(false);
  useLayoutEffect(() => {
    if (centred.current) return;
    centred.current = true;
    centre(false);
  }, [centre]);

  const selectedKey = dayPathText(selectedDay);
  const firstKey = useRef(selectedKey);
  const centreRef = useRef(centre);
  centreRef.current = centre;
  useEffect(() => {
    if (selectedKey === firstKey.current) return;
    // Only a change of day moves the strip; a scroll by hand stays until then.
    firstKey.current = selectedKey;
    const frame = requestAnimationFrame(() => centreRef.current(true));
    return () => cancelAnimationFrame(frame);
  }, [selectedKey]);

  useEffect(() => () => stopScroll.current?.(), []);

  const step = (direction: -1 | 1) =>
    scrollTo(
      (element) => scrollOffset(element) + direction * ARROW_STEP * pxPerWidthUnit,
      ARROW_MS,
      arrowEase,
    );
  // A finger or wheel on the list takes over from a running animation.
  const handOver = () => {
    stopScroll.current?.();
    stopScroll.current = null;
  };

  return (
    <div className="date-strip">
      <button
        type="button"
        className="date-strip-arrow"
        aria-label="الأيام السابقة"
        onClick={() => step(-1)}
      >
        <Icon name="chevronLeft" size={fu(26)} color="#FFFFFF" />
      </button>
      <div
        ref={list}
        className="date-strip-list no-scrollbar"
        role="group"
        aria-label="الأيام"
        onPointerDown={handOver}
        onTouchStart={handOver}
        onWheel={handOver}
      >
        {days.map((day) => (
          <DayChip
            key={dayPathText(day)}
            day={day}
            selected={isSameDay(day, selectedDay)}
            onTap={onDaySelected}
          />
        ))}
      </div>
      <button
        type="button"
        className="date-strip-arrow"
        aria-label="الأيام التالية"
        onClick={() => step(1)}
      >
        <Icon name="chevronRight" size={fu(26)} color="#FFFFFF" />
      </button>
    </div>
  );
}

function DayChip({
  day,
  selected,
  onTap,
}: {
  day: Date;
  selected: boolean;
  onTap: (day: Date) => void;
}) {
  return (
    <button
      type="button"
      className="date-chip"
      data-day={dayPathText(day)}
      data-selected={selected}
      aria-pressed={selected}
      onClick={() => onTap(day)}
    >
      <span className="date-chip-box">
        <span style={{ ...appTextStyle(800, fu(15), '#FFFFFF'), lineHeight: 1.1 }}>
          {day.getDate()}
        </span>
        <span
          className="date-chip-month"
          style={{ ...appTextStyle(700, fu(9), '#FFFFFF'), lineHeight: 1.1 }}
        >
          {arabicMonthName(day.getMonth() + 1)}
        </span>
      </span>
      <span
        className="date-chip-weekday"
        style={{ ...appTextStyle(selected ? 800 : 600, fu(11), '#FFFFFF'), lineHeight: 1.1 }}
      >
        {weekdayTag(day)}
      </span>
      <span className="date-chip-bar" />
    </button>
  );
}
