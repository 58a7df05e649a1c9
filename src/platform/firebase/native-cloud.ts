import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { FirebaseFirestore } from '@capacitor-firebase/firestore';
import type { CloudPort } from '../ports';

/**
 * Firebase on Android through the Capacitor plugins. The native SDK initialises the default app
 * from the build's google-services.json, which carries the same connection options.
 */
export function createNativeFirebaseCloud(): CloudPort {
  return {
    async initialize() {},
    async enableAnalytics() {
      await FirebaseAnalytics.setEnabled({ enabled: true });
    },
    async currentUser() {
      const { user } = await FirebaseAuthentication.getCurrentUser();
      return user?.uid ?? null;
    },
    async signInAnonymously() {
      await FirebaseAuthentication.signInAnonymously();
    },
    async getDocument(collection, id) {
      // The native get() asks the server and falls back to the local cache when offline.
      const { snapshot } = await FirebaseFirestore.getDocument({
        reference: `${collection}/${id}`,
      });
      return (snapshot.data as Record<string, unknown> | null) ?? null;
    },
    async logEvent(name, params) {
      await FirebaseAnalytics.logEvent({ name, params });
    },
  };
}
