import { recordInspector } from '../demo/activity-log';
import { displayOptions } from '../notification-display';
import type { LocalNotification, LocalNotificationsPort } from '../ports';

// Long enough for the browser to have loaded the icon.
const ICON_URL_LIFETIME_MS = 60000;

/** The app's active service worker, when one controls this page. */
async function activeWorker(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return null;
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active ? registration : null;
  } catch {
    return null;
  }
}

async function showInBrowser(notification: LocalNotification): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  // Through the worker where there is one: the same look as a background message, and the only
  // way Chrome on Android shows a notification at all.
  const worker = await activeWorker();
  if (worker) {
    await worker.showNotification(notification.title, displayOptions(notification)).catch(() => {});
    return;
  }
  const { title, body, picture } = notification;
  const tag = String(notification.id);
  const icon = picture ? URL.createObjectURL(new Blob([picture as BlobPart])) : undefined;
  try {
    new Notification(title, { body, tag, ...(icon ? { icon } : {}) });
  } catch {
    // Some browsers (Chrome on Android) only show notifications from a service worker.
  } finally {
    if (icon) setTimeout(() => URL.revokeObjectURL(icon), ICON_URL_LIFETIME_MS);
  }
}

/**
 * Notifications through the browser's Notification API when the user allowed them, and always
 * recorded in the demo inspector so that the demo and the tests can see what was shown.
 */
export function createBrowserLocalNotifications(): LocalNotificationsPort {
  return {
    async initialize() {},
    async createChannel() {
      // The browser has no channels.
    },
    async show(notification) {
      const { id, title, body, picture } = notification;
      await showInBrowser(notification);
      await recordInspector('notification', String(id), {
        id,
        title,
        body,
        picture: picture !== null,
      });
    },
  };
}
