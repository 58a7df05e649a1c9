import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const features = ['home', 'matches', 'catalogue', 'ads', 'update'];

const pluginImports = {
  group: [
    '@capacitor/*',
    '@capacitor-firebase/*',
    '@capawesome/*',
    '@capacitor-community/*',
    'firebase',
    'firebase/*',
  ],
  message: 'Only src/platform/ talks to native plugins; use a port.',
};

// The layering: features -> core -> platform; ui is the shared look. Start-up (main.tsx and
// core/boot) is the one place allowed to name the first pages.
const layerRules = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns: [pluginImports, ...patterns] }],
});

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
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: layerRules(),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/**', '**/features/**', '**/ui/**'],
              message: 'The platform layer knows nothing of the app above it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: layerRules({
      group: ['**/features/**', '**/core/**', '../features/*', '../core/*'],
      message: 'The shared look depends on nothing above it.',
    }),
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['src/core/boot/**'],
    rules: layerRules({
      group: ['**/features/**', '../features/*', '../../features/*'],
      message: 'core/ must not depend on features.',
    }),
  },
  ...features.map((feature) => ({
    files: [`src/features/${feature}/**/*.{ts,tsx}`],
    rules: layerRules({
      regex: `^(\\.\\./)+(${features.filter((f) => f !== feature).join('|')})/.+`,
      message: 'Import another feature through its index only.',
    }),
  })),
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test-setup.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  prettier,
);
