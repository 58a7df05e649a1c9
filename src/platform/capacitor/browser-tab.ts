import { Browser } from '@capacitor/browser';
import type { BrowserTabPort } from '../ports';
import { requireWebAddress } from '../web-address';

/**
 * The ad page in a Custom Tab. The plugin sets the toolbar colour only; the share action, the shown
 * title and the address bar hidden on scroll need native work (docs/android.md).
 */
export function createCapacitorBrowserTab(): BrowserTabPort {
  return {
    async open(url, options) {
      const address = requireWebAddress(url).href;
      await Browser.open({
        url: address,
        toolbarColor: options.toolbarColor,
        presentationStyle: 'popover',
      });
    },
  };
}
