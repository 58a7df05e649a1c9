import { recordInspector } from '../demo/activity-log';
import type { BrowserTabPort } from '../ports';
import { requireWebAddress } from '../web-address';

/** The ad page in a new browser window, recorded in the demo inspector. */
export function createBrowserBrowserTab(): BrowserTabPort {
  return {
    async open(url) {
      const address = requireWebAddress(url).href;
      // With "noopener" the page gets no handle on the app, and open() answers null by design.
      window.open(address, '_blank', 'noopener');
      await recordInspector('browser', 'open', { url: address });
    },
  };
}
