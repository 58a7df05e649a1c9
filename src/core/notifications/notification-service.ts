import { platform } from '../../platform';
import type { LocalNotification, NotificationChannel, PushMessage } from '../../platform';
import { textForm } from '../content/reading';
import { onFreshProcess } from '../process-wide';
import { isWebAddress } from '../../platform/web-address';

/** Every installation listens to this topic, so a message sent to it reaches all users. */
const PUSH_TOPIC = 'all';

const DEFAULT_NOTIFICATION_ICON = '@drawable/ic_notification';
const SMALL_ICON = 'ic_notification';

const NOTIFICATION_CHANNEL: Readonly<NotificationChannel> = Object.freeze({
  id: 'tolvan_channel',
  name: 'Tolvan Notifications',
  description: 'TV إشعارات تولفان',
  importance: 5,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  // Android's audio usage "notification".
  audioUsage: 5,
});

const PICTURE_TIMEOUT_MS = 10000;

interface ServiceState {
  initialized: boolean;
  /** The set-up under way, so that a second call meanwhile does not set up twice. */
  running: Promise<void> | null;
  /** Makes time-based ids taken in the same millisecond differ. */
  counter: number;
}

const state: ServiceState = { initialized: false, running: null, counter: 0 };

/** A data value as text; absent, null and structured values count as none. */
function dataText(data: Record<string, unknown>, key: string): string | null {
  return Object.hasOwn(data, key) ? textForm(data[key]) : null;
}

function nonEmpty(value: string | null | undefined): string | null {
  return value ? value : null;
}

/** FNV-1a over the UTF-8 bytes, kept to 31 bits: the same text always gives the same id. */
function stableId(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

/**
 * A message about a known thing (data "type" and "id") always gets the same id, so a newer one
 * replaces the older notification; any other message gets a fresh id from the clock and a counter.
 */
export function notificationId(data: Record<string, unknown>): number {
  const id = dataText(data, 'id');
  const type = dataText(data, 'type');
  if (id !== null && type !== null) return stableId(`${type}_${id}`);
  const timeId = (Date.now() % 100000) * 100 + (state.counter % 100);
  state.counter += 1;
  return timeId;
}

function pictureAddress(message: PushMessage): string | null {
  return (
    nonEmpty(dataText(message.data, 'image')) ??
    nonEmpty(dataText(message.data, 'imageUrl')) ??
    nonEmpty(message.notification?.androidImageUrl)
  );
}

/** The picture's bytes, or null on any failure, another status, an empty body or no answer in time. */
async function fetchPicture(address: string): Promise<Uint8Array | null> {
  if (!isWebAddress(address)) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), PICTURE_TIMEOUT_MS);
  });
  try {
    const response = await Promise.race([
      platform().http.getBytes(address, { timeoutMs: PICTURE_TIMEOUT_MS }),
      timeout,
    ]);
    if (!response || response.status !== 200 || !response.bytes || response.bytes.length === 0) {
      return null;
    }
    return response.bytes;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function show(message: PushMessage): Promise<void> {
  const data = message.data ?? {};
  const title = message.notification?.title ?? dataText(data, 'title') ?? '';
  const body = message.notification?.body ?? dataText(data, 'body') ?? '';
  if (title === '' && body === '') return;
  const address = pictureAddress({ ...message, data });
  const picture = address === null ? null : await fetchPicture(address);
  const notification: LocalNotification = {
    id: notificationId(data),
    channelId: NOTIFICATION_CHANNEL.id,
    title,
    body,
    smallIcon: SMALL_ICON,
    picture,
  };
  await platform().notifications.show(notification);
}

async function setUp(): Promise<void> {
  const { messaging, notifications } = platform();
  await messaging.registerBackgroundHandler(firebaseMessagingBackgroundHandler);
  await notifications.createChannel({ ...NOTIFICATION_CHANNEL });
  await notifications.initialize(DEFAULT_NOTIFICATION_ICON);
  // The answer does not matter: without permission the system simply shows nothing.
  await messaging.requestPermission();
  await messaging.subscribeToTopic(PUSH_TOPIC);
  await messaging.onForegroundMessage((message) => {
    // One message that cannot be shown must not stop the ones after it.
    show(message).catch(() => {});
  });
  state.initialized = true;
}

/** Push messages shown as local notifications on the app's own channel. */
export const NotificationService = {
  /** Once per process; a failing step stops the set-up there and leaves it undone. */
  initialize(): Promise<void> {
    if (state.initialized) return Promise.resolve();
    if (!state.running) {
      state.running = setUp().finally(() => {
        state.running = null;
      });
    }
    return state.running;
  },

  /** Shows one message; a message with neither title nor body shows nothing. */
  show,
};

/**
 * Shows a message that arrived while the app was in the background. It may run where the set-up
 * never ran, so it prepares the service and the channel itself. Failures are dropped.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    const { notifications } = platform();
    await notifications.initialize(DEFAULT_NOTIFICATION_ICON);
    await notifications.createChannel({ ...NOTIFICATION_CHANNEL });
    await show(message);
  } catch {
    // Nobody to tell in the background.
  }
}

onFreshProcess(() => {
  state.initialized = false;
  state.running = null;
  state.counter = 0;
});
