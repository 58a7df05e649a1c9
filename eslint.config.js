/*
 * Exports one ESLint flat configuration whose entries are applied in order, later ones adding to
 * or overriding earlier ones for the files they match. General JavaScript and TypeScript rules
 * cover the whole repository, while the import and React rules apply only to TypeScript under src.
 * The arrays declared first feed those later entries: layers become path zones, and nativePackages
 * becomes a ban on package names.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * Each ordered pair of different names becomes one zone in layers, so five names give 5 × 4 = 20.
 * A new feature folder must be added here, or imports between it and the others go unchecked.
 */
const features = ['home', 'matches', 'catalogue', 'ads', 'update'];

// The layering, checked on resolved paths: features -> core -> platform and ui. A feature
// reaches another only through its index.ts. Only the entry point (src/main.tsx) and the screens
// it loads (src/app.tsx, src/later-screens.tsx), which assemble the app, may import anything.
const layers = [
  {
    target: './src/core',
    from: './src/features',
    message: 'core/ imports no feature.',
  },
  {
    target: './src/platform',
    from: ['./src/core', './src/features', './src/ui'],
    message: 'The platform layer knows nothing of the app above it.',
  },
  {
    target: './src/ui',
    from: ['./src/core', './src/features'],
    message: 'The shared look depends on nothing above it.',
  },
  ...features.flatMap((feature) =>
    features
      .filter((other) => other !== feature)
      .map((other) => ({
        target: `./src/features/${feature}`,
        from: `./src/features/${other}`,
        except: ['./index.ts'],
        message: `Import the ${other} feature through its index.ts only.`,
      })),
  ),
  {
    target: ['./src/core', './src/features', './src/platform', './src/ui'],
    from: './src/testing',
    message: 'Test support is for tests only.',
  },
];

const nativePackages = {
  group: [
    '@capacitor/*',
    '@capacitor-firebase/*',
    '@capawesome/*',
    '@capacitor-community/*',
    'firebase',
    'firebase/*',
  ],
  message: 'Only src/platform/ talks to native plugins and Firebase; use a port.',
};

/**
 * Exempt from the layer zones only, since tests need src/testing; the cycle and native package
 * rules still apply to them.
 */
const testFiles = ['src/**/*.test.{ts,tsx}', 'src/testing/**'];

/**
 * The first object holds nothing but ignores, which makes it global; with another key it would
 * limit only itself. prettier stays last so that it can switch off formatting rules enabled above
 * it.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      'native/updater-core/build',
      'native/updater-core/assembly',
      'test-results',
      'playwright-report',
      'bench/results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      // Imported files are read with the TypeScript parser, so that a cycle through them shows.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-self-import': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...testFiles, 'src/main.tsx', 'src/app.tsx'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layers }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [nativePackages] }],
    },
  },
  prettier,
);
