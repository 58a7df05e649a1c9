import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import type { ContentItem } from '../../core/content/records';
import { afterFrameDrawn } from '../../ui/frames';
import { PictureHold, PictureHoldContext } from './CachedImage';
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
  /**
   * The grid's width as the screen lays it out, when the screen knows it before the page is laid
   * out: the first render then places its tiles without making the browser lay the page out in
   * the middle of the commit, and a measure after the layout, before the frame is drawn, puts a
   * wrong guess right.
   */
  expectedWidth?: number;
  /**
   * The list likely to be shown next (a search result waiting for its pause to end): its first
   * screenful is built and laid out ahead, hidden, so that showing it is a swap of layers.
   */
  upcoming?: readonly ContentItem[] | null;
  /** Filled in by the grid while it is in the page: see `ShowAhead`. */
  showAhead?: ShowAhead;
}

/**
 * Shows the list built ahead at once, straight in the page, when it is `items` and the view is at
 * its top (where the rows built ahead are): the layers are then what the render that hands `items`
 * in makes of them, and that render may follow after the frame. A shorter list leaves the grid
 * its height until that render: the view at its top shows the same either way (no scroll bar is
 * drawn), and a new height would lay out the scrolling view and layer the page anew in the frame
 * that shows the list. A longer one needs it at once, since the grid's height clips its layers.
 * False when it cannot; the render then shows the list.
 */
