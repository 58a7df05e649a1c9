import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { StartupFailure } from './core/boot/StartupFailure';
import type { RouteTable } from './core/navigation';
import { AdNavigationObserver, AdScheduler } from './features/ads';
import { catalogueRoutes } from './features/catalogue';
import { AppRoot, homeRoutes } from './features/home';
import { matchesRoutes } from './features/matches';
import { updateRoutes } from './features/update';

// The screens: everything React draws. The entry point loads this beside the start's first
// requests and shows it once the platform is ready.

/** Every page by route, from the features that own them. */
const routes: RouteTable = {
  ...homeRoutes(() => AdScheduler.start()),
  ...updateRoutes,
  ...matchesRoutes,
  ...catalogueRoutes,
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
