import { StrictMode, Suspense, use, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { StartupFailure } from './core/boot/StartupFailure';
import type { RouteTable } from './core/navigation';
import { AdNavigationObserver, AdScheduler } from './features/ads';
import { AppRoot, homeRoutes } from './features/home';
import { updateRoutes } from './features/update';

// The screens: everything React draws. The entry point loads this beside the start's first
// requests and shows it once the platform is ready.

type LaterScreens = typeof import('./later-screens');
type LaterRoute = keyof LaterScreens['laterRoutes'];

let laterScreens: Promise<LaterScreens | null> | null = null;
let laterLoaded: LaterScreens | null = null;

/**
 * The code of the pages reached from the home screen, asked for once. A failed load (unlikely:
 * the files are on the device, or in the service worker's cache) leaves those pages empty instead
 * of taking the app down.
 */
function loadLaterScreens(): Promise<LaterScreens | null> {
  laterScreens ??= import('./later-screens').then(
    (screens) => (laterLoaded = screens),
    () => null,
  );
  return laterScreens;
}

function LaterPage({ route, args }: { route: LaterRoute; args: readonly unknown[] }): ReactNode {
  // Once in, the code is used at once: a page of it never waits, not even a turn.
  const screens = laterLoaded ?? use(loadLaterScreens());
  if (!screens) return null;
  const build = screens.laterRoutes[route] as (...values: readonly unknown[]) => ReactNode;
  return build(...args);
}

/** A page whose code comes with the later screens; a tap before it is in waits for it. */
function later<R extends LaterRoute>(route: R): RouteTable[R] {
  return ((...args: readonly unknown[]) => (
    <Suspense fallback={null}>
      <LaterPage route={route} args={args} />
    </Suspense>
  )) as RouteTable[R];
}

const laterNames = [
  '/matches',
  '/subcat',
  '/live',
  '/movies',
  '/series',
  '/episodes',
  'slider/movies',
  'slider/series',
] as const satisfies readonly LaterRoute[];

/** Every page by route, from the features that own them. */
const routes: RouteTable = {
  // Once the home screen is drawn, the code of the pages it leads to is fetched.
  ...homeRoutes(() => {
    void loadLaterScreens();
    return AdScheduler.start();
  }),
  ...updateRoutes,
  ...(Object.fromEntries(laterNames.map((name) => [name, later(name)])) as Pick<
    RouteTable,
    LaterRoute
  >),
};

/** The ad scheduler checks at every push and pop. */
const observers = [new AdNavigationObserver()];

let root: Root | null = null;

function reactRoot(): Root {
  root ??= createRoot(document.getElementById('root')!);
  return root;
}

export function showRoot(): void {
  reactRoot().render(
    <StrictMode>
      <AppRoot routes={routes} observers={observers} />
    </StrictMode>,
  );
}

export function showFailure(): void {
  reactRoot().render(<StartupFailure />);
}
