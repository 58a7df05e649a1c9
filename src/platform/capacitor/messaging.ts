import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { Notification as PluginNotification } from '@capacitor-firebase/messaging';
import type { MessagingPort, PushMessage } from '../ports';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The plugin's message as the app's PushMessage. */
export function toPushMessage(received: PluginNotification): PushMessage {
  const data =
    typeof received.data === 'object' && received.data !== null && !Array.isArray(received.data)
      ? { ...(received.data as Record<string, unknown>) }
      : {};
  const title = text(received.title);
  const body = text(received.body);
  // The plugin passes the picture address on the web only; on Android it stays in native code.
  const image = text(received.image);
  const hasPart = title !== undefined || body !== undefined || image !== undefined;
  return {
    data,
    notification: hasPart ? { title, body, androidImageUrl: image } : null,
  };
}

/**
 * Push messages through @capacitor-firebase/messaging. The listener hears messages while the
 * WebView runs; messages that arrive while the app is not running need a native messaging
 * service (docs/android.md), so the background handler is not registered from here.
 */
export function createCapacitorMessaging(): MessagingPort {
  return {
    async registerBackgroundHandler() {},
    async requestPermission() {
      await FirebaseMessaging.requestPermissions();
    },
    async subscribeToTopic(topic) {
      await FirebaseMessaging.subscribeToTopic({ topic });
    },
    async onForegroundMessage(listener) {
      await FirebaseMessaging.addListener('notificationReceived', (event) => {
        listener(toPushMessage(event.notification));
      });
    },
  };
}
