/*
 * Drives the player layer through its public calls and the page's real history, and checks what it
 * draws and who hears the back action. The layer keeps its state at module level and lives in its
 * own React root, so it outlives a test unless closed. Each test therefore opens it with show, and
 * the clean-up closes it by going back.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerLayerShown, showPlayerLayer } from './PlayerLayer';
import type { PlayerCall } from './player-call';

/**
 * Plays the app's own popstate handler; a call to it means that a back action got past the layer.
 */
const appBack = vi.fn();

beforeEach(() => {
  // The test DOM implements neither play nor load. play has to return a promise, because the layer
  // attaches a catch to its result.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  // The app's own back handling, registered long before the layer is first used.
  window.addEventListener('popstate', appBack);
});

afterEach(async () => {
  if (playerLayerShown()) {
    // Going back uses up the entry pushed on opening, so the next test starts from a closed layer.
    // popstate arrives later, hence the wait.
    history.back();
    await waitFor(() => expect(playerLayerShown()).toBe(false));
  }
  window.removeEventListener('popstate', appBack);
  appBack.mockReset();
});

async function show(call: PlayerCall) {
  // Inside act, so the layer's render and effects are done before the element is looked up.
  await act(async () => showPlayerLayer(call));
  return screen.getByTestId('player-layer');
}

const video = (url: string): PlayerCall => ({
  method: 'playVideo',
  args: {
    url,
    title: 'قناة ١',
    clearKey: 'kid:key',
    userAgent: 'Agent/1',
    referer: null,
    isLive: true,
  },
});

describe('the player layer', () => {
  it('shows the method, the title and the arguments, and plays the address', async () => {
    const layer = await show(video('https://s.test/clip.mp4'));
    expect(within(layer).getByText('playVideo')).toBeInTheDocument();
    expect(within(layer).getByRole('heading', { name: 'قناة ١' })).toBeInTheDocument();
    expect(JSON.parse(within(layer).getByTestId('player-args').textContent ?? '')).toEqual(
      video('https://s.test/clip.mp4').args,
    );
    expect(layer.querySelector('video')).toHaveAttribute('src', 'https://s.test/clip.mp4');
  });

  it('closes on the back action without the app hearing it, and lets later ones through', async () => {
    await show(video('https://s.test/clip.mp4'));
    await act(async () => history.back());
    await waitFor(() => expect(screen.queryByTestId('player-layer')).not.toBeInTheDocument());
    expect(appBack).not.toHaveBeenCalled();
    // With the layer closed, a fresh entry and a step back must reach the app again: the layer
    // keeps back actions only while it is shown.
    history.pushState({}, '');
    history.back();
    await waitFor(() => expect(appBack).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the close button', () => screen.getByRole('button', { name: 'إغلاق' }).click()],
  ])('closes with %s through the history, the app hearing nothing', async (_how, close) => {
    // Comparing with this state at the end shows that closing removed the layer's entry instead of
    // merely hiding the layer.
    const before = history.state;
    await show(video('https://s.test/clip.mp4'));
    expect(history.state).toEqual({ tolvanPlayerLayer: true });
    await act(async () => close());
    await waitFor(() => expect(screen.queryByTestId('player-layer')).not.toBeInTheDocument());
    expect(history.state).toEqual(before);
    expect(appBack).not.toHaveBeenCalled();
  });

  it('replaces what it shows on a second call without a second history entry', async () => {
    await show(video('https://s.test/a.mp4'));
    const length = history.length;
    const layer = await show({
      method: 'openWebPlayer',
      args: { url: 'https://w.test/*/ads/*/1', title: 'ويب' },
    });
    // An entry is pushed only when nothing is shown yet; a second one would need two back actions
    // to leave.
    expect(history.length).toBe(length);
    expect(within(layer).getByText('openWebPlayer')).toBeInTheDocument();
  });

  it.each([
    ['https://w.test/*/ads/*/1', 'allow-scripts allow-forms allow-presentation allow-same-origin'],
    [`${location.origin}/embed/*/ads/*/1`, 'allow-scripts allow-forms allow-presentation'],
  ])('frames the web player %s sandboxed', async (url, sandbox) => {
    const layer = await show({ method: 'openWebPlayer', args: { url, title: 'ويب' } });
    // Another origin gets allow-same-origin, the page's own origin does not; the two rows differ
    // in that word alone.
    expect(layer.querySelector('iframe')).toHaveAttribute('sandbox', sandbox);
    // The frame gets the parsed address, and URL parsing leaves "*" in a path as it is.
    expect(layer.querySelector('iframe')).toHaveAttribute('src', url);
  });

  it.each(['javascript:alert(1)', '/relative', ''])('shows only the address of %j', async (url) => {
    const layer = await show({ method: 'openWebPlayer', args: { url, title: 'ويب' } });
    expect(layer.querySelector('iframe')).toBeNull();
    const other = await show(video(url));
    // The video element is still drawn for an unusable address, but is never given a source.
    expect(other.querySelector('video')).not.toHaveAttribute('src');
  });

  it("lists the extractor's pages with their referers and frames the chosen one", async () => {
    const layer = await show({
      method: 'openWebExtractor',
      args: {
        urls: ['https://p.test/1', 'https://p.test/2'],
        referers: ['https://r.test/', ''],
        userAgent: null,
        title: 'ص',
      },
    });
    // The close button has no pressed state and is left out. getAllByRole throws when nothing
    // matches, so this also demands at least one chosen and one unchosen page.
    const pages = within(layer)
      .getAllByRole('button', { pressed: false })
      .concat(within(layer).getAllByRole('button', { pressed: true }));
    expect(pages).toHaveLength(2);
    expect(layer.querySelector('iframe')).toHaveAttribute('src', 'https://p.test/1');
    await act(async () => within(layer).getByText('https://p.test/2').click());
    expect(layer.querySelector('iframe')).toHaveAttribute('src', 'https://p.test/2');
    // The second page's referer is empty and shows as a dash, so this text occurs once.
    expect(within(layer).getByText('referer: https://r.test/')).toBeInTheDocument();
  });
});
