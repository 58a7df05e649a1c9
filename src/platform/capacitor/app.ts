import { App } from '@capacitor/app';
import { takeBackAction } from '../back-claim';
import type { AppPort } from '../ports';

/** The installed package through @capacitor/app (Android). */
export function createCapacitorApp(): AppPort {
  return {
    async versionName() {
      return (await App.getInfo()).version;
    },
    async exit() {
      await App.exitApp();
    },
    onBack(handler) {
      // With a listener registered the WebView no longer goes back or closes by itself.
      void App.addListener('backButton', () => {
        // The player layer above the app closes first.
        if (!takeBackAction()) handler();
      });
    },
  };
}
