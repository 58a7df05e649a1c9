import { earlyBootRun } from '../../core/boot/boot-run';
import { drawBootView } from '../../core/boot/boot-view';
import { rootBootServices, sharedModels } from './root-models';

/**
 * The root's start ahead of React: the models are created, the boot screen is drawn as plain DOM
 * and its steps begin, while the screens' code is still loading. The React root takes the run
 * and the drawing over when it comes (`BootScreen`).
 */
export function startRoot(container: HTMLElement): void {
  const models = sharedModels();
  const run = earlyBootRun(rootBootServices(models));
  run.whenHandedOver(drawBootView(container, run));
  // The sequence starts once its screen is shown.
  void run.start();
}
