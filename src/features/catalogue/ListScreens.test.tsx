/*
 * Drives the catalogue list pages end to end: each test installs canned answers by path, renders
 * one screen and reads the tiles, the header and the calls that reach the ports. Timers and
 * animation frames are faked, so a test moves the search pause and the frame callbacks on by hand
 * through settle, while promises keep running for real. The ports variable is shared by the tests
 * and must be filled before a page is rendered, because the page's first effect already starts its
 * load. Most tests use the same three channel records, whose names and kinds are chosen so that
 * each search text and each tap has a distinct outcome.
 */
import { DRAWN_TEXT_MAX } from '../../ui/drawn-text';
import { cleanup, fireEvent, isInaccessible, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentService, ListLoad, noContentText } from '../../core/content';
import type { ListArguments } from '../../core/navigation';
import { imageCache } from '../home';
import {
  ChannelListScreen,
  MovieListScreen,
  SeriesListScreen,
  SubCategoryScreen,
} from './ListScreens';
import { catalogueRoutes } from './routes';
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

interface ItemJson {
  id?: number;
  name: string;
  type?: string;
  image?: string;
  Media_links?: string;
  DRMKey?: string;
}

/**
 * An undefined id leaves the key out of the record altogether, which is how a record without an id
 * is made. The overrides are spread last, so they win over the empty image and the "live" type.
 */
const item = (id: number | undefined, name: string, more: Partial<ItemJson> = {}): ItemJson => ({
  ...(id === undefined ? {} : { id }),
  name,
  image: '',
  type: 'live',
  ...more,
});

/**
 * The names carry the search tests: two contain a blank, all three contain an "a", and just one
 * contains "b". The second record is of another kind and has no link, so taps show what a page
 * does with both.
 */
const CHANNELS = [
  item(1, 'Alpha One', { Media_links: 'https://s.test/1.m3u8//ua//Agent%2F1', DRMKey: 'k1' }),
  item(2, 'beta two', { type: 'movies' }),
  item(3, 'Gamma'),
];

/**
 * The lookup throws when no button or more than one has the name, so the names within one payload
 * must differ.
 */
const tile = (name: string) => screen.getByRole('button', { name });
/** The tiles the user sees: a result built ahead waits hidden, out of sight and reach. */
const tileNames = () =>
  [...document.querySelectorAll('.item-tile')]
    .filter((element) => !isInaccessible(element))
    .map((element) => element.getAttribute('aria-label'));
const searchField = () => screen.getByRole('searchbox', { name: 'البحث' });
const openSearch = () => fireEvent.click(screen.getByRole('button', { name: 'بحث' }));
/**
 * Sets the field's whole value instead of adding to it: type('B') followed by type('BETA') leaves
 * "BETA".
 */
const type = (text: string) => fireEvent.change(searchField(), { target: { value: text } });

/** A finger dragging the list down from its top; with the search field open this is the only reload. */
function pullDown(by: number) {
  // The drag goes down in two moves: for 300 the finger is at 100, then 250, then 400, and lifts
  // there. The reload, if the pull was long enough, is left for the caller to settle.
  const scroller = document.querySelector('.catalogue-scroll') as HTMLElement;
  fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + by / 2 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + by }] });
  fireEvent.touchEnd(scroller, { touches: [] });
}

let ports: FakePorts;

