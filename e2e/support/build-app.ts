/**
 * Builds the app as `npm start` builds it for families (`vite build` in production mode), in a
 * process of its own: Vitest runs its workers with NODE_ENV=test, and Vite would take that for the
 * bundle, shipping React's development build and react-aria's test-only paths instead.
 *
 * `node --import tsx e2e/support/build-app.ts <outDir> [label] [--next-schema-version]`; `label`
 * marks the build in the page so two versions can be told apart (empty for none), and
 * `--next-schema-version` builds the app as its next version would number its database schema.
 */
import path from 'node:path';
import { build, type Plugin } from 'vite';

const [outDir, givenLabel, ...flags] = process.argv.slice(2);
if (outDir === undefined) throw new Error('Usage: build-app.ts <outDir> [label] [--next-schema-version]');
const label = givenLabel === '' ? undefined : givenLabel;

const appRoot = path.join(import.meta.dirname, '..', '..', 'app');
const marker: Plugin = {
  name: 'build-label',
  transformIndexHtml: (html) =>
    label === undefined
      ? html
      : html.replace('<title>', `<meta name="build-label" content="${label}" />\n<title>`),
};
/** The next version of the app as far as its database file is concerned: the schema one version on. */
const nextSchemaVersion: Plugin = {
  name: 'next-schema-version',
  transform: (code, id) =>
    id.endsWith(path.join('core', 'db', 'schema.ts'))
      ? code.replace(
          /export const schemaVersion = (\d+);/,
          (_all, n: string) => `export const schemaVersion = ${Number(n) + 1};`,
        )
      : undefined,
};

await build({
  configFile: path.join(appRoot, 'vite.config.ts'),
  root: appRoot,
  mode: 'production',
  logLevel: 'warn',
  plugins: flags.includes('--next-schema-version') ? [marker, nextSchemaVersion] : [marker],
  build: { outDir, emptyOutDir: true },
});
