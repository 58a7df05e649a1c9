/*
 * Renders the page header with chosen props and checks which buttons appear, in what order, and
 * which callback each one runs. The header holds no settings of its own, so a change of state is
 * tested by rendering it again with other props. Buttons are found by their Arabic labels, which
 * makes those labels part of what is tested.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../testing/fake-platform';
import { NavigatorContext, type Navigator } from '../../core/navigation';
import { PageHeader, type PageHeaderProps } from './PageHeader';

afterEach(cleanup);

const noop = () => {};

/**
 * The defaults turn every optional part off, so a test names only the props it is about. Overrides
 * are spread last and win.
 */
function renderHeader(overrides: Partial<PageHeaderProps> = {}, navigator?: Partial<Navigator>) {
  const nav: Navigator = { push: vi.fn(), pop: vi.fn(), replace: vi.fn(), ...navigator };
  const props: PageHeaderProps = {
    dark: false,
    onRefresh: noop,
    showBack: false,
    searchable: false,
    searching: false,
    showThemeButton: false,
    ...overrides,
  };
  const view = render(
    <NavigatorContext.Provider value={nav}>
      <PageHeader {...props} />
    </NavigatorContext.Provider>,
  );
  // The navigator is returned for two uses: to check calls such as pop, and to wrap the header
  // again on a rerender, which replaces the whole tree, provider included.
  return { ...view, nav };
}

/** The labels of the action buttons, left to right. */
function actionLabels(): string[] {
  // Buttons come in document order, which is also the order on screen because the row runs left to
  // right. The back button is filtered out by its label, so cases with showBack list only the
  // actions on the right.
  const header = screen.getByRole('banner');
  return within(header)
    .queryAllByRole('button')
    .map((button) => button.getAttribute('aria-label') ?? '')
    .filter((label) => label !== 'رجوع');
}

