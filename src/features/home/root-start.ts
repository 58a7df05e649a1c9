import { earlyBootRun } from '../../core/boot/boot-run';
import { drawBootView } from '../../core/boot/boot-view';
import type { ConnectivityMonitor } from './connectivity-monitor';
import { rootBootServices, sharedModels } from './root-models';

/**
 * The root's start ahead of React: the models are created, the boot screen is drawn as plain DOM
 * and its steps begin, while the screens' code is still loading. The React root takes the run
 * and the drawing over when it comes (`BootScreen`).
 *
 * The result settles once React is wanted: when the run has ended, or as soon as the connection
 * is found lost (the offline screen is React's). Rendered before, React's boot screen was one
 * render more, and it ran on the page's thread between the run's steps.
 */
export function startRoot(container: HTMLElement): Promise<void> {
  const models = sharedModels();
  const run = earlyBootRun(rootBootServices(models));
  run.whenHandedOver(drawBootView(container, run));
  // The sequence starts once its screen is shown.
  const ended = run.start().then(
    () => {},
    () => {},
  );
  return Promise.race([ended, offline(models.connectivity)]);
}

/** Settles the first time the connection is taken to be lost. */
function offline(connectivity: ConnectivityMonitor): Promise<void> {
  return new Promise((resolve) => {
    if (!connectivity.connected) {
      resolve();
      return;
    }
    const stop = connectivity.subscribe(() => {
      if (connectivity.connected) return;
      stop();
      resolve();
    });
  });
}
