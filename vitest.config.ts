/*
 * Runs the matching tests in a jsdom environment, after the shared setup file, with the React and
 * SVG plugins the app build also uses.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';

/**
 * The fixed __APP_VERSION__ keeps results independent of package.json; without this define, code
 * reading the name would throw a ReferenceError.
 */
export default defineConfig({
  plugins: [react(), svgr()],
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'native/**/*.test.ts',
      'demo/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
      '*.config.test.ts',
    ],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
  },
});