describe('PageHeader', () => {
  // Each row is a name, the props and the labels expected in order. Refresh ends every list
  // because it is always drawn. The theme and search buttons share one place, and search wins when
  // both are set.
  it.each<[string, Partial<PageHeaderProps>, string[]]>([
    ['nothing optional: refresh alone', {}, ['تحديث']],
    [
      'home',
      { showThemeButton: true, onToggleTheme: noop, onMatches: noop },
      ['المباريات', 'تبديل الخلفية', 'تحديث'],
    ],
    [
      'matches',
      { showBack: true, title: 'x', onCalendar: noop, onLiveToggle: noop },
      ['مباشر', 'التقويم', 'تحديث'],
    ],
    [
      'catalogue list',
      { showBack: true, title: 'x', searchable: true, onToggleSearch: noop },
      ['بحث', 'تحديث'],
    ],
    [
      'theme and search both set: one button, the search one',
      { showThemeButton: true, searchable: true, onToggleTheme: noop, onToggleSearch: noop },
      ['بحث', 'تحديث'],
    ],
    [
      'every action: the fixed order',
      {
        onMatches: noop,
        showThemeButton: true,
        onToggleTheme: noop,
        onLiveToggle: noop,
        onCalendar: noop,
      },
      ['المباريات', 'تبديل الخلفية', 'مباشر', 'التقويم', 'تحديث'],
    ],
  ])('%s', (_name, props, expected) => {
    renderHeader(props);
    expect(actionLabels()).toEqual(expected);
  });

  it('is laid out left to right inside the right-to-left app', () => {
    renderHeader();
    expect(screen.getByRole('banner')).toHaveAttribute('dir', 'ltr');
  });

  it.each([
    [true, 'ef9f'],
    [false, 'f162'],
  ])('theme button with dark %s shows glyph %s and runs the theme action', async (dark, glyph) => {
    const onToggleTheme = vi.fn();
    renderHeader({ dark, showThemeButton: true, onToggleTheme });
    const button = screen.getByRole('button', { name: 'تبديل الخلفية' });
    // Both looks have the same label, so only the icon's code point tells them apart.
    expect(button.querySelector('svg')).toHaveAttribute('data-code-point', glyph);
    await userEvent.click(button);
    expect(onToggleTheme).toHaveBeenCalledOnce();
  });

  it('shows the logo and product title without a title, the title with one', () => {
    const { rerender, nav } = renderHeader();
    expect(screen.getByText('TOLVAN TV')).toBeInTheDocument();
    rerender(
      <NavigatorContext.Provider value={nav}>
        <PageHeader
          dark={false}
          onRefresh={noop}
          showBack
          searchable={false}
          searching={false}
          showThemeButton={false}
          title="أفلام"
        />
      </NavigatorContext.Provider>,
    );
    // The product name and a title exclude each other: the header chooses by whether title is
    // undefined.
    expect(screen.queryByText('TOLVAN TV')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'أفلام' })).toBeInTheDocument();
  });

  it('back button pops the page', async () => {
    const { nav } = renderHeader({ showBack: true, title: 'x' });
    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(nav.pop).toHaveBeenCalledOnce();
  });

  it('while searching shows only the field, focused, and the close button', async () => {
    const onSearchChanged = vi.fn();
    const onToggleSearch = vi.fn();
    renderHeader({
      showBack: true,
      title: 'أفلام',
      searchable: true,
      searching: true,
      onSearchChanged,
      onToggleSearch,
      onMatches: noop,
    });
    const field = screen.getByRole('searchbox');
    // The bar focuses its field in a mount effect, so no click is needed before this holds.
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', '...البحث');
    expect(screen.queryByText('أفلام')).not.toBeInTheDocument();
    // The props also ask for a back button and a matches action, yet the search bar replaces the
    // whole row, so closing the search is the only button left.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'إغلاق البحث',
    ]);

    await userEvent.type(field, 'ab');
    // No searchText is passed, so the input keeps its own text and each keystroke reports the
    // whole of it: "a", then "ab". Passed a fixed value, the field would fall back to that value
    // after each key.
    expect(onSearchChanged.mock.calls.map(([text]) => text)).toEqual(['a', 'ab']);
    // With each keystroke's own time, which the search's pause counts from.
    expect(onSearchChanged.mock.calls.every(([, typedAt]) => Number.isFinite(typedAt))).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'إغلاق البحث' }));
    expect(onToggleSearch).toHaveBeenCalledOnce();
  });

  it('search button runs the search action, not the theme action', async () => {
    const onToggleSearch = vi.fn();
    const onToggleTheme = vi.fn();
    // Both actions are supplied, so a button wired to the wrong one would show up in the two
    // checks below.
    renderHeader({ searchable: true, showThemeButton: true, onToggleSearch, onToggleTheme });
    await userEvent.click(screen.getByRole('button', { name: 'بحث' }));
    expect(onToggleSearch).toHaveBeenCalledOnce();
    expect(onToggleTheme).not.toHaveBeenCalled();
  });

  it('live toggle taps lightly before its action and shows its look', async () => {
    const order: string[] = [];
    installFakePlatform({
      haptics: {
        // The header does not await this call. An async function's body runs at once up to its
        // first await, so "haptic" is still recorded before "toggle".
        lightImpact: async () => {
          order.push('haptic');
        },
      },
    });
    const onLiveToggle = vi.fn(() => order.push('toggle'));
    const { rerender, nav } = renderHeader({ onLiveToggle, liveOn: false });
    const toggle = screen.getByRole('button', { name: 'مباشر' });
    expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(toggle);
    expect(order).toEqual(['haptic', 'toggle']);

    // Pressing does not change the look by itself: aria-pressed follows liveOn, so the new state
    // has to be passed in.
    rerender(
      <NavigatorContext.Provider value={nav}>
        <PageHeader
          dark={false}
          onRefresh={noop}
          showBack={false}
          searchable={false}
          searching={false}
          showThemeButton={false}
          onLiveToggle={onLiveToggle}
          liveOn
        />
      </NavigatorContext.Provider>,
    );
    expect(screen.getByRole('button', { name: 'مباشر' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('live toggle still acts when the device has no haptics', async () => {
    // The header must catch this rejection itself. Left alone it would be an unhandled rejection,
    // which Vitest reports as an error even if the checks pass.
    installFakePlatform({
      haptics: { lightImpact: () => Promise.reject(new Error('no vibrator')) },
    });
    const onLiveToggle = vi.fn();
    renderHeader({ onLiveToggle });
    await userEvent.click(screen.getByRole('button', { name: 'مباشر' }));
    expect(onLiveToggle).toHaveBeenCalledOnce();
  });
});
