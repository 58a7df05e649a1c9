import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type AnimationEvent,
  type ReactNode,
} from 'react';
import { platform } from '../../platform';
import {
  BackActionContext,
  NavigatorContext,
  PageContext,
  type BackActionRegistry,
  routeName,
  type NavigationObserver,
  type Navigator,
  type PageState,
  type Route,
  type RouteTable,
} from '../../core/navigation';
import './page-stack.css';

/** Longest page animation plus a margin: a page that never reports its end goes anyway. */
const TRANSITION_MS = 300;
const REMOVAL_FALLBACK_MS = TRANSITION_MS + 100;

type Phase = 'entering' | 'shown' | 'leaving';

interface Entry {
  key: number;
  page: ReactNode;
  name: string | undefined;
  phase: Phase;
  /** Popped pages slide out; replaced ones wait under their successor. */
  leaveBy: 'pop' | 'replace' | null;
  /** False from the moment the page leaves the stack. */
  alive: boolean;
  /** What is drawn over the page (a dialog) and takes the back action first; the last one first. */
  backTakers: (() => void)[];
}

export interface PageStackProps {
  /** How each route builds its page. */
  routes: RouteTable;
  /** The first page, shown without a transition and without telling the observers. */
  initialPage: ReactNode;
  initialName?: string;
  observers?: readonly NavigationObserver[];
  /** Layers above every page (the offline overlay). */
  children?: ReactNode;
  /** Set while a layer above covers every page, so that nothing below takes the focus. */
  covered?: boolean;
  /**
   * A route whose page replaces the first one in the stack's first render, as `replace` would
   * right after it (the start's end was known before the stack was drawn).
   */
  initialReplace?: Route;
}

/** A page entering the stack. */
function newEntry(key: number, page: ReactNode, name: string | undefined): Entry {
  return { key, page, name, phase: 'entering', leaveBy: null, alive: true, backTakers: [] };
}

/** The page of `route` entering the stack. */
function pageEntry(routes: RouteTable, key: number, route: Route, args: readonly unknown[]): Entry {
  const build = routes[route] as (...args: readonly unknown[]) => ReactNode;
  return newEntry(key, build(...args), routeName(route));
}

/** The page leaves the stack: it is told at once, and goes once its successor or its slide is done. */
function leave(entry: Entry, by: 'pop' | 'replace'): void {
  entry.alive = false;
  entry.phase = 'leaving';
  entry.leaveBy = by;
}

/**
 * The app's one page stack. Pages below the top stay mounted (hidden and inert), so they keep
 * their state; a popped or replaced page is told at once that it is no longer shown.
 */
