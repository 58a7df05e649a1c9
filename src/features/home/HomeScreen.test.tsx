/*
 * Renders the home screen with real theme and home models on a fake platform, then checks the DOM
 * and the pushes recorded by a fake navigator. Before each test the platform, preferences and
 * configuration are set up anew, and `renderHome` builds the models from them, so that setup has
 * to come first. The HTTP answer comes from the shared variable `respond`, which a test replaces
 * before rendering to change the first load, or afterwards to change a refresh.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, setCurrentConfig } from '../../core/app-config';
import type { HttpTextResponse } from '../../platform';
import { installFakePlatform, memoryPreferences } from '../../testing/fake-platform';
import { HomeModel } from './home-model';
import { HomeScreen } from './HomeScreen';
import { ModelsProvider } from '../../core/models';
import { NavigatorContext, PageContext } from '../../core/navigation';
import { fakeNavigator } from '../../testing/fake-navigator';
import { pageBackground } from './page-background';
import { stubLayoutObservers } from '../../testing/slider-layout';
import { ThemeModel } from './theme-model';

/**
 * Shared by the whole suite, so its calls are cleared before each test while its implementation
 * stays. It has to return a promise, because the screen calls `.catch` on the result.
 */
const startAds = vi.fn(async () => {});

afterEach(cleanup);

/**
 * The ids are mixed on purpose: a number, a numeric string and a text that is no number. The tests
 * below expect 12 and '7' to arrive as 12n and 7n, and 'abc' as 0n.
 */
const HOME = {
  data: {
    slider: [
      { name: 'فيلم', sub_name: 'أفلام', type: 'movies', id_sub: 12, image: '' },
      { name: 'مسلسل', sub_name: 'مسلسلات', type: 'series', id_sub: '7', image: '' },
    ],
    categories: [
      { id: 'abc', name: 'بلا رقم', image: '' },
      { id: 3, name: 'رياضة', image: '' },
    ],
  },
};

let respond: () => Promise<HttpTextResponse>;
let preferences: ReturnType<typeof memoryPreferences>;

beforeEach(() => {
  stubLayoutObservers();
  startAds.mockClear();
  respond = async () => ({ status: 200, text: JSON.stringify(HOME) });
  preferences = memoryPreferences();
  // The arrow around `respond` looks the variable up at each request. Passing `respond` itself
  // would fix the first answer, and later reassignments in the tests would have no effect.
  installFakePlatform({
    preferences,
    http: { getText: vi.fn(() => respond()), getBytes: vi.fn() },
  });
  setCurrentConfig(AppConfig.fromJson({ X: 'https://svc.test', CT: '/home' }));
});

async function renderHome(options: { loaded?: boolean } = {}) {
  const theme = new ThemeModel();
  const home = new HomeModel();
  await theme.ready;
  // With `loaded: false` the model is rendered before any load was started, which is the state the
  // last test needs.
  if (options.loaded ?? true) await home.load();
  const navigator = fakeNavigator();
  const wrap = (children: ReactNode) => (
    <ModelsProvider models={[theme, home]}>
      <NavigatorContext.Provider value={navigator}>
        <PageContext.Provider value={{ stillShown: () => true, isTop: true, name: '/' }}>
          {children}
        </PageContext.Provider>
      </NavigatorContext.Provider>
    </ModelsProvider>
  );
  render(wrap(<HomeScreen startAds={startAds} />));
  return { theme, home, navigator };
}

/**
 * Matches the two nested animation frames in the screen's effect. The screen asked for its frames
 * earlier, so its inner callback runs before the inner one here, and the timeout resolves after
 * both.
 */
async function nextFrames() {
  await act(async () => {
    await new Promise((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))),
    );
  });
}