export interface ShowAhead {
  current: ((items: readonly ContentItem[]) => boolean) | null;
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
  upcoming = null,
  showAhead,
  expectedWidth,
}: ItemGridProps) {
  const metrics = useViewMetrics();
  const layout = gridLayoutFor(metrics);
  const gridRef = useRef<HTMLDivElement>(null);
  // A grid whose width is expected takes itself, until measured, for the top of a view as tall as
  // the app's: more rows than the view shows, never fewer.
  const [box, setBox] = useState<GridBox>(() => ({ width: expectedWidth ?? 0, offset: 0 }));
  // The scroll position and height of the scrolling view: `seen` as last read, `view` as last
  // rendered (it changes only when the rows in view do).
  const [view, setView] = useState<ScrollView>(() => ({
    top: 0,
    height: expectedWidth === undefined ? 0 : metrics.height,
  }));
  const seen = useRef<ScrollView>(view);
  const rows = useRef<RowGeometry>({ offset: 0, stride: 1, height: 0, rowCount: 0 });
  const viewed = useCallback((top: number, height: number) => {
    const now = (seen.current = { top, height });
    setView((old) => {
      if (old.top === top && old.height === height) return old;
      // Before the grid has its geometry, the view is taken as it is, for the first rows.
      const rowsNow = rowsInView(now, rows.current);
      return rowsNow !== null && sameRows(rowsInView(old, rows.current), rowsNow) ? old : now;
    });
  }, []);
  const hasItems = items.length > 0;
  // Which layer shows `items`, which holds the list built ahead, and which was just replaced, as
  // last committed.
  const layers = useRef<Layers>({ live: 0, liveTiles: [], ahead: null, leaving: null, lastKey: 0 });
  const [, dropLeaving] = useState(0);
  const [inPage] = useState<LayersInPage>(() => new Map());

  // The grid's width, its offset inside the scrolling content (what sits above it there), and the
  // scrolling view's position and height. The screen's scrolling element may get its ref only
  // after the grid's first layout effect (it is an ancestor): it is looked for again after each
  // render until found.
  const watched = useRef<{ grid: HTMLElement; scroller: HTMLElement | null; stop(): void } | null>(
    null,
  );
  const follow = useCallback(() => {
    const grid = gridRef.current;
    // Found in the page when the screen's ref is not set yet: the grid then sizes itself and its
    // rows in view in one pass before the first frame, instead of once without the view and again
    // after the commit. A grid that knows its width waits for the ref.
    const scroller =
      scrollElement() ?? (grid && expectedWidth === undefined ? scrollingAncestor(grid) : null);
    const current = watched.current;
    if (current?.grid === grid && current.scroller === scroller) return;
    current?.stop();
    watched.current = grid
      ? { grid, scroller, stop: watch(grid, scroller, setBox, viewed, expectedWidth ?? null) }
      : null;
  }, [scrollElement, viewed, expectedWidth]);
  // Before the first frame where it can (the grid's width decides its tiles), and once more after
  // the commit, when every ref is in place.
  useLayoutEffect(follow, [follow, box, hasItems]);
  useEffect(follow, [follow, hasItems]);
  useLayoutEffect(
    () => () => {
      watched.current?.stop();
      watched.current = null;
    },
    [],
  );

  const { columns, rowGap, columnGap } = layout;
  const tileWidth = Math.max(0, (box.width - (columns - 1) * columnGap) / columns);
  const tileHeight = tileWidth / TILE_ASPECT;
  const rowCount = Math.ceil(items.length / columns);

  // A new list (the first one too, a search result, a reload) is drawn on screen first, without
  // the rows beyond; they follow once that frame is drawn, so that it holds the rows on screen
  // alone.
  const [settledItems, settle] = useState<readonly ContentItem[] | null>(null);
  const fresh = settledItems !== items;
  useEffect(() => {
    if (!fresh) return;
    return afterFrameDrawn(() => startTransition(() => settle(items)));
  }, [fresh, items]);

  const stride = tileHeight + rowGap;
  const overscan = fresh ? 0 : Math.max(1, Math.ceil(cacheExtent / Math.max(1, stride)));
  const inView = rowsInView(view, { offset: box.offset, stride, height: tileHeight, rowCount });

  // One stable callback for every tile, so that tiles need not re-render when the screen does.
  const latestOnTap = useRef(onTap);
  useLayoutEffect(() => {
    latestOnTap.current = onTap;
  });
  const tap = useCallback((index: number) => latestOnTap.current(index), []);

  // How far a tile is from the visible area, from the grid's own geometry and the scroll position
  // already read in the last scroll event: asking it never makes the browser lay the page out.
  const geometry = useRef({ columns, rowGap });
  useLayoutEffect(() => {
    rows.current = { offset: box.offset, stride, height: tileHeight, rowCount };
    geometry.current = { columns, rowGap };
    // The rows in view as the new geometry places them (a new width, a new list) from the latest
    // position, which may have moved since the last render without changing the rows then.
    if (!sameRows(rowsInView(view, rows.current), rowsInView(seen.current, rows.current))) {
      setView(seen.current);
    }
  }, [box.offset, stride, tileHeight, rowCount, columns, rowGap, view]);
  const pictureDistance = useCallback((index: number) => {
    const { offset, stride, height } = rows.current;
    const top = offset + Math.floor(index / geometry.current.columns) * stride;
    const viewTop = seen.current.top;
    const viewBottom = viewTop + seen.current.height;
    if (top > viewBottom) return top - viewBottom;
    if (top + height < viewTop) return viewTop - (top + height);
    return 0;
  }, []);

  // Rows coming into the built area are mounted in a deferred, interruptible render: the scroll
  // itself only re-renders this list, and the new tiles (well ahead of the visible area) are built
  // in slices between frames.
  const currentRange =
    inView === null
      ? ''
      : `${Math.max(0, inView.first - overscan)}:${Math.min(rowCount - 1, inView.last + overscan)}`;
  // A new list's rows are drawn as they are, so they are kept out of the deferred value: a value
  // changed by an urgent render is rendered once more in the background, which for a list that
  // shows the same rows either way is a render of the whole grid in the task after its first
  // frame.
  const deferredRange = useDeferredValue(fresh ? '' : currentRange);
  // The first rows of a grid that shows none yet, and the rows on screen of a new list (a search
  // result), are drawn at once; the rows beyond the view follow in the deferred render.
  const range = deferredRange === '' || fresh ? currentRange : deferredRange;

  // The tiles live in a layer; a list built ahead in a hidden layer of its own becomes the shown
  // layer when it is handed in as `items`. Any other new list is shown in the same layer, whose
  // tiles are kept where their items stay.
  const prepared = upcoming !== null && upcoming !== items && upcoming.length > 0 ? upcoming : null;
  const committed = layers.current;
  const swapped = committed.ahead !== null && committed.ahead.items === items;
  const liveKey = swapped ? committed.ahead!.key : committed.live;
  const aheadKey =
    prepared === null
      ? 0
      : committed.ahead?.items === prepared
        ? committed.ahead.key
        : committed.lastKey + 1;
  // The layer replaced by a swap is hidden in the frame that shows the new one, and taken down
  // after it.
  const leaving = swapped ? { key: committed.live, tiles: committed.liveTiles } : committed.leaving;

  const place = { columns, tileWidth, tileHeight, rowGap, columnGap, tap, pictureDistance };
  const tiles =
    hasItems && tileWidth > 0 && range !== ''
      ? cellsOf(items, range.split(':').map(Number), place)
      : [];
  useLayoutEffect(() => {
    const last = layers.current;
    layers.current = {
      live: liveKey,
      liveTiles: tiles,
      ahead: prepared === null ? null : { items: prepared, key: aheadKey },
      leaving,
      lastKey: Math.max(last.lastKey, liveKey, aheadKey),
    };
  });
  useLayoutEffect(() => {
    if (!showAhead) return;
    const show = (next: readonly ContentItem[]) => {
      const { live, ahead } = layers.current;
      const from = inPage.get(live);
      const to = ahead && inPage.get(ahead.key);
      const grid = gridRef.current;
      if (!grid || !from || !to || ahead.items !== next || seen.current.top !== 0) return false;
      const { columns, rowGap } = geometry.current;
      const { height, rowCount } = rows.current;
      const needed = gridHeight(Math.ceil(next.length / columns), height, rowGap);
      if (needed > gridHeight(rowCount, height, rowGap)) grid.style.height = `${needed}px`;
      showLayer(from.element, 'leaving');
      showLayer(to.element, 'shown');
      to.hold.release();
      return true;
    };
    showAhead.current = show;
    return () => {
      if (showAhead.current === show) showAhead.current = null;
    };
  }, [showAhead, inPage]);
  const leavingKey = leaving?.key;
  useEffect(() => {
    if (leavingKey === undefined) return;
    return afterFrameDrawn(() => {
      if (layers.current.leaving?.key !== leavingKey) return;
      layers.current = { ...layers.current, leaving: null };
      dropLeaving((n) => n + 1);
    });
  }, [leavingKey]);

  if (!hasItems) return null;
  let aheadTiles: ReactNode[] = [];
  if (prepared !== null && tileWidth > 0) {
    // Shown at the top: a new result starts there.
    const rowsAhead = rowsInView(
      { top: 0, height: view.height },
      {
        offset: box.offset,
        stride,
        height: tileHeight,
        rowCount: Math.ceil(prepared.length / columns),
      },
    );
    if (rowsAhead) aheadTiles = cellsOf(prepared, [rowsAhead.first, rowsAhead.last], place);
  }
  return (
    <div
      ref={gridRef}
      className="item-grid"
      data-columns={columns}
      style={{ height: gridHeight(rowCount, tileHeight, rowGap) }}
    >
      {leaving !== null && (
        <GridLayer key={leaving.key} layerKey={leaving.key} inPage={inPage} role="leaving">
          {leaving.tiles}
        </GridLayer>
      )}
      <GridLayer key={liveKey} layerKey={liveKey} inPage={inPage} role="shown">
        {tiles}
      </GridLayer>
      {prepared !== null && (
        <GridLayer key={aheadKey} layerKey={aheadKey} inPage={inPage} role="ahead">
          {aheadTiles}
        </GridLayer>
      )}
    </div>
  );
}

