import type { KnipConfig } from 'knip';

// Unused files, exports and dependencies fail `npm run lint`. The entries are what starts a
// program: the app, its workers, the demo services and their media maker, the benchmarks, the scripts, the decoder
// build; tests and the tool configurations are found by knip's own plugins.
const config: KnipConfig = {
  entry: [
    'src/main.tsx',
    'src/**/*.worker.ts',
    'src/sw.ts',
    'bench/main.ts',
    'bench/page-probe.js',
    'scripts/*.mjs',
    'demo/make-media.ts',
    'native/updater-core/assembly/index.ts',
  ],
  project: [
    'src/**/*.{ts,tsx,css}',
    'demo/**/*.ts',
    'bench/**/*.{ts,js}',
    'e2e/**/*.ts',
    'scripts/**/*.{mjs,ts}',
    'pwa.config.ts',
    'native/updater-core/*.{ts,mjs}',
  ],
  // The demo media maker calls the system's ffmpeg.
  ignoreBinaries: ['ffmpeg'],
  compilers: {
    // Stylesheets import the font files: read their @import lines as imports.
    css: (text: string) =>
      [...text.matchAll(/@import\s+['"]([^'"]+)['"]/g)]
        .map(([, path]) => `import '${path}';`)
        .join('\n'),
  },
};

export default config;
