// Test support: a catalogue page rendered inside a page stack of one, on faked ports.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi, type Mock } from 'vitest';
import { AppConfig, setCurrentConfig } from '../core/app-config';
import { PLAYER_CHANNEL } from '../core/player-channel';
import type { CloudPort, HttpTextResponse } from '../platform';
import { installFakePlatform, memoryPreferences } from './fake-platform';
import { ModelsProvider } from '../core/models';
import { NavigatorContext, PageContext, type PageState } from '../core/navigation';
import { fakeNavigator, type FakeNavigator } from './fake-navigator';
import { ThemeModel } from '../features/home';

/**
 * The config's `X` and the lookup in `installPorts` share this value. It has no trailing slash, so
 * the answer keys start with one, as in `/movies/7`.
 */
const BASE = 'https://content.test';

export function installConfig(): void {
  setCurrentConfig(
    AppConfig.fromJson({
      X: BASE,
      ST: '/subcategories/',
      SM: '/channels/',
      MO: '/movies/',
      SE: '/series/',
      EP: '/episodes/',
      UA: 'TestAgent',
    }),
  );
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The executor runs inside the Promise constructor, so both functions are assigned before the
 * return; that is why the `!` declarations hold. Passing `promise` as an answer to `installPorts`
 * keeps a request pending until the test settles it.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export const json = (body: unknown): HttpTextResponse => ({
  status: 200,
  text: JSON.stringify(body),
});

type Answer = HttpTextResponse | Promise<HttpTextResponse>;

export interface FakePorts {
  getText: Mock<(url: string, headers: Record<string, string>) => Promise<HttpTextResponse>>;
  logEvent: Mock<(name: string, params: Record<string, string>) => Promise<void>>;
  invoke: Mock<
    (channel: string, method: string, args: Record<string, unknown> | null) => Promise<unknown>
  >;
  getBytes: Mock<
    (url: string) => Promise<{ status: number; bytes: Uint8Array; contentType: string }>
  >;
  /** What reached the cloud and the player, in order. */
  calls(): unknown[][];
}

/** Content answers by path (after the base address); unknown paths get a 404. */
export function installPorts(answers: Record<string, Answer | (() => Answer)>): FakePorts {
  // Shared by `logEvent` and `invoke`, so the order between the two kinds of call is kept.
  // `calls()` hands out this same array, which goes on growing.
  const order: unknown[][] = [];
  const getText = vi.fn(async (url: string) => {
    // Cuts by length without checking the prefix; a query string stays part of the key.
    const answer = answers[url.slice(BASE.length)];
    if (answer === undefined) return { status: 404, text: '' };
    // A function runs anew for each request, so it can answer differently each time, while a
    // promise given directly is shared by all requests for that path.
    return typeof answer === 'function' ? answer() : answer;
  });
  const logEvent = vi.fn(async (name: string, params: Record<string, string>) => {
    order.push(['event', name, params]);
  });
  const invoke = vi.fn(
    async (channel: string, method: string, args: Record<string, unknown> | null) => {
      // Calls on the player's channel are recorded by bare method name, others as
      // `channel:method`.
      order.push(['player', channel === PLAYER_CHANNEL ? method : `${channel}:${method}`, args]);
      return null;
    },
  );
  const getBytes = vi.fn(async () => ({
    status: 404,
    bytes: new Uint8Array(),
    contentType: 'text/plain',
  }));
  // Ports not listed here still throw when called.
  installFakePlatform({
    preferences: memoryPreferences(),
    http: { getText, getBytes },
    cloud: { logEvent } as Partial<CloudPort> as CloudPort,
    methodChannel: { invoke },
    imageStore: {
      get: async () => null,
      put: async () => {},
      remove: async () => {},
      list: async () => [],
    },
  });
  return { getText, logEvent, invoke, getBytes, calls: () => order };
}

/** jsdom lays nothing out: every element gets a phone-sized box, so the grid builds its tiles. */
export function stubLayout(width = 412, height = 915): void {
  // The same arithmetic as a 428 x 926 design: a width of 412 makes `--wu` about 0.963px, and a
  // height of 915 makes `--hu` about 0.988px.
  document.documentElement.style.setProperty('--wu', `${width / 428}px`);
  document.documentElement.style.setProperty('--hu', `${height / 926}px`);
  // These spies sit on the prototype, so they cover elements created later and last until the
  // mocks are restored.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width, height }),
  );
}

export interface RenderedPage {
  navigator: FakeNavigator;
  /** The page leaves the stack; it stays mounted, as while it slides out. */
  close(): void;
  unmount(): void;
}

export function renderPage(page: ReactNode): RenderedPage {
  const navigator = fakeNavigator();
  let shown = true;
  // `stillShown` reads the variable at call time, so `close()` takes effect without a new render;
  // `isTop` stays true.
  const state: PageState = { stillShown: () => shown, isTop: true, name: undefined };
  const theme = new ThemeModel();
  const view = render(
    <NavigatorContext.Provider value={navigator}>
      <PageContext.Provider value={state}>
        <ModelsProvider models={[theme]}>{page}</ModelsProvider>
      </PageContext.Provider>
    </NavigatorContext.Provider>,
  );
  return {
    navigator,
    close: () => {
      shown = false;
    },
    unmount: view.unmount,
  };
}

/** Lets pending promises and due timers run (the tests use fake timers). */
export async function settle(ms = 0): Promise<void> {
  // `act` applies the React updates that the timers and promises cause before the test goes on.
  // With 0, only timers already due run.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}
