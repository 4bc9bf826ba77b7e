// The local store in headless Chromium (opfs-sahpool in the database worker): how long a kiosk tick
// takes until the watched list shows it, and what one transaction saves over autocommitted writes.
import { rm } from 'node:fs/promises';
import {
  buildHarness,
  harnessOf,
  launchProfile,
  newProfileDir,
  openFirstTab,
  pageState,
  serveFolder,
} from '../e2e/support/harness-server';

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

const outDir = await buildHarness();
// Isolated, as the family server serves the app.
const server = await serveFolder(outDir, { isolated: true });
const profile = await newProfileDir();
try {
  const context = await launchProfile(profile.dir);
  const page = await openFirstTab(context, server.url);
  if ((await pageState(page)) !== 'owner') throw new Error('Der Prüfstand hat die Datenbank nicht bekommen.');
  const harness = harnessOf(page);

  await harness.benchTicks(20); // warm-up: worker, statements, file pages
  const ticks = (await harness.benchTicks(200)).sort((a, b) => a - b);
  console.log(
    `| local store: tick to watch delivery, 200 ticks | median | ${ms(percentile(ticks, 50))} | ≤ 5 ms |`,
  );
  console.log(`| local store: tick to watch delivery, 200 ticks | p95 | ${ms(percentile(ticks, 95))} | |`);

  // Upserts of the same 1,000 ids: the first run warms the engine up and is not counted.
  await harness.benchUpserts(1000, 'batch');
  const batches: number[] = [];
  for (let run = 0; run < 7; run += 1) batches.push(await harness.benchUpserts(1000, 'batch'));
  const batch = percentile(
    batches.sort((a, b) => a - b),
    50,
  );
  const awaited = await harness.benchUpserts(1000, 'awaited');
  const autocommit = await harness.benchUpserts(1000, 'autocommit');
  const row = (figure: string, value: string, target = '') =>
    console.log(`| local store: 1,000 upserts | ${figure} | ${value} | ${target} |`);
  row('one transaction (one batch), median of 7', ms(batch), '≤ 60 ms');
  row('one transaction, awaited statement by statement', ms(awaited));
  row('autocommitted, one by one', ms(autocommit), 'baseline');
  row('autocommitted ÷ one transaction', `${(autocommit / batch).toFixed(1)}×`);
  await context.close();
} finally {
  await server.close();
  await profile.remove();
  await rm(outDir, { recursive: true, force: true });
}
