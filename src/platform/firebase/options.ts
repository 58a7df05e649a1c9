export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The build's connection options, or null for a build that talks to the local demo services. */
export function firebaseOptionsFromBuild(): FirebaseOptions | null {
  const env = import.meta.env;
  const options = {
    apiKey: env.VITE_FIREBASE_API_KEY ?? '',
    appId: env.VITE_FIREBASE_APP_ID ?? '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
    projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
  };
  return options.apiKey && options.appId && options.projectId ? options : null;
}

/** How a browser build receives push: the web push certificate's key, and where tokens go. */
export interface WebPushSettings {
  /** The public key of the project's web push certificate (VAPID); null when the build has none. */
  vapidKey: string | null;
  /**
   * Where the app hands its messaging token, so that a server can add it to the topic (the web
   * SDK cannot subscribe to a topic itself); null when the build names no such address.
   */
  tokenUrl: string | null;
}

export function webPushSettingsFromBuild(): WebPushSettings {
  const env = import.meta.env;
  return {
    vapidKey: env.VITE_FIREBASE_VAPID_KEY || null,
    tokenUrl: env.VITE_PUSH_TOKEN_URL || null,
  };
}