function gridHeight(rowCount: number, tileHeight: number, rowGap: number): number {
  return rowCount * tileHeight + (rowCount - 1) * rowGap;
}

interface Layers {
  live: number;
  liveTiles: ReactNode[];
  ahead: { items: readonly ContentItem[]; key: number } | null;
  leaving: { key: number; tiles: ReactNode[] } | null;
  lastKey: number;
}

interface TilePlace {
  columns: number;
  tileWidth: number;
  tileHeight: number;
  rowGap: number;
  columnGap: number;
  tap: (index: number) => void;
  pictureDistance: (index: number) => number;
}

/** The cells of the rows `first` to `last` of `items`. */
function cellsOf(items: readonly ContentItem[], [first, last]: number[], place: TilePlace) {
  const { columns, tileWidth, tileHeight, rowGap, columnGap, tap, pictureDistance } = place;
  const cells: ReactNode[] = [];
  const keys = new Set<string>();
  const end = Math.min((last! + 1) * columns, items.length);
  for (let index = first! * columns; index < end; index++) {
    const item = items[index]!;
    // An item is known by its id, else by its place; a new identity at a place builds a new
    // tile, and a tile whose item stays (a narrower list) is kept, wherever it moves.
    let key = item.id === null ? `#${index}` : `id${item.id}`;
    if (keys.has(key)) key = `${key}#${index}`;
    keys.add(key);
    const row = Math.floor(index / columns);
    cells.push(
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
  return cells;
}

/**
 * What a layer is for: the list shown; the list built ahead, out of sight and out of reach, its
 * pictures held back; or the list a swap just replaced, out of sight until it is taken down after
 * the frame.
 */
type LayerRole = 'shown' | 'ahead' | 'leaving';

// Every layer is painted (its own compositing layer) and fills the grid; the layers keep their
// order in the page and their stacking for life, each newer one below the older ones. The one
// built ahead is thus covered by the shown one, which takes every touch over the whole grid, and
// is hidden from assistive technology; a focus that reaches it makes it inert and goes back to
// where it came from. The one a swap replaces, above the new shown one, is skipped
// (`content-visibility`: neither drawn, hit, focused nor read) and lets touches through. Showing a
// list built ahead then changes the style of the two layers alone, never of their tiles (`inert`
// or `pointer-events` on a layer restyles and repaints every tile in it), and no stacking.
const AHEAD: CSSProperties = { opacity: 0 };
const LEAVING: CSSProperties = { opacity: 0, contentVisibility: 'hidden', pointerEvents: 'none' };

function layerStyle(role: LayerRole, layerKey: number): CSSProperties {
  const zIndex = -layerKey;
  if (role === 'shown') return { zIndex };
  return { zIndex, ...(role === 'ahead' ? AHEAD : LEAVING) };
}

/** The layers in the page by key, as their elements and picture holds. */
type LayersInPage = Map<number, { element: HTMLElement; hold: PictureHold }>;

/**
 * What a render makes of the layer built ahead when it is shown, or of the shown one when it is
 * replaced, written straight.
 */
function showLayer(element: HTMLElement, role: 'shown' | 'leaving'): void {
  if (role === 'shown') {
    element.style.removeProperty('opacity');
    element.removeAttribute('aria-hidden');
    element.removeAttribute('inert');
  } else {
    Object.assign(element.style, LEAVING);
    element.setAttribute('aria-hidden', 'true');
  }
}

/** The tiles of one list, in the role the grid gives it. */
function GridLayer({
  role,
  layerKey,
  inPage,
  children,
}: {
  role: LayerRole;
  layerKey: number;
  inPage: LayersInPage;
  children: ReactNode;
}) {
  const [hold] = useState(() => new PictureHold());
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current!;
    inPage.set(layerKey, { element, hold });
    return () => {
      if (inPage.get(layerKey)?.element === element) inPage.delete(layerKey);
    };
  }, [inPage, layerKey, hold]);
  const shown = role === 'shown';
  useLayoutEffect(() => {
    if (role !== 'ahead') hold.release();
    // Made inert by a focus while it waited; shown, it is reached as any list.
    if (shown) ref.current!.removeAttribute('inert');
  }, [role, shown, hold]);
  // A layer out of sight is out of the keyboard's reach too: the focus goes back, and the layer
  // is inert from then on (tiles restyled only then, not when a list is shown).
  const keepOut = (event: FocusEvent<HTMLDivElement>) => {
    if (shown) return;
    const back = event.relatedTarget;
    event.currentTarget.setAttribute('inert', '');
    if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
  };
  return (
    <div
      ref={ref}
      className="item-grid-layer"
      style={layerStyle(role, layerKey)}
      aria-hidden={shown ? undefined : true}
      onFocus={keepOut}
    >
      <PictureHoldContext value={hold}>{children}</PictureHoldContext>
    </div>
  );
}

