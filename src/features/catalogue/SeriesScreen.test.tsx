/*
 * Exercises the series page in a rendered DOM with its network, analytics and player ports faked.
 * Most tests go through showSeries, which installs one canned episodes answer, renders the page
 * and lets the load finish; they then click and read chips and tiles back from the document. The
 * shared ports variable is reassigned by each such call, so read it only after the page is shown.
 * Timers are faked around each test, so pauses pass only when a test lets them.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentItem, noContentText } from '../../core/content';
import {
  deferred,
  installConfig,
  installPorts,
  json,
  renderPage,
  settle,
  stubLayout,
  type FakePorts,
} from '../../testing/screen-harness';
import { SeriesScreen } from './SeriesScreen';

const SERIES_IMAGE = 'https://img.test/series.png';

/**
 * The default id 30 leads to the "/episodes/30" route that showSeries answers; a null id leads to
 * "/episodes/null".
 */
const series = (name = 'A', id: bigint | null = 30n) =>
  new ContentItem({
    id,
    image: SERIES_IMAGE,
    name,
    type: 'series',
    mediaLinks: null,
    drmKey: null,
  });

/**
 * The season numbers run 3, 1, 2, so payload order differs from sorted order. Episode 301 has a
 * number and no name, 302 has its number as a string, 101 has both a name and a number, and 102
 * has only a name; together they cover how a tile gets its label.
 */
const SEASONS = {
  data: [
    {
      season_number: 3,
      episodes: [
        {
          id: 301,
          episode_number: 1,
          image: 'https://img.test/e301.png',
          Media_links: 'https://s.test/301.mp4',
          DRMKey: 'kid:key',
        },
        { id: 302, episode_number: '2', image: '' },
      ],
    },
    {
      season_number: 1,
      episodes: [
        { id: 101, name: 'Pilot', episode_number: 5 },
        { id: 102, name: 'Two' },
      ],
    },
    { season_number: 2, episodes: [] },
  ],
};

/**
 * Limited to the season group, so header buttons and tiles are not counted. It throws when the row
 * is missing; a test for its absence has to use queryByRole.
 */
const chips = () => within(screen.getByRole('group', { name: 'المواسم' })).getAllByRole('button');
/**
 * A star marks the pressed chip, so one comparison checks order, labels and choice together: with
 * the first of three chosen, only the season 3 label ends in "*".
 */
const chipLabels = () =>
  chips().map(
    (chip) => `${chip.textContent}${chip.getAttribute('aria-pressed') === 'true' ? '*' : ''}`,
  );
/**
 * Returns labels in document order, and an empty array when there are no tiles, where a getAllBy
 * query would throw.
 */
const tileNames = () =>
  [...document.querySelectorAll('.item-tile')].map((tile) => tile.getAttribute('aria-label'));
/**
 * A string name must match in full, so "1" finds the episode tile and not the chip of season 1.
 */
const tile = (name: string) => screen.getByRole('button', { name });

let ports: FakePorts;

async function showSeries(
  answer: Parameters<typeof installPorts>[0][string] = json(SEASONS),
  item = series(),
) {
  // Both routes give the same answer, so a test can pass a series with or without an id.
  ports = installPorts({ '/episodes/30': answer, '/episodes/null': answer });
  const page = renderPage(<SeriesScreen series={item} />);
  await settle();
  return page;
}

