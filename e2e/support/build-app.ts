/**
 * Builds the app as `npm start` builds it for families (`vite build` in production mode), in a
 * process of its own: Vitest runs its workers with NODE_ENV=test, and Vite would take that for the
 * bundle, shipping React's development build and react-aria's test-only paths instead.
 *
 * `node --import tsx e2e/support/build-app.ts <outDir> [label]`; `label` marks the build in the
 * page so two versions can be told apart.
 */
import path from 'node:path';
import { build, type Plugin } from 'vite';

const [outDir, label] = process.argv.slice(2);
if (outDir === undefined) throw new Error('Usage: build-app.ts <outDir> [label]');

const appRoot = path.join(import.meta.dirname, '..', '..', 'app');
const marker: Plugin = {
  name: 'build-label',
  transformIndexHtml: (html) =>
    label === undefined
      ? html
      : html.replace('<title>', `<meta name="build-label" content="${label}" />\n<title>`),
};
await build({
  configFile: path.join(appRoot, 'vite.config.ts'),
  root: appRoot,
  mode: 'production',
  logLevel: 'warn',
  plugins: [marker],
  build: { outDir, emptyOutDir: true },
});