beforeEach(() => {
  // Just these functions are faked. Microtasks stay real, so awaited promises and the queued
  // render of a new list proceed without the clock being moved.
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
  // The screens read the configuration when they are created; without one, the path of id 5 would
  // be just "5" and no answer would match it.
  installConfig();
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the clean-up of the page's effects cancels
  // its timers on the same fake clock that issued them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Leaves the page loaded and at rest, with the ports in the shared variable. Other answers must
 * still be keyed by '/channels/5', as the id is fixed here.
 */
async function showChannels(
  answers: Parameters<typeof installPorts>[0] = { '/channels/5': json({ data: CHANNELS }) },
) {
  ports = installPorts(answers);
  const page = renderPage(<ChannelListScreen title="قنوات" id={5n} />);
  await settle();
  return page;
}

describe('the list body', () => {
  it.each([
    ['an empty "data" list', json({ data: [] })],
    ['the no-content answer', json({ Message: 'No Data Available' })],
    ['a failed fetch', { status: 500, text: 'oops' }],
    ['a "data" that is not a list', json({ data: { id: 1 } })],
    ['an answer without "data"', json({ items: [] })],
    ['an answer that is a list', json([item(1, 'x')])],
  ])('shows the empty view for %s', async (_case, answer) => {
    // Whatever the reason for having no items, a failure included, the page must leave its loading
    // state and end in the same text.
    await showChannels({ '/channels/5': answer });
    expect(screen.getByText(noContentText)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('shows progress, then the items in payload order, fetched from the configured path', async () => {
    // The open answer holds the page in its loading state, so the progress view can be checked
    // before any item exists.
    const answer = deferred<ReturnType<typeof json>>();
    ports = installPorts({ '/channels/5': answer.promise });
    renderPage(<ChannelListScreen title="قنوات" id={5n} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    answer.resolve(json({ data: CHANNELS }));
    await settle();
    expect(tileNames()).toEqual(['Alpha One', 'beta two', 'Gamma']);
    expect(ports.getText).toHaveBeenCalledWith('https://content.test/channels/5', {
      'User-Agent': 'TestAgent',
    });
    expect(screen.getByText('قنوات')).toBeInTheDocument();
  });

  it('draws the items in the task that brings them, not in a task of its own', async () => {
    const answer = deferred<ReturnType<typeof json>>();
    ports = installPorts({ '/channels/5': answer.promise });
    renderPage(<ChannelListScreen title="قنوات" id={5n} />);
    await settle();
    // The new list is rendered by a flushSync inside a microtask, so a bounded run of promise
    // turns is enough. No fake time passes here; a render that needed a timer or a frame would
    // leave the progress view up.
    answer.resolve(json({ data: CHANNELS }));
    // Microtasks only: a render left to React's scheduler would wait for a task of its own.
    for (let step = 0; step < 50; step++) await Promise.resolve();
    expect(tileNames()).toEqual(['Alpha One', 'beta two', 'Gamma']);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  // The missing id makes the list path null, so the load ends without a request and with no items.
  it('fetches nothing for a movie page without an id', async () => {
    ports = installPorts({});
    renderPage(<MovieListScreen title="أفلام" />);
    await settle();
    expect(ports.getText).not.toHaveBeenCalled();
    expect(screen.getByText(noContentText)).toBeInTheDocument();
  });
});

describe('search', () => {
  // The second change at 100 ms restarts the pause, so the filter is due at 250 ms. At 249 ms all
  // three tiles must still be there, which also proves that the pause of "B", due at 150 ms, was
  // cancelled.
  it('filters 150 ms after the last change, ignoring letter case', async () => {
    await showChannels();
    openSearch();
    type('B');
    await settle(100);
    type('BETA');
    await settle(149);
    expect(tileNames()).toHaveLength(3);
    await settle(1);
    expect(tileNames()).toEqual(['beta two']);
  });

  // No name contains a "z", so a leftover filter from any of the first three changes would replace
  // the tiles with the empty view. The last change comes at 120 ms, before the first pause could
  // end.
  it('shows everything when two letters are typed and deleted within the pause', async () => {
    await showChannels();
    openSearch();
    type('z');
    await settle(50);
    type('zq');
    await settle(50);
    type('z');
    await settle(20);
    type('');
    expect(tileNames()).toHaveLength(3);
    await settle(150);
    expect(tileNames()).toHaveLength(3);
  });

  // If the text were trimmed it would be empty and "Gamma" would stay as well.
  it('takes a blank as typed: only names holding one match', async () => {
    await showChannels();
    openSearch();
    type(' ');
    await settle(150);
    expect(tileNames()).toEqual(['Alpha One', 'beta two']);
  });

  it('shows the empty view when nothing matches and the grid again when something does', async () => {
    await showChannels();
    openSearch();
    type('xyz');
    await settle(150);
    expect(screen.getByText(noContentText)).toBeInTheDocument();
    type('a');
    await settle(150);
    expect(tileNames()).toEqual(['Alpha One', 'beta two', 'Gamma']);
  });

  // The second filter has 50 ms of its pause left when the field closes; the 200 ms that follow
  // would let it run if closing had not cancelled it.
  it('closing the field clears it and shows all items, even with a filter pending', async () => {
    await showChannels();
    openSearch();
    type('gam');
    await settle(150);
    type('gamm');
    await settle(100);
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق البحث' }));
    await settle(200);
    expect(tileNames()).toHaveLength(3);
    openSearch();
    expect(searchField()).toHaveValue('');
  });

  it('closing the field right as a result is shown brings every item back for good', async () => {
    await showChannels();
    openSearch();
    type('BETA');
    await settle(150);
    expect(tileNames()).toEqual(['beta two']);
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق البحث' }));
    // Read with no time passed since the click, so the whole list has to be back within the click
    // itself. The second check, 200 ms later, catches a delayed render that would put the old
    // result back.
    expect(tileNames()).toEqual(['Alpha One', 'beta two', 'Gamma']);
    await settle(200);
    expect(tileNames()).toEqual(['Alpha One', 'beta two', 'Gamma']);
  });

  it('after a reload shows the whole new list with the text kept, until the text changes', async () => {
    // The answer is a function, so each request reads the value this variable has at that moment
    // and the reload gets the longer list.
    let data = CHANNELS;
    await showChannels({ '/channels/5': () => json({ data }) });
    openSearch();
    type('gam');
    await settle(150);
    expect(tileNames()).toEqual(['Gamma']);
    data = [...CHANNELS, item(4, 'Gamma Plus'), item(5, 'Delta')];
    pullDown(300);
    await settle();
    expect(tileNames()).toHaveLength(5);
    expect(searchField()).toHaveValue('gam');
    type('gamm');
    await settle(150);
    expect(tileNames()).toEqual(['Gamma', 'Gamma Plus']);
  });

  // The pull happens inside the 150 ms pause, and 200 ms then pass; "Gamma" alone would mean that
  // the filter had outlived the reload.
  it('a reload cancels a pending filter', async () => {
    await showChannels();
    openSearch();
    type('gam');
    pullDown(300);
    await settle(200);
    expect(tileNames()).toHaveLength(3);
  });

  it('a short pull springs back without a reload', async () => {
    await showChannels();
    pullDown(60);
    await settle();
    expect(ports.getText).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await settle();
    expect(ports.getText).toHaveBeenCalledTimes(2);
  });
});

describe('taps', () => {
  it.each([
    [
      'ChannelListScreen',
      <ChannelListScreen title="t" id={5n} />,
      '/channels/5',
      'top_channels',
      true,
    ],
    ['MovieListScreen', <MovieListScreen title="t" id={5n} />, '/movies/5', 'top_movies', false],
  ])(
    '%s sends its event, then plays with its live flag whatever the kind',
    async (_page, page, path, event, isLive) => {
      ports = installPorts({ [path]: json({ data: CHANNELS }) });
      renderPage(page);
      await settle();
      fireEvent.click(tile('Alpha One'));
      fireEvent.click(tile('beta two'));
      await settle();
      // Both events come before both playbacks, since each tap waits for its own event first. The
      // link is split at "//ua//" and the agent is decoded, "Agent%2F1" giving "Agent/1"; a record
      // without a link plays an empty url.
      expect(ports.calls()).toEqual([
        ['event', event, { item_name: 'Alpha One' }],
        ['event', event, { item_name: 'beta two' }],
        [
          'player',
          'playVideo',
          {
            url: 'https://s.test/1.m3u8',
            title: 'Alpha One',
            clearKey: 'k1',
            userAgent: 'Agent/1',
            referer: null,
            isLive,
          },
        ],
        [
          'player',
          'playVideo',
          { url: '', title: 'beta two', clearKey: null, userAgent: null, referer: null, isLive },
        ],
      ]);
    },
  );

  it('a name of 12,000 characters is drawn in part; the event and the player get all of it', async () => {
    // Short enough for the body to be read here rather than in the list worker.
    const long = 'ق'.repeat(12_000);
    ports = installPorts({
      '/channels/5': json({ data: [item(1, long, { Media_links: 'https://s.test/1.m3u8' })] }),
    });
    renderPage(<ChannelListScreen title={long} id={5n} />);
    await settle();
    const [label] = tileNames();
    expect(label!.length).toBeLessThanOrEqual(DRAWN_TEXT_MAX + 1);
    // The last character of the label is left out of the comparison because it may be the mark of
    // the cut; that is also why the limit above has one to spare.
    expect(long.startsWith(label!.slice(0, -1))).toBe(true);
    const drawn = document.querySelector('.item-tile')!.textContent!;
    expect(drawn.length).toBeLessThanOrEqual(DRAWN_TEXT_MAX + 1);
    expect(screen.getByRole('heading').textContent!.length).toBeLessThanOrEqual(DRAWN_TEXT_MAX + 1);
    fireEvent.click(document.querySelector('.item-tile')!);
    await settle();
    expect(ports.calls()).toEqual([
      ['event', 'top_channels', { item_name: long }],
      ['player', 'playVideo', expect.objectContaining({ title: long })],
    ]);
  });

  it('starts the playback only after the event has been handed over', async () => {
    await showChannels();
    const sent = deferred<void>();
    // Replaces the result of the next event alone, so the test decides when it completes.
    ports.logEvent.mockReturnValueOnce(sent.promise);
    fireEvent.click(tile('Gamma'));
    await settle();
    expect(ports.invoke).not.toHaveBeenCalled();
    sent.resolve();
    await settle();
    expect(ports.invoke).toHaveBeenCalledTimes(1);
  });

  // The rejection must end inside the tap: playback follows as if the event had gone through.
  it('plays when the event fails', async () => {
    await showChannels();
    ports.logEvent.mockRejectedValueOnce(new Error('analytics unreachable'));
    fireEvent.click(tile('Gamma'));
    await settle();
    expect(ports.invoke).toHaveBeenCalledWith(
      expect.anything(),
      'playVideo',
      expect.objectContaining({ title: 'Gamma' }),
    );
  });

  // The event completes after the page has gone, so the check that the page is still shown has to
  // come after the wait, not just at the tap.
  it('plays nothing when the page closes before the event completes', async () => {
    const page = await showChannels();
    const sent = deferred<void>();
    ports.logEvent.mockReturnValueOnce(sent.promise);
    fireEvent.click(tile('Gamma'));
    page.close();
    sent.resolve();
    await settle();
    expect(ports.invoke).not.toHaveBeenCalled();
  });

  it('drops a link the launcher refuses without an unhandled rejection', async () => {
    // "%zz" is not a valid escape, so the launch rejects. The event was sent before it and is the
    // one call left.
    await showChannels({
      '/channels/5': json({ data: [item(1, 'bad', { Media_links: 's//ua//%zz' })] }),
    });
    fireEvent.click(tile('bad'));
    await settle();
    expect(ports.calls()).toEqual([['event', 'top_channels', { item_name: 'bad' }]]);
  });

  it('a sub-category opens the list of the item kind, with id 0 for an item without one', async () => {
    ports = installPorts({
      '/subcategories/9': json({
        data: [
          item(1, 'section', { type: 'other' }),
          item(2, 'episode', { type: 'episode' }),
          item(undefined, 'channels'),
          item(4, 'movies', { type: 'movies' }),
          item(5, 'series', { type: 'series' }),
        ],
      }),
      '/channels/0': json({ data: CHANNELS }),
    });
    const { navigator } = renderPage(<SubCategoryScreen title="فئة" id={9n} />);
    await settle();
    // Five taps give three pushes, as the section and the episode have no list to open. The item
    // without an id has the default type "live" and becomes id 0.
    for (const name of ['section', 'episode', 'channels', 'movies', 'series'])
      fireEvent.click(tile(name));
    await settle();
    expect(ports.logEvent).not.toHaveBeenCalled();
    // Each tap starts its list's load before the page is built; the page takes it over.
    expect(
      navigator.push.mock.calls.map(([route, args]) => {
        const { title, id, load } = args as ListArguments;
        return [route, { title, id, path: load?.path }];
      }),
    ).toEqual([
      ['/live', { title: 'channels', id: 0n, path: '/channels/0' }],
      ['/movies', { title: 'movies', id: 4n, path: '/movies/4' }],
      ['/series', { title: 'series', id: 5n, path: '/series/5' }],
    ]);
    const asked = () => ports.getText.mock.calls.map(([url]) => url);
    expect(asked()).toContain('https://content.test/channels/0');
    // The count is taken before the opened page is built; an equal count afterwards shows that the
    // page took over the load begun by the tap instead of asking again.
    const requests = asked().length;

    // The tiles are looked up in the whole document, so the sub-category page has to go before the
    // next page is rendered.
    cleanup();
    const live = navigator.push.mock.calls[0]![1] as ListArguments;
    renderPage(catalogueRoutes['/live'](live));
    await settle();
    expect(asked()).toHaveLength(requests);
    expect(tileNames()).toEqual(CHANNELS.map(({ name }) => name));
    expect(document.querySelector('[data-storage-key]')).toHaveAttribute(
      'data-storage-key',
      'list-live-0',
    );
    // Its refresh is a load of its own.
    fireEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    await settle();
    expect(asked().slice(requests)).toEqual(['https://content.test/channels/0']);
  });

  it('a page opened with a list load of another path loads its own', async () => {
    ports = installPorts({
      '/channels/8': json({ data: CHANNELS }),
      '/channels/9': json({ data: [item(9, 'other')] }),
    });
    // A load is handed over by path. This one is for id 9 and the page asks for id 8, so the page
    // must fetch for itself and "other" must not appear.
    const load = new ListLoad('/channels/9', (path) => contentService().fetchList(path));
    renderPage(<ChannelListScreen title="قنوات" id={8n} load={load} />);
    await settle();
    expect(tileNames()).toEqual(CHANNELS.map(({ name }) => name));
  });

  it('a series opens the series page without an event', async () => {
    ports = installPorts({ '/series/3': json({ data: [item(30, 'مسلسل', { type: 'series' })] }) });
    const { navigator } = renderPage(<SeriesListScreen title="مسلسلات" id={3n} />);
    await settle();
    fireEvent.click(tile('مسلسل'));
    await settle();
    expect(ports.logEvent).not.toHaveBeenCalled();
    const [route, args] = navigator.push.mock.calls[0]!;
    expect(route).toBe('/episodes');
    // The id arrives as a JSON number and is carried on as a bigint, hence 30n.
    expect((args as { series: { id: bigint } }).series.id).toBe(30n);
  });
});

describe('closing and images', () => {
  it('a load that ends after the page has closed changes nothing', async () => {
    const answer = deferred<ReturnType<typeof json>>();
    ports = installPorts({ '/channels/5': answer.promise });
    const page = renderPage(<ChannelListScreen title="قنوات" id={5n} />);
    page.close();
    answer.resolve(json({ data: CHANNELS }));
    await settle();
    // The closed page can still be read in the document, and it stays frozen as it was at closing,
    // progress view included.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(tileNames()).toEqual([]);
  });

  it('a filter pending when the page closes never runs', async () => {
    const page = await showChannels();
    openSearch();
    type('gam');
    page.close();
    await settle(200);
    expect(tileNames()).toHaveLength(3);
  });

  // The nine tiles are indexes 0 to 8. Upper-case "HTTP", the relative address and the empty one
  // are skipped without being replaced by later tiles, which leaves six; index 9 is beyond the
  // limit.
  it('fetches ahead the pictures of the first 9 tiles whose address begins with "http"', async () => {
    const prefetch = vi.spyOn(imageCache, 'prefetch').mockResolvedValue();
    const images = [
      'http://i/0',
      'HTTP://i/1',
      '/i/2',
      '',
      'https://i/4',
      'http://i/5',
      'http://i/6',
      'http://i/7',
      'http://i/8',
      'http://i/9',
    ];
    // The answer is held back so that the look-ahead of the page's creation runs on an empty list,
    // and the calls counted below stem from the loaded one.
    const answer = deferred<ReturnType<typeof json>>();
    ports = installPorts({ '/channels/5': answer.promise });
    renderPage(<ChannelListScreen title="قنوات" id={5n} />);
    // The look-ahead scheduled at creation finds no items.
    await settle(50);
    answer.resolve(json({ data: images.map((image, i) => item(i, `c${i}`, { image })) }));
    await settle();
    // Scheduled for the end of the next frame, not at once.
    expect(prefetch).not.toHaveBeenCalled();
    await settle(50);
    expect(prefetch.mock.calls.map(([url]) => url)).toEqual([
      'http://i/0',
      'https://i/4',
      'http://i/5',
      'http://i/6',
      'http://i/7',
      'http://i/8',
    ]);
  });
});

describe('the page header', () => {
  it('has back, title, search and refresh, and no theme button', async () => {
    const { navigator } = await showChannels();
    const header = within(screen.getByRole('banner'));
    // Comparing the full list of labels in order also proves that no theme button is there.
    expect(header.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'رجوع',
      'بحث',
      'تحديث',
    ]);
    fireEvent.click(header.getByRole('button', { name: 'رجوع' }));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });
});
