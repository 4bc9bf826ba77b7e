import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import SummaryReporter from './vitest.summary-reporter.ts';

// Day rules depend on the local zone; every run uses the one with clock changes.
process.env.TZ = 'Europe/Berlin';

const cores = availableParallelism();
// One core stays with Vitest itself; the servers a test starts share its worker's.
const workers = Math.max(1, cores - 1);
// A browser test drives up to three Chromiums at once (two phones and a tablet), each with a core of
// its own; the browser tests run after the others, so that they do not compete with them.
const chromiumsPerBrowserTest = 3;
const browserWorkers = Math.max(1, Math.floor(cores / chromiumsPerBrowserTest));
// Tests that start a real family server (and hooks that set one up), in the server's projects and in
// many of the app's; a test whose work grows with its cases sets a limit that grows with them.
const realServerLimits = { testTimeout: 20000, hookTimeout: 20000 };

export default defineConfig({
  test: {
    reporters: ['default', new SummaryReporter()],
    maxWorkers: workers,
    projects: [
      { test: { name: 'domain', root: 'packages/domain', include: ['src/**/*.test.ts'] } },
      {
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          // The colour library's published files import without extensions, which Node alone cannot load.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          ...realServerLimits,
        },
      },
      { test: { name: 'server', root: 'server', include: ['src/**/*.test.ts'], ...realServerLimits } },
      // Real Chromium against pages built for the test; building and launching take seconds.
      {
        test: {
          name: 'e2e',
          root: 'e2e',
          include: ['**/*.test.ts'],
          testTimeout: 120000,
          hookTimeout: 120000,
          maxWorkers: browserWorkers,
          sequence: { groupOrder: 1 },
        },
      },
      {
        test: {
          name: 'server-pg',
          root: 'server',
          include: ['src/**/*.test.ts'],
          exclude: ['**/node_modules/**', 'src/app.test.ts'],
          globalSetup: ['src/test-support/pg-global-setup.ts'],
          ...realServerLimits,
        },
      },
    ],
  },
});
