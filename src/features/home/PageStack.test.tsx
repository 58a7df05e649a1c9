/*
 * Drives a PageStack through pages that carry their own counters, dialogs and navigation buttons,
 * and checks mounting, focus, observer events and the back action. Labels record how a page came
 * about: a push adds "+", a replace "*" and an unnamed push "~", so "A+*" is the page that
 * replaced the one pushed from A. The fake platform hands the tests its back handler, and fake
 * timers decide when a slide ends.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../testing/fake-platform';
import {
  useBackAction,
  useIsTopPage,
  useNavigator,
  useStillShown,
  type ListArguments,
  type NavigationObserver,
  type RouteTable,
} from '../../core/navigation';
import { PageStack, type PageStackProps } from './PageStack';

/**
 * Holds each page's own still-shown function by label, so a test can call it after the page has
 * left. It is emptied before each test.
 */
let stillShownOf: Record<string, () => boolean>;

/** A page with its own state, a counter, so that a remount would show. */
function Page({ label }: { label: string }) {
  const navigator = useNavigator();
  const top = useIsTopPage();
  stillShownOf[label] = useStillShown();
  const [count, setCount] = useState(0);
  const [dialogs, setDialogs] = useState(0);
  // Dialog i closes by setting the number of dialogs to i: with two open, closing the second (i =
  // 1) leaves one. The word "top" is drawn only on the page that is on top, so the text checks
  // cover that too.
  return (
    <div>
      <button onClick={() => setDialogs((n) => n + 1)}>{`open dialog on ${label}`}</button>
      {Array.from({ length: dialogs }, (_, i) => (
        <Dialog key={i} label={`${label} dialog ${i + 1}`} onClose={() => setDialogs(i)} />
      ))}
      <p>{`${label} ${count}${top ? ' top' : ''}`}</p>
      <button onClick={() => setCount((n) => n + 1)}>{`count ${label}`}</button>
      <button onClick={() => navigator.push('/live', { title: `${label}+`, id: 0n })}>
        {`push from ${label}`}
      </button>
      <button onClick={() => navigator.replace('/movies', { title: `${label}*`, id: 0n })}>
        {`replace ${label}`}
      </button>
      <button onClick={() => navigator.push('slider/series', { title: `${label}~`, id: 0n })}>
        {`push unnamed from ${label}`}
      </button>
      <button onClick={() => navigator.pop()}>{`pop ${label}`}</button>
    </div>
  );
}

/** Drawn over its page; the back action closes it. */
function Dialog({ label, onClose }: { label: string; onClose: () => void }) {
  useBackAction(onClose);
  return <p>{label}</p>;
}
const page = ({ title }: ListArguments) => <Page label={title} />;
/**
 * Only the routes these tests visit are given; the double cast makes the partial table pass as a
 * full one, so a push to any other name would find no page here.
 */
const routes = {
  '/live': page,
  '/movies': page,
  'slider/series': page,
} as Partial<RouteTable> as RouteTable;

/**
 * Must be called before any click, since it installs the platform and renders the stack. Props are
 * spread last, so a test can replace the routes or the observers.
 */
function setUp(props: Partial<PageStackProps> = {}) {
  let back: () => void = () => {};
  const exit = vi.fn(async () => {});
  installFakePlatform({
    app: {
      versionName: vi.fn(),
      exit,
      // Keeps only the handler registered last, which the returned back() then calls.
      onBack: (handler) => {
        back = handler;
      },
    },
  });
  const events: string[] = [];
  const observer: NavigationObserver = {
    didPush: (name) => events.push(`push ${name}`),
    didPop: (name) => events.push(`pop ${name}`),
  };
  render(
    <PageStack
      routes={routes}
      initialPage={<Page label="A" />}
      observers={[observer]}
      {...props}
    />,
  );
  // The wrapper reads the variable at each call, so it uses the current handler, and act applies
  // the state changes before the next check.
  return { events, exit, back: () => act(() => back()) };
}

/**
 * A string name must match in full, so "push from A" does not find "push from A+". Buttons in a
 * page hidden by aria-hidden are not found either, so a click also proves that its page is
 * reachable.
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/** Lets the slide transitions end. */
const afterTransition = () => act(() => vi.advanceTimersByTimeAsync(500));

