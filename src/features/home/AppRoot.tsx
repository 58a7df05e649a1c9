import { useEffect, useMemo, useState } from 'react';
import { takeBootRun } from '../../core/boot/boot-run';
import { BootScreen } from '../../core/boot/BootScreen';
import type { NavigationObserver, RouteTable } from '../../core/navigation';
import { DesignUnitsRoot } from '../../ui/DesignUnitsRoot';
import { ConnectivityMonitor } from './connectivity-monitor';
import { ModelsProvider, useModel } from '../../core/models';
import { OfflineOverlay } from './OfflineOverlay';
import { PageStack } from './PageStack';
import { rootBootServices, sharedModels, type RootModels } from './root-models';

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
  const shared = models ?? sharedModels();
  const { theme, connectivity, home } = shared;
  const offered = useMemo(() => [theme, connectivity, home], [theme, connectivity, home]);

  useEffect(() => {
    const root = document.documentElement;
    root.lang = 'ar';
    root.dir = 'rtl';
  }, []);

  return (
    <ModelsProvider models={offered}>
      <DesignUnitsRoot>
        <Shell routes={routes} observers={observers} models={shared} />
      </DesignUnitsRoot>
    </ModelsProvider>
  );
}

function Shell({
  routes,
  observers,
  models,
}: {
  routes: RouteTable;
  observers: readonly NavigationObserver[];
  models: RootModels;
}) {
  const connectivity = useModel(ConnectivityMonitor);
  // The first boot screen takes over the run the entry point started, if there is one. A run that
  // has already reached the home screen has it slide in over the boot screen in this first
  // render, as the boot screen's own replace would one render later.
  const [start] = useState(() => {
    const run = takeBootRun();
    return {
      boot: <BootScreen services={rootBootServices(models)} run={run} />,
      next: run?.outcome?.kind === 'home' ? ('/' as const) : undefined,
    };
  });
  return (
    <PageStack
      routes={routes}
      initialPage={start.boot}
      initialReplace={start.next}
      observers={observers}
      covered={!connectivity.connected}
    >
      <OfflineOverlay />
    </PageStack>
  );
}
