/*
 * Drives the player layer through its public entry point and checks what it shows and how it
 * treats the browser history. The layer lives in module state outside the test library's own
 * rendering, so it survives from one test to the next unless it is closed. Calls go in through
 * `show`, closing goes through the history, and a popstate spy stands for the app and must stay
 * silent while the layer handles the back action. The second group replaces the global fetch to
 * decide which extractor pages respond.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeBackAction } from '../back-claim';
import { playerLayerShown, showPlayerLayer } from './PlayerLayer';
import type { PlayerCall } from './player-call';
import { loadShaka } from './shaka';

// The playback library never finishes loading here: these tests are about the layer around it.
vi.mock('./shaka', () => ({ loadShaka: vi.fn(() => new Promise(() => {})) }));

/**
 * Stands for the app's own popstate handler; a call to it means that a back action got past the
 * layer.
 */
const appBack = vi.fn();

// The media methods are stubbed so that rendering a video element starts no real playback or
// loading.
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  // The app's own back handling, registered long before the layer is first used.
  window.addEventListener('popstate', appBack);
});

// Closes a layer the test left open, using up its history entry as well. `history.back()` takes
// effect asynchronously, hence the wait; the app's listener is removed after it, and mockClear
// keeps the loader's pending promise in place.
afterEach(async () => {
  if (playerLayerShown()) {
    history.back();
    await waitFor(() => expect(playerLayerShown()).toBe(false));
  }
  window.removeEventListener('popstate', appBack);
  appBack.mockReset();
  vi.mocked(loadShaka).mockClear();
  vi.unstubAllGlobals();
});

/**
 * The layer renders into its own root, so `act` is needed to flush it before the query.
 * `getByTestId` also fails if more than one layer is present.
 */
async function show(call: PlayerCall) {
  await act(async () => showPlayerLayer(call));
  return screen.getByTestId('player-layer');
}

const video = (url: string, title = 'قناة ١'): PlayerCall => ({
  method: 'playVideo',
  args: { url, title, clearKey: 'kid:key', userAgent: 'Agent/1', referer: null, isLive: true },
});