/** The nearest element above that scrolls vertically, or null. */
function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return null;
}

/**
 * Measures the grid in its scrolling view now and whenever either changes size, and reads the
 * view's position on each of its scroll events. The result stops it.
 *
 * With an `expected` width (what the grid was rendered at without a measure) and a resize
 * observer, the first measure is the observer's, made after the page's layout: a width other than
 * the one rendered is then drawn before the frame is, and the rest of the measure follows after.
 */
function watch(
  grid: HTMLElement,
  scroller: HTMLElement | null,
  setBox: (update: (old: GridBox) => GridBox) => void,
  viewed: (top: number, height: number) => void,
  expected: number | null,
): () => void {
  let rendered = expected;
  let height = 0;
  // What the last measure found. The observer reports every element at once when it starts (the
  // grid may have just been measured), and the grid's own height changes with its list: a report
  // that finds nothing new sets no state, since even a state set to what it holds renders the
  // grid once more, in a task of its own right after the frame.
  let last: readonly number[] = [];
  const measure = () => {
    const rect = grid.getBoundingClientRect();
    const outer = scroller?.getBoundingClientRect();
    const offset = scroller && outer ? rect.top - outer.top + scroller.scrollTop : 0;
    const found = [rect.width, offset, scroller?.scrollTop ?? 0, outer?.height ?? 0];
    if (found.every((value, at) => value === last[at])) return;
    last = found;
    const apply = () =>
      setBox((old) =>
        old.width === rect.width && Math.abs(old.offset - offset) < 0.5
          ? old
          : { width: rect.width, offset },
      );
    if (rendered !== null && rect.width !== rendered) flushSync(apply);
    else apply();
    if (rendered !== null) rendered = rect.width;
    if (scroller && outer) viewed(scroller.scrollTop, (height = outer.height));
  };
  // The position is read in the scroll event, where the browser has it at hand; a new position
  // re-renders the grid only when it changes the rows in view, and not inside the event: the
  // render is scheduled, the look-ahead's rows standing in meanwhile.
  const scrolled = () => {
    if (scroller) viewed(scroller.scrollTop, height);
  };
  const observing = typeof ResizeObserver === 'function';
  if (expected === null || !observing) measure();
  scroller?.addEventListener('scroll', scrolled, { passive: true });
  let observer: ResizeObserver | null = null;
  if (observing) {
    observer = new ResizeObserver(measure);
    observer.observe(grid);
    if (grid.parentElement) observer.observe(grid.parentElement);
    if (scroller) observer.observe(scroller);
  }
  return () => {
    scroller?.removeEventListener('scroll', scrolled);
    observer?.disconnect();
  };
}

interface GridBox {
  width: number;
  offset: number;
}

interface ScrollView {
  /** The scrolling view's scroll position and height. */
  top: number;
  height: number;
}

interface RowGeometry {
  /** Where the grid starts inside the scrolling content. */
  offset: number;
  /** A row and the gap below it. */
  stride: number;
  height: number;
  rowCount: number;
}

/**
 * The rows that the view shows at least a part of (first and last), or null when there are none.
 * Every row has the same height, so this is worked out from the position alone, whatever the
 * number of rows.
 */
function rowsInView(view: ScrollView, rows: RowGeometry): { first: number; last: number } | null {
  const { offset, stride, height, rowCount } = rows;
  if (rowCount === 0 || stride <= 0 || height <= 0) return null;
  const last = rowCount - 1;
  const first = Math.min(last, Math.max(0, Math.floor((view.top - offset) / stride)));
  const end = Math.ceil((view.top + view.height - offset - height) / stride);
  return { first, last: Math.min(last, Math.max(first, end)) };
}

function sameRows(
  a: { first: number; last: number } | null,
  b: { first: number; last: number } | null,
): boolean {
  return a === b || (a !== null && b !== null && a.first === b.first && a.last === b.last);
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
