/*
 * Exercises the matches page through its rendered DOM: what it requests, which cards, title or
 * empty view it shows, and how the live filter, day strip, calendar and back button act on it.
 * Before each test a fake platform is installed whose getText looks the path up in the shared
 * answers map, so a test sets a reply before the render or click that requests it. renderScreen
 * mounts the page, and settle then lets pending replies reach React; assertions made before settle
 * see the request still open. The last suite calls matchesTitle directly.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, setCurrentConfig } from '../../core/app-config';
import type { HttpTextResponse } from '../../platform';
import { installFakePlatform, memoryPreferences } from '../../testing/fake-platform';
import { ModelsProvider } from '../../core/models';
import type { Navigator } from '../../core/navigation';
import { ThemeModel } from '../home';
import { NavigatorContext, PageContext, type PageState } from '../../core/navigation';
import { EMPTY_MATCHES_TEXT, MatchesScreen, matchesTitle } from './MatchesScreen';

// Swaps the animation for a plain div that carries its source in data-src. Vitest hoists this call
// above the imports, so MatchesScreen already gets the replacement.
vi.mock('../../ui/LottieAnimation', () => ({
  LottieAnimation: ({ src }: { src: string }) => <div data-testid="animation" data-src={src} />,
}));

const BASE = 'https://content.test';
/**
 * Months count from 0, so this is 11 June 2025. The afternoon hour matters: it makes the current
 * instant differ from the local midnight of the same day, which the calendar test depends on.
 */
const NOW = new Date(2025, 5, 11, 15, 30);

type Answer = HttpTextResponse | Promise<HttpTextResponse>;

const json = (body: unknown): HttpTextResponse => ({ status: 200, text: JSON.stringify(body) });

const DAY = [
  { league: 'First', is_live: true, home_team: 'A', away_team: 'B' },
  { league: 'Second', is_finished: true, home_team: 'C', away_team: 'D' },
  { league: 'Third', isLive: 1, home_team: 'E', away_team: 'F' },
];

let answers: Map<string, () => Answer>;
let getText: ReturnType<typeof vi.fn<(url: string) => Promise<HttpTextResponse>>>;
let lightImpact: ReturnType<typeof vi.fn<() => Promise<void>>>;

/** Every day answers with `DAY` unless a test says otherwise. */
function answer(path: string, reply: Answer | (() => Answer)) {
  // A plain reply is wrapped so that getText can call whatever it finds. A function runs anew at
  // each request, so a rejected promise is created only when it is asked for and does not sit
  // unhandled beforehand.
  answers.set(path, typeof reply === 'function' ? reply : () => reply);
}

const requested = () => getText.mock.calls.map(([url]) => url.slice(BASE.length));

function deferred() {
  let resolve!: (value: HttpTextResponse) => void;
  const promise = new Promise<HttpTextResponse>((ok) => (resolve = ok));
  return { promise, resolve };
}

function renderScreen() {
  const navigator = { push: vi.fn(), pop: vi.fn(), replace: vi.fn() } satisfies Navigator;
  // The page's stillShown reads this variable, so close makes it answer false while the tree stays
  // mounted. A test can then look at the DOM and see whether a late reply changed it.
  let shown = true;
  const page: PageState = { stillShown: () => shown, isTop: true, name: '/matches' };
  render(
    <NavigatorContext.Provider value={navigator}>
      <PageContext.Provider value={page}>
        <ModelsProvider models={[new ThemeModel()]}>
          <MatchesScreen />
        </ModelsProvider>
      </PageContext.Provider>
    </NavigatorContext.Provider>,
  );
  return { navigator, close: () => (shown = false) };
}

/**
 * Advancing by 0 ms fires timers that are already due and lets promise callbacks run; act makes
 * React apply the resulting updates before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const leagues = () =>
  [...document.querySelectorAll('.match-card-league')].map((league) => league.textContent);
const loadingShown = () => screen.queryByRole('progressbar') !== null;
const emptyShown = () => screen.queryByText(EMPTY_MATCHES_TEXT) !== null;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The cast hides a null: a day outside the strip yields null at run time, and the window test
 * relies on that with toBeNull.
 */
