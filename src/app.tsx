import { StrictMode, Suspense, use, useEffect, useReducer, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { StartupFailure } from './core/boot/StartupFailure';
import { CodeLoader } from './core/code-loader';
import { useModel } from './core/models';
import type { RouteTable } from './core/navigation';
import { AdNavigationObserver, AdScheduler } from './features/ads';
import { AppRoot, homeRoutes, pageBackground, ThemeModel } from './features/home';
import { LoadingIndicator } from './ui/LoadingIndicator';
import { updateRoutes } from './features/update';

// The screens: everything React draws. The entry point loads this beside the start's first
// requests and shows it once the platform is ready.

type LaterScreens = typeof import('./later-screens');
type LaterRoute = keyof LaterScreens['laterRoutes'];

// The code of the pages reached from the home screen. A failed load (unlikely on the device, where
// the files are local; on the web the network may drop just after the home screen is drawn) is
// tried again, by the next page opened or by the page waiting for it.
const laterScreens = new CodeLoader<LaterScreens>(() => import('./later-screens'));

function LaterPage({ route, args }: { route: LaterRoute; args: readonly unknown[] }): ReactNode {
  const [, arrived] = useReducer((count: number) => count + 1, 0);
  // Once in, the code is used at once: a page of it never waits, not even a turn.
  const screens = laterScreens.loaded ?? use(laterScreens.load());
  if (!screens) return <WaitingForCode onArrived={arrived} />;
  const build = screens.laterRoutes[route] as (...values: readonly unknown[]) => ReactNode;
  return build(...args);
}

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 8000;

/** The page's place while its code could not be fetched: asked for again, less and less often. */
function WaitingForCode({ onArrived }: { onArrived: () => void }) {
  const theme = useModel(ThemeModel);
  useEffect(() => {
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const retryIn = (delay: number) => {
      timer = setTimeout(() => {
        void laterScreens.load().then((screens) => {
          if (!shown) return;
          if (screens) onArrived();
          else retryIn(Math.min(delay * 2, LONGEST_RETRY_MS));
        });
      }, delay);
    };
    retryIn(FIRST_RETRY_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [onArrived]);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: pageBackground(theme.dark),
      }}
    >
      <LoadingIndicator />
    </div>
  );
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
    void laterScreens.load();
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

/** Null once the app has been closed: the remote switch may end it before the screens come. */
function reactRoot(): Root | null {
  const container = document.getElementById('root');
  if (!container) return null;
  root ??= createRoot(container);
  return root;
}

export function showRoot(): void {
  reactRoot()?.render(
    <StrictMode>
      <AppRoot routes={routes} observers={observers} />
    </StrictMode>,
  );
}

export function showFailure(): void {
  reactRoot()?.render(<StartupFailure />);
}
