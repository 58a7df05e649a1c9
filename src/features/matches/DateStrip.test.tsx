/*
 * Tests the day strip's window of days, its highlight and its scroll position on a simulated
 * layout and a fake clock. stubListSize supplies the widths, renderStrip mounts the strip with 20
 * days on each side, and frames moves time on so that animations advance. Offsets are measured
 * from the right edge because the document is set to right-to-left. The file also checks buildDays
 * across a clock change and weekdayTag for a whole week.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDays, DateStrip, weekdayTag } from './DateStrip';
import { addDays, dayPathText } from './match-record';

// Without a design-units root a width unit is one pixel, so a chip is 60 px wide.
const CHIP = 60;
/**
 * Five chips of 60 px fit, so a centred chip has 120 px on either side.
 */
const VISIBLE = 300;
const TODAY = new Date(2025, 5, 11, 15, 30); // a Wednesday afternoon

/**
 * The test DOM does no layout, so the widths the strip computes with are supplied here.
 * scrollWidth follows the number of chips, 41 × 60 = 2460, and elements other than the list report
 * 0.
 */
function stubListSize() {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains('date-strip-list') ? VISIBLE : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains('date-strip-list') ? this.children.length * CHIP : 0;
  });
}

/**
 * In a right-to-left box scrollLeft is 0 at the right edge and goes negative towards the left,
 * hence the minus sign in offset.
 */
const list = () => document.querySelector('.date-strip-list') as HTMLElement;
/** Distance from the start of the reading direction (the right, in Arabic). */
const offset = () => -list().scrollLeft;
const chips = () => [...document.querySelectorAll<HTMLElement>('.date-chip')];
const chipDays = () => chips().map((chip) => chip.dataset.day);
const selectedDays = () =>
  chips()
    .filter((chip) => chip.getAttribute('aria-pressed') === 'true')
    .map((chip) => chip.dataset.day);
/** The offset that puts chip i in the middle of the visible width. */
const centredOn = (i: number) => i * CHIP - (VISIBLE - CHIP) / 2;

/**
 * select rerenders the same mounted strip with another day, so its window, scroll position and
 * running animation carry over as they would under a real parent.
 */
function renderStrip(selectedDay: Date) {
  const onDaySelected = vi.fn<(day: Date) => void>();
  const view = render(
    <DateStrip
      selectedDay={selectedDay}
      daysBefore={20}
      daysAfter={20}
      onDaySelected={onDaySelected}
    />,
  );
  const select = (day: Date) =>
    view.rerender(
      <DateStrip selectedDay={day} daysBefore={20} daysAfter={20} onDaySelected={onDaySelected} />,
    );
  return { onDaySelected, select };
}

/**
 * Wrapped in act so that state updates and effects set off by the timers are flushed before the
 * next assertion.
 */
const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Set before any render, since the scroll offsets asserted here assume right-to-left direction.
  document.documentElement.setAttribute('dir', 'rtl');
  vi.useFakeTimers({
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  vi.setSystemTime(TODAY);
  stubListSize();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.documentElement.removeAttribute('dir');
});

