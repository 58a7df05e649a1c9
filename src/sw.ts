/// <reference lib="webworker" />
// The service worker: the app's own files from the precache (a second start needs no network for
// them), and push messages of Firebase Cloud Messaging shown by the app's notification rules.
// No runtime caching: content answers, the configuration, /api and /__demo always go to the
// network as the page sends them. No skipWaiting: a new version waits until no window runs the
// old one, so every start runs one version throughout.
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { firebaseMessagingBackgroundHandler } from './core/notifications';
import { setPlatform } from './platform';
import { routePush } from './platform/push-payload';
import { createServiceWorkerPlatform } from './platform/service-worker/platform';
import { precachePolicy } from './platform/service-worker/precache-policy';

declare const self: ServiceWorkerGlobalScope;

addPlugins([precachePolicy]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The start page with any query: the precache serves "/" and "/index.html" only as they are.
const scopePath = new URL(self.registration.scope).pathname;
const escaped = scopePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${escaped}(index\\.html)?(\\?.*)?$`)],
  }),
);

setPlatform(createServiceWorkerPlatform(self.registration, () => Notification.permission));

function payloadOf(event: PushEvent): unknown {
  try {
    return event.data?.json() ?? null;
  } catch {
    return null;
  }
}

self.addEventListener('push', (event) => {
  event.waitUntil(
    routePush(
      payloadOf(event),
      () => self.clients.matchAll({ type: 'window', includeUncontrolled: true }),
      firebaseMessagingBackgroundHandler,
    ),
  );
});

// A tap opens the app the usual way: back to a window of it, or a new one.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) await open.focus();
      else await self.clients.openWindow(self.registration.scope);
    })(),
  );
});
