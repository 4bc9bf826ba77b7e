import { defineConfig } from 'vitest/config';
import SummaryReporter from './vitest.summary-reporter.ts';

// Day rules depend on the local zone; every run uses the one with clock changes.
process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  test: {
    reporters: ['default', new SummaryReporter()],
    projects: [
      { test: { name: 'domain', root: 'packages/domain', include: ['src/**/*.test.ts'] } },
      {
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          // The colour library's published files import without extensions, which Node alone cannot load.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      { test: { name: 'server', root: 'server', include: ['src/**/*.test.ts'], testTimeout: 20000 } },
      // Real Chromium against pages built for the test; building and launching take seconds.
      {
        test: {
          name: 'e2e',
          root: 'e2e',
          include: ['**/*.test.ts'],
          testTimeout: 120000,
          hookTimeout: 120000,
        },
      },
      {
        test: {
          name: 'server-pg',
          root: 'server',
          include: ['src/**/*.test.ts'],
          exclude: ['**/node_modules/**', 'src/app.test.ts'],
          globalSetup: ['src/test-support/pg-global-setup.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
