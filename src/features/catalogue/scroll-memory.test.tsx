import { act, fireEvent, render } from '@testing-library/react';
import { useCallback, useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useScrollMemory, type ScrollPositions } from './scroll-memory';

/** A scroller whose every read and write of scrollTop is counted, as each one lays the page out. */
function watchedScroller(element: HTMLElement) {
  const seen = { reads: 0, writes: [] as number[], top: 0 };
  Object.defineProperty(element, 'scrollTop', {
    configurable: true,
    get: () => {
      seen.reads++;
      return seen.top;
    },
    set: (value: number) => {
      seen.writes.push(value);
      seen.top = value;
    },
  });
  return seen;
}

function List({
  storageKey,
  content,
  positions,
}: {
  storageKey: string | null;
  content: readonly string[];
  positions: ScrollPositions;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useScrollMemory(ref, positions, storageKey, content);
  return <div ref={ref} data-testid="scroller" />;
}

describe('the scroll memory with a search result', () => {
  const whole = ['a', 'b', 'c'];
  const positions: ScrollPositions = new Map();

  it.each([
    ['at the top', null, []],
    ['scrolled down', 300, [0]],
  ])('a new result while the view is %s', (_where, scrolledTo, writes) => {
    const view = render(<List storageKey="k" content={whole} positions={positions} />);
    const scroller = view.getByTestId('scroller');
    const seen = watchedScroller(scroller);
    if (scrolledTo !== null) {
      seen.top = scrolledTo;
      fireEvent.scroll(scroller);
    }
    seen.reads = 0;
    act(() => view.rerender(<List storageKey={null} content={['a']} positions={positions} />));
    // Scrolled down, the result starts at its top; at the top, the position is not even read.
    expect(seen.writes).toEqual(writes);
    expect(seen.reads).toBe(0);
    // The browser's scroll event of that move; the next result finds the view at its top.
    if (writes.length > 0) fireEvent.scroll(scroller);
    act(() => view.rerender(<List storageKey={null} content={['b']} positions={positions} />));
    expect(seen.writes).toEqual(writes);
    view.unmount();
  });
});

/** A list whose view scrolls no further than `limit`, as a short list's does. */
function ShortView({
  limit,
  content,
  positions,
}: {
  limit: number;
  content: readonly string[];
  positions: ScrollPositions;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const limitNow = useRef(limit);
  limitNow.current = limit;
  const attach = useCallback((element: HTMLDivElement | null) => {
    ref.current = element;
    if (!element) return;
    let top = 0;
    Object.defineProperty(element, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (value: number) => {
        top = Math.min(value, limitNow.current);
      },
    });
  }, []);
  useScrollMemory(ref, positions, 'k', content);
  return <div ref={attach} data-testid="scroller" />;
}

describe('the scroll memory of a list that comes in parts', () => {
  it('puts the whole list back at its position, even when it comes in long after its first part', () => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    try {
      const positions: ScrollPositions = new Map([['k', 5000]]);
      const firstPart = ['a'];
      const view = render(<ShortView limit={800} content={firstPart} positions={positions} />);
      const scroller = view.getByTestId('scroller');
      // The first part is too short for the position, for longer than a restore is tried.
      act(() => vi.advanceTimersByTime(3000));
      expect(scroller.scrollTop).toBe(800);
      act(() =>
        view.rerender(<ShortView limit={90_000} content={['a', 'b']} positions={positions} />),
      );
      act(() => vi.advanceTimersByTime(100));
      expect(scroller.scrollTop).toBe(5000);
      // The restore's own moves are not the user's: the stored position stays.
      fireEvent.scroll(scroller);
      expect(positions.get('k')).toBe(5000);
      view.unmount();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the scroll memory around a search', () => {
  it('asks for no frame while a result is shown, and stores only the user scrolling once the list is back', () => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    try {
      const positions: ScrollPositions = new Map();
      const whole = ['a', 'b', 'c'];
      const view = render(<List storageKey="k" content={whole} positions={positions} />);
      const scroller = view.getByTestId('scroller');
      const seen = watchedScroller(scroller);
      act(() => vi.advanceTimersByTime(100));
      const frames = vi.spyOn(window, 'requestAnimationFrame');
      for (const result of [['a'], ['b'], []]) {
        act(() => view.rerender(<List storageKey={null} content={result} positions={positions} />));
      }
      expect(frames).not.toHaveBeenCalled();
      // Scrolling a result is not the whole list's position.
      seen.top = 40;
      fireEvent.scroll(scroller);
      expect(positions.has('k')).toBe(false);
      act(() => view.rerender(<List storageKey="k" content={whole} positions={positions} />));
      // The move of the list coming back is not the user's; after its frame, scrolling is.
      seen.top = 10;
      fireEvent.scroll(scroller);
      expect(positions.has('k')).toBe(false);
      act(() => vi.advanceTimersByTime(100));
      seen.top = 70;
      fireEvent.scroll(scroller);
      expect(positions.get('k')).toBe(70);
      frames.mockRestore();
      view.unmount();
    } finally {
      vi.useRealTimers();
    }
  });
});