describe('DateStrip', () => {
  it('starts with today selected and centred, 20 days on each side', () => {
    renderStrip(TODAY);
    expect(chipDays()).toHaveLength(41);
    expect(chipDays()[0]).toBe(dayPathText(addDays(TODAY, -20)));
    expect(chipDays()[40]).toBe(dayPathText(addDays(TODAY, 20)));
    expect(selectedDays()).toEqual(['2025-06-11']);
    expect(chipDays().indexOf('2025-06-11')).toBe(20);
    // Set before the first paint, without animation.
    expect(offset()).toBe(centredOn(20));
    // The chip's text runs together as day number, month name and weekday tag.
    expect(chips()[20]?.textContent).toBe('11يونيوWED');
  });

  it('hands a tapped day over at midnight and leaves the selection to its parent', () => {
    const { onDaySelected } = renderStrip(TODAY);
    fireEvent.click(chips()[25] as HTMLElement);
    expect(onDaySelected).toHaveBeenCalledWith(new Date(2025, 5, 16));
    // The parent has not passed the new day back, so the highlight stays.
    expect(selectedDays()).toEqual(['2025-06-11']);
  });

  it('moves the highlight to a day inside the window and scrolls to it with animation', () => {
    const { select } = renderStrip(TODAY);
    // 21 June lies inside the window of 22 May to 1 July, so the days stay and the target is chip
    // 30: 1800 - 120 = 1680.
    select(addDays(TODAY, 10));
    expect(chipDays()[0]).toBe('2025-05-22');
    expect(selectedDays()).toEqual(['2025-06-21']);
    // Still at 1200 - 120 = 1080, because the motion waits for an animation frame and no fake time
    // has passed.
    expect(offset()).toBe(centredOn(20));
    // Falls inside the 350 ms centring motion, so the offset lies strictly between both ends.
    frames(150);
    expect(offset()).toBeGreaterThan(centredOn(20));
    expect(offset()).toBeLessThan(centredOn(30));
    frames(300);
    expect(offset()).toBeCloseTo(centredOn(30));
  });

  it('rebuilds the window around a day outside it', () => {
    const { select } = renderStrip(TODAY);
    // 11 July is past the last day, 1 July, so the window becomes 21 June to 31 July and the
    // selected day is chip 20 again.
    const ahead = addDays(TODAY, 30);
    select(ahead);
    expect(chipDays()[0]).toBe(dayPathText(addDays(ahead, -20)));
    expect(chipDays()[20]).toBe(dayPathText(ahead));
    expect(selectedDays()).toEqual([dayPathText(ahead)]);
    frames(500);
    expect(offset()).toBeCloseTo(centredOn(20));
  });

  it('stays where the user scrolled it while the same day is given again', () => {
    const { select } = renderStrip(TODAY);
    list().scrollLeft = -100;
    // Another time on the same calendar day: the strip compares days, not instants, so it does not
    // recentre.
    select(new Date(2025, 5, 11, 9, 0));
    frames(500);
    expect(offset()).toBe(100);
  });

  it('scrolls by the arrows within the ends of the list', () => {
    renderStrip(TODAY);
    const back = screen.getByRole('button', { name: 'الأيام السابقة' });
    const forward = screen.getByRole('button', { name: 'الأيام التالية' });
    // The largest offset: 2460 - 300 = 2160.
    const end = 41 * CHIP - VISIBLE;

    list().scrollLeft = -100;
    // One arrow tap moves 180 px: 100 - 180 is below zero and is held at 0.
    fireEvent.click(back);
    frames(350);
    expect(offset()).toBe(0);

    fireEvent.click(forward);
    frames(350);
    expect(offset()).toBeCloseTo(180);

    list().scrollLeft = -(end - 50);
    // From 2110 a full step would reach 2290, so it stops at 2160.
    fireEvent.click(forward);
    frames(350);
    expect(offset()).toBe(end);
  });

  it('lets a finger take over from a running animation', () => {
    const { select } = renderStrip(TODAY);
    select(addDays(TODAY, 10));
    frames(100);
    // Pressing the list cancels the motion partway, and the following 500 ms must not move it.
    fireEvent.pointerDown(list());
    const stopped = offset();
    frames(500);
    expect(offset()).toBe(stopped);
  });
});

describe('buildDays', () => {
  it('keeps every entry at midnight across a change of summer time', () => {
    // Node reads the zone anew whenever TZ changes.
    vi.stubEnv('TZ', 'Europe/Berlin');
    try {
      // Clocks go back one hour on 26 October 2025 in Berlin.
      const days = buildDays(new Date(2025, 9, 20, 12, 0), 20, 20);
      // Stepping by a fixed 24 hours would put the days after the change at 23:00 of the evening
      // before and list one date twice.
      expect(days.every((day) => day.getHours() === 0 && day.getMinutes() === 0)).toBe(true);
      expect(new Set(days.map(dayPathText)).size).toBe(41);
      expect(dayPathText(days[40] as Date)).toBe('2025-11-09');
    } finally {
      // In finally so that a failed assertion cannot leave the Berlin zone set for later tests.
      vi.unstubAllEnvs();
    }
  });
});

it.each([
  [new Date(2025, 5, 9), 'MON'],
  [new Date(2025, 5, 10), 'TUE'],
  [new Date(2025, 5, 11), 'WED'],
  [new Date(2025, 5, 12), 'THU'],
  [new Date(2025, 5, 13), 'FRI'],
  [new Date(2025, 5, 14), 'SAT'],
  [new Date(2025, 5, 15), 'SUN'],
])('%s is tagged %s', (date, tag) => {
  expect(weekdayTag(date)).toBe(tag);
});
