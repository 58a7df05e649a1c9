/*
 * Renders the grid inside a small scroller and reads the result back from the inline styles and
 * accessibility state of its cells. Since jsdom has no layout, `setView` and `fakeScrolled`
 * replace the size and scroll getters, and a test calls them before rendering or before sending a
 * scroll event. Pictures come from a fake platform whose `getBytes` is a spy, so requests can be
 * counted, held back or failed. Several tests also hold animation frames or layout reports back,
 * to tell what happens before a frame is drawn from what happens after it.
 */
import { act, cleanup, isInaccessible, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useCallback, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContentItem } from '../../core/content/records';
import { installFakePlatform } from '../../testing/fake-platform';
import type { HttpBytesResponse, Platform } from '../../platform';
import { ItemGrid, type ShowAhead } from './ItemGrid';
import { pngHeader } from '../../testing/picture-fixtures';
import { refreshViewMetrics } from './view-metrics';
import { fakeObservers } from '../../testing/fake-observers';

afterEach(cleanup);

/**
 * The id has to be null or a whole number, since `BigInt` throws on a fraction. The default empty
 * image keeps a tile from asking for a picture, so tests about layout cause no requests.
 */
const item = (id: number | null, name: string, image = '') =>
  new ContentItem({
    id: id === null ? null : BigInt(id),
    image,
    name,
    type: 'section',
    mediaLinks: null,
    drmKey: null,
  });

function Harness({
  items,
  upcoming,
  showAhead,
  onTap = () => {},
  expectedWidth,
}: {
  items: readonly ContentItem[];
  upcoming?: readonly ContentItem[] | null;
  /**
   * A ref the grid fills with a function. A test calls it with a list to show what was built ahead
   * without rendering again.
   */
  showAhead?: ShowAhead;
  onTap?: (index: number) => void;
  expectedWidth?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The same function is passed on each render, so a rerender in a test changes the lists and not
  // the scroller. It reads the ref when called, because the ref is still null during the first
  // render.
  const scrollElement = useCallback(() => ref.current, []);
  return (
    <div ref={ref} data-testid="scroller">
      <ItemGrid
        items={items}
        upcoming={upcoming}
        showAhead={showAhead}
        onTap={onTap}
        scrollElement={scrollElement}
        expectedWidth={expectedWidth}
      />
    </div>
  );
}

/** A view of the given logical width as the root's design factors describe it. */
function setView(width: number, height = 915) {
  // One design unit is a 428th of the width and a 926th of the height. A 412 px wide view
  // therefore gives about 0.963 px for `--wu`. Both properties have to be set before the metrics
  // are refreshed.
  document.documentElement.style.setProperty('--wu', `${width / 428}px`);
  document.documentElement.style.setProperty('--hu', `${height / 926}px`);
  refreshViewMetrics();
  // jsdom lays nothing out: give every element the view's box.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width, height }),
  );
}

/** The screen's scroller as if scrolled that far down a 412 px wide view, the grid moved up by it. */
function fakeScrolled(scrolled: number) {
  // A plain function is needed here, because `this` is the element being asked. An arrow function
  // could not tell the scroller from other elements, which report 0.
  vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.dataset['testid'] === 'scroller' ? scrolled : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    // The grid's top moves up by the scrolled distance: at 300 px scrolled it is at -300, while
    // other elements stay at 0. Calling this after `setView` replaces the box set there, but keeps
    // its client height and width.
    const top = this.classList.contains('item-grid') ? -scrolled : 0;
    return DOMRect.fromRect({ x: 0, y: top, width: 412, height: 915 });
  });
}

/** A platform whose pictures come from `getBytes`, with an empty image store. */
function withPictures(getBytes: Platform['http']['getBytes']) {
  installFakePlatform({
    http: { getText: vi.fn(), getBytes },
    imageStore: {
      // The store finds nothing and keeps nothing, so a picture that is shown again without a
      // request cannot have come from here.
      get: async () => null,
      put: async () => {},
      remove: async () => {},
      list: async () => [],
    },
  });
}

function fakeImages(respond: (url: string) => HttpBytesResponse) {
  const getBytes = vi.fn(async (url: string) => respond(url));
  withPictures(getBytes);
  return getBytes;
}

