import { platform } from '../../platform';
import { markPerf } from '../perf-marks';
import { applyConfig } from '../remote-config';
import type { BootServices } from './boot-sequence';
import { dropHeadStart, takeConfigDocument } from './head-start';
import { installedVersion } from './version';

/** What only the root knows: the connection and the home data, read through its models. */
export type AppBootServices = Pick<BootServices, 'connected' | 'loadHome'> & Partial<BootServices>;

/** The start-up's services: the core's own, with the root's (which may also replace any other). */
export function bootServices(app: AppBootServices): Omit<BootServices, 'stillShown'> {
  return {
    fetchConfigDocument: takeConfigDocument,
    foundOffline: dropHeadStart,
    applyConfig,
    installedVersion,
    exit: () => platform().app.exit(),
    mark: markPerf,
    ...app,
  };
}
