/*
 * Wraps the Firebase JS SDK behind the cloud port. Creating the adapter starts one load of four
 * SDK modules, and the methods await that same promise. The caller must finish initialize first,
 * since the other methods need the app it creates. Analytics is set up at its first use, whether
 * that is enabling it or logging an event.
 */
import type { CloudPort } from '../ports';
import type { FirebaseOptions } from './options';

/** Firebase in a browser build made with connection options: the JS SDK, loaded on demand. */
export function createWebFirebaseCloud(options: FirebaseOptions): CloudPort {
  // Runs at once and is shared; if an import fails, the methods awaiting this promise reject with
  // that error.
  const sdk = (async () => {
    const [app, auth, firestore, analytics] = await Promise.all([
      import('firebase/app'),
      import('firebase/auth'),
      import('firebase/firestore'),
      import('firebase/analytics'),
    ]);
    return { app, auth, firestore, analytics };
  })();
  let appInstance: import('firebase/app').FirebaseApp | null = null;
  const app = () => {
    if (!appInstance) throw new Error('Firebase is not initialised');
    return appInstance;
  };
  let analyticsInstance: import('firebase/analytics').Analytics | null = null;
  // The app reports its three events and nothing else: no automatic page views.
  const analyticsOf = (sdk: typeof import('firebase/analytics')) =>
    (analyticsInstance ??= sdk.initializeAnalytics(app(), { config: { send_page_view: false } }));

  return {
    async initialize() {
      const { app: appSdk } = await sdk;
      appInstance = appSdk.initializeApp(options);
    },
    async enableAnalytics() {
      const { analytics } = await sdk;
      // Where the browser lacks what analytics needs, this resolves without doing anything, and so
      // does logEvent.
      if (await analytics.isSupported()) {
        analytics.setAnalyticsCollectionEnabled(analyticsOf(analytics), true);
      }
    },
    async currentUser() {
      const { auth } = await sdk;
      const a = auth.getAuth(app());
      // The SDK restores a persisted session asynchronously; read earlier, currentUser could be
      // null for a user who is signed in.
      await a.authStateReady();
      return a.currentUser?.uid ?? null;
    },
    async signInAnonymously() {
      const { auth } = await sdk;
      await auth.signInAnonymously(auth.getAuth(app()));
    },
    async getDocument(collection, id) {
      const { firestore } = await sdk;
      const ref = firestore.doc(firestore.getFirestore(app()), collection, id);
      let snap;
      try {
        snap = await firestore.getDocFromServer(ref);
      } catch {
        // Rejects when the document is not in the cache, and the caller then sees this error, not
        // the server's.
        snap = await firestore.getDocFromCache(ref);
      }
      return snap.exists() ? (snap.data() as Record<string, unknown>) : null;
    },
    async logEvent(name, params) {
      const { analytics } = await sdk;
      if (await analytics.isSupported()) {
        analytics.logEvent(analyticsOf(analytics), name, params);
      }
    },
  };
}