/** The tiles' names row by row, as their places put them (the first row on top), of the shown tiles. */
function rows(): string[][] {
  // Cells are grouped by their exact `top` and the groups sorted by number, because the order in
  // the DOM need not be the order on screen. Within a row the names keep their DOM order, so a
  // test on `rows` also checks that order.
  const byTop = new Map<number, string[]>();
  for (const cell of shownCells()) {
    const top = parseFloat(cell.style.top);
    byTop.set(top, [...(byTop.get(top) ?? []), cell.textContent ?? '']);
  }
  return [...byTop].sort(([a], [b]) => a - b).map(([, names]) => names);
}

/** The cells the user sees and reaches; a list built ahead waits hidden. */
function shownCells(): HTMLElement[] {
  // A cell counts as shown when neither it nor an ancestor hides it from assistive technology. A
  // layer built ahead is in the document too, so a plain selector would count its cells as well.
  return [...document.querySelectorAll<HTMLElement>('.item-grid-cell')].filter(
    (cell) => !isInaccessible(cell),
  );
}

/** The tiles in the page that are hidden from the user, by name. */
function hiddenTiles(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.item-tile')]
    .filter((tile) => isInaccessible(tile))
    .map((tile) => tile.getAttribute('aria-label') ?? '');
}

describe('ItemGrid', () => {
  // The column count changes exactly at 600. Twelve items fill at least two rows in both cases:
  // the second row is n3 to n5 with three columns and n5 to n9 with five.
  it.each([
    [599, 3],
    [600, 5],
  ])('a view %i wide shows %i columns', (width, columns) => {
    setView(width);
    render(<Harness items={Array.from({ length: 12 }, (_, i) => item(i, `n${i}`))} />);
    expect(rows()[0]).toHaveLength(columns);
    expect(rows()[1]).toEqual(Array.from({ length: columns }, (_, i) => `n${columns + i}`));
  });

  it('an empty list takes no space', () => {
    setView(412);
    render(<Harness items={[]} />);
    // Checks that the scroller has no child at all, so an empty list leaves no grid element behind
    // that could take up height.
    expect(screen.getByTestId('scroller')).toBeEmptyDOMElement();
  });

  it('builds only the rows near the visible area of a long list', () => {
    setView(412);
    render(<Harness items={Array.from({ length: 1000 }, (_, i) => item(i, `n${i}`))} />);
    const built = screen.getAllByRole('button');
    expect(built.length).toBeGreaterThan(3);
    // The limits are loose, so small changes to the row height or look-ahead do not break the
    // test, while building the whole list of 1000 would.
    expect(built.length).toBeLessThan(60);
    expect(screen.queryByRole('button', { name: 'n999' })).not.toBeInTheDocument();
  });

  it.each([
    ['the first list', false],
    ['a list replacing another', true],
  ])(
    '%s is drawn with its rows in view alone, the look-ahead built once that frame is drawn',
    async (_, replacing) => {
      setView(412);
      const frames: FrameRequestCallback[] = [];
      // Collects the callbacks instead of running them, so no frame counts as drawn until
      // `drawFrame` is called.
      vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
        frames.push(callback);
        return frames.length;
      });
      const drawFrame = async () => {
        act(() => {
          // `splice(0)` empties the queue before the callbacks run. A frame requested by one of
          // them therefore waits for the next `drawFrame`, as it would in a browser.
          for (const frame of frames.splice(0)) frame(performance.now());
        });
        // Lets work run that was put off to a timer from within the frame.
        await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      };
      const list = Array.from({ length: 90 }, (_, i) => item(i, `n${i}`));
      // The old list has ids from 1000 on, so it shares no identity with the new one. Tiles kept
      // from it would otherwise hide which rows were built for the new list.
      const { rerender } = render(
        <Harness items={replacing ? list.map((_, i) => item(1000 + i, `old${i}`)) : list} />,
      );
      if (replacing) {
        await drawFrame();
        rerender(<Harness items={list} />);
      }
      // Rows 0 to 4 are in the 915 px view (a row and its gap: 215 px); 5 and 6 are within 250 px.
      expect(screen.getByRole('button', { name: 'n14' })).toBeInTheDocument();
      // Five rows of three tiles end at n14, so n15 would be the first tile of a row outside the
      // view.
      expect(screen.queryByRole('button', { name: 'n15' })).toBeNull();
      await drawFrame();
      expect(screen.getByRole('button', { name: 'n20' })).toBeInTheDocument();
      // After the frame seven rows are built, which is 21 tiles: n20 is the last and n21 must be
      // absent.
      expect(screen.queryByRole('button', { name: 'n21' })).toBeNull();
    },
  );

  // The small offsets sit around the edges of the first row: with a stride of 215 px and a gap of
  // about 12 px, row 0 ends near 203 and row 1 starts near 215. The largest offset is close to row
  // 9995, where rounding errors in the row arithmetic would have added up.
  it.each([0, 1, 203, 215, 5000, 123_456, 2_149_000])(
    'scrolled to %i px in 30,000 rows, builds every row in view and none far from it',
    async (scrolled) => {
      setView(412);
      fakeScrolled(scrolled);
      render(<Harness items={Array.from({ length: 90_000 }, (_, i) => item(i, `n${i}`))} />);
      act(() => {
        // Faking `scrollTop` tells the grid nothing by itself. The event makes it read the new
        // position.
        screen.getByTestId('scroller').dispatchEvent(new Event('scroll'));
      });
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      const cells = [...document.querySelectorAll<HTMLElement>('.item-grid-cell')];
      const height = parseFloat(cells[0]!.style.height);
      // The gap between rows is 12 design units of the height, about 11.86 px in a 915 px view.
      // Adding it to a cell's height gives the distance from one row's top to the next.
      const stride = height + (12 * 915) / 926;
      // Rounding turns a cell's position back into a whole row number in spite of small floating
      // point differences.
      const builtRows = new Set(
        cells.map((cell) => Math.round(parseFloat(cell.style.top) / stride)),
      );
      // Rows in view must be built and distant ones must not; rows in between are left open.
      // Scrolled to 5000 with a stride of 215, row 20 ends near 4503, above the limit of 4535, so
      // it must be absent. Row 21 ends near 4718 and may be there or not.
      for (let row = 0; row < 30_000; row++) {
        const top = row * stride;
        const shown = top + height > scrolled && top < scrolled + 915;
        if (shown) expect(builtRows).toContain(row);
        // Beyond the look-ahead (250 px) and one more row, nothing is built.
        if (top + height < scrolled - 250 - stride || top > scrolled + 915 + 250 + stride) {
          expect(builtRows).not.toContain(row);
        }
      }
    },
  );

  it('reports taps by index and labels tiles with their names; items without id stay apart', async () => {
    setView(412);
    const onTap = vi.fn();
    render(
      <Harness items={[item(null, 'بلا'), item(null, 'بلا'), item(7, 'سبعة')]} onTap={onTap} />,
    );
    // Two items with neither an id nor a differing name must still become two tiles, each with its
    // own index. Tapping the second has to report 1.
    const [, second] = screen.getAllByRole('button', { name: 'بلا' });
    await userEvent.click(second!);
    await userEvent.click(screen.getByRole('button', { name: 'سبعة' }));
    expect(onTap.mock.calls).toEqual([[1], [2]]);
  });

  it('builds a tile anew when the identity at its place changes, and keeps it otherwise', () => {
    setView(412);
    const { rerender } = render(<Harness items={[item(1, 'a'), item(2, 'b')]} />);
    const before = screen.getByRole('button', { name: 'a' });
    rerender(<Harness items={[item(1, 'a'), item(2, 'b')]} />);
    // The items are new objects with the same ids, so the tile is kept for its identity and not
    // for the object. Keeping the DOM node keeps the state of the tile as well.
    expect(screen.getByRole('button', { name: 'a' })).toBe(before);
    rerender(<Harness items={[item(3, 'a'), item(2, 'b')]} />);
    // The name is the same but the id is not, so the old node must not be reused for what is now
    // another item.
    expect(screen.getByRole('button', { name: 'a' })).not.toBe(before);
  });

  it('keeps the tile of an item that stays in a narrower list, wherever it moves', () => {
    setView(412);
    const all = Array.from({ length: 9 }, (_, i) => item(i, `n${i}`));
    const { rerender } = render(<Harness items={all} />);
    const kept = screen.getByRole('button', { name: 'n7' });
    const narrower = [all[1]!, all[7]!];
    rerender(<Harness items={narrower} />);
    // n7 moves from the second place of the third row to the second place of the first. Comparing
    // the node shows that it was moved and not built again.
    expect(screen.getByRole('button', { name: 'n7' })).toBe(kept);
    expect(rows()).toEqual([['n1', 'n7']]);
  });

  it('builds the upcoming list hidden, then shows those very tiles when it is handed in', async () => {
    setView(412);
    const all = Array.from({ length: 9 }, (_, i) => item(i, `n${i}`));
    const narrower = [all[2]!, all[5]!, all[8]!];
    const onTap = vi.fn();
    const { rerender } = render(<Harness items={all} upcoming={narrower} onTap={onTap} />);
    // Shown as before; the next result waits out of sight and out of reach.
    expect(rows()).toEqual([
      ['n0', 'n1', 'n2'],
      ['n3', 'n4', 'n5'],
      ['n6', 'n7', 'n8'],
    ]);
    // n2, n5 and n8 are now in the document twice, once shown and once in the hidden layer.
    // Queries by role skip the hidden copies, which is why the next check finds a single n5.
    expect(hiddenTiles()).toEqual(['n2', 'n5', 'n8']);
    expect(screen.getAllByRole('button', { name: 'n5' })).toHaveLength(1);
    const built = [...document.querySelectorAll<HTMLElement>('.item-tile')].filter(
      (tile) => isInaccessible(tile) && tile.getAttribute('aria-label') === 'n5',
    )[0]!;

    // Out of the keyboard's reach: a focus that gets there goes back, and the layer turns inert.
    const shownTile = screen.getByRole('button', { name: 'n8' });
    // Focus has to be on a shown tile first, so that there is a place for it to return to when the
    // hidden tile gets it.
    shownTile.focus();
    built.focus();
    expect(document.activeElement).toBe(shownTile);
    expect(built.closest('[inert]')).not.toBeNull();

    rerender(<Harness items={narrower} onTap={onTap} />);
    expect(rows()).toEqual([['n2', 'n5', 'n8']]);
    // The node found in the hidden layer is now the shown one, so the list was revealed rather
    // than built a second time.
    expect(screen.getByRole('button', { name: 'n5' })).toBe(built);
    expect(built.closest('[inert]')).toBeNull();
    built.focus();
    expect(document.activeElement).toBe(built);
    await userEvent.click(built);
    // The index belongs to the narrower list: n5 is at place 1 there, although it was at place 5
    // in the full list.
    expect(onTap).toHaveBeenCalledWith(1);
    // The replaced tiles are hidden at once and taken down after the frame.
    expect(screen.queryByRole('button', { name: 'n0' })).toBeNull();
    await waitFor(() => expect(document.querySelectorAll('.item-tile')).toHaveLength(3));
  });

  // The second case has the very same items in a new array. The list built ahead is matched by the
  // array itself, so a caller has to hand in the same array to have it shown.
  it.each([
    ['another list', (all: ContentItem[]) => [all[1]!, all[3]!]],
    ['the same items in a new list', (all: ContentItem[]) => [all[2]!, all[5]!]],
  ])('never shows an upcoming list that is not the one handed in: %s', async (_, next) => {
    setView(412);
    const all = Array.from({ length: 9 }, (_, i) => item(i, `n${i}`));
    const upcoming = [all[2]!, all[5]!];
    const { rerender } = render(<Harness items={all} upcoming={upcoming} />);
    const shown = next(all);
    rerender(<Harness items={shown} />);
    expect(rows()).toEqual([shown.map((it) => it.name)]);
    // Neither the replaced list nor the unused upcoming one may stay behind as hidden tiles.
    expect(hiddenTiles()).toEqual([]);
    await waitFor(() => expect(document.querySelectorAll('.item-tile')).toHaveLength(shown.length));
  });

  // The first case goes from two rows to one (four items, then two), the second from one row to
  // two (one item, then four).
  it.each([
    // The grid may keep its height until the render: nothing shown depends on it.
    ['a shorter one', [0, 1, 2, 3], [7, 8]],
    // The grid's height clips its layers: it is the new list's at once.
    ['a longer one', [0], [5, 6, 7, 8]],
  ])(
    'shows the list built ahead straight in the page, just as the render handing it in does: %s',
    async (_, before, next) => {
      setView(412);
      const getBytes = fakeImages(() => ({
        status: 404,
        bytes: new Uint8Array(),
        contentType: 'text/plain',
      }));
      const pictured = (id: number) => item(id, `n${id}`, `https://img.test/${id}.png`);
      const all = before.map(pictured);
      const ahead = next.map(pictured);
      const names = ahead.map((it) => it.name);
      // Splits the names into rows of three as `rows` returns them. For two names the second slice
      // is empty and is dropped.
      const aheadRows = [names.slice(0, 3), names.slice(3)].filter((row) => row.length > 0);
      // The grid as a render of as many items alone sizes it.
      const reference = render(<Harness items={next.map((id) => item(id, `n${id}`))} />);
      const wanted = reference.container.querySelector<HTMLElement>('.item-grid')!.style.height;
      // The reference has to be gone before the real render, because `rows` and the other helpers
      // search the whole document.
      reference.unmount();

      const showAhead: ShowAhead = { current: null };
      const { container, rerender } = render(
        <Harness items={all} upcoming={ahead} showAhead={showAhead} />,
      );
      // The shown tiles have asked for their pictures and the hidden ones have not, so the count
      // equals the current list alone. This sets the starting point for the count after the
      // reveal.
      await waitFor(() => expect(getBytes).toHaveBeenCalledTimes(all.length));
      const grid = container.querySelector<HTMLElement>('.item-grid')!;
      // Called without a render or `act`: the change is made straight in the DOM, and the checks
      // that follow read it at once.
      expect(showAhead.current!(ahead)).toBe(true);
      expect(rows()).toEqual(aheadRows);
      if (ahead.length > all.length) expect(grid.style.height).toBe(wanted);
      expect(hiddenTiles()).toEqual(all.map((it) => it.name));
      expect(shownCells()[0]!.closest('[inert]')).toBeNull();
      expect(screen.getAllByRole('button').map((tile) => tile.getAttribute('aria-label'))).toEqual(
        names,
      );
      // Its pictures are asked for once the frame is drawn, as when the render shows it.
      await waitFor(() => expect(getBytes).toHaveBeenCalledTimes(all.length + ahead.length));
      // Taken before the rerender to prove that React arrives at exactly the markup that was set
      // by hand. A difference would mean that the page changes a second time when the render
      // catches up.
      const layers = grid.innerHTML;
      rerender(<Harness items={ahead} showAhead={showAhead} />);
      // The render finds the layers as it makes them; the grid has the new list's height.
      expect(grid.innerHTML).toBe(layers);
      expect(grid.style.height).toBe(wanted);
      await waitFor(() =>
        expect(document.querySelectorAll('.item-tile')).toHaveLength(ahead.length),
      );
      expect(rows()).toEqual(aheadRows);
    },
  );

  it.each([
    ['another list than the one built ahead', false, (all: ContentItem[]) => [all[1]!]],
    ['the view scrolled down', true, (all: ContentItem[]) => [all[2]!, all[5]!]],
  ])('leaves the page as it is for %s', (_, scrolled, shown) => {
    // Both cases have a list built ahead, and both must be refused: one because another list is
    // asked for, the other because the view is 300 px down. A refusal returns false and must leave
    // the markup untouched, so the usual render can still follow.
    setView(412);
    if (scrolled) fakeScrolled(300);
    const all = Array.from({ length: 30 }, (_, i) => item(i, `n${i}`));
    const showAhead: ShowAhead = { current: null };
    const { container } = render(
      <Harness items={all} upcoming={[all[2]!, all[5]!]} showAhead={showAhead} />,
    );
    const page = container.innerHTML;
    expect(showAhead.current!(shown(all))).toBe(false);
    expect(container.innerHTML).toBe(page);
  });

  it('a hidden tile asks for no picture until it is shown, and then at once', async () => {
    setView(412);
    // The promise never settles, so the number of calls is the number of pictures asked for and no
    // answer causes further renders.
    const getBytes = vi.fn((_url: string) => new Promise<HttpBytesResponse>(() => {}));
    withPictures(getBytes);
    const all = [item(1, 'n1', 'https://img.test/1.png'), item(2, 'n2', 'https://img.test/2.png')];
    const upcoming = [all[1]!];
    const { rerender } = render(<Harness items={[all[0]!]} upcoming={upcoming} />);
    await waitFor(() => expect(getBytes).toHaveBeenCalledTimes(1));
    // Gives the hidden tile ample time to ask wrongly. Without the pause the check below could
    // pass just because it ran too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(getBytes.mock.calls.map(([url]) => url)).toEqual(['https://img.test/1.png']);
    // Hands in the same array that was built ahead, so the hidden tile is revealed and its request
    // is the second one.
    rerender(<Harness items={upcoming} />);
    await waitFor(() => expect(getBytes).toHaveBeenCalledTimes(2));
    expect(getBytes).toHaveBeenLastCalledWith('https://img.test/2.png', expect.anything());
  });

  it('puts the first tile of a row at its start edge and each next one a tile and a gap on', () => {
    setView(412);
    render(<Harness items={Array.from({ length: 3 }, (_, i) => item(i, `n${i}`))} />);
    // The start edge is a logical side, so the same numbers hold for left-to-right and
    // right-to-left pages.
    const starts = shownCells().map((cell) => parseFloat(cell.style.insetInlineStart));
    const width = parseFloat(document.querySelector<HTMLElement>('.item-grid-cell')!.style.width);
    const gap = starts[1]! - width;
    expect(starts[0]).toBe(0);
    // Eight design units in a 412 px view are about 7.70 px. Three tiles and two gaps fill the
    // width, which leaves about 132.2 px for each tile.
    expect(gap).toBeCloseTo((8 * 412) / 428, 5);
    expect(starts[2]).toBeCloseTo(2 * (width + gap), 5);
    expect(3 * width + 2 * gap).toBeCloseTo(412, 5);
  });

  it('re-lays out when the view crosses 600', () => {
    setView(599);
    render(<Harness items={Array.from({ length: 10 }, (_, i) => item(i, `n${i}`))} />);
    expect(rows()[0]).toHaveLength(3);
    // Wrapped in `act` because the change reaches a grid that is already mounted and makes it
    // render again.
    act(() => setView(600));
    expect(rows()[0]).toHaveLength(5);
  });
});

