import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ContentItem } from '../../core/content/records';
import { ItemTile } from './ItemTile';
import { useViewMetrics, WIDE_VIEW, type ViewMetrics } from './view-metrics';
import './item-grid.css';

export interface ItemGridProps {
  items: readonly ContentItem[];
  onTap: (index: number) => void;
  /** The screen's scrolling element that holds the grid. */
  scrollElement: () => HTMLElement | null;
  /** Logical pixels beyond the visible area in which tiles stay built (the toolkit's 250 by default). */
  cacheExtent?: number;
}

export interface GridLayout {
  columns: number;
  rowGap: number;
  columnGap: number;
}

/** Tile width divided by tile height. */
const TILE_ASPECT = 0.65;
const DEFAULT_CACHE_EXTENT = 250;

// Worked out once per distinct view width and shared by every grid; the gaps keep the design
// factors of the moment that width was first seen.
const layouts = new Map<number, GridLayout>();

function gridLayoutFor(view: ViewMetrics): GridLayout {
  let layout = layouts.get(view.width);
  if (!layout) {
    layout = {
      columns: view.width >= WIDE_VIEW ? 5 : 3,
      rowGap: 12 * view.hu,
      columnGap: 8 * view.wu,
    };
    layouts.set(view.width, layout);
  }
  return layout;
}

/**
 * The tiles of a list, row by row, as a section of the screen's own scrolling view. Only rows near
 * the visible area are in the page; scrolling re-renders the grid's tile list, never its tiles.
 */
export function ItemGrid({
  items,
  onTap,
  scrollElement,
  cacheExtent = DEFAULT_CACHE_EXTENT,
}: ItemGridProps) {
  const layout = gridLayoutFor(useViewMetrics());
  const gridRef = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: 0, offset: 0 });
  const hasItems = items.length > 0;

  // The grid's width, and its offset inside the scrolling content (what sits above it there).
  useLayoutEffect(() => {
    const grid = gridRef.current;
    const scroller = scrollElement();
    if (!grid) return;
    const measure = () => {
      const rect = grid.getBoundingClientRect();
      const offset = scroller
        ? rect.top - scroller.getBoundingClientRect().top + scroller.scrollTop
        : 0;
      setBox((old) =>
        old.width === rect.width && Math.abs(old.offset - offset) < 0.5
          ? old
          : { width: rect.width, offset },
      );
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(grid);
    if (grid.parentElement) observer.observe(grid.parentElement);
    if (scroller) observer.observe(scroller);
    return () => observer.disconnect();
  }, [scrollElement, hasItems]);

  const { columns, rowGap, columnGap } = layout;
  const tileWidth = Math.max(0, (box.width - (columns - 1) * columnGap) / columns);
  const tileHeight = tileWidth / TILE_ASPECT;
  const rowCount = Math.ceil(items.length / columns);

  // A new list (a search result, a reload) is drawn on screen first, without the rows beyond.
  const settledItems = useDeferredValue(items);
  const fresh = settledItems !== items;

  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: scrollElement,
    estimateSize: () => tileHeight,
    gap: rowGap,
    scrollMargin: box.offset,
    overscan: fresh ? 0 : Math.max(1, Math.ceil(cacheExtent / Math.max(1, tileHeight + rowGap))),
    // A scroll event only schedules the new row range; rendering it synchronously inside every
    // event made each one a long task. The overscan keeps rows built ahead of the view meanwhile.
    useFlushSync: false,
  });

  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, tileHeight, rowGap]);

  // One stable callback for every tile, so that tiles need not re-render when the screen does.
  const latestOnTap = useRef(onTap);
  useLayoutEffect(() => {
    latestOnTap.current = onTap;
  });
  const tap = useCallback((index: number) => latestOnTap.current(index), []);

  // How far a tile is from the visible area, from the grid's own geometry and the scroll position
  // the virtualizer has already read: asking it never makes the browser lay the page out.
  const geometry = useRef({ offset: 0, stride: 1, height: 0, columns });
  useLayoutEffect(() => {
    geometry.current = {
      offset: box.offset,
      stride: tileHeight + rowGap,
      height: tileHeight,
      columns,
    };
  });
  const pictureDistance = useCallback(
    (index: number) => {
      const { offset, stride, height, columns } = geometry.current;
      const top = offset + Math.floor(index / columns) * stride;
      const viewTop = virtualizer.scrollOffset ?? 0;
      const viewBottom = viewTop + (virtualizer.scrollRect?.height ?? 0);
      if (top > viewBottom) return top - viewBottom;
      if (top + height < viewTop) return viewTop - (top + height);
      return 0;
    },
    [virtualizer],
  );

  // Rows coming into the built area are mounted in a deferred, interruptible render: the scroll
  // itself only re-renders this list, and the new tiles (well ahead of the visible area) are built
  // in slices between frames.
  const virtualRows = virtualizer.getVirtualItems();
  const currentRange =
    virtualRows.length === 0
      ? ''
      : `${virtualRows[0]!.index}:${virtualRows[virtualRows.length - 1]!.index}`;
  const deferredRange = useDeferredValue(currentRange);
  // The first rows of a grid that shows none yet, and the rows on screen of a new list (a search
  // result), are drawn at once; the rows beyond the view follow in the deferred render.
  const range = deferredRange === '' || fresh ? currentRange : deferredRange;

  if (!hasItems) return null;
  const tiles = [];
  if (tileWidth > 0 && range !== '') {
    const [first, last] = range.split(':').map(Number) as [number, number];
    const keys = new Set<string>();
    const end = Math.min((last + 1) * columns, items.length);
    for (let index = first * columns; index < end; index++) {
      const item = items[index]!;
      // An item is known by its id, else by its place; a new identity at a place builds a new
      // tile, and a tile whose item stays (a narrower search) is kept, wherever it moves.
      let key = item.id === null ? `#${index}` : `id${item.id}`;
      if (keys.has(key)) key = `${key}#${index}`;
      keys.add(key);
      const row = Math.floor(index / columns);
      tiles.push(
        <GridCell
          key={key}
          item={item}
          index={index}
          top={row * (tileHeight + rowGap)}
          start={(index % columns) * (tileWidth + columnGap)}
          width={tileWidth}
          height={tileHeight}
          onTap={tap}
          pictureDistance={pictureDistance}
        />,
      );
    }
  }
  return (
    <div
      ref={gridRef}
      className="item-grid"
      data-columns={columns}
      style={{ height: rowCount * tileHeight + (rowCount - 1) * rowGap }}
    >
      {tiles}
    </div>
  );
}

interface GridCellProps {
  item: ContentItem;
  index: number;
  top: number;
  /** From the grid's start edge (the right one, in the right-to-left layout). */
  start: number;
  width: number;
  height: number;
  onTap: (index: number) => void;
  pictureDistance: (index: number) => number;
}

/** One tile at its place; re-renders only when its item, index or place changes. */
const GridCell = memo(function GridCell({
  item,
  index,
  top,
  start,
  width,
  height,
  onTap,
  pictureDistance,
}: GridCellProps) {
  return (
    <div className="item-grid-cell" style={{ top, insetInlineStart: start, width, height }}>
      <ItemTile item={item} index={index} onTap={onTap} pictureDistance={pictureDistance} />
    </div>
  );
});
