import { recordInspector } from '../demo/activity-log';
import type { LocalNotificationsPort } from '../ports';

// Long enough for the browser to have loaded the icon.
const ICON_URL_LIFETIME_MS = 60000;

function showInBrowser(title: string, body: string, tag: string, picture: Uint8Array | null): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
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
      showInBrowser(title, body, String(id), picture);
      await recordInspector('notification', String(id), {
        id,
        title,
        body,
        picture: picture !== null,
      });
    },
  };
}
