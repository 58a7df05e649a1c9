import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/global.css';
import { setPlatform } from './platform';
import { createPlatform } from './platform/create-platform';
import { registerAppServiceWorker } from './platform/browser/service-worker';
import { afterNextPaint, startApp } from './core/boot/startup';
import { StartupFailure } from './core/boot/StartupFailure';
import { NotificationService } from './core/notifications';
import type { RouteTable } from './core/navigation';
import { AdNavigationObserver, AdScheduler } from './features/ads';
import { catalogueRoutes } from './features/catalogue';
import { AppRoot, homeRoutes } from './features/home';
import { matchesRoutes } from './features/matches';
import { updateRoutes } from './features/update';

/** Every page by route, from the features that own them. */
const routes: RouteTable = {
  ...homeRoutes(() => AdScheduler.start()),
  ...updateRoutes,
  ...matchesRoutes,
  ...catalogueRoutes,
};

/** The ad scheduler checks at every push and pop. */
const observers = [new AdNavigationObserver()];

async function main(): Promise<void> {
  const platform = createPlatform();
  setPlatform(platform);
  // The Android app has its files on the device; only a web build needs the worker.
  if (import.meta.env.PROD && !platform.native) registerAppServiceWorker();
  const root = createRoot(document.getElementById('root')!);
  await startApp({
    platform,
    showRoot: () =>
      root.render(
        <StrictMode>
          <AppRoot routes={routes} observers={observers} />
        </StrictMode>,
      ),
    afterFirstFrame: afterNextPaint,
    initializeNotifications: () => NotificationService.initialize(),
    showFailure: () => root.render(<StartupFailure />),
  });
}

void main();