beforeEach(() => {
  // Only the listed functions are faked; Date stays real.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  stubLayout();
  installConfig();
  // Assigned outright, because spying needs an existing method and a test DOM may lack object
  // URLs.
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers the page clears on its way out are
  // cleared on the clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe('seasons', () => {
  it('shows the seasons in payload order and lists the first one', async () => {
    await showSeries();
    expect(ports.getText).toHaveBeenCalledWith(
      'https://content.test/episodes/30',
      expect.anything(),
    );
    expect(chipLabels()).toEqual(['الموسم 3*', 'الموسم 1', 'الموسم 2']);
    expect(tileNames()).toEqual(['1', '2']);
  });

  it('a chip chooses its season; an empty season keeps the row and shows the empty text', async () => {
    await showSeries();
    // The index is the chip's position, not its season number: position 1 holds season 1 and
    // position 2 the empty season 2.
    fireEvent.click(chips()[1]!);
    expect(chipLabels()).toEqual(['الموسم 3', 'الموسم 1*', 'الموسم 2']);
    // Episode 101 is labelled "5" although it is named "Pilot": the number wins, and the name
    // serves only when there is no number, as for "Two".
    expect(tileNames()).toEqual(['5', 'Two']);
    fireEvent.click(chips()[2]!);
    expect(chips()).toHaveLength(3);
    expect(tileNames()).toEqual([]);
    expect(screen.getByText(noContentText)).toBeInTheDocument();
  });

  it("gives an episode without a picture the series' picture and keeps the others' own", async () => {
    await showSeries();
    // Tiles ask for their pictures once their first frame is drawn.
    await settle(50);
    const pictures = ports.getBytes.mock.calls.map(([url]) => url);
    expect(pictures).toEqual(expect.arrayContaining(['https://img.test/e301.png', SERIES_IMAGE]));
    // arrayContaining ignores extra entries, so the length is what rules out a third request or a
    // repeated one.
    expect(pictures).toHaveLength(2);
  });

  it('after a refresh the first season is chosen again', async () => {
    await showSeries();
    // Moves away from the first season, since otherwise the reset after the refresh could not be
    // seen.
    fireEvent.click(chips()[1]!);
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    // Checked before settling, while the new load is still pending.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await settle();
    expect(chipLabels()).toEqual(['الموسم 3*', 'الموسم 1', 'الموسم 2']);
    expect(tileNames()).toEqual(['1', '2']);
  });

  // In the first two rows one bad record spoils the whole answer, even beside a valid season; the
  // list answer holds a valid season but lacks the "data" wrapper.
  it.each([
    ['a "data" list holding a number', json({ data: [SEASONS.data[0], 7] })],
    ['an episode list holding a number', json({ data: [{ season_number: 1, episodes: [3] }] })],
    ['"episodes" that is not a list', json({ data: [{ season_number: 1, episodes: 'none' }] })],
    ['a "data" that is not a list', json({ data: 'none' })],
    ['an empty "data" list', json({ data: [] })],
    ['the no-content answer', json({ Message: 'No Data Available' })],
    ['an answer that is a list', json([SEASONS.data[0]])],
    ['a failed fetch', { status: 503, text: '' }],
  ])('ends with the empty text and no season row for %s', async (_case, answer) => {
    await showSeries(answer);
    expect(screen.getByText(noContentText)).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'المواسم' })).not.toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('asks for ".../null" for a series without an id', async () => {
    await showSeries(json(SEASONS), series('A', null));
    expect(ports.getText).toHaveBeenCalledWith(
      'https://content.test/episodes/null',
      expect.anything(),
    );
  });

  it('a load that ends after the page has closed changes nothing', async () => {
    // Keeps the request open so that the page can close in the middle of the load.
    const answer = deferred<ReturnType<typeof json>>();
    ports = installPorts({ '/episodes/30': answer.promise });
    const page = renderPage(<SeriesScreen series={series()} />);
    page.close();
    answer.resolve(json(SEASONS));
    await settle();
    // Closing leaves the document in place here, so a late result written to the state would show
    // up as the progress bar giving way to the grid.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});

describe('search', () => {
  it("filters the season's episodes; another season shows all of its episodes", async () => {
    await showSeries();
    fireEvent.click(screen.getByRole('button', { name: 'بحث' }));
    fireEvent.change(screen.getByRole('searchbox', { name: 'البحث' }), { target: { value: '2' } });
    // The filter runs after a pause, so the tiles are compared only once 150 ms have passed.
    await settle(150);
    expect(tileNames()).toEqual(['2']);
    fireEvent.click(chips()[1]!);
    // Neither label contains "2", so the typed text is no longer applied to the newly chosen
    // season.
    expect(tileNames()).toEqual(['5', 'Two']);
  });
});

describe('episode taps', () => {
  it('sends "top_series" with "<series> - <episode>", then plays that title', async () => {
    await showSeries();
    fireEvent.click(tile('1'));
    // Tapped without waiting for the first tap to finish. Both events are therefore recorded
    // before either player call, which shows that playing waits for its event. Episode 302 has no
    // media link or key and still reaches the player.
    fireEvent.click(tile('2'));
    await settle();
    expect(ports.calls()).toEqual([
      ['event', 'top_series', { episode_name: 'A - 1' }],
      ['event', 'top_series', { episode_name: 'A - 2' }],
      [
        'player',
        'playVideo',
        {
          url: 'https://s.test/301.mp4',
          title: 'A - 1',
          clearKey: 'kid:key',
          userAgent: null,
          referer: null,
          isLive: false,
        },
      ],
      [
        'player',
        'playVideo',
        { url: '', title: 'A - 2', clearKey: null, userAgent: null, referer: null, isLive: false },
      ],
    ]);
  });

  it('writes " - " and the episode for a series without a name', async () => {
    await showSeries(json(SEASONS), series(''));
    fireEvent.click(tile('1'));
    await settle();
    expect(ports.logEvent).toHaveBeenCalledWith('top_series', { episode_name: ' - 1' });
  });

  // The first function runs before the tap and the second right after it, while the event is still
  // pending.
  it.each([
    [
      'the event fails',
      (p: FakePorts) => p.logEvent.mockRejectedValueOnce(new Error('unreachable')),
      () => {},
    ],
    [
      'the page closes while the event is sent',
      () => {},
      (page: { close(): void }) => page.close(),
    ],
  ])('still plays when %s', async (_case, arrange, act) => {
    const page = await showSeries();
    // Arranged after the load, so the single rejection is left for the tap's own event.
    arrange(ports);
    fireEvent.click(tile('1'));
    act(page);
    await settle();
    // Unlike a catalogue list, whose tap action is dropped once its page has closed, an episode
    // tap still plays.
    expect(ports.invoke).toHaveBeenCalledWith(
      expect.anything(),
      'playVideo',
      expect.objectContaining({ title: 'A - 1' }),
    );
  });
});

it('has back, title, search and refresh in its header', async () => {
  await showSeries();
  const header = within(screen.getByRole('banner'));
  expect(header.getByText('A')).toBeInTheDocument();
  expect(header.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
    'رجوع',
    'بحث',
    'تحديث',
  ]);
});