describe('the player layer', () => {
  it('shows the title and the player, and none of the call behind it', async () => {
    const layer = await show(video('https://s.test/live.m3u8'));
    expect(within(layer).getByRole('heading', { name: 'قناة ١' })).toBeInTheDocument();
    expect(within(layer).getByText('مباشر')).toBeInTheDocument();
    expect(within(layer).queryByTestId('player-args')).toBeNull();
    expect(layer).not.toHaveTextContent('playVideo');
    expect(layer).not.toHaveTextContent('Agent/1');
    expect(loadShaka).toHaveBeenCalledTimes(1);
  });

  it('shows the method and the arguments behind the diagnostics flag', async () => {
    // The flag is read from the address when the layer renders, so it has to be set before `show`.
    // Replacing the entry leaves the history length alone, and the `finally` keeps the flag from
    // leaking into later tests.
    const address = location.href;
    history.replaceState(history.state, '', '?player-diagnostics');
    try {
      const layer = await show(video('https://s.test/clip.mp4'));
      expect(within(layer).getByText('playVideo')).toBeInTheDocument();
      expect(JSON.parse(within(layer).getByTestId('player-args').textContent ?? '')).toEqual(
        video('https://s.test/clip.mp4').args,
      );
    } finally {
      history.replaceState(history.state, '', address);
    }
  });

  // The 5000 letters are cut to 300 plus an ellipsis, and the dialog's label must use the same
  // shortened text as the heading.
  it('lays out and labels a bounded part of a very long title', async () => {
    const title = 'ق'.repeat(5000);
    const layer = await show(video('https://s.test/a.mp4', title));
    const heading = within(layer).getByRole('heading');
    expect(heading.textContent).toBe(`${'ق'.repeat(300)}…`);
    expect(layer.getAttribute('aria-label')).toBe(heading.textContent);
  });

  it('closes on the back action without the app hearing it, and lets later ones through', async () => {
    await show(video('https://s.test/clip.mp4'));
    await act(async () => history.back());
    await waitFor(() => expect(screen.queryByTestId('player-layer')).not.toBeInTheDocument());
    expect(appBack).not.toHaveBeenCalled();
    // With the layer closed, an ordinary push and back must reach the app once, which shows that
    // the guard does not swallow later back actions.
    history.pushState({}, '');
    history.back();
    await waitFor(() => expect(appBack).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the close button', () => screen.getByRole('button', { name: 'إغلاق' }).click()],
    ['the Android back button', () => expect(takeBackAction()).toBe(true)],
  ])('closes with %s through the history, the app hearing nothing', async (_how, close) => {
    // Kept to prove that closing returns to the entry that was current before the layer pushed its
    // own.
    const before = history.state;
    await show(video('https://s.test/clip.mp4'));
    expect(history.state).toEqual({ tolvanPlayerLayer: true });
    await act(async () => close());
    await waitFor(() => expect(screen.queryByTestId('player-layer')).not.toBeInTheDocument());
    expect(history.state).toEqual(before);
    expect(appBack).not.toHaveBeenCalled();
    // Closed, the layer leaves the Android back button to the app again.
    expect(takeBackAction()).toBe(false);
  });

  it('replaces what it shows on a second call without a second history entry', async () => {
    await show(video('https://s.test/a.mp4'));
    // Measured after the first call has pushed its entry. The second call finds the layer open and
    // must not push again, or one back action would no longer be enough to leave the player.
    const length = history.length;
    const layer = await show({
      method: 'openWebPlayer',
      args: { url: 'https://w.test/*/ads/*/1', title: 'ويب' },
    });
    expect(history.length).toBe(length);
    expect(layer).toHaveAttribute('data-method', 'openWebPlayer');
    expect(within(layer).getByRole('heading', { name: 'ويب' })).toBeInTheDocument();
  });

  // A page that starts elsewhere may redirect to the app's origin: no frame ever gets it.
  it.each(['https://w.test/*/ads/*/1', `${location.origin}/embed/*/ads/*/1`])(
    'frames the web player %s without the app origin',
    async (url) => {
      // One of the two addresses is on the app's own origin; the sandbox must still lack
      // `allow-same-origin`, so even that page is treated as foreign.
      const layer = await show({ method: 'openWebPlayer', args: { url, title: 'ويب' } });
      const frame = layer.querySelector('iframe');
      expect(frame).toHaveAttribute('src', url);
      expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-presentation');
    },
  );

  it.each(['javascript:alert(1)', '/relative', ''])(
    'opens nothing for the address %j',
    async (url) => {
      const page = await show({ method: 'openWebPlayer', args: { url, title: 'ويب' } });
      expect(page.querySelector('iframe')).toBeNull();
      expect(within(page).getByRole('alert')).toHaveTextContent('لا يوجد عنوان صالح لهذه الصفحة');
      // The second `show` replaces the web view in the open layer, so both kinds of player are
      // checked for the same refused address. The stream offers no retry and does not even load
      // the playback library.
      const stream = await show(video(url));
      expect(within(stream).getByRole('alert')).toHaveTextContent('لا يوجد عنوان صالح لهذا البث');
      expect(within(stream).queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
      expect(loadShaka).not.toHaveBeenCalled();
    },
  );
});

describe("the extractor's pages", () => {
  const pages = ['https://p.test/1', 'https://p.test/2', 'https://p.test/3'];
  const extractor: PlayerCall = {
    method: 'openWebExtractor',
    args: { urls: pages, referers: ['https://r.test/', '', ''], userAgent: null, title: 'ص' },
  };

  // Listed addresses get 200 and the others 404. A constructed Response is not opaque, so the
  // probe judges these pages by status although they are on another origin. Calling it again in a
  // test changes which pages respond from then on.
  function answering(...up: string[]) {
    const fetch = vi.fn(
      async (url: string) => new Response(null, { status: up.includes(url) ? 200 : 404 }),
    );
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  const frame = (layer: HTMLElement) => layer.querySelector('iframe');

  // Page 1 fails, so index 1 is shown and labelled 2 of 3. The next search starts at (1 + 1) % 3 =
  // 2 and succeeds there; the one after starts at (2 + 1) % 3 = 0, fails, and moves on to index 1.
  it('shows the first page that answers, and the next one by hand', async () => {
    answering(pages[1]!, pages[2]!);
    const layer = await show(extractor);
    await waitFor(() => expect(frame(layer)).toHaveAttribute('src', pages[1]));
    expect(within(layer).getByText('الصفحة 2 من 3')).toBeInTheDocument();
    await act(async () => within(layer).getByRole('button', { name: 'الصفحة التالية' }).click());
    await waitFor(() => expect(frame(layer)).toHaveAttribute('src', pages[2]));
    expect(frame(layer)).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-presentation');
    // From the last page the next one is the first that answers again, past the broken one.
    await act(async () => within(layer).getByRole('button', { name: 'الصفحة التالية' }).click());
    await waitFor(() => expect(frame(layer)).toHaveAttribute('src', pages[1]));
  });

  it('says so when no page answers, and tries them all again on retry', async () => {
    const fetch = answering();
    const layer = await show(extractor);
    const alert = await within(layer).findByRole('alert');
    expect(alert).toHaveTextContent('تعذّر فتح صفحات هذا البث');
    // One probe for each page and no second lap before the failure is shown.
    expect(fetch).toHaveBeenCalledTimes(3);
    // Retry begins at the first page again, so it has to pass two failing pages to reach the
    // third.
    answering(pages[2]!);
    await act(async () => within(alert).getByRole('button', { name: 'إعادة المحاولة' }).click());
    await waitFor(() => expect(frame(layer)).toHaveAttribute('src', pages[2]));
  });
});
