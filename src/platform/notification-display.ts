import type { LocalNotification } from './ports';

/** The picture's type from its first bytes; the address of a picture must say what it holds. */
function pictureType(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return 'image/png';
}

function dataAddress(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return `data:${pictureType(bytes)};base64,${btoa(binary)}`;
}

/** Options of `ServiceWorkerRegistration.showNotification` that the DOM types do not all name. */
export interface DisplayOptions {
  body: string;
  tag: string;
  renotify: boolean;
  timestamp: number;
  icon?: string;
  image?: string;
}

/**
 * A local notification as a browser shows it from a service worker: the id as the tag, so a
 * later message with the same id replaces the earlier one and alerts again; the picture as both
 * the large icon and the big picture. A data address, because a worker has no blob addresses.
 */
export function displayOptions(notification: LocalNotification): DisplayOptions {
  const options: DisplayOptions = {
    body: notification.body,
    tag: String(notification.id),
    renotify: true,
    timestamp: Date.now(),
  };
  if (notification.picture && notification.picture.length > 0) {
    const address = dataAddress(notification.picture);
    options.icon = address;
    options.image = address;
  }
  return options;
}
