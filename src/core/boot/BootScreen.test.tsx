/*
 * Runs the boot screen inside the whole `AppRoot`, on a fake platform and a fake clock, and checks
 * what each start ends in: the home page, the update page, the failure text or a closed app.
 * `start` sets up the world and then either renders React at once or, for an early start, lets
 * `startRoot` draw into a container and leaves React to `takeOver`. Nothing timed moves until
 * `settle` advances the clock, so a test may still swap a fake's answer right after `start`. Early
 * runs and models live at module level, which is why every test begins with a fresh process.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshProcess } from '../process-wide';
import { setCurrentConfig } from '../app-config';
import { AppRoot } from '../../features/home/AppRoot';
import { createRootModels, sharedModels } from '../../features/home/root-models';
import { startRoot } from '../../features/home/root-start';
import { platform } from '../../platform';
import { updateRoutes } from '../../features/update';
import type { RouteTable } from '../navigation';
import type { HttpTextResponse, Transport } from '../../platform';
import { installFakePlatform, memoryPreferences } from '../../testing/fake-platform';
import { FAILURE_TEXT, LOADING_TEXT } from './BootScreen';
import { prepareBootLogo } from './boot-logo';

// The configuration's "VI" is handed over as the decoded text itself.
vi.mock('../payload-decoder', () => ({
  // Passing the text through lets a test write its configuration as plain JSON, and lets 'not
  // json' play the configuration that cannot be read.
  payloadDecoder: () => ({ decodeConfig: async (text: string) => text }),
}));

// The real update page; the home page stands in as a line of text.
const routes = {
  ...updateRoutes,
  '/': () => <p>home page</p>,
} as Partial<RouteTable> as RouteTable;

/**
 * One category named "Live": finding that name in the home model proves that this answer was
 * fetched and parsed.
 */
const homePayload = JSON.stringify({ data: { categories: [{ id: 1, name: 'Live' }] } });

/**
 * What a test changes about its start. With nothing given, the device is on wifi, the document
 * says "ON", the installed version equals the default announced one and the home answers 200, so
 * the start ends on the home page.
 */
interface World {
  /**
   * Left out, the document is built from `config`; null stands for an absent document. When a
   * document is given, `config` has no effect.
   */
  document?: Record<string, unknown> | null;
  config?: Record<string, unknown>;
  /**
   * Defaults to 1.1.1, the same as the version assumed when the configuration has no VR, so no
   * update is due.
   */
  installed?: string;
  network?: Transport[];
  /** How long the first reading of the network takes. */
  networkDelayMs?: number;
  /**
   * The answer to every text request, whatever its address.
   */
  home?: HttpTextResponse;
  /** Started as the entry point starts it: drawn as plain DOM, React only once `takeOver` runs. */
  early?: boolean;
}

/**
 * Installs the fake platform before anything is started, then starts the app in one of two ways.
 * `network` and `back` stay in the closure, so the returned `setNetwork` and `back` act on the
 * running app.
 */
