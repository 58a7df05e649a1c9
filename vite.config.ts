import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';
import { readFileSync } from 'node:fs';
import { appPwa } from './pwa.config';
import { bootPreload, eagerCompile } from './boot-preload.config';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Firebase connection options come from the build environment only; without them the build
// talks to the local demo services. A release build refuses to go on without them.
const firebaseKeys = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  // The public key of the web push certificate (Cloud Messaging for the web).
  'VITE_FIREBASE_VAPID_KEY',
] as const;

export default defineConfig(({ mode }) => {
  // The environment and the mode's .env files, as the app itself will see them.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (mode === 'release') {
    const missing = firebaseKeys.filter((k) => !env[k]);
    if (missing.length > 0) {
      throw new Error(`A release build needs the Firebase options: ${missing.join(', ')}`);
    }
  }
  // The same test as firebaseOptionsFromBuild: without these the app never loads the SDK.
  const usesFirebase = Boolean(
    env.VITE_FIREBASE_API_KEY && env.VITE_FIREBASE_APP_ID && env.VITE_FIREBASE_PROJECT_ID,
  );
  return {
    base: './',
    plugins: [
      react(),
      svgr(),
      bootPreload(),
      eagerCompile(),
      appPwa({ precacheFirebase: usesFirebase }),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
    },
    worker: { format: 'es' },
    build: {
      outDir: 'dist',
      target: 'es2022',
      assetsInlineLimit: 0,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              // The Firebase SDK in chunks of its own name, so that the precache can leave it out.
              { name: 'firebase', test: /[\\/]node_modules[\\/]@?firebase[\\/]/ },
              { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            ],
          },
        },
      },
    },
    server: {
      port: 5173,
      // `npm run dev` serves the app only; the demo services (npm run demo) answer the rest.
      proxy: Object.fromEntries(
        ['/__demo', '/api', '/img', '/media', '/downloads', '/ad', '/watch', '/embed'].map((p) => [
          p,
          'http://localhost:8080',
        ]),
      ),
    },
  };
});
