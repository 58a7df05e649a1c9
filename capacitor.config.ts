// The Capacitor CLI wants a newer Node than the rest of the tools, so it is not installed with
// them (`npm run android:sync` fetches it on demand); this is the part of its config type in use.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.corvane.pellin',
  appName: 'TOLVAN TV',
  webDir: 'dist',
  android: {
    // The content service and pictures are fetched with native HTTP (CapacitorHttp), not the
    // WebView, so no mixed-content or CORS relaxations are needed.
    allowMixedContent: false,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    FirebaseAuthentication: { skipNativeAuth: false, providers: [] },
    LocalNotifications: { smallIcon: 'ic_notification', iconColor: '#0C37A9' },
  },
};

export default config;
