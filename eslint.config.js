import js from '@eslint/js';
import { readdirSync } from 'node:fs';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const layerMessage = 'Import against the layer direction.';
const after = (...groups) => groups.map((group) => ({ group: [group], message: layerMessage }));

/** One layer may import only from the layers before it; these patterns name what lies after. */
const restrict = (...groups) => ({ 'no-restricted-imports': ['error', { patterns: after(...groups) }] });

/** The app reaches its state library only through core/state. */
const stateLibrary = {
  group: ['jotai', 'jotai/*'],
  message: 'Atoms, hooks and stores come from core/state.',
};

/** An app layer's rule: what it may not import, and the state library. */
const appRule = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns: [...patterns, stateLibrary] }],
});

/** The app's features (one folder each under app/src/features). */
const features = readdirSync(new URL('./app/src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** A feature reaches another only through its `data` or `domain`, and never the shell above it. */
const otherFeatures = (feature) => ({
  regex: `^(?:\\.\\./)+(?:shell(?:/|$)|(?:${features
    .filter((other) => other !== feature)
    .join('|')})(?:$|/(?!(?:data|domain)(?:/|$))))`,
  message: 'Another feature only through its data or domain; shared pieces live in core/widgets.',
});

/** One block per feature for the files of `layer`, each with that feature's boundary. */
const featureLayer = (layer, patterns, files = '**/*.{ts,tsx}') =>
  features.map((feature) => ({
    files: [`app/src/features/${feature}/${layer}/${files}`],
    rules: appRule(...patterns, otherFeatures(feature)),
  }));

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
  // Server store layers: engine → tables → tick; the store knows nothing of sync or routes.
  {
    files: ['server/src/store/engine/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict(
      '@pomeroo/app',
      '**/app/src/**',
      '**/tables/**',
      '**/tick/**',
      '**/sync/**',
      '**/routes/**',
    ),
  },
  {
    files: ['server/src/store/tables/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict('@pomeroo/app', '**/app/src/**', '**/tick/**', '**/sync/**', '**/routes/**'),
  },
  {
    files: ['server/src/store/tick/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict('@pomeroo/app', '**/app/src/**', '**/sync/**', '**/routes/**'),
  },
  // The sync layer sits under the routes: they call it, never the other way round.
  {
    files: ['server/src/sync/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrict('@pomeroo/app', '**/app/src/**', '**/routes/**'),
  },
  // App layers: platform and mechanisms → features' domain → data → core/sync → presentation → shell
  // → entry; features reach each other only through data or domain.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: appRule(),
  },
  {
    files: [appMechanisms],
    rules: appRule(...after('**/features/**', '**/core/sync/**', '**/shell/**', ...entryFiles)),
  },
  // The one door to the state library.
  {
    files: ['app/src/core/state/**/*.{ts,tsx}'],
    rules: restrict('**/features/**', '**/core/sync/**', '**/shell/**', ...entryFiles),
  },
  ...featureLayer('domain', after('**/data/**', '**/presentation/**', '**/core/sync/**', ...entryFiles)),
  ...featureLayer('data', after('**/presentation/**', '**/core/sync/**', ...entryFiles)),
  // Repository tests run against the real server through the sync engine's test helpers.
  ...featureLayer(
    'data',
    [
      ...after('**/presentation/**', ...entryFiles),
      { regex: '/core/sync(?!/testing/)', message: layerMessage },
    ],
    '**/*.test.ts',
  ),
  {
    files: ['app/src/core/sync/**/*.{ts,tsx}'],
    rules: appRule(...after('**/presentation/**', '**/shell/**', ...entryFiles)),
  },
  // The sync engine's test helpers start the real family server (its `app` module) in-process.
  {
    files: ['app/src/core/sync/testing/**/*.ts'],
    rules: appRule(...after('**/presentation/**', '**/shell/**', '**/app.tsx', '**/main', '**/main.tsx')),
  },
  ...featureLayer('presentation', after(...entryFiles)),
  {
    files: ['app/src/shell/**/*.{ts,tsx}'],
    rules: appRule(...after(...entryFiles)),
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
