/*
 * Builds the Platform object by calling one factory for each port, with two inputs deciding which:
 * whether the app runs natively, and whether the build has Firebase options. Nothing is cached, so
 * a second call reads both inputs again and returns new adapters. The factories are only called,
 * not awaited, and the cloud's initialize is left to the caller. Both sides are imported
 * statically, so an adapter's module must load without trouble on the platform that does not use
 * it.
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';
import { createBrowserApp } from './browser/app';
import { createBrowserBrowserTab } from './browser/browser-tab';
import { createBrowserFiles } from './browser/files';
import { createBrowserHaptics } from './browser/haptics';
import { createBrowserHttp } from './browser/http';
import { createBrowserImageStore } from './browser/image-store';
import { createBrowserLocalNotifications } from './browser/local-notifications';
import { createBrowserMessaging } from './browser/messaging';
import { createBrowserMethodChannel } from './browser/method-channel';
import { createBrowserOrientation } from './browser/orientation';
import { createWasmLibraryLoader } from './browser/wasm-library';
import { createCapacitorApp } from './capacitor/app';
import { createCapacitorBrowserTab } from './capacitor/browser-tab';
import { createCapacitorConnectivity } from './capacitor/connectivity';
import { createCapacitorFiles } from './capacitor/files';
import { createCapacitorHaptics } from './capacitor/haptics';
import { createCapacitorHttp } from './capacitor/http';
import { createCapacitorImageStore } from './capacitor/image-store';
import { createCapacitorLocalNotifications } from './capacitor/local-notifications';
import { createCapacitorMessaging } from './capacitor/messaging';
import { createCapacitorPlayerChannel } from './capacitor/player-channel';
import { createCapacitorOrientation } from './capacitor/orientation';
import { createCapacitorPreferences } from './capacitor/preferences';
import { createDemoCloud } from './demo/cloud';
import { createNativeFirebaseCloud } from './firebase/native-cloud';
import { firebaseOptionsFromBuild, webPushSettingsFromBuild } from './firebase/options';
import { createWebFirebaseCloud } from './firebase/web-cloud';
import { createWebFirebaseMessaging } from './firebase/web-messaging';

/**
 * The one place where adapters are chosen: device services by the platform the app runs on, the
 * cloud platform and its push messaging by the build's Firebase options (none: the local demo
 * services).
 */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  // Null unless the API key, app ID and project ID are all non-empty; a build with the API key
  // alone therefore gets the demo services. The sender ID and storage bucket may be empty without
  // changing the choice. The native branches below do not use the result.
  const firebase = firebaseOptionsFromBuild();
  // Native is tested first, so an Android app built with web options still gets the plugin
  // adapter.
  const cloud = native
    ? createNativeFirebaseCloud()
    : firebase
      ? createWebFirebaseCloud(firebase)
      : createDemoCloud();
  // Keep these conditions in step with the ones for the cloud; otherwise web push could be paired
  // with the demo cloud. A missing push key does not change the choice: the web adapter is still
  // created, with vapidKey null.
  const messaging = native
    ? createCapacitorMessaging()
    : firebase
      ? createWebFirebaseMessaging(webPushSettingsFromBuild())
      : createBrowserMessaging();
  return {
    native,
    // The preferences and network plugins carry their own web implementations.
    preferences: createCapacitorPreferences(),
    connectivity: createCapacitorConnectivity(),
    app: native ? createCapacitorApp() : createBrowserApp(),
    orientation: native ? createCapacitorOrientation() : createBrowserOrientation(),
    haptics: native ? createCapacitorHaptics() : createBrowserHaptics(),
    browserTab: native ? createCapacitorBrowserTab() : createBrowserBrowserTab(),
    files: native ? createCapacitorFiles() : createBrowserFiles(),
    notifications: native ? createCapacitorLocalNotifications() : createBrowserLocalNotifications(),
    http: native ? createCapacitorHttp() : createBrowserHttp(),
    imageStore: native ? createCapacitorImageStore() : createBrowserImageStore(),
    cloud,
    messaging,
    // The JNI decoder plugin is planned native work (docs/android.md); until then both sides
    // load the WebAssembly stand-in.
    nativeLibrary: createWasmLibraryLoader(),
    methodChannel: native ? createCapacitorPlayerChannel() : createBrowserMethodChannel(),
  };
}
