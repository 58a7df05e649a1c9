/*
 * Renders match cards from raw feed objects and checks what they show and how they react. Each
 * object goes through MatchRecord first, so the cases cover the reading of loose feed values
 * together with the drawing. The fake platform answers image requests with 404 and has an empty
 * image store, which makes network logos fail in a predictable way. The groups cover the centre
 * column, status label, logos, the details panel with its delayed removal, and the cutting of very
 * long texts.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/content';
import { installFakePlatform } from '../../testing/fake-platform';
import { DRAWN_TEXT_MAX } from '../../ui/drawn-text';
import { MatchCard, RESIZE_MS } from './MatchCard';
import { MatchRecord } from './match-record';

/**
 * toggle clicks the card's root element, the one that carries the click handler and aria-expanded.
 */
function renderCard(object: JsonObject) {
  const view = render(<MatchCard record={new MatchRecord(object)} />);
  const card = view.container.querySelector('.match-card') as HTMLElement;
  return { card, toggle: () => fireEvent.click(card) };
}

/** The centre column's two lines, as "upper / lower". */
const centre = (card: HTMLElement) =>
  [...(card.querySelector('.match-card-centre')?.children ?? [])]
    .map((line) => line.textContent)
    .join(' / ');

beforeEach(() => {
  // Installed before each render because network logos load through the platform's http and image
  // store.
  installFakePlatform({
    http: {
      getText: vi.fn(),
      getBytes: vi.fn(async () => ({ status: 404, bytes: new Uint8Array(), contentType: '' })),
    },
    imageStore: {
      // Nothing is stored, so a network logo has to be fetched and meets the 404.
      get: async () => null,
      put: async () => {},
      remove: async () => {},
      list: async () => [],
    },
  });
});

afterEach(() => {
  cleanup();
  // The collapse test switches to fake timers, while the network logo test has to wait on real
  // ones.
  vi.useRealTimers();
});

describe('the centre column', () => {
  // Scores shown next to a live or finished state default to 0:0, and the line below holds the
  // minute only for a live match that has one. The feed's loose types are covered too: is_finished
  // as 1, one score as a number and the other as a string. For a match not started, the PM in
  // '9:30 PM' leaves the time, '21:00' keeps its form, and the Arabic marker gives PM even without
  // a period field.
  it.each<[string, JsonObject, string]>([
    ['a finished match without scores', { is_finished: true, time: '20:00' }, '0:0 / 20:00'],
    [
      'a finished match',
      { is_finished: 1, home_score: 2, away_score: '1', time: 'FT' },
      '2:1 / FT',
    ],
    [
      'a live match at its minute',
      { is_live: true, live_minute: '67', time: '20:00' },
      "0:0 / د '67'",
    ],
    [
      'a live match without a minute',
      { is_live: true, live_minute: '', time: '20:00' },
      '0:0 / 20:00',
    ],
    [
      'a finished match ignores its minute',
      { is_finished: true, live_minute: '90', time: 'FT' },
      '0:0 / FT',
    ],
    ['not started, time and period', { time: '9:30 PM', period: 'PM' }, '9:30 / PM'],
    ['not started, 24-hour time', { time: '21:00', period: 'PM' }, '21:00 / PM'],
    ['not started, Arabic period in the time', { time: '9:30 م' }, '9:30 / PM'],
  ])('%s', (_case, object, shown) => {
    const { card } = renderCard(object);
    expect(centre(card)).toBe(shown);
  });

  it('puts the home score on the home side', () => {
    const { card } = renderCard({ is_live: true, home_score: '3', away_score: '1' });
    // Read in document order, so the home score comes first whatever side it is painted on.
    const scores = [...card.querySelectorAll('.match-card-score > span')].map((s) => s.textContent);
    expect(scores).toEqual(['3', ':', '1']);
  });
});

describe('the status label', () => {
  // With both flags set, live takes precedence over finished.
  it.each<[JsonObject, string]>([
    [{ is_live: true, is_finished: true }, 'live'],
    [{ is_finished: true }, 'finished'],
    [{}, 'upcoming'],
  ])('%j shows %s', (object, status) => {
    const { card } = renderCard(object);
    const label = card.querySelector('[data-status]');
    expect(label?.getAttribute('data-status')).toBe(status);
    expect(label?.textContent).toBe(
      { live: 'مباشر', finished: 'انتهت', upcoming: 'لم تبدأ' }[status],
    );
  });
});

describe('team logos', () => {
  // None of the three starts with http, so each is looked up among the packaged images and not
  // found there.
  it.each([
    ['an empty logo', ''],
    ['a path that names no packaged image', 'assets/logo/none.png'],
    ['a relative address', '/img/logo/1.png'],
  ])('%s shows the placeholder icon', (_case, logo) => {
    const { card } = renderCard({ home_logo: logo, away_logo: logo });
    // One for each team, since both sides get the same logo.
    expect(within(card).getAllByTestId('logo-fallback')).toHaveLength(2);
  });

  it('shows the placeholder when a network logo cannot be loaded', async () => {
    const { card } = renderCard({ home_logo: 'https://logos.test/missing.png' });
    // While the request is pending the image has a null placeholder, so the icon is not there yet.
    // The search is limited to the home side because the away team has no logo and shows the icon
    // at once.
    expect(card.querySelector('[data-side="home"] [data-testid="logo-fallback"]')).toBeNull();
    expect(
      await within(card.querySelector('[data-side="home"]') as HTMLElement).findByTestId(
        'logo-fallback',
      ),
    ).toBeInTheDocument();
  });

  it('draws an image packaged with the app by its path', () => {
    const { card } = renderCard({ home_logo: 'assets/logo/tolvanlogosp.png' });
    const home = card.querySelector('[data-side="home"]') as HTMLElement;
    expect(home.querySelector('img')?.getAttribute('src')).toMatch(/tolvanlogosp\.png/);
    // An error event on the packaged image stands for a file that cannot be drawn.
    fireEvent.error(home.querySelector('img') as HTMLImageElement);
    expect(within(home).getByTestId('logo-fallback')).toBeInTheDocument();
  });
});