function start(world: World = {}) {
  let network = world.network ?? ['wifi'];
  let back: (() => void) | null = null;
  const config = { X: 'http://content.test', CT: '/home', ...world.config };
  // Compared with undefined instead of using `??`, because null has to get through as the absent
  // document.
  const document =
    world.document === undefined ? { Answer: 'ON', VI: JSON.stringify(config) } : world.document;
  const app = {
    versionName: vi.fn(async () => world.installed ?? '1.1.1'),
    exit: vi.fn(async () => {}),
    onBack: vi.fn((handler: () => void) => {
      // Remembers the handler registered last, so that `back()` can play the system's back action;
      // before a registration `back()` does nothing.
      back = handler;
    }),
  };
  const getText = vi.fn(async () => world.home ?? { status: 200, text: homePayload });
  installFakePlatform({
    preferences: memoryPreferences(),
    connectivity: {
      // Reads `network` at the end of each call, so a list set by `setNetwork` shows up at the
      // next reading and not before.
      current: async () => {
        const delay = world.networkDelayMs;
        // The wait runs on the fake clock: with 50 ms, the reading answers only once `settle` has
        // passed that point.
        if (delay !== undefined) await new Promise((wait) => setTimeout(wait, delay));
        return network;
      },
      // Never reports a change, so tests call `recheck` after `setNetwork` to have the new list
      // read.
      subscribe: async () => {},
    },
    app,
    cloud: {
      initialize: vi.fn(),
      enableAnalytics: vi.fn(),
      currentUser: async () => 'user-1',
      signInAnonymously: vi.fn(),
      getDocument: vi.fn(async () => document),
      logEvent: vi.fn(),
    },
    http: { getText, getBytes: vi.fn() },
  });
  const getDocument = vi.mocked(platform().cloud.getDocument);
  if (world.early) {
    // The local `document` is the configuration document, hence `window.document` for the page.
    // The container hangs in the body so that `screen` queries find the early drawing.
    const container = window.document.body.appendChild(window.document.createElement('div'));
    // As the entry point does: the logo is asked for first, the root shown later.
    prepareBootLogo();
    // `wanted` is the promise by which the early start says that React is needed; a test below
    // checks when it settles.
    const wanted = startRoot(container);
    return {
      wanted,
      app,
      getText,
      getDocument,
      container,
      models: sharedModels(),
      // Renders into the container that holds the early drawing, as the takeover does, and passes
      // no models of its own.
      takeOver: () => render(<AppRoot routes={routes} />, { container }),
      setNetwork: (list: Transport[]) => (network = list),
      back: () => act(() => back?.()),
    };
  }
  // Models made for this render alone, returned so that a test can read the home data and recheck
  // the connection.
  const models = createRootModels();
  render(<AppRoot routes={routes} models={models} />);
  return {
    app,
    getText,
    getDocument,
    models,
    setNetwork: (list: Transport[]) => (network = list),
    back: () => act(() => back?.()),
  };
}

/** Lets the boot sequence run through its awaits and timers. */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

// The fake clock comes first, so that timers set from here on are under the test's control.
// `freshProcess` empties the module-level slots registered with it, such as the early run and the
// early logo.
beforeEach(() => {
  vi.useFakeTimers();
  freshProcess();
  // The current configuration is a plain module variable with no fresh-process hook, so it is
  // cleared by hand.
  setCurrentConfig(null);
});