describe('ItemGrid with an expected width', () => {
  /** Resize observers that report only when the test says the page has been laid out. */
  const fakeResizeObservers = () => ({ laidOut: fakeObservers('ResizeObserver').report });

  // Takes the fake observer off the globals again, so that other tests do not get one that reports
  // only on demand.
  afterEach(() => vi.unstubAllGlobals());

  const twelve = Array.from({ length: 12 }, (_, i) => item(i, `n${i}`));
  // The grid's width less two gaps, divided by three columns. A width of 382 gives about 122.2 px,
  // 360 about 114.9 px and 412 about 132.2 px, so a wrong guess can be told from the measured
  // value.
  const tileWidth = (gridWidth: number) => (gridWidth - 2 * ((8 * 412) / 428)) / 3;
  const firstCellWidth = () =>
    parseFloat(document.querySelector<HTMLElement>('.item-grid-cell')!.style.width);

  it('places its tiles in the first commit without laying the page out', () => {
    setView(412);
    const { laidOut } = fakeResizeObservers();
    const measured = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    // `setView` has already put a spy on this method. Clearing drops earlier calls but keeps the
    // returned box, so the count below covers this render alone.
    measured.mockClear();
    render(<Harness items={twelve} expectedWidth={382} />);
    // Measuring during the commit would force the browser to lay the page out early. The expected
    // width makes that unnecessary, and the real size is read once the observer reports.
    expect(measured).not.toHaveBeenCalled();
    expect(firstCellWidth()).toBeCloseTo(tileWidth(382), 5);
    // Every row a view as tall as the app's could show from the top is there.
    expect(rows()).toHaveLength(4);
    act(() => laidOut());
    expect(measured).toHaveBeenCalled();
  });

  it('a wrong guess is put right in the report of the layout, before the frame is drawn', () => {
    setView(412);
    const { laidOut } = fakeResizeObservers();
    // The guess of 360 differs from the 412 px the faked box reports, so the tiles have to change
    // their width when the layout is reported.
    render(<Harness items={twelve} expectedWidth={360} />);
    expect(firstCellWidth()).toBeCloseTo(tileWidth(360), 5);
    act(() => {
      laidOut();
      // Inside act a render waits for its end, unless it was flushed in the report itself.
      expect(firstCellWidth()).toBeCloseTo(tileWidth(412), 5);
    });
  });
});

