import { bootServices } from '../../core/boot/boot-services';
import type { BootServices } from '../../core/boot/boot-sequence';
import { onFreshProcess } from '../../core/process-wide';
import { ConnectivityMonitor } from './connectivity-monitor';
import { HomeModel } from './home-model';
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

// Created once, when the root starts, and kept for the life of the process (a second render of
// the root, as in development's strict mode, must not start a second connectivity subscription).
let processModels: RootModels | null = null;
onFreshProcess(() => (processModels = null));

export function sharedModels(): RootModels {
  processModels ??= createRootModels();
  return processModels;
}

/** The boot screen's services: the core's own, with the connection and the home load. */
export function rootBootServices({
  connectivity,
  home,
}: RootModels): Omit<BootServices, 'stillShown'> {
  return bootServices({
    connected: () => connectivity.connected,
    connectionKnown: () => connectivity.ready,
    loadHome: () => home.load(),
  });
}
