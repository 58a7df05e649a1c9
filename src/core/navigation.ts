import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { ContentItem } from './content/records';
import type { ListLoad } from './content/list-load';

/** A catalogue list: its title and the id that its path ends with. */
export interface ListArguments {
  title: string;
  id: bigint;
  /** Its load, when the tap that opens it has started it already. */
  load?: ListLoad;
}

/**
 * Every page that can be opened, with the arguments it is opened with. A route starting with "/"
 * is the route name the page carries; the slider's two lists carry none.
 */
interface Routes {
  '/': undefined;
  '/update': { packageUrl: string; latestVersion: string };
  '/matches': undefined;
  '/subcat': ListArguments;
  '/live': ListArguments;
  '/movies': ListArguments;
  '/series': ListArguments;
  '/episodes': { series: ContentItem };
  'slider/movies': ListArguments;
  'slider/series': ListArguments;
}

export type Route = keyof Routes;

/** The arguments after the route: none for a page that takes none. */
type RouteArguments<R extends Route> = Routes[R] extends undefined ? [] : [Routes[R]];

/** How each route builds its page; each feature offers the entries of the pages it owns. */
export type RouteTable = { [R in Route]: (...args: RouteArguments<R>) => ReactNode };

/** The name a page of this route carries, as the observers and the page's element see it. */
export function routeName(route: Route): string | undefined {
  return route.startsWith('/') ? route : undefined;
}

/** The one page stack of the app, owned by the root. */
export interface Navigator {
  /** Pushes a page on top; the pages below stay mounted. */
  push<R extends Route>(route: R, ...args: RouteArguments<R>): void;
  /** Pops the top page; on the bottom page the system back action closes the app instead. */
  pop(): void;
  /** Replaces the top page; the old page leaves the history. Not reported to observers. */
  replace<R extends Route>(route: R, ...args: RouteArguments<R>): void;
}

/** Told of every push and pop, never of a replace. */
export interface NavigationObserver {
  didPush(name: string | undefined): void;
  didPop(name: string | undefined): void;
}

export interface PageState {
  /** False once the page has left the stack; checked after every await. */
  stillShown(): boolean;
  /** True while no other page covers this one. */
  isTop: boolean;
  /** The label the page was pushed under. */
  name: string | undefined;
}

export const NavigatorContext = createContext<Navigator | null>(null);
export const PageContext = createContext<PageState | null>(null);

/** Registers a taker of the system back action on one page; the result unregisters it. */
export type BackActionRegistry = (handler: () => void) => () => void;
export const BackActionContext = createContext<BackActionRegistry | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the page stack');
  return nav;
}

function usePage(): PageState {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside a page');
  return page;
}

/** A function telling whether the calling page is still in the stack. */
export function useStillShown(): () => boolean {
  return usePage().stillShown;
}

/** Whether the calling page is the top page (not covered by another). */
export function useIsTopPage(): boolean {
  return usePage().isTop;
}

/**
 * While `handler` is given, the system back action on the calling page goes to it instead of
 * popping the page: a dialog drawn over the page closes first. The latest registered takes it.
 */
export function useBackAction(handler: (() => void) | null): void {
  const register = useContext(BackActionContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const active = handler !== null;
  useEffect(() => {
    if (!active || !register) return;
    return register(() => latest.current?.());
  }, [active, register]);
}