describe('ItemTile pictures', () => {
  it('an address in capitals gets the dark box and no request', () => {
    setView(412);
    const getBytes = fakeImages(() => ({
      status: 200,
      bytes: new Uint8Array([1]),
      contentType: 'image/png',
    }));
    render(<Harness items={[item(1, 'a', 'HTTP://img.test/a.png'), item(2, 'b', '')]} />);
    // An address with its scheme in capitals is treated like an empty one: both tiles get the box,
    // and neither makes a request.
    expect(screen.getAllByTestId('no-image')).toHaveLength(2);
    expect(getBytes).not.toHaveBeenCalled();
  });

  it('an https address loads through the cache, the placeholder standing in meanwhile', async () => {
    setView(412);
    const getBytes = fakeImages(() => ({
      status: 200,
      bytes: pngHeader(),
      contentType: 'image/png',
    }));
    render(<Harness items={[item(1, 'a', 'https://img.test/ok.png')]} />);
    const tile = screen.getByRole('button', { name: 'a' });
    expect(tile.querySelector('.image-placeholder')).not.toBeNull();
    // The bytes end up in the `img` as a data URL, so waiting for the `src` also waits for the
    // download and the conversion.
    await waitFor(() =>
      expect(tile.querySelector('img')).toHaveAttribute(
        'src',
        expect.stringMatching(/^data:image\/png;base64,/),
      ),
    );
    expect(getBytes).toHaveBeenCalledWith('https://img.test/ok.png', expect.anything());
  });

  it('an address that fails shows the error picture, not the placeholder', async () => {
    setView(412);
    fakeImages(() => ({ status: 404, bytes: new Uint8Array([1]), contentType: 'text/html' }));
    render(<Harness items={[item(1, 'a', 'https://img.test/missing.png')]} />);
    const tile = screen.getByRole('button', { name: 'a' });
    await waitFor(() =>
      expect(tile.querySelector('img')).toHaveAttribute(
        'src',
        expect.stringContaining('errorphoto'),
      ),
    );
    // A failed picture must replace the placeholder, or the tile would look as if it were still
    // loading.
    expect(tile.querySelector('.image-placeholder')).toBeNull();
  });
});

