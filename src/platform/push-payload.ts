import type { PushMessage } from './ports';

// What the service worker receives from Firebase Cloud Messaging for the web, and what it hands
// to a visible page. Plain data on both sides, so the page and the worker share this module.

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * A web push payload of Firebase Cloud Messaging ({data, notification: {title, body, image}, from,
 * ...}) as the app's message, or null when the payload is not one. The notification part's
 * picture takes the place the Android picture address has on a phone.
 */
export function readFcmPayload(payload: unknown): PushMessage | null {
  if (!isObject(payload)) return null;
  const data = payload.data ?? {};
  if (!isObject(data)) return null;
  const part = payload.notification;
  if (!isObject(part)) return { data: { ...data }, notification: null };
  return {
    data: { ...data },
    notification: {
      title: optionalText(part.title),
      body: optionalText(part.body),
      androidImageUrl: optionalText(part.image),
    },
  };
}

/** The message a visible page gets from the service worker, to show as a foreground message. */
const FORWARDED = 'tolvan:push';

export function forwardedPush(message: PushMessage): { type: string; message: PushMessage } {
  return { type: FORWARDED, message };
}

export function readForwardedPush(value: unknown): PushMessage | null {
  if (!isObject(value) || value.type !== FORWARDED) return null;
  const message = value.message;
  if (!isObject(message) || !isObject(message.data)) return null;
  return message as unknown as PushMessage;
}

/** A window of the app as the service worker sees it. */
export interface AppWindow {
  visibilityState: string;
  focused: boolean;
  postMessage(message: unknown): void;
}

/**
 * Where a push goes: while a window of the app is visible, one page (the focused one first) shows
 * it as a foreground message through NotificationService; otherwise the background handler shows
 * it. One page only, so two open windows do not show the same message twice.
 */
export async function routePush(
  payload: unknown,
  windows: () => Promise<readonly AppWindow[]>,
  background: (message: PushMessage) => Promise<void>,
): Promise<void> {
  const message = readFcmPayload(payload);
  if (!message) return;
  const visible = (await windows()).filter((w) => w.visibilityState === 'visible');
  const page = visible.find((w) => w.focused) ?? visible[0];
  if (page) {
    page.postMessage(forwardedPush(message));
    return;
  }
  await background(message);
}
