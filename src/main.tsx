import './ui/global.css';
import { setPlatform } from './platform';
import { createPlatform } from './platform/create-platform';
import { registerAppServiceWorker } from './platform/browser/service-worker';
import { prepareBootLogo } from './core/boot/boot-logo';
import { beginHeadStart } from './core/boot/head-start';
import { afterNextPaint, startApp } from './core/boot/startup';
import { NotificationService } from './core/notifications';
import { startRoot } from './features/home/root-start';

// The entry point holds only the start-up's spine, so that its first requests go out while the
// screens' code (./app) is still on its way.
async function main(): Promise<void> {
  prepareBootLogo();
  const platform = createPlatform();
  setPlatform(platform);
  // The screens' code is asked for once this task is over: the page preloads it already, and
  // the import's own work would hold the first request back.
  const screens = new Promise<typeof import('./app')>((resolve, reject) =>
    setTimeout(() => import('./app').then(resolve, reject), 0),
  );
  // Until the start needs them, a failed load is the start's to report.
  screens.catch(() => {});
  // The Android app has its files on the device; only a web build needs the worker.
  if (import.meta.env.PROD && !platform.native) registerAppServiceWorker();
  await startApp({
    platform,
    headStart: beginHeadStart,
    showRoot: () => {
      // The boot screen is drawn, and its steps begin, before React is in; React takes over.
      // Its code is in the entry: as a chunk of its own it held the first request back.
      const wanted = startRoot(document.getElementById('root')!);
      void Promise.all([screens, wanted]).then(([loaded]) => loaded.showRoot());
    },
    afterFirstFrame: afterNextPaint,
    initializeNotifications: () => NotificationService.initialize(),
    showFailure: async () => (await screens).showFailure(),
  });
}

void main();
