/*
 * Renders the featured carousel in a test DOM and checks its captions, card timing, taps and
 * picture failure, then checks two pure functions of its motion by numbers alone. Before each test
 * the layout observers and the platform are replaced, so pictures come from a fake download and an
 * empty store. Entries are built from JSON fields and rendered inside a page context that reports
 * the page as on top. Cards after the first are mounted only once a frame has been drawn, so tests
 * that need them wait before they look.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SliderEntry } from '../../core/content/records';
import { installFakePlatform } from '../../testing/fake-platform';
import { pngHeader } from '../../testing/picture-fixtures';
import { FeaturedSlider } from './FeaturedSlider';
import { PageContext } from '../../core/navigation';
import { nearestSnap, pageScale } from './slider-motion';
import { stubLayoutObservers } from '../../testing/slider-layout';

// The checks query the whole document, so a slider left mounted would be counted again by the next
// test.
afterEach(cleanup);

const entry = (fields: Record<string, unknown>) =>
  SliderEntry.fromJson({ type: 'movies', id_sub: 1, ...fields });

/**
 * The default spy is created anew on each call and returned, so no test sees another's taps.
 */
function renderSlider(entries: readonly SliderEntry[], onTap = vi.fn()) {
  render(
    <PageContext.Provider value={{ stillShown: () => true, isTop: true, name: '/' }}>
      <FeaturedSlider entries={entries} onTap={onTap} />
    </PageContext.Provider>,
  );
  return onTap;
}

beforeEach(() => {
  stubLayoutObservers();
  installFakePlatform({
    http: {
      getText: vi.fn(),
      getBytes: async () => ({ status: 200, bytes: pngHeader(), contentType: 'image/png' }),
    },
    imageStore: {
      // A null here stands for a picture not yet stored, which leaves `getBytes` to supply it.
      get: async () => null,
      put: async () => {},
      remove: async () => {},
      list: async () => [],
    },
  });
});

describe('FeaturedSlider', () => {
  it('shows nothing for no entries', () => {
    // No page context is needed: an empty list returns null before the carousel and its hooks are
    // mounted.
    const { container } = render(<FeaturedSlider entries={[]} onTap={() => {}} />);
    expect(container).toBeEmptyDOMElement();
  });

  // A page whose card is not mounted yet gives null, which keeps its place in the list.
  const cardNames = () =>
    [...document.querySelectorAll('.featured-slider-page')].map(
      (page) => page.querySelector('.featured-slider-name')?.textContent ?? null,
    );

  it('lays the pages out left to right in list order, one dot each, the first active', async () => {
    renderSlider([entry({ name: 'أ' }), entry({ name: 'ب' }), entry({ name: 'ج' })]);
    const viewport = document.querySelector('.featured-slider-viewport')!;
    expect(viewport).toHaveAttribute('dir', 'ltr');
    await waitFor(() => expect(cardNames()).toEqual(['أ', 'ب', 'ج']));
    const dots = [...document.querySelectorAll('.featured-slider-dot')];
    // Dots are drawn from the entries, not from the cards, so this needs no wait of its own.
    expect(dots.map((d) => d.getAttribute('data-active'))).toEqual(['true', 'false', 'false']);
  });

  it('draws the first card at once and the others, out of view, after that frame', async () => {
    renderSlider([entry({ name: 'أ' }), entry({ name: 'ب' }), entry({ name: 'ج' })]);
    // Every page already takes its place in the track, so nothing moves when the cards come.
    expect(cardNames()).toEqual(['أ', null, null]);
    await waitFor(() => expect(cardNames()).toEqual(['أ', 'ب', 'ج']));
  });

  it.each([
    ['both empty', {}, 'تولفان', 'تولفان'],
    ['name only', { name: 'فيلم' }, 'تولفان', 'فيلم'],
    ['both given', { name: 'فيلم', sub_name: 'أفلام' }, 'أفلام', 'فيلم'],
  ])('caption with %s', (_name, fields, subName, name) => {
    renderSlider([entry(fields)]);
    expect(document.querySelector('.featured-slider-subname')?.textContent).toBe(subName);
    expect(document.querySelector('.featured-slider-name')?.textContent).toBe(name);
  });

  it('a tap anywhere on a page, the watch button included, reports that page once', async () => {
    const entries = [entry({ name: 'أ' }), entry({ name: 'ب' })];
    const onTap = renderSlider(entries);
    // Without this wait the second card might not exist and `pages[1]` would be undefined.
    await waitFor(() => expect(document.querySelectorAll('.featured-slider-card')).toHaveLength(2));
    const pages = document.querySelectorAll<HTMLElement>('.featured-slider-card');
    await userEvent.click(within(pages[1]!).getByText('مشاهدة الآن'));
    // The label lies inside the card's button, so its click bubbles to the one handler there.
    expect(onTap.mock.calls).toEqual([[entries[1]]]);
    await userEvent.click(pages[0]!);
    expect(onTap.mock.calls).toEqual([[entries[1]], [entries[0]]]);
  });

  it('shows the broken-image glyph when the picture fails', async () => {
    renderSlider([entry({ image: 'https://img.test/broken-slide.png' })]);
    // The image element appears only after the cache has delivered a source, hence the wait.
    const picture = await waitFor(() => {
      const img = document.querySelector('img');
      expect(img).not.toBeNull();
      return img!;
    });
    // The error event makes `CachedImage` drop the cached picture and switch to its fallback.
    fireEvent.error(picture);
    expect(await screen.findByTestId('broken-image')).toBeInTheDocument();
  });
});

describe('pageScale', () => {
  it.each([
    [0, 1],
    [1, 0.87],
    [-1, 0.87],
    // A page moved round the loop can read several pages away: it keeps the far size.
    [3, 0.87],
  ])('at %s pages from the centre is about %s', (distance, expected) => {
    // Two digits allow a difference below 0.005, so 0.87 accepts about 0.865 to 0.875.
    expect(pageScale(distance)).toBeCloseTo(expected, 2);
  });

  it('shrinks steadily with the distance', () => {
    expect(pageScale(0.25)).toBeGreaterThan(pageScale(0.5));
    expect(pageScale(0.5)).toBeGreaterThan(pageScale(1));
  });
});

describe('nearestSnap', () => {
  // Shares of a looping track: three pages at 0, 1/3 and 2/3; the page in view changes half-way
  // between two, and past the last one the first comes back into view.
  it.each([
    [0, 0],
    [0.16, 0],
    [0.17, 1],
    [0.49, 1],
    [0.51, 2],
    [0.83, 2],
    [0.84, 0],
    [0.99, 0],
    [-0.05, 0],
  ])('at progress %s the page in view is %s', (progress, index) => {
    // At 0.84 the third page is about 0.173 away, but the first, met again at 1, only 0.16, so the
    // index is 0.
    expect(nearestSnap([0, 1 / 3, 2 / 3], progress)).toBe(index);
  });
});