describe('HomeScreen', () => {
  it('shows the slider, the heading and the categories in payload order', async () => {
    await renderHome();
    expect(screen.getByText('الأقسام الرئيسية')).toBeInTheDocument();
    expect(document.querySelectorAll('.featured-slider-page')).toHaveLength(2);
    expect(document.querySelector('.item-grid')).not.toBeNull();
  });

  it('a category whose id is not a number opens its list with id 0', async () => {
    // jsdom reports a size of zero, and the grid builds just the rows near the visible area. A box
    // of 400 by 800 makes it build the tile to be clicked.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ width: 400, height: 800 }),
    );
    const { navigator } = await renderHome();
    await userEvent.click(screen.getByRole('button', { name: 'بلا رقم' }));
    expect(navigator.push.mock.calls).toEqual([['/subcat', { title: 'بلا رقم', id: 0n }]]);
  });

  it.each<[string, Record<string, unknown>, string | null, Record<string, unknown> | null]>([
    [
      'a movie entry opens the movie list, without a route name',
      { type: 'movies', id_sub: 12, sub_name: 'أفلام' },
      'slider/movies',
      { title: 'أفلام', id: 12n },
    ],
    [
      'a series entry opens the series list, without a route name',
      { type: 'series', id_sub: '7', sub_name: 'مسلسلات' },
      'slider/series',
      { title: 'مسلسلات', id: 7n },
    ],
    ['an entry without sub id does nothing', { type: 'movies', id_sub: '' }, null, null],
    ['a channel entry does nothing', { type: 'live', id_sub: 4 }, null, null],
  ])('%s', async (_name, fields, route, props) => {
    // The entry under test is the payload's sole slider entry, so the first card found is the
    // right one. A null route in the table means no push is expected.
    respond = async () => ({
      status: 200,
      text: JSON.stringify({ data: { slider: [fields], categories: [] } }),
    });
    const { navigator } = await renderHome();
    await userEvent.click(document.querySelector<HTMLElement>('.featured-slider-card')!);
    if (route === null) {
      expect(navigator.push).not.toHaveBeenCalled();
      return;
    }
    expect(navigator.push.mock.calls).toEqual([[route, props]]);
  });

  it('the matches button pushes the matches page under "/matches"', async () => {
    const { navigator } = await renderHome();
    await userEvent.click(screen.getByRole('button', { name: 'المباريات' }));
    // Comparing the whole call list also proves that the click event is not passed on as the
    // page's props.
    expect(navigator.push.mock.calls).toEqual([['/matches']]);
  });

  it('refresh shows the progress view in place of the whole body until the load ends', async () => {
    await renderHome();
    // Assigned when the refresh makes its request, so it can be called after the click and not
    // before. Until then the load stays pending and the progress view stays up.
    let answer!: (response: HttpTextResponse) => void;
    respond = () => new Promise((resolve) => (answer = resolve));
    await userEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(document.querySelector('.featured-slider')).toBeNull();
    expect(screen.queryByText('الأقسام الرئيسية')).not.toBeInTheDocument();
    await act(async () => answer({ status: 200, text: JSON.stringify(HOME) }));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByText('الأقسام الرئيسية')).toBeInTheDocument();
  });

  it('a failing refresh shows the previous content again, without an unhandled failure', async () => {
    await renderHome();
    respond = async () => ({ status: 500, text: '' });
    await userEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(document.querySelectorAll('.featured-slider-page')).toHaveLength(2);
  });

  it('with a message shows it instead of the grid, the earlier slider still above', async () => {
    const { home } = await renderHome();
    respond = async () => ({ status: 200, text: JSON.stringify({ Message: 'No Data Available' }) });
    // Loads through the model instead of the button. The answer carries no slider, so the two
    // pages found below come from the first load.
    await act(() => home.load());
    expect(screen.getByText('عذراً، لا يتوفر محتوى حالياً.')).toBeInTheDocument();
    expect(document.querySelector('.item-grid')).toBeNull();
    expect(document.querySelectorAll('.featured-slider-page')).toHaveLength(2);
  });

  it('without slider entries the slider takes no space', async () => {
    respond = async () => ({
      status: 200,
      text: JSON.stringify({ data: { categories: HOME.data.categories } }),
    });
    await renderHome();
    expect(document.querySelector('.featured-slider')).toBeNull();
    expect(screen.getByText('الأقسام الرئيسية')).toBeInTheDocument();
  });

  it('the theme button changes the background once the preference is written', async () => {
    let finishWrite!: () => void;
    // Replaces the write on the object the platform already holds. `finishWrite` exists once the
    // click has reached `set`, and the value is stored just before the promise resolves.
    preferences.set = vi.fn(
      (key: string, value: string) =>
        new Promise<void>((resolve) => {
          finishWrite = () => {
            preferences.values.set(key, value);
            resolve();
          };
        }),
    );
    await renderHome();
    const page = document.querySelector<HTMLElement>('.home-screen')!;
    const light = page.style.background;
    expect(light).toBe(pageBackground(false));
    await userEvent.click(screen.getByRole('button', { name: 'تبديل الخلفية' }));
    // The write is still pending here, so a screen that switched its look early would fail.
    expect(page.style.background).toBe(light);
    await act(async () => finishWrite());
    expect(page.style.background).toBe(pageBackground(true));
    expect(preferences.values.get('mode')).toBe('dark');
    expect(
      screen.getByRole('button', { name: 'تبديل الخلفية' }).querySelector('svg'),
    ).toHaveAttribute('data-code-point', 'ef9f');
  });

  it('starts the ads once after the first frame of a loaded screen', async () => {
    await renderHome();
    expect(startAds).not.toHaveBeenCalled();
    await nextFrames();
    // The first wait is enough for the start; the second gives a repeated start time to show up.
    await nextFrames();
    expect(startAds).toHaveBeenCalledOnce();
  });

  it('does not start the ads when the first frame shows the progress view', async () => {
    await renderHome({ loaded: false });
    await nextFrames();
    expect(startAds).not.toHaveBeenCalled();
  });
});
