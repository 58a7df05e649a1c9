import { act, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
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
