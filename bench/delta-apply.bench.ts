// Applying a pulled delta in headless Chromium (opfs-sahpool in the database worker): from the
// answer text to the last of four watched lists that shows it, in one transaction, against the same
// rows written one autocommitted write at a time.
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { buildSyncPage } from '../app/src/core/sync/testing/browser/build-page';
import type { SyncPageApi } from '../app/src/core/sync/testing/browser/page-api';
import { launchProfile, newProfileDir, openFirstTab, serveFolder } from '../e2e/support/harness-server';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

const bench = (page: Page, runs: number, mode: 'transaction' | 'oneByOne') =>
  page.evaluate(
    ([r, m]) => (window as unknown as { syncPage: SyncPageApi }).syncPage.benchDelta(1000, r, m),
    [runs, mode] as const,
  );

const outDir = await buildSyncPage();
// Isolated, as the family server serves the app.
const server = await serveFolder(outDir, { isolated: true });
const profile = await newProfileDir();
const context = await launchProfile(profile.dir);
try {
  const page = await openFirstTab(context, server.url);
  await page.waitForFunction(() => document.body.dataset['state'] === 'ready', undefined, {
    timeout: 30_000,
  });

  await bench(page, 3, 'transaction'); // warm-up: worker, statements, file pages
  const transaction = await bench(page, 15, 'transaction');
  // Each row its own commit: seconds per run, so a few runs do.
  const oneByOne = await bench(page, 3, 'oneByOne');
  const total = transaction.map((run) => run.total);
  const row = (figure: string, value: string, target = '') =>
    console.log(
      `| delta apply: 1,000 rows, answer to last watched list | ${figure} | ${value} | ${target} |`,
    );
  row('one transaction, median of 15', ms(median(total)), '≤ 100 ms');
  row('one transaction, slowest of 15', ms(Math.max(...total)));
  row('one transaction, answer to commit, median', ms(median(transaction.map((run) => run.committed))));
  row('one transaction, reading the answer, median', ms(median(transaction.map((run) => run.parsed))));
  row(
    'one autocommitted write per row, median of 3',
    ms(median(oneByOne.map((run) => run.total))),
    'baseline',
  );
  row(
    'one write per row ÷ one transaction',
    `${(median(oneByOne.map((run) => run.total)) / median(total)).toFixed(1)}×`,
  );
} finally {
  // The browser must be gone before its profile folder can be removed.
  await context.close();
  await server.close();
  await profile.remove();
  await rm(outDir, { recursive: true, force: true });
}
