import { createBrowserHttp } from '../browser/http';
import { recordInspector } from '../demo/activity-log';
import { displayOptions } from '../notification-display';
import type { LocalNotificationsPort, Platform } from '../ports';

/** Notifications shown by the service worker; recorded in the demo inspector like the page's. */
function createServiceWorkerNotifications(
  registration: Pick<ServiceWorkerRegistration, 'showNotification'>,
  permission: () => NotificationPermission,
): LocalNotificationsPort {
  return {
    async initialize() {},
    async createChannel() {
      // The browser has no channels.
    },
    async show(notification) {
      const { id, title, body, picture } = notification;
      if (permission() === 'granted') {
        await registration.showNotification(title, displayOptions(notification));
      }
      await recordInspector('notification', String(id), {
        id,
        title,
        body,
        picture: picture !== null,
      });
    },
  };
}

/**
 * What the service worker offers the notification service: pictures over HTTP and notifications.
 * The worker runs without the page, so every other port is absent and fails if it is asked.
 */
export function createServiceWorkerPlatform(
  registration: Pick<ServiceWorkerRegistration, 'showNotification'>,
  permission: () => NotificationPermission,
): Platform {
  const absent = (port: string) =>
    new Proxy(
      {},
      {
        get: (_target, prop) =>
          typeof prop === 'string' && prop !== 'then'
            ? () => {
                throw new Error(`The service worker has no ${port} port`);
              }
            : undefined,
      },
    );
  return {
    native: false,
    preferences: absent('preferences'),
    connectivity: absent('connectivity'),
    app: absent('app'),
    orientation: absent('orientation'),
    haptics: absent('haptics'),
    browserTab: absent('browserTab'),
    files: absent('files'),
    notifications: createServiceWorkerNotifications(registration, permission),
    http: createBrowserHttp(),
    imageStore: absent('imageStore'),
    cloud: absent('cloud'),
    messaging: absent('messaging'),
    nativeLibrary: absent('nativeLibrary'),
    methodChannel: absent('methodChannel'),
  } as Platform;
}