beforeEach(() => {
  vi.useFakeTimers();
  stillShownOf = {};
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('PageStack', () => {
  it('keeps the covered page mounted, hidden and with its state', async () => {
    setUp();
    click('count A');
    click('push from A');
    await afterTransition();
    // The count of 1 survives under the cover, which a remounted page would have lost. Without
    // "top" in the text, the page also knows that it is covered.
    const covered = screen.getByText('A 1').closest('section');
    expect(covered).toHaveAttribute('aria-hidden', 'true');
    expect(covered).toHaveAttribute('inert');
    expect(screen.getByText('A+ 0 top')).toBeInTheDocument();

    click('pop A+');
    await afterTransition();
    expect(screen.getByText('A 1 top')).toBeInTheDocument();
    expect(screen.queryByText(/^A\+/)).not.toBeInTheDocument();
  });

  it.each(['push from A', 'replace A'])(
    'takes the focus from the page it covers in the same render (%s)',
    (button) => {
      setUp();
      const tapped = screen.getByRole('button', { name: button });
      // fireEvent.click does not move the focus as a real tap would, so it is set by hand.
      tapped.focus();
      click(button);
      // No timer has run: the slide has not ended, nor any later task of the page.
      expect(tapped).not.toHaveFocus();
      // With nothing focused, the active element is the body, so the focus has not jumped to the
      // new page either.
      expect(document.activeElement).toBe(document.body);
    },
  );

  // The counter click renders the page again without covering it, so this catches a stack that
  // drops the focus on any render.
  it('leaves the focus alone where no page is covered', () => {
    setUp();
    const counter = screen.getByRole('button', { name: 'count A' });
    counter.focus();
    click('count A');
    expect(counter).toHaveFocus();
  });

  it('tells the observers of pushes and pops, never of a replace', async () => {
    const { events, back } = setUp();
    click('push from A');
    click('replace A+');
    await afterTransition();
    click('push from A+*');
    back();
    click('pop A+*');
    // The replace of "A+" by "A+*" leaves no entry, but the name changes with it: the last pop
    // reports /movies, though that place in the stack was pushed as /live.
    expect(events).toEqual(['push /live', 'push /live', 'pop /live', 'pop /movies']);
  });

  it('shows a page under its route name, and a slider page under none', async () => {
    const { events } = setUp();
    click('push from A');
    click('push unnamed from A+');
    await afterTransition();
    // "A+" is covered by the second push, so its text has no "top".
    const named = screen.getByText('A+ 0').closest('section');
    const unnamed = screen.getByText('A+~ 0 top').closest('section');
    expect(named).toHaveAttribute('data-page-name', '/live');
    expect(unnamed).not.toHaveAttribute('data-page-name');
    // The slider route is still reported to the observers, but with undefined as its name.
    expect(events).toEqual(['push /live', 'push undefined']);
  });

  it('tells a page at once that it has left, by pop or by replace', async () => {
    setUp();
    click('push from A');
    // Taken while the page is shown and called again after the pop, as a page's own late callback
    // would do. No timer runs in between, so the answer must change before the slide ends.
    const popped = stillShownOf['A+'] as () => boolean;
    expect(popped()).toBe(true);
    click('pop A+');
    expect(popped()).toBe(false);

    const first = stillShownOf['A'] as () => boolean;
    click('replace A');
    expect(first()).toBe(false);
    await afterTransition();
    // The pattern needs a space and a digit after "A", so it matches the old page's "A 0" but not
    // "A* 0".
    expect(screen.queryByText(/^A \d/)).not.toBeInTheDocument();
    expect(screen.getByText('A* 0 top')).toBeInTheDocument();
  });

  it('replaces the first page in its first render when told to, as a replace right after it', async () => {
    // "/" is added to the routes because the stack looks up initialReplace there. No click
    // follows: both pages come from the first render.
    const { events } = setUp({
      routes: { ...routes, '/': () => <Page label="H" /> },
      initialReplace: '/',
    });
    // Both are in the first render: the first one has already left, the new one slides in over it.
    expect((stillShownOf['A'] as () => boolean)()).toBe(false);
    expect(screen.getByText('A 0').closest('section')).toHaveClass('page--replaced');
    expect(screen.getByText('H 0 top').closest('section')).toHaveClass('page--entering');
    await afterTransition();
    expect(screen.queryByText(/^A \d/)).not.toBeInTheDocument();
    expect(screen.getByText('H 0 top').closest('section')).not.toHaveClass('page--entering');
    // The initial replace is not reported, just like a later one.
    expect(events).toEqual([]);
  });

  it('pops on the back action, and closes the app on the bottom page', async () => {
    const { back, exit } = setUp();
    click('push from A');
    back();
    await afterTransition();
    expect(exit).not.toHaveBeenCalled();
    expect(screen.getByText('A 0 top')).toBeInTheDocument();
    back();
    expect(exit).toHaveBeenCalledOnce();
    // exit is a spy here, so the page stays; the check shows that the stack does not remove its
    // last page.
    expect(screen.getByText('A 0 top')).toBeInTheDocument();
  });

  it('gives the back action to the dialogs over the top page first, the latest first', async () => {
    const { back, events, exit } = setUp();
    // This dialog registers for the back action first and is then covered with its page, so the
    // later checks can tell the order of pages from the order of registering.
    click('open dialog on A');
    click('push from A');
    await afterTransition();
    click('open dialog on A+');
    click('open dialog on A+');
    back();
    expect(screen.queryByText('A+ dialog 2')).not.toBeInTheDocument();
    expect(screen.getByText('A+ dialog 1')).toBeInTheDocument();
    back();
    expect(screen.queryByText('A+ dialog 1')).not.toBeInTheDocument();
    expect(screen.getByText('A+ 0 top')).toBeInTheDocument();
    // Both back actions went to dialogs, so no pop has been recorded yet.
    expect(events).toEqual(['push /live']);
    // The dialog of the covered page waited; now that its page is on top it takes the next one.
    back();
    await afterTransition();
    expect(events).toEqual(['push /live', 'pop /live']);
    expect(screen.getByText('A dialog 1')).toBeInTheDocument();
    // The dialog on A takes this one, so the app closes only at the next, when neither a dialog
    // nor a page above is left.
    back();
    expect(screen.queryByText('A dialog 1')).not.toBeInTheDocument();
    expect(exit).not.toHaveBeenCalled();
    back();
    expect(exit).toHaveBeenCalledOnce();
  });

  it('does nothing on pop() from the bottom page', () => {
    const { events, exit } = setUp();
    // Unlike the back action, pop() on the last page does not close the app: no event, no exit,
    // and the page stays on top.
    click('pop A');
    expect(events).toEqual([]);
    expect(exit).not.toHaveBeenCalled();
    expect(screen.getByText('A 0 top')).toBeInTheDocument();
  });
});