afterEach(() => {
  // React unmounts before the body is emptied, while its containers are still in place.
  cleanup();
  // An early drawing that React never took over.
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('BootScreen', () => {
  it('loads the home data and replaces itself with the home screen', async () => {
    const { getText, models } = start();
    expect(screen.getByText(LOADING_TEXT)).toBeInTheDocument();
    // Covers the sequence's opening zero-delay timer, its awaits and the change of page, after
    // which the boot screen is out of the document.
    await settle(400);
    expect(getText).toHaveBeenCalledWith('http://content.test/home', expect.any(Object));
    expect(models.home.categories.map((c) => c.name)).toEqual(['Live']);
    expect(screen.getByText('home page')).toBeInTheDocument();
    expect(screen.queryByText(LOADING_TEXT)).not.toBeInTheDocument();
  });

  it('draws the status line white and plain while loading, red and bold on failure', async () => {
    start({ document: null });
    const status = screen.getByRole('status');
    // A function, because the same element is read twice: the paragraph is restyled in place when
    // the run fails, not replaced by another.
    const look = () => ({
      color: status.style.color,
      fontWeight: status.style.fontWeight,
      fontSize: status.style.fontSize,
    });
    expect(look()).toEqual({ color: 'rgb(255, 255, 255)', fontWeight: '400', fontSize: '16px' });
    // Under the indicator a gap of 50 height units, the column 70 pixels above the bottom edge.
    expect((status.previousElementSibling as HTMLElement).style.height).toBe(
      'calc(50 * var(--hu))',
    );
    expect((status.parentElement as HTMLElement).style.bottom).toBe('70px');
    await settle(400);
    expect(status).toHaveTextContent(FAILURE_TEXT);
    // The stylesheet's red, #DC3545; the end-to-end start-up test reads it as drawn.
    expect(look()).toEqual({ color: 'var(--error-red)', fontWeight: '700', fontSize: '16px' });
  });

  // The overlay and the boot sequence learn of the network separately. The overlay goes with the
  // recheck, while the sequence looks only at its next one-second poll.
  it('waits under the offline screen and starts again within a second of the network coming back', async () => {
    const { models, setNetwork, getText } = start({ network: ['none'] });
    await settle(3000);
    expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeInTheDocument();
    expect(screen.getByText(LOADING_TEXT)).toBeInTheDocument();
    expect(getText).not.toHaveBeenCalled();

    setNetwork(['wifi']);
    await act(() => models.connectivity.recheck());
    expect(screen.queryByText('لا يوجد اتصال بالإنترنت')).not.toBeInTheDocument();
    // Reaches the next poll, wherever in its second the sequence stands; the further 400 ms serve
    // the restarted sequence and the change of page.
    await settle(1000);
    await settle(400);
    expect(screen.getByText('home page')).toBeInTheDocument();
  });

  // The opening zero-delay timer is over long before the reading answers at 50 ms. Only
  // `connectionKnown` holds the sequence back that long; without it the start would act on the
  // default connection state.
  it('waits for the first reading of the network before it reads the document', async () => {
    const { getText } = start({ network: ['none'], networkDelayMs: 50 });
    await settle(3000);
    expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeInTheDocument();
    expect(screen.getByText(LOADING_TEXT)).toBeInTheDocument();
    expect(getText).not.toHaveBeenCalled();
  });

  // Each row fails at another step of `runBoot`: the missing document, the type check on "Answer",
  // applying the configuration, and loading the home data.
  it.each([
    ['an absent document', { document: null }],
    ['an "Answer" that is not text', { document: { Answer: 3, VI: '{}' } }],
    ['a configuration that cannot be read', { document: { Answer: 'ON', VI: 'not json' } }],
    ['a failing home load', { home: { status: 500, text: '' } }],
  ])('shows the failure text for %s and stays', async (_case, world) => {
    const { app } = start(world);
    await settle(400);
    expect(screen.getByText(FAILURE_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByText('home page')).not.toBeInTheDocument();
    // Tells a failure apart from the remote switch, which also ends the start but closes the app.
    expect(app.exit).not.toHaveBeenCalled();
  });

  // The answer is upper-cased but not trimmed: 'oFf' becomes 'OFF' and closes, ' off' becomes '
  // OFF' and the start goes on. Null counts as an empty answer and goes on too.
  it.each([
    ['OFF', true],
    ['off', true],
    ['oFf', true],
    [' off', false],
    ['off ', false],
    ['', false],
    [null, false],
  ])('with "Answer" %j closes the app: %s', async (answer, closes) => {
    const { app } = start({
      document: { Answer: answer, VI: JSON.stringify({ X: 'http://c', CT: '/h' }) },
    });
    await settle(400);
    expect(app.exit).toHaveBeenCalledTimes(closes ? 1 : 0);
    // A closed outcome makes the screen neither navigate nor change its text, so the loading text
    // is still there when the fake `exit` has left the page standing.
    if (closes) expect(screen.getByText(LOADING_TEXT)).toBeInTheDocument();
    else expect(screen.getByText('home page')).toBeInTheDocument();
  });

  // 99.0.0 is newer than the installed 1.1.1, and the sequence returns the update before it
  // reaches the home load.
  it('opens the update screen for a newer announced version, without loading the home', async () => {
    const { getText } = start({ config: { VR: '99.0.0', UD: 'http://demo/app.apk' } });
    await settle(400);
    expect(screen.getByText('تحديث متوفر')).toBeInTheDocument();
    expect(screen.getByText('V 99.0.0')).toBeInTheDocument();
    expect(getText).not.toHaveBeenCalled();
  });

  // The default configuration has no VR, so 1.1.0 is compared with 1.1.1 and the update page names
  // that default.
  it('compares with 1.1.1 when the configuration announces no version', async () => {
    start({ installed: '1.1.0' });
    await settle(400);
    expect(screen.getByText('V 1.1.1')).toBeInTheDocument();
  });

  // Both pages come in by `replace`, so no boot screen lies beneath them for back to return to.
  // With a push, back would show the loading text again and the app would stay open.
  it.each([
    ['the home screen', {}],
    ['the update screen', { config: { VR: '99.0.0' } }],
  ])('does not come back after %s replaced it: back closes the app', async (_case, world) => {
    const { app, back } = start(world);
    await settle(400);
    back();
    await settle(400);
    expect(app.exit).toHaveBeenCalledOnce();
    expect(screen.queryByText(LOADING_TEXT)).not.toBeInTheDocument();
  });

  // The rejection is set after `start` but still in time: the sequence waits on a fake timer that
  // only `settle` moves.
  it('shows the failure text when the installed version cannot be read', async () => {
    start();
    const { platform } = await import('../../platform');
    vi.mocked(platform().app.versionName).mockRejectedValue(new Error('no package'));
    await settle(400);
    expect(screen.getByText(FAILURE_TEXT)).toBeInTheDocument();
  });
});

/** A start as the entry point makes it: React comes in only when `takeOver` is called. */
function startEarly(world: World = {}) {
  // Only an early start returns `container` and `takeOver`; the check below narrows them from
  // optional to present, so tests can use them directly.
  const started = start({ ...world, early: true });
  const { container, takeOver } = started;
  if (!container || !takeOver) throw new Error('Not an early start');
  return { ...started, container, takeOver };
}

/** An element tree as text: tags, attributes in name order, inline styles, texts. */
function tree(node: Element): string {
  // Sorted, because React and the early drawing may set the same attributes in a different order;
  // the style is compared separately.
  const attributes = [...node.attributes]
    .filter((a) => a.name !== 'style')
    .map((a) => `${a.name}="${a.value}"`)
    .sort();
  // The indicator's phase is the clock at the moment it was made.
  const style = (node as HTMLElement).style?.cssText.replace(/--indicator-phase: [^;]*;?\s*/, '');
  // Texts are joined without a mark between them, so one text node and the same text split in two
  // compare as equal.
  const inner = [...node.childNodes].map((child) =>
    child.nodeType === Node.ELEMENT_NODE ? tree(child as Element) : (child.textContent ?? ''),
  );
  return `<${node.tagName.toLowerCase()} ${attributes.join(' ')} style="${style ?? ''}">${inner.join('')}</>`;
}

/** The boot screen's drawing: the early one is the container's child, React's inside its page. */
function bootDrawing(container: HTMLElement): Element {
  // React's drawing sits inside the navigator's `section.page`; the early drawing has no such
  // wrapper, so its root is the container's first child.
  const page = container.querySelector('section.page');
  return (page ? page.firstElementChild : container.firstElementChild) as Element;
}

describe('BootScreen taken over from the entry point', () => {
  it.each([
    ['loading', { document: undefined, hold: true }],
    ['failed', { document: null, hold: false }],
  ])(
    'React draws the same tree as the early drawing (%s)',
    async (_state, { document: doc, hold }) => {
      // Stays a no-op in the failed case, so the call at the end is harmless there.
      let answer: () => void = () => {};
      const world = startEarly({ document: doc });
      // Replacing the mock after the start still works, since the document is not read before the
      // opening timer has run.
      if (hold) {
        // The document's answer is held, so the screen is still loading when React takes over.
        world.getDocument.mockImplementation(
          () => new Promise((resolve) => (answer = () => resolve({ Answer: 'ON', VI: '{}' }))),
        );
      }
      await settle(400);
      // Taken as text before the takeover, because the early elements leave the container once
      // React draws.
      const early = tree(bootDrawing(world.container));
      expect(early).toContain(hold ? LOADING_TEXT : FAILURE_TEXT);
      expect(early.includes('role="progressbar"')).toBe(hold);
      world.takeOver();
      // Checked with no time passing after the takeover: a second status line would mean that both
      // drawings were up together.
      expect(world.container.querySelectorAll('[role="status"]')).toHaveLength(1);
      expect(tree(bootDrawing(world.container))).toBe(early);
      answer();
    },
  );

  // `BootScreen` calls `start` on the run it was given and gets the promise already there, so the
  // document and the home data are not fetched again.
  it('runs the steps before React is in, and React takes the same run: the document read once', async () => {
    const world = startEarly();
    await settle(400);
    // The home data is in while only the early drawing is up.
    expect(world.getText).toHaveBeenCalledOnce();
    expect(world.models.home.categories.map((c) => c.name)).toEqual(['Live']);
    // The finished run cannot change the page by itself; navigation waits for React.
    expect(screen.getByText(LOADING_TEXT)).toBeInTheDocument();
    expect(screen.queryByText('home page')).not.toBeInTheDocument();

    world.takeOver();
    // The run had ended on the home screen: React's first render has it slide in over the boot
    // screen, which is drawn once, by React (the early drawing is gone).
    expect(screen.getByText('home page').closest('section')).toHaveClass('page--entering');
    expect(world.container.querySelectorAll('[role="status"]')).toHaveLength(1);
    await settle(400);
    expect(screen.getAllByText('home page')).toHaveLength(1);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(world.getDocument).toHaveBeenCalledOnce();
    expect(world.getText).toHaveBeenCalledOnce();
  });

  // React is wanted when there is something only it can draw: the next page, or the offline
  // screen. A read still going on a working connection is no reason.
  it.each([
    ['once the run has ended', { hold: false, cut: false }, true],
    ['not while the document is still being read', { hold: true, cut: false }, false],
    ['as soon as the connection is lost, the read still going', { hold: true, cut: true }, true],
  ])('wants React %s', async (_case, { hold, cut }, wanted) => {
    const world = startEarly();
    if (hold) world.getDocument.mockImplementation(() => new Promise(() => {}));
    // A promise's state cannot be read directly, so its settling is recorded in a flag.
    let settled = false;
    void world.wanted?.then(() => (settled = true));
    await settle(400);
    // By now the held read has begun, so the connection is lost in the middle of the run.
    if (cut) {
      world.setNetwork(['none']);
      await act(() => world.models.connectivity.recheck());
    }
    await settle(0);
    expect(settled).toBe(wanted);
  });

  // React never comes in here: the paragraph found at the start is the one that turns red, so the
  // early drawing follows the run's status itself.
  it('follows a failure in the early drawing: red and bold, the indicator gone', async () => {
    const world = startEarly({ home: { status: 500, text: '' } });
    const status = screen.getByRole('status');
    expect(status.style.color).toBe('rgb(255, 255, 255)');
    await settle(400);
    expect(status).toHaveTextContent(FAILURE_TEXT);
    expect(status.style).toMatchObject({ color: 'var(--error-red)', fontWeight: '700' });
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(world.app.exit).not.toHaveBeenCalled();
  });

  it('starts without a connection under the offline screen once React is in, and goes on after a retry', async () => {
    const world = startEarly({ network: ['none'] });
    // Passes the first poll at about 1000 ms, which still finds no connection and so reads
    // nothing.
    await settle(1500);
    expect(world.getDocument).not.toHaveBeenCalled();
    world.takeOver();
    await settle(0);
    expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeInTheDocument();
    world.setNetwork(['wifi']);
    await act(() => world.models.connectivity.recheck());
    await settle(1000);
    await settle(400);
    expect(screen.getByText('home page')).toBeInTheDocument();
    // One read in all: the offline wait made none, and React went on with the early run instead of
    // beginning its own.
    expect(world.getDocument).toHaveBeenCalledOnce();
  });
});