describe('ItemTile pictures load within the look-ahead', () => {
  // Requests made here never get an answer and end just by being aborted. The map holds the latest
  // signal for each address, so a second request for the same one replaces the first entry.
  function hangingImages() {
    const signals = new Map<string, AbortSignal>();
    const getBytes = vi.fn(
      (url: string, options?: { signal?: AbortSignal }) =>
        new Promise<HttpBytesResponse>((_resolve, reject) => {
          signals.set(url, options!.signal!);
          options?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    withPictures(getBytes);
    return { getBytes, signals };
  }

  it.each([
    ['asks for it once that frame is drawn', false],
    ['never asks when taken down before', true],
  ])(
    'a new tile does not ask for its picture before its first frame is drawn, and %s',
    async (_, takenDown) => {
      setView(412);
      const frames: FrameRequestCallback[] = [];
      vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
        frames.push(callback);
        return frames.length;
      });
      const { getBytes } = hangingImages();
      render(<Harness items={[item(1, 'n0', 'https://img.test/after-frame.png')]} />);
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(getBytes).not.toHaveBeenCalled();
      // Cancelling a frame does not remove it from the array used here, so callbacks queued before
      // the cleanup still run below. Even then no request may go out for a tile that is gone.
      if (takenDown) cleanup();
      act(() => {
        for (const frame of frames.splice(0)) frame(performance.now());
      });
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      if (takenDown) {
        expect(getBytes).not.toHaveBeenCalled();
      } else {
        expect(getBytes).toHaveBeenCalledWith(
          'https://img.test/after-frame.png',
          expect.anything(),
        );
      }
    },
  );

  it('a built tile asks for its picture at once, before it is on screen', async () => {
    setView(412);
    const { getBytes } = hangingImages();
    render(<Harness items={[item(1, 'n0', 'https://img.test/early.png')]} />);
    await waitFor(() =>
      expect(getBytes).toHaveBeenCalledWith('https://img.test/early.png', expect.anything()),
    );
  });

  it('pictures of tiles in view go before those further in the look-ahead, whatever the build order', async () => {
    setView(412);
    // Scrolled 2000 px down from the top: the rows built for that place come in one render, the
    // rows above the view first in the list.
    const scrolled = 2000;
    fakeScrolled(0);
    // Holds one function for each open request. The test decides when answers arrive, and so when
    // waiting pictures get their turn.
    const answers: (() => void)[] = [];
    const getBytes = vi.fn(
      (_url: string, options?: { signal?: AbortSignal }) =>
        new Promise<HttpBytesResponse>((resolve, reject) => {
          options?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
          answers.push(() =>
            resolve({ status: 200, bytes: pngHeader(), contentType: 'image/png' }),
          );
        }),
    );
    withPictures(getBytes);
    const items = Array.from({ length: 90 }, (_, i) =>
      item(i, `n${i}`, `https://order.test/${i}.png`),
    );
    render(<Harness items={items} />);
    // The rows beyond the first view are built after its frame.
    await waitFor(() => expect(screen.getByRole('button', { name: 'n18' })).toBeInTheDocument());
    // Requests made for the top of the list are cut off here, so the order examined later covers
    // just the new position.
    const before = getBytes.mock.calls.length;
    fakeScrolled(scrolled);
    act(() => {
      screen.getByTestId('scroller').dispatchEvent(new Event('scroll'));
    });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'n0' })).toBeNull());
    const built = [...document.querySelectorAll<HTMLElement>('.item-grid-cell')];
    // With three columns the fourth cell starts the next row, so the difference of the two tops is
    // the stride.
    const stride = parseFloat(built[3]!.style.top) - parseFloat(built[0]!.style.top);
    // With a stride of 215 and 2000 px scrolled, row 8 ends at 1935 and is out, row 9 ends at 2150
    // and is in. Row 13 starts at 2795, before the lower edge at 2915, and row 14 at 3010 is out.
    // That makes n27 to n41 the tiles in view.
    const inView = (index: number) => {
      const top = Math.floor(index / 3) * stride;
      return top + stride > scrolled && top < scrolled + 915;
    };
    const asked = () =>
      getBytes.mock.calls.slice(before).map(([url]) => Number(/(\d+)\.png$/.exec(url)![1]));
    // Three at a time; each answer frees a place for the next.
    for (let round = 0; asked().length < built.length && round < 50; round++) {
      for (const answer of answers.splice(0)) answer();
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    }
    const order = asked();
    expect(new Set(order).size).toBe(built.length);
    const shownFirst = order.filter(inView).length;
    // Rows above the view were built first, yet every tile in view went before them.
    expect(order.slice(shownFirst).some((index) => index < order[0]!)).toBe(true);
    // The number of tiles in view among all requests gives the length of the leading part, and
    // that whole part must be in view. A single early request from the look-ahead would break
    // this.
    expect(order.slice(0, shownFirst).every(inView)).toBe(true);
  });

  it('a tile taken down ends its download, and a new one starts afresh', async () => {
    setView(412);
    const { getBytes, signals } = hangingImages();
    render(<Harness items={[item(1, 'n0', 'https://img.test/gone.png')]} />);
    await waitFor(() => expect(signals.get('https://img.test/gone.png')).toBeDefined());
    // Kept in a variable because the map's entry is overwritten when the second render asks for
    // the same address.
    const first = signals.get('https://img.test/gone.png')!;
    expect(first.aborted).toBe(false);
    cleanup();
    // Checked straight after the cleanup, so the abort has to happen during unmounting and not at
    // some later time.
    expect(first.aborted).toBe(true);
    render(<Harness items={[item(1, 'n0', 'https://img.test/gone.png')]} />);
    await waitFor(() => expect(getBytes).toHaveBeenCalledTimes(2));
    expect(signals.get('https://img.test/gone.png')!.aborted).toBe(false);
    cleanup();
  });

  it('a tile built again shows its loaded picture at once, with no new request', async () => {
    setView(412);
    const getBytes = fakeImages(() => ({
      status: 200,
      bytes: pngHeader(),
      contentType: 'image/png',
    }));
    render(<Harness items={[item(1, 'n0', 'https://img.test/back.png')]} />);
    await waitFor(() => expect(screen.getByRole('button').querySelector('img')).not.toBeNull());
    cleanup();
    render(<Harness items={[item(1, 'n0', 'https://img.test/back.png')]} />);
    // Read without waiting, so the picture must be there in the first render. The image store of
    // this test returns nothing, so the picture has to come from memory that outlives the tile.
    expect(screen.getByRole('button').querySelector('img')).toHaveAttribute(
      'src',
      expect.stringMatching(/^data:image\/png;base64,/),
    );
    expect(getBytes).toHaveBeenCalledTimes(1);
  });
});
