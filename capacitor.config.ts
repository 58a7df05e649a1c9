import type { CapacitorConfig } from '@capacitor/cli';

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