export function PageStack({
  routes,
  initialPage,
  initialName,
  observers = [],
  children,
  covered = false,
  initialReplace,
}: PageStackProps) {
  const nextKey = useRef(1);
  const entries = useRef<Entry[] | null>(null);
  if (!entries.current) {
    const first: Entry = { ...newEntry(0, initialPage, initialName), phase: 'shown' };
    entries.current = [first];
    if (initialReplace) {
      leave(first, 'replace');
      entries.current.push(pageEntry(routes, nextKey.current++, initialReplace, []));
    }
  }
  const [, setRevision] = useState(0);
  const observersRef = useRef(observers);
  observersRef.current = observers;
  const routesRef = useRef(routes);
  routesRef.current = routes;
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const navigator = useMemo<
    Navigator & { back(): void; settle(key: number): void; settleLater(key: number): void }
  >(() => {
    const list = () => entries.current ?? [];
    const live = () => list().filter((entry) => entry.alive);
    const render = () => {
      if (mounted.current) setRevision((n) => n + 1);
    };
    const settle = (key: number) => {
      const all = list();
      const entry = all.find((e) => e.key === key);
      if (!entry) return;
      if (entry.phase === 'entering') {
        entry.phase = 'shown';
        // A page replaced by this one waited under it until now.
        entries.current = all.filter((e) => !(e.leaveBy === 'replace' && e.key < key));
      } else if (entry.phase === 'leaving' && entry.leaveBy === 'pop') {
        entries.current = all.filter((e) => e.key !== key);
      } else {
        return;
      }
      render();
    };
    const settleLater = (key: number) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        settle(key);
      }, REMOVAL_FALLBACK_MS);
      timers.current.add(timer);
    };
    const add = (route: Route, args: readonly unknown[]) => {
      const entry = pageEntry(routesRef.current, nextKey.current++, route, args);
      entries.current = [...list(), entry];
      settleLater(entry.key);
    };
    const pop = (): boolean => {
      const pages = live();
      if (pages.length <= 1) return false;
      const top = pages[pages.length - 1] as Entry;
      leave(top, 'pop');
      settleLater(top.key);
      render();
      for (const observer of observersRef.current) observer.didPop(top.name);
      return true;
    };
    return {
      push(route, ...args) {
        add(route, args);
        render();
        const name = routeName(route);
        for (const observer of observersRef.current) observer.didPush(name);
      },
      pop() {
        pop();
      },
      replace(route, ...args) {
        const top = live().at(-1);
        if (top) leave(top, 'replace');
        add(route, args);
        render();
      },
      back() {
        const taker = live().at(-1)?.backTakers.at(-1);
        if (taker) taker();
        else if (!pop()) void platform().app.exit();
      },
      settle,
      settleLater,
    };
  }, []);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  useEffect(() => {
    // A page the first render put in goes on as one added later would, should its animation
    // never report its end.
    for (const entry of entries.current ?? []) {
      if (entry.phase === 'entering') navigator.settleLater(entry.key);
    }
  }, [navigator]);

  // The port offers no way to stop listening; the stack registers once and ignores the back
  // action after it has been taken down.
  const backRegistered = useRef(false);
  useEffect(() => {
    if (backRegistered.current) return;
    backRegistered.current = true;
    platform().app.onBack(() => {
      if (mounted.current) navigator.back();
    });
  }, [navigator]);

  const all = entries.current;
  const topKey = all.filter((entry) => entry.alive).at(-1)?.key;

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="page-stack" inert={covered}>
        {all.map((entry) => (
          <PageFrame
            key={entry.key}
            entry={entry}
            isTop={entry.key === topKey}
            stackMounted={mounted}
            onAnimationEnd={() => navigator.settle(entry.key)}
          />
        ))}
      </div>
      {children}
    </NavigatorContext.Provider>
  );
}

function PageFrame({
  entry,
  isTop,
  stackMounted,
  onAnimationEnd,
}: {
  entry: Entry;
  isTop: boolean;
  /** A page of a stack that has been taken down is no longer shown either. */
  stackMounted: { readonly current: boolean };
  onAnimationEnd: () => void;
}) {
  const { name } = entry;
  const state = useMemo<PageState>(
    () => ({ stillShown: () => entry.alive && stackMounted.current, isTop, name }),
    [entry, isTop, name, stackMounted],
  );
  const registerBackTaker = useMemo<BackActionRegistry>(
    () => (taker) => {
      entry.backTakers.push(taker);
      return () => {
        entry.backTakers = entry.backTakers.filter((t) => t !== taker);
      };
    },
    [entry],
  );
  const phaseClass =
    entry.phase === 'leaving'
      ? entry.leaveBy === 'pop'
        ? ' page--leaving'
        : ' page--replaced'
      : entry.phase === 'entering' && entry.key !== 0
        ? ' page--entering'
        : '';
  const hidden = !isTop;
  const sectionRef = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    // A page that turns inert loses its focus; left to the browser, that blur (and its restyle)
    // came in a task of its own some frames later, often in the middle of the new page's first
    // load. Let go of here, it is part of the frame that covers the page.
    if (!hidden) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && sectionRef.current?.contains(focused)) focused.blur();
  }, [hidden]);
  const onEnd = (event: AnimationEvent) => {
    if (event.target === event.currentTarget) onAnimationEnd();
  };
  return (
    <section
      ref={sectionRef}
      className={`page${phaseClass}${hidden && entry.alive ? ' page--covered' : ''}`}
      data-page-name={name}
      aria-hidden={hidden || undefined}
      inert={hidden}
      onAnimationEnd={onEnd}
    >
      <PageContext.Provider value={state}>
        <BackActionContext.Provider value={registerBackTaker}>
          {entry.page}
        </BackActionContext.Provider>
      </PageContext.Provider>
    </section>
  );
}
