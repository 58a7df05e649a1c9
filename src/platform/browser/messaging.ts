import type { MessagingPort, PushMessage } from '../ports';

const PUSH_STREAM = '/__demo/push';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A message from the demo push stream, or null when the frame is not one. */
export function parsePushFrame(frame: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const data = value.data ?? {};
  if (!isObject(data)) return null;
  const part = value.notification;
  if (!isObject(part)) return { data, notification: null };
  return {
    data,
    notification: {
      title: optionalText(part.title),
      body: optionalText(part.body),
      androidImageUrl: optionalText(part.androidImageUrl),
    },
  };
}

/**
 * The local demo services stand in for the messaging service: their push stream delivers every
 * message to every running app, so the topic needs no subscription.
 */
export function createBrowserMessaging(): MessagingPort {
  return {
    async registerBackgroundHandler() {
      // A closed page receives nothing: there is no background here.
    },
    async requestPermission() {
      if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
      // Not awaited: the prompt may stay open indefinitely, and the answer is not needed to go on.
      try {
        Promise.resolve(Notification.requestPermission()).catch(() => {});
      } catch {
        // Older browsers only take a callback; asking is a courtesy here.
      }
    },
    async subscribeToTopic() {},
    async onForegroundMessage(listener) {
      // EventSource reconnects by itself when the services restart.
      const stream = new EventSource(PUSH_STREAM);
      stream.addEventListener('message', (event) => {
        const message = parsePushFrame(String(event.data));
        if (message) listener(message);
      });
    },
  };
}
