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
  return endedOrOffline(run.start(), models.connectivity);
}

/**
 * Settles when the run has ended or the connection is first taken to be lost, whichever comes
 * first; the connection is no longer watched from then on.
 */
function endedOrOffline(ended: Promise<unknown>, connectivity: ConnectivityMonitor): Promise<void> {
  return new Promise((resolve) => {
    const stop = connectivity.subscribe(() => {
      if (!connectivity.connected) done();
    });
    function done() {
      stop();
      resolve();
    }
    if (!connectivity.connected) done();
    ended.then(done, done);
  });
}
