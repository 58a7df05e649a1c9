import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useCallback, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContentItem } from '../../core/content/records';
import { installFakePlatform } from '../../testing/fake-platform';
import type { HttpBytesResponse } from '../../platform';
import { ItemGrid } from './ItemGrid';
import { SCROLLING_DWELL_MS, SCROLL_SETTLE_MS } from './ItemTile';
import { refreshViewMetrics } from './view-metrics';

afterEach(cleanup);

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
  onTap = () => {},
}: {
  items: readonly ContentItem[];
  onTap?: (index: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const scrollElement = useCallback(() => ref.current, []);
  return (
    <div ref={ref} data-testid="scroller">
      <ItemGrid items={items} onTap={onTap} scrollElement={scrollElement} />
    </div>
  );
}

/** A view of the given logical width as the root's design factors describe it. */
function setView(width: number, height = 915) {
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

function fakeImages(respond: (url: string) => HttpBytesResponse) {
  const getBytes = vi.fn(async (url: string) => respond(url));
  installFakePlatform({
    http: { getText: vi.fn(), getBytes },
    imageStore: {
      get: async () => null,
      put: async () => {},
      remove: async () => {},
      list: async () => [],
    },
  });
  return getBytes;
}

const rows = () => [...document.querySelectorAll('.item-grid-row')];

describe('ItemGrid', () => {
  it.each([
    [599, 3],
    [600, 5],
  ])('a view %i wide shows %i columns', (width, columns) => {
    setView(width);
    render(<Harness items={Array.from({ length: 12 }, (_, i) => item(i, `n${i}`))} />);
    expect(within(rows()[0] as HTMLElement).getAllByRole('button')).toHaveLength(columns);
    expect(rows()[1]?.textContent).toBe(
      Array.from({ length: columns }, (_, i) => `n${columns + i}`).join(''),
    );
  });

  it('an empty list takes no space', () => {
    setView(412);
    render(<Harness items={[]} />);
    expect(screen.getByTestId('scroller')).toBeEmptyDOMElement();
  });

  it('builds only the rows near the visible area of a long list', () => {
    setView(412);
    render(<Harness items={Array.from({ length: 1000 }, (_, i) => item(i, `n${i}`))} />);
    const built = screen.getAllByRole('button');
    expect(built.length).toBeGreaterThan(3);
    expect(built.length).toBeLessThan(60);
    expect(screen.queryByRole('button', { name: 'n999' })).not.toBeInTheDocument();
  });

  it('reports taps by index and labels tiles with their names; items without id stay apart', async () => {
    setView(412);
    const onTap = vi.fn();
    render(
      <Harness items={[item(null, 'بلا'), item(null, 'بلا'), item(7, 'سبعة')]} onTap={onTap} />,
    );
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
    expect(screen.getByRole('button', { name: 'a' })).toBe(before);
    rerender(<Harness items={[item(3, 'a'), item(2, 'b')]} />);
    expect(screen.getByRole('button', { name: 'a' })).not.toBe(before);
  });

  it('re-lays out when the view crosses 600', () => {
    setView(599);
    render(<Harness items={Array.from({ length: 10 }, (_, i) => item(i, `n${i}`))} />);
    expect(within(rows()[0] as HTMLElement).getAllByRole('button')).toHaveLength(3);
    act(() => setView(600));
    expect(within(rows()[0] as HTMLElement).getAllByRole('button')).toHaveLength(5);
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
    expect(screen.getAllByTestId('no-image')).toHaveLength(2);
    expect(getBytes).not.toHaveBeenCalled();
  });

  it('an https address loads through the cache, the placeholder standing in meanwhile', async () => {
    setView(412);
    const getBytes = fakeImages(() => ({
      status: 200,
      bytes: new Uint8Array([1]),
      contentType: 'image/png',
    }));
    render(<Harness items={[item(1, 'a', 'https://img.test/ok.png')]} />);
    const tile = screen.getByRole('button', { name: 'a' });
    expect(tile.querySelector('.image-placeholder')).not.toBeNull();
    await waitFor(() =>
      expect(tile.querySelector('img')).toHaveAttribute(
        'src',
        expect.stringMatching(/^data:image\/png;base64,/),
      ),
    );
    expect(getBytes).toHaveBeenCalledWith('https://img.test/ok.png');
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
    expect(tile.querySelector('.image-placeholder')).toBeNull();
  });
});

/** Reports, on the test's word, which observed elements are on screen. */
class FakeIntersectionObserver {
  static readonly all: FakeIntersectionObserver[] = [];
  readonly targets = new Set<Element>();

  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.all.push(this);
  }

  observe(target: Element) {
    this.targets.add(target);
  }

  unobserve(target: Element) {
    this.targets.delete(target);
  }

  disconnect() {
    this.targets.clear();
  }

  takeRecords() {
    return [];
  }

  static report(target: Element, isIntersecting: boolean) {
    for (const observer of FakeIntersectionObserver.all) {
      if (!observer.targets.has(target)) continue;
      const entry = { target, isIntersecting } as IntersectionObserverEntry;
      observer.callback([entry], observer as unknown as IntersectionObserver);
    }
  }
}

describe('ItemTile pictures start once on screen', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  async function setUp(urls: string[]) {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // Far from any earlier scroll of this process.
    await vi.advanceTimersByTimeAsync(10 * SCROLL_SETTLE_MS);
    setView(412);
    const getBytes = fakeImages(() => ({
      status: 200,
      bytes: new Uint8Array([1]),
      contentType: 'image/png',
    }));
    render(<Harness items={urls.map((url, i) => item(i + 1, `n${i}`, url))} />);
    const tile = (name: string) => screen.getByRole('button', { name });
    const report = (name: string, on: boolean) =>
      act(() => FakeIntersectionObserver.report(tile(name), on));
    const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    const scroll = () =>
      act(() => screen.getByTestId('scroller').dispatchEvent(new Event('scroll')));
    return { getBytes, tile, report, wait, scroll };
  }

  it('requests nothing before the tile is on screen, then at once while the page is still', async () => {
    const { getBytes, report, wait } = await setUp(['https://img.test/a.png']);
    await wait(1000);
    expect(getBytes).not.toHaveBeenCalled();
    await report('n0', true);
    await wait(0);
    expect(getBytes).toHaveBeenCalledWith('https://img.test/a.png');
  });

  it('while scrolling, starts only tiles that stay on screen, never those that fly past', async () => {
    const { getBytes, report, wait, scroll } = await setUp([
      'https://img.test/stays.png',
      'https://img.test/passes.png',
    ]);
    await scroll();
    await report('n0', true);
    await report('n1', true);
    await wait(SCROLLING_DWELL_MS - 20);
    await report('n1', false);
    expect(getBytes).not.toHaveBeenCalled();
    await wait(1000);
    expect(getBytes.mock.calls).toEqual([['https://img.test/stays.png']]);
  });

  it('a tile built again shows its loaded picture at once, without waiting to be seen', async () => {
    const { getBytes, report, wait } = await setUp(['https://img.test/back.png']);
    await report('n0', true);
    await wait(0);
    await vi.waitFor(() => expect(screen.getByRole('button').querySelector('img')).not.toBeNull());
    cleanup();
    render(<Harness items={[item(1, 'n0', 'https://img.test/back.png')]} />);
    expect(screen.getByRole('button').querySelector('img')).toHaveAttribute(
      'src',
      expect.stringMatching(/^data:image\/png;base64,/),
    );
    expect(getBytes).toHaveBeenCalledTimes(1);
  });
});
