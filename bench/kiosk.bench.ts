// The kiosk in headless Chromium against the real server: how fast a tap shows on the tile, how fast
// the installed app starts to a visible board, and how much JavaScript the first load needs.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  buildKioskApp,
  openTablet,
  pairThroughSetup,
  ParentApi,
  startKioskServer,
} from '../e2e/support/kiosk-app';

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const row = (figure: string, value: string, target: string) =>
  console.log(`| kiosk | ${figure} | ${value} | ${target} |`);

/** Every script the start page loads before anything else, gzipped; the database's wasm is not one. */
async function initialScriptBytes(distDir: string): Promise<number> {
  const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
  const sources = [
    ...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g),
  ].map((match) => match[1]!);
  let total = 0;
  for (const source of new Set(sources)) {
    total += gzipSync(await readFile(path.join(distDir, source.replace(/^\//, '')))).length;
  }
  return total;
}

/**
 * A zone where it is nine in the morning now, so the measured board is neither under the night veil nor
 * showing another part of the day than the tasks' (the measurements run on the real clock).
 */
function morningZone(): string {
  const offset = ((((9 - new Date().getUTCHours()) % 24) + 36) % 24) - 12;
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}
const daytime = { timezoneId: morningZone() };

const dist = await buildKioskApp();
const server = await startKioskServer(dist.dir);
const profileDir = await mkdtemp(path.join(tmpdir(), 'pomeroo-kiosk-bench-'));
try {
  const parent = await ParentApi.register(server.origin, 'bench@example.org');
  await parent.archivePlaceholderChildren();
  const child = await parent.addChild('Emma', '🐱', '#B87BC4');
  for (const [title, icon] of [
    ['Zähne putzen', 'toothbrush'],
    ['Anziehen', 'clothes'],
    ['Bett machen', 'bed'],
    ['Frühstücken', 'breakfast'],
  ] as const) {
    await parent.addTask(child.id, title, icon, 'morning');
  }
  // Pairing needs the controlled clock for its 15-second poll; the measurements run on real time.
  const pairing = await openTablet(server.origin, {
    time: new Date('2026-01-06T08:00:00+01:00'),
    profileDir,
  });
  await pairThroughSetup(pairing, parent, []);
  await pairing.page.getByRole('button', { name: /^Zähne putzen, / }).waitFor({ timeout: 20_000 });
  await pairing.close();

  // Tap to the tile's new label, measured in the page from the pointer going down.
  const tablet = await openTablet(server.origin, { profileDir, ...daytime });
  const { page } = tablet;
  const tileName = /^Zähne putzen, /;
  await page.getByRole('button', { name: tileName }).waitFor({ timeout: 20_000 });
  await page.evaluate(() => {
    const probe = { down: 0, samples: [] as number[], presses: [] as number[] };
    (window as unknown as { tapProbe: typeof probe }).tapProbe = probe;
    document.addEventListener('pointerdown', () => (probe.down = performance.now()), true);
    // The tile acts on pointer up; the time the synthetic press takes is no work of the app.
    document.addEventListener('pointerup', () => probe.presses.push(performance.now() - probe.down), true);
    new MutationObserver((records) => {
      if (records.some((record) => record.attributeName === 'aria-label')) {
        probe.samples.push(performance.now() - probe.down);
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-label'] });
  });
  const tile = page.locator('[data-state]').first();
  const tap = async () => {
    const before = await page.evaluate(
      () => (window as unknown as { tapProbe: { samples: number[] } }).tapProbe.samples.length,
    );
    await tile.click();
    await page.waitForFunction(
      (count) => (window as unknown as { tapProbe: { samples: number[] } }).tapProbe.samples.length > count,
      before,
    );
  };
  const series = async (pauseMs: number) => {
    await page.evaluate(() => {
      const probe = (window as unknown as { tapProbe: { samples: number[]; presses: number[] } }).tapProbe;
      probe.samples = [];
      probe.presses = [];
    });
    for (let i = 0; i < 100; i += 1) {
      await tap();
      if (pauseMs > 0) await page.waitForTimeout(pauseMs);
    }
    return (
      await page.evaluate(() => (window as unknown as { tapProbe: { samples: number[] } }).tapProbe.samples)
    ).sort((a, b) => a - b);
  };
  for (let i = 0; i < 10; i += 1) await tap();
  const taps = await series(0);
  row('tap to new tile state, 100 taps, median', ms(percentile(taps, 50)), '≤ 10 ms');
  row('tap to new tile state, 100 taps, p95', ms(percentile(taps, 95)), '≤ 16 ms');
  const presses = (
    await page.evaluate(() => (window as unknown as { tapProbe: { presses: number[] } }).tapProbe.presses)
  ).sort((a, b) => a - b);
  row('of which pointer down to up (the press), median', ms(percentile(presses, 50)), '');
  // Each tap starts a sync; back to back, a tap's write can wait behind the previous tap's sync.
  const spaced = await series(300);
  row('the same, taps 300 ms apart, median', ms(percentile(spaced, 50)), '');
  row('the same, taps 300 ms apart, p95', ms(percentile(spaced, 95)), '');
  await tablet.close();

  // Cold start of the installed app (service worker and its cache in place): a fresh browser each
  // time, from the navigation's start to the first tile on screen.
  const starts: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    const cold = await openTablet('about:blank#', { profileDir, ...daytime });
    await cold.context.addInitScript(() => {
      new MutationObserver((_records, observer) => {
        if (document.querySelector('[data-screen="today"] .today-slots > *')) {
          (window as unknown as { boardAt: number }).boardAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await cold.page.goto(server.origin + '/');
    await cold.page.waitForFunction(
      () => (window as unknown as { boardAt?: number }).boardAt !== undefined,
      null,
      {
        timeout: 20_000,
      },
    );
    starts.push(await cold.page.evaluate(() => (window as unknown as { boardAt: number }).boardAt));
    await cold.close();
  }
  starts.sort((a, b) => a - b);
  row(
    'cold start of the installed app to a visible board, median of 5',
    ms(percentile(starts, 50)),
    '≤ 500 ms',
  );

  const bytes = await initialScriptBytes(dist.dir);
  row('initial JavaScript, gzip, without the SQLite wasm', `${(bytes / 1024).toFixed(1)} kB`, '≤ 150 kB');
} finally {
  await server.close();
  await rm(profileDir, { recursive: true, force: true });
  await dist.remove();
}
