import { useEffect, useMemo, useState } from 'react';
import { bootServices } from '../../core/boot/boot-services';
import { BootScreen } from '../../core/boot/BootScreen';
import type { NavigationObserver, RouteTable } from '../../core/navigation';
import { DesignUnitsRoot } from '../../ui/DesignUnitsRoot';
import { ConnectivityMonitor } from './connectivity-monitor';
import { HomeModel } from './home-model';
import { ModelsProvider, useModel } from '../../core/models';
import { OfflineOverlay } from './OfflineOverlay';
import { PageStack } from './PageStack';
import { ThemeModel } from './theme-model';

/** The three process-wide view models, created in this order. */
export interface RootModels {
  theme: ThemeModel;
  connectivity: ConnectivityMonitor;
  home: HomeModel;
}

export function createRootModels(): RootModels {
  const theme = new ThemeModel();
  const connectivity = new ConnectivityMonitor();
  const home = new HomeModel();
  return { theme, connectivity, home };
}

// Created at the root's first render and kept for the life of the process (a second render of
// the root, as in development's strict mode, must not start a second connectivity subscription).
let processModels: RootModels | null = null;

function sharedModels(): RootModels {
  processModels ??= createRootModels();
  return processModels;
}

const noObservers: readonly NavigationObserver[] = [];

export interface AppRootProps {
  /** The pages by route; the entry point assembles it from every feature's entries. */
  routes: RouteTable;
  /** Told of every push and pop (the ad scheduler's observer). */
  observers?: readonly NavigationObserver[];
  /** Tests hand in their own models; the app uses the process-wide ones. */
  models?: RootModels;
}

/** The application: the models, the design units, the page stack and the offline overlay. */
export function AppRoot({ routes, observers = noObservers, models }: AppRootProps) {
  const { theme, connectivity, home } = models ?? sharedModels();
  const offered = useMemo(() => [theme, connectivity, home], [theme, connectivity, home]);

  useEffect(() => {
    const root = document.documentElement;
    root.lang = 'ar';
    root.dir = 'rtl';
  }, []);

  return (
    <ModelsProvider models={offered}>
      <DesignUnitsRoot>
        <Shell routes={routes} observers={observers} connectivity={connectivity} home={home} />
      </DesignUnitsRoot>
    </ModelsProvider>
  );
}

function Shell({
  routes,
  observers,
  connectivity,
  home,
}: {
  routes: RouteTable;
  observers: readonly NavigationObserver[];
  connectivity: ConnectivityMonitor;
  home: HomeModel;
}) {
  useModel(ConnectivityMonitor);
  const [boot] = useState(() => (
    <BootScreen
      services={bootServices({
        connected: () => connectivity.connected,
        connectionKnown: () => connectivity.ready,
        loadHome: () => home.load(),
      })}
    />
  ));
  return (
    <PageStack
      routes={routes}
      initialPage={boot}
      observers={observers}
      covered={!connectivity.connected}
    >
      <OfflineOverlay />
    </PageStack>
  );
}
