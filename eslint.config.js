import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const againstLayers = (group) => ({ group: [group], message: 'Import against the layer direction.' });

/** One layer may import only from the layers before it; these patterns name what lies after. */
const restrict = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns: patterns.map(againstLayers) }],
});

/** The app reaches its state library only through core/state. */
const stateLibrary = {
  group: ['jotai', 'jotai/*'],
  message: 'Atoms, hooks and stores come from core/state.',
};

/** An app layer's rule: the layers after it, and the state library. */
const restrictApp = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns: [...patterns.map(againstLayers), stateLibrary] }],
});

const appMechanisms =
  'app/src/{platform,core/state,core/config,core/async,core/time,core/i18n,core/theme,core/widgets,core/db,core/api}/**/*.{ts,tsx}';
const entryFiles = ['**/app', '**/app.tsx', '**/main', '**/main.tsx'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'server/.build-*/**',
      '**/coverage/**',
      'data/**',
      '.tmp/**',
      '**/dev-dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', '*.mjs', 'scripts/*.mjs', 'bench/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.es2023 },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', '*.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  // The shared model knows nothing of the app, the server or the platform.
  {
    files: ['packages/domain/**/*.ts'],
    rules: restrict(
      '@pomeroo/app',
      '@pomeroo/server',
      '**/app/**',
      '**/server/**',
      'node:*',
      'react',
      'react/*',
    ),
  },
  {
    files: ['server/**/*.ts'],
    rules: restrict('@pomeroo/app', '**/app/src/**'),
  },
  // App layers: platform and mechanisms → features' domain → data → core/sync → presentation → entry.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: restrictApp(),
  },
  {
    files: [appMechanisms],
    rules: restrictApp('**/features/**', '**/core/sync/**', ...entryFiles),
  },
  // The one door to the state library.
  {
    files: ['app/src/core/state/**/*.{ts,tsx}'],
    rules: restrict('**/features/**', '**/core/sync/**', ...entryFiles),
  },
  {
    files: ['app/src/features/*/domain/**/*.{ts,tsx}'],
    rules: restrictApp('**/data/**', '**/presentation/**', '**/core/sync/**', ...entryFiles),
  },
  {
    files: ['app/src/features/*/data/**/*.{ts,tsx}'],
    rules: restrictApp('**/presentation/**', '**/core/sync/**', ...entryFiles),
  },
  // Repository tests run against the real server through the sync engine's test helpers.
  {
    files: ['app/src/features/*/data/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...restrictApp('**/presentation/**', ...entryFiles)['no-restricted-imports'][1].patterns,
            {
              regex: '/core/sync(?!/testing/)',
              message: 'Import against the layer direction.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/core/sync/**/*.{ts,tsx}'],
    rules: restrictApp('**/presentation/**', ...entryFiles),
  },
  // The sync engine's test helpers start the real family server (its `app` module) in-process.
  {
    files: ['app/src/core/sync/testing/**/*.ts'],
    rules: restrictApp('**/presentation/**', '**/app.tsx', '**/main', '**/main.tsx'),
  },
  {
    files: ['app/src/features/*/presentation/**/*.{ts,tsx}'],
    rules: restrictApp(...entryFiles),
  },
  // Network calls belong to core/api, browser facilities to platform.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/core/api/**', 'app/src/platform/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Only core/api talks to the network.' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'navigator', message: 'Browser facilities live behind app/src/platform.' },
        {
          object: 'window',
          property: 'indexedDB',
          message: 'Browser facilities live behind app/src/platform.',
        },
        {
          object: 'window',
          property: 'localStorage',
          message: 'Browser facilities live behind app/src/platform.',
        },
      ],
    },
  },
);
