/*
 * Runs the offline screen and the overlay around it against a fake platform whose connectivity
 * check takes 500 ms of fake time. offlineApp waits for the monitor's first answer before it
 * renders, so the tests start offline. They then press retry and step the clock to the exact
 * moments at which the button, or the whole screen, must change.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Transport } from '../../platform';
import { installFakePlatform, memoryPreferences } from '../../testing/fake-platform';
import { ConnectivityMonitor } from './connectivity-monitor';
import { HomeModel } from './home-model';
import { ModelsProvider } from '../../core/models';
import { OfflineOverlay } from './OfflineOverlay';
import { OfflineScreen, RETRY_SETTLE_MS } from './OfflineScreen';
import { ThemeModel } from './theme-model';

const CHECK_MS = 500;
/**
 * What the fake check answers. It is read when the check's timer fires, not when the check starts,
 * so a test can change it even during a check.
 */
let network: Transport[];

beforeEach(() => {
  vi.useFakeTimers();
  network = ['none'];
  installFakePlatform({
    preferences: memoryPreferences(),
    connectivity: {
      // The check itself takes a while, so its time shows in the spinner's.
      current: () => new Promise((resolve) => setTimeout(() => resolve(network), CHECK_MS)),
      subscribe: async () => {},
    },
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function offlineApp(content: 'screen' | 'overlay') {
  const theme = new ThemeModel();
  const connectivity = new ConnectivityMonitor();
  // Lets the first check finish, since the overlay draws nothing as long as the monitor reports a
  // connection.
  await act(() => vi.advanceTimersByTimeAsync(CHECK_MS));
  expect(connectivity.connected).toBe(false);
  render(
    <ModelsProvider models={[theme, connectivity, new HomeModel()]}>
      <div>the page below</div>
      {content === 'screen' ? <OfflineScreen /> : <OfflineOverlay />}
    </ModelsProvider>,
  );
  return connectivity;
}

const retryButton = () => screen.getByRole('button');

describe('OfflineScreen', () => {
  it('shows the spinner for the check plus one second when still offline, then the label again', async () => {
    await offlineApp('screen');
    fireEvent.click(retryButton());
    expect(retryButton()).toBeDisabled();
    expect(retryButton()).not.toHaveTextContent('إعادة المحاولة');

    // The button needs 500 ms for the check and 1000 ms to settle. This step stops at 1499 ms,
    // still disabled, and the next millisecond brings it back.
    await act(() => vi.advanceTimersByTimeAsync(CHECK_MS + RETRY_SETTLE_MS - 1));
    expect(retryButton()).toBeDisabled();

    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(retryButton()).toBeEnabled();
    expect(retryButton()).toHaveTextContent('إعادة المحاولة');
    expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeInTheDocument();
  });

  it('comes back from a check that fails, after the same wait', async () => {
    await offlineApp('screen');
    // Replaced only after the first check has answered, so the failure hits the retry alone. It
    // rejects without a timer, which leaves only the settle time to wait for.
    installFakePlatform({
      connectivity: {
        current: async () => {
          throw new Error('no service');
        },
        subscribe: async () => {},
      },
    });
    fireEvent.click(retryButton());
    await act(() => vi.advanceTimersByTimeAsync(RETRY_SETTLE_MS));
    expect(retryButton()).toBeEnabled();
  });
});

describe('OfflineOverlay', () => {
  it('covers the page while offline and goes once a retry finds the network', async () => {
    const connectivity = await offlineApp('overlay');
    expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeInTheDocument();

    network = ['wifi'];
    fireEvent.click(retryButton());
    // The check's own 500 ms are enough here: the overlay follows the monitor's connected value
    // and does not wait for the button to settle.
    await act(() => vi.advanceTimersByTimeAsync(CHECK_MS));
    expect(connectivity.connected).toBe(true);
    expect(screen.queryByText('لا يوجد اتصال بالإنترنت')).not.toBeInTheDocument();
    // The screen's own wait ends after it has gone, without touching anything.
    await act(() => vi.advanceTimersByTimeAsync(RETRY_SETTLE_MS));
    expect(screen.getByText('the page below')).toBeInTheDocument();
  });
});