describe('the details panel', () => {
  // Uses the query form, which gives an empty array for a closed panel where getAll would throw.
  const rows = (card: HTMLElement, id: string) =>
    within(card)
      .queryAllByTestId(id)
      .map((row) => row.textContent);

  it('opens on a tap and closes on the next, after the card has shrunk', () => {
    // Has to come before the collapse, so that its timeout is scheduled on the fake clock.
    vi.useFakeTimers();
    const { card, toggle } = renderCard({ league: 'Cup' });
    expect(card).toHaveAttribute('aria-expanded', 'false');
    expect(within(card).queryByTestId('match-details')).toBeNull();

    toggle();
    expect(card).toHaveAttribute('aria-expanded', 'true');
    expect(card.querySelector('.match-card-arrow')).toHaveAttribute('data-turned', 'true');
    expect(within(card).getByTestId('match-details')).not.toHaveAttribute('inert');

    toggle();
    expect(card).toHaveAttribute('aria-expanded', 'false');
    expect(card.querySelector('.match-card-arrow')).toHaveAttribute('data-turned', 'false');
    // Still drawn, out of reach, while the height closes over it.
    expect(within(card).getByTestId('match-details')).toHaveAttribute('inert');
    // Advancing by the full RESIZE_MS fires the timeout, and act flushes the state change that
    // removes the panel.
    act(() => vi.advanceTimersByTime(RESIZE_MS));
    expect(within(card).queryByTestId('match-details')).toBeNull();
  });

  it('reacts to a tap on an empty area of the card', () => {
    const { card } = renderCard({});
    // The status row has no handler of its own; the click bubbles up to the card.
    fireEvent.click(card.querySelector('.match-card-status') as HTMLElement);
    expect(card).toHaveAttribute('aria-expanded', 'true');
  });

  it('shows the fallbacks for missing details and a single fallback broadcast', () => {
    // An empty channel list counts as missing, just like an absent one.
    const { card, toggle } = renderCard({ channels: [] });
    toggle();
    expect(rows(card, 'info-row')).toEqual([
      'الجولة: الجولة 3 - مباراة الذهاب',
      'ملعب المباراة: بورتمان رود',
      'الحكم: كوريم فالتوز',
    ]);
    // textContent puts no space between the channel and its commentator.
    expect(rows(card, 'broadcast-row')).toEqual(['beIN Sports HD 1نادف برموك']);
  });

  it('shows present details as sent, empty ones empty', () => {
    const { card, toggle } = renderCard({
      round: 'Final',
      stadium: '',
      referee: 'Sami',
      channels: [
        { channel: 'One', commentator: 'Nour' },
        { channel: 'Two' },
        { channel: 'Three', commentator: '' },
      ],
    });
    toggle();
    // The empty stadium stays empty after its label, because a fallback replaces absent values and
    // not empty strings.
    expect(rows(card, 'info-row')).toEqual(['الجولة: Final', 'ملعب المباراة: ', 'الحكم: Sami']);
    const broadcasts = within(card).getAllByTestId('broadcast-row');
    expect(broadcasts.map((row) => row.textContent)).toEqual(['OneNour', 'Two', 'Three']);
    // Without a commentator the channel has the row to itself.
    expect(broadcasts.map((row) => row.querySelectorAll('.match-card-divider').length)).toEqual([
      1, 0, 0,
    ]);
  });

  it('opens from the keyboard', () => {
    const { card } = renderCard({});
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(card).toHaveAttribute('aria-expanded', 'true');
    // The space key toggles as well, so it closes what Enter has opened.
    fireEvent.keyDown(card, { key: ' ' });
    expect(card).toHaveAttribute('aria-expanded', 'false');
  });
});

it('shows the competition and both teams', () => {
  // The two teams use different key styles, home_team and awayTeam, and both have to be
  // understood.
  renderCard({ league: 'League', home_team: 'Rivers', awayTeam: 'Hills' });
  expect(screen.getByText('League')).toBeInTheDocument();
  expect(screen.getByText('Rivers').closest('[data-side]')).toHaveAttribute('data-side', 'home');
  expect(screen.getByText('Hills').closest('[data-side]')).toHaveAttribute('data-side', 'away');
});

describe('remote texts of any length', () => {
  it('draws only the start of every long text, the details included', () => {
    // Far beyond the drawing limit, so a text that skips the cut is sure to fail the length check.
    const long = 'ع'.repeat(50_000);
    const { card, toggle } = renderCard({
      league: long,
      home_team: long,
      away_team: long,
      is_live: true,
      live_minute: long,
      round: long,
      stadium: long,
      referee: long,
      channels: [{ channel: long, commentator: long }],
    });
    // The details are not in the DOM before the card is opened, so their texts would go unchecked.
    toggle();
    expect(within(card).getByTestId('match-details')).toBeInTheDocument();
    // Keeps leaf elements alone, since a wrapper's textContent adds up the texts of its children.
    const texts = [...card.querySelectorAll('span, p')].filter(
      (node) => node.children.length === 0,
    );
    // Guards the loop below, which would pass without checking anything if the selector matched
    // nothing.
    expect(texts.length).toBeGreaterThan(8);
    for (const node of texts) expect(node.textContent!.length).toBeLessThan(DRAWN_TEXT_MAX + 10);
  });
});