const chip = (day: string) =>
  document.querySelector<HTMLElement>(`.date-chip[data-day="${day}"]`) as HTMLElement;
const calendarCell = (day: string) =>
  document.querySelector<HTMLElement>(`.calendar-day[data-day="${day}"]`) as HTMLElement;

beforeEach(() => {
  // Only these clock functions are faked; promises still run natively, so replies can resolve
  // without moving the clock.
  vi.useFakeTimers({
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  vi.setSystemTime(NOW);
  document.documentElement.setAttribute('dir', 'rtl');
  answers = new Map();
  getText = vi.fn(async (url: string) => {
    const path = url.slice(BASE.length);
    const reply = answers.get(path);
    if (reply) return reply();
    return path.startsWith('/matches/') ? json({ data: DAY }) : { status: 404, text: '' };
  });
  lightImpact = vi.fn(async () => {});
  installFakePlatform({
    preferences: memoryPreferences(),
    http: {
      getText,
      getBytes: vi.fn(async () => ({ status: 404, bytes: new Uint8Array(), contentType: '' })),
    },
    haptics: { lightImpact },
    imageStore: {
      get: async () => null,
      put: async () => {},
      remove: async () => {},
      list: async () => [],
    },
  });
  setCurrentConfig(AppConfig.fromJson({ X: BASE, F: '/matches', UA: 'TestAgent' }));
});

afterEach(() => {
  cleanup();
  setCurrentConfig(null);
  vi.useRealTimers();
  document.documentElement.removeAttribute('dir');
});

describe('loading a day', () => {
  it("fetches today's matches and shows them in the payload's order", async () => {
    renderScreen();
    expect(loadingShown()).toBe(true);
    await settle();
    expect(requested()).toEqual(['/matches/2025-06-11']);
    expect(loadingShown()).toBe(false);
    expect(title()).toBe('مباريات اليوم');
    expect(leagues()).toEqual(['First', 'Second', 'Third']);
  });

  // The replies fail or lack a usable list in different ways, yet each must end in the same empty
  // view with the title still naming today. A bare list is no payload either: matches are read
  // only from under "data".
  it.each<[string, () => Answer]>([
    ['an empty "data" list', () => json({ data: [] })],
    ['a "data" object', () => json({ data: { league: 'First' } })],
    ['the no-content answer', () => json({ Message: 'No Data Available' })],
    ['an empty object', () => json({})],
    ['an object without "data"', () => json({ matches: DAY })],
    ['a list', () => json(DAY)],
    ['a body that is no payload', () => ({ status: 200, text: 'nothing' })],
    ['invalid JSON', () => ({ status: 200, text: '{"data": [' })],
    ['status 500', () => ({ status: 500, text: '' })],
    ['status 204', () => ({ status: 204, text: '' })],
    ['a network failure', () => Promise.reject(new Error('offline'))],
  ])('shows the empty view for %s', async (_case, reply) => {
    answer('/matches/2025-06-11', reply);
    renderScreen();
    await settle();
    expect(loadingShown()).toBe(false);
    expect(emptyShown()).toBe(true);
    expect(screen.getByTestId('animation').dataset.src).toMatch(/noevent\.json/);
    expect(title()).toBe('مباريات اليوم');
  });

  it('shows the empty view without a configuration', async () => {
    // Undoes the configuration from beforeEach before rendering, so the screen hands the
    // controller an empty matches path. The expected outcome is no request and the empty view, not
    // endless loading.
    setCurrentConfig(null);
    renderScreen();
    await settle();
    expect(getText).not.toHaveBeenCalled();
    expect(emptyShown()).toBe(true);
  });

  it('leaves out entries of the list that are no match objects', async () => {
    // Of the four entries only the object survives: null, a string and an array are dropped one by
    // one, without rejecting the whole list.
    answer('/matches/2025-06-11', json({ data: [null, 'x', { league: 'Only' }, [1]] }));
    renderScreen();
    await settle();
    expect(leagues()).toEqual(['Only']);
  });

  it('reloads the same day from the refresh button', async () => {
    renderScreen();
    await settle();
    answer('/matches/2025-06-11', json({ data: [{ league: 'Later' }] }));
    fireEvent.click(button('تحديث'));
    expect(loadingShown()).toBe(true);
    await settle();
    expect(requested()).toEqual(['/matches/2025-06-11', '/matches/2025-06-11']);
    expect(leagues()).toEqual(['Later']);
  });

  it('changes nothing when an answer arrives after the screen was closed', async () => {
    const late = deferred();
    answer('/matches/2025-06-11', () => late.promise);
    const { close } = renderScreen();
    await settle();
    // The reply arrives only after stillShown has turned false. Since the tree is still mounted,
    // an ignored reply shows as a loading view that stays up and an empty card list.
    close();
    late.resolve(json({ data: DAY }));
    await settle();
    expect(loadingShown()).toBe(true);
    expect(leagues()).toEqual([]);
  });

  it('shows the day chosen last when an earlier answer comes in after it', async () => {
    const slow = deferred();
    answer('/matches/2025-06-08', () => slow.promise);
    answer('/matches/2025-06-09', json({ data: [{ league: 'Ninth' }] }));
    renderScreen();
    await settle();
    // 8 June is requested, 9 June is requested and answered, and only then does 8 June answer. If
    // replies were applied as they arrive, the last one would put Eighth under a title that says
    // 9.
    fireEvent.click(chip('2025-06-08'));
    fireEvent.click(chip('2025-06-09'));
    await settle();
    expect(leagues()).toEqual(['Ninth']);
    slow.resolve(json({ data: [{ league: 'Eighth' }] }));
    await settle();
    expect(leagues()).toEqual(['Ninth']);
    expect(title()).toBe('مباريات يوم (9)');
  });

  it('keeps the loading view until the latest request has its answer', async () => {
    const slow = deferred();
    answer('/matches/2025-06-09', () => slow.promise);
    renderScreen();
    await settle();
    // 8 June gets the default reply at once while 9 June stays open, so the finished older request
    // must neither show its cards nor end the loading view.
    fireEvent.click(chip('2025-06-08'));
    fireEvent.click(chip('2025-06-09'));
    await settle();
    expect(loadingShown()).toBe(true);
    slow.resolve(json({ data: [{ league: 'Ninth' }] }));
    await settle();
    expect(leagues()).toEqual(['Ninth']);
  });
});

describe('the live filter', () => {
  it('shows the live matches only, without a fetch, and the whole day again', async () => {
    renderScreen();
    await settle();
    fireEvent.click(button('مباشر'));
    expect(lightImpact).toHaveBeenCalledOnce();
    expect(title()).toBe('مباشر الآن');
    // The camel-case flag counts only as a boolean.
    expect(leagues()).toEqual(['First']);
    fireEvent.click(button('مباشر'));
    expect(title()).toBe('مباريات اليوم');
    expect(leagues()).toEqual(['First', 'Second', 'Third']);
    await settle();
    expect(getText).toHaveBeenCalledOnce();
  });

  it('shows the empty view when no match is live', async () => {
    // The capitalised text is not a live value, so the day has one match but the filtered list is
    // empty, and the view must follow the filtered list.
    answer('/matches/2025-06-11', json({ data: [{ league: 'Quiet', is_live: 'True' }] }));
    renderScreen();
    await settle();
    fireEvent.click(button('مباشر'));
    expect(title()).toBe('مباشر الآن');
    expect(emptyShown()).toBe(true);
  });
});

describe('choosing a day', () => {
  it('loads a day tapped in the strip, and again when it is tapped again', async () => {
    renderScreen();
    await settle();
    fireEvent.click(chip('2025-06-07'));
    expect(title()).toBe('مباريات يوم (7)');
    expect(chip('2025-06-07')).toHaveAttribute('aria-pressed', 'true');
    await settle();
    // A second tap on the selected chip still loads, unlike the calendar, where choosing an
    // unchanged instant is skipped.
    fireEvent.click(chip('2025-06-07'));
    await settle();
    expect(requested()).toEqual([
      '/matches/2025-06-11',
      '/matches/2025-06-07',
      '/matches/2025-06-07',
    ]);
  });

  it("counts today's midnight chosen in the calendar as a change, then not again", async () => {
    renderScreen();
    await settle();
    fireEvent.click(button('التقويم'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(document.querySelector('.matches-screen-safe')).toHaveAttribute('inert');
    // The cell stands for midnight of 11 June while the clock reads 15:30, so the instants differ
    // and a second request for the same path is expected.
    fireEvent.click(calendarCell('2025-06-11'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await settle();
    expect(requested()).toEqual(['/matches/2025-06-11', '/matches/2025-06-11']);
    expect(title()).toBe('مباريات اليوم');

    // Now the same instant: nothing to do.
    fireEvent.click(button('التقويم'));
    fireEvent.click(calendarCell('2025-06-11'));
    await settle();
    expect(getText).toHaveBeenCalledTimes(2);
  });

  it('does nothing when the calendar is dismissed', async () => {
    renderScreen();
    await settle();
    fireEvent.click(button('التقويم'));
    fireEvent.click(screen.getByTestId('calendar-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await settle();
    expect(getText).toHaveBeenCalledOnce();
    expect(document.querySelector('.matches-screen-safe')).not.toHaveAttribute('inert');
  });

  it("loads a greyed day of the next month and moves the strip's window to it", async () => {
    renderScreen();
    await settle();
    fireEvent.click(button('التقويم'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('يونيو 2025');
    fireEvent.click(calendarCell('2025-07-05'));
    await settle();
    expect(requested().at(-1)).toBe('/matches/2025-07-05');
    expect(title()).toBe('مباريات يوم (5)');
    // 24 days ahead: outside the window of today ± 20, so it is rebuilt around the new day.
    expect(chip('2025-07-05')).toHaveAttribute('aria-pressed', 'true');
    // Twenty days before 5 July is 15 June, the first chip of the rebuilt strip; 14 June falls
    // just outside.
    expect(chip('2025-06-15')).not.toBeNull();
    expect(chip('2025-06-14')).toBeNull();
  });

  it('closes from the back button', async () => {
    const { navigator } = renderScreen();
    await settle();
    fireEvent.click(button('رجوع'));
    expect(navigator.pop).toHaveBeenCalledOnce();
  });
});

describe('matchesTitle', () => {
  const now = new Date(2025, 5, 11, 15, 30);
  // The live flag wins over the day, even on 7 June. The hour is ignored, so 23:59 is still today,
  // while 11 July and 11 June 2024 share only the day number with today and get the numbered
  // title.
  it.each([
    [false, new Date(2025, 5, 11), 'مباريات اليوم'],
    [false, new Date(2025, 5, 11, 23, 59), 'مباريات اليوم'],
    [true, new Date(2025, 5, 11), 'مباشر الآن'],
    [true, new Date(2025, 5, 7), 'مباشر الآن'],
    [false, new Date(2025, 5, 7), 'مباريات يوم (7)'],
    [false, new Date(2025, 6, 11), 'مباريات يوم (11)'],
    [false, new Date(2024, 5, 11), 'مباريات يوم (11)'],
  ])('live %s on %s gives %s', (liveOnly, day, expected) => {
    expect(matchesTitle(liveOnly, day, now)).toBe(expected);
  });
});
