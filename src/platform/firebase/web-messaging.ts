import type { MessagingPort } from '../ports';
import { readForwardedPush } from '../push-payload';
import type { WebPushSettings } from './options';

export interface WebMessagingEnvironment {
  /** The app's service worker once it is active; push arrives there (src/sw.ts). */
  serviceWorker(): Promise<ServiceWorkerRegistration>;
  /** Messages the service worker posts to this page. */
  onWorkerMessage(listener: (data: unknown) => void): void;
  fetch: typeof fetch;
}

const browserEnvironment: WebMessagingEnvironment = {
  serviceWorker: () => navigator.serviceWorker.ready,
  onWorkerMessage: (listener) =>
    navigator.serviceWorker.addEventListener('message', (event) => listener(event.data)),
  fetch: (...args) => fetch(...args),
};

/**
 * Firebase Cloud Messaging for the web. The token is taken for the app's own service worker,
 * which receives every push: it hands a message to a visible page (heard here, shown by the
 * notification service) or shows it itself through the same rules. The web SDK has no topic
 * subscription, so "subscribing" hands the token to the build's token address, where a server
 * adds it to the topic (docs/deploy.md).
 */
export function createWebFirebaseMessaging(
  settings: WebPushSettings,
  environment: WebMessagingEnvironment = browserEnvironment,
): MessagingPort {
  return {
    async registerBackgroundHandler() {
      // The service worker is the background; it calls the handler itself.
    },
    async requestPermission() {
      if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
      await Notification.requestPermission();
    },
    async subscribeToTopic(topic) {
      if (!settings.vapidKey) throw new Error('This build has no web push key (VAPID)');
      const [{ getApp }, messaging] = await Promise.all([
        import('firebase/app'),
        import('firebase/messaging'),
      ]);
      if (!(await messaging.isSupported())) throw new Error('This browser has no web push');
      const token = await messaging.getToken(messaging.getMessaging(getApp()), {
        vapidKey: settings.vapidKey,
        serviceWorkerRegistration: await environment.serviceWorker(),
      });
      if (!settings.tokenUrl) return;
      const response = await environment.fetch(settings.tokenUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token, topic }),
      });
      if (!response.ok) throw new Error(`Handing over the token failed with ${response.status}`);
    },
    async onForegroundMessage(listener) {
      environment.onWorkerMessage((data) => {
        const message = readForwardedPush(data);
        if (message) listener(message);
      });
    },
  };
}
