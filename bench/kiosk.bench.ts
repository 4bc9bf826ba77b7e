// The kiosk in headless Chromium against the real server, as on a cheap wall tablet: how fast a tap
// shows on the tile, how fast the installed app starts to a visible board (also on a file with
// thirteen weeks of history), what a first visit loads, and whether memory grows over a day.
// THROTTLE (default 4) slows the page's CPU that many times; every figure is also measured
// unthrottled in the same run, and the slowed ones are given as a ratio to it. THROTTLE=1 measures
// unthrottled only. COLD_RUNS (default 5) cold starts per figure. PARTS (default all) picks some of
// visit, taps, cold, memory.
import { rm } from 'node:fs/promises';
import { loadavg } from 'node:os';
import {
  addDays,
  CommandType,
  completionPayload,
  dayOf,
  isoDay,
  QueuedCommand,
  type QueuedCommand as Command,
} from '@pomeroo/domain';
import {
  buildKioskApp,
  openTablet,
  ParentApi,
  startKioskServer,
  type KioskServer,
} from '../e2e/support/kiosk-app';
import {
  coldStart,
  firstVisit,
  heapsInUse,
  type HeapsInUse,
  installTapProbe,
  tapSeries,
  throttleCpu,
  WorkerSessions,
} from './support/kiosk-browser';
import { morningZone, pairedProfile } from './support/kiosk-family';
import { percentile } from './support/stats';

const throttle = Number(process.env['THROTTLE'] ?? 4);
const rates = throttle === 1 ? [1] : [1, throttle];
const coldRuns = Number(process.env['COLD_RUNS'] ?? 5);
const parts = new Set((process.env['PARTS'] ?? 'visit,taps,cold,memory').split(','));

/** The targets by CPU rate; a rate without targets prints its figures beside none. */
const targets: Record<number, { tapMedian: number; tapP95: number; coldStart: number }> = {
  1: { tapMedian: 4, tapP95: 8, coldStart: 300 },
  4: { tapMedian: 10, tapP95: 16, coldStart: 1000 },
};
const target = (rate: number, key: keyof (typeof targets)[1]) => {
  const value = targets[rate]?.[key];
  return value === undefined ? '' : `≤ ${value} ms`;
};
const cpu = (rate: number) => (rate === 1 ? 'unthrottled' : `CPU ${rate}× slower`);
const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;
const row = (figure: string, value: string, targetText: string) =>
  console.log(`| kiosk | ${figure} | ${value} | ${targetText} |`);
const median = (values: number[]) => percentile(values, 50);

const zone = morningZone();

const taskNames = [
  ['Zähne putzen', 'toothbrush', 'morning'],
  ['Anziehen', 'clothes', 'morning'],
  ['Bett machen', 'bed', 'morning'],
  ['Frühstücken', 'breakfast', 'morning'],
] as const;

/**
 * A family of four children with ten daily tasks each; with `historyDays`, every task of every child
 * ticked on each of those days before today (so the stars are awarded too).
 */
async function largeFamily(server: KioskServer, email: string, historyDays: number): Promise<string> {
  const parent = await ParentApi.register(server.origin, email);
  await parent.archivePlaceholderChildren();
  const today = dayOf(new Date());
  const activeFrom = isoDay(addDays(today, -historyDays - 1));
  const slots = ['morning', 'midday', 'evening'] as const;
  const children: { id: string; tasks: string[] }[] = [];
  for (const name of ['Emma', 'Jonas', 'Lea', 'Paul']) {
    const child = await parent.addChild(name, '🐱', '#B87BC4');
    const tasks: string[] = [];
    for (let i = 0; i < 10; i += 1) {
      const [title, icon] = i < taskNames.length ? taskNames[i]! : [`Aufgabe ${i + 1}`, 'star'];
      tasks.push((await parent.addTask(child.id, title, icon, slots[i % 3]!, false, activeFrom)).id);
    }
    children.push({ id: child.id, tasks });
  }
  const commands: Command[] = [];
  for (let back = historyDays; back >= 1; back -= 1) {
    const day = addDays(today, -back);
    for (const child of children) {
      for (const task of child.tasks) {
        commands.push(
          QueuedCommand.create(new Date(), completionPayload(child.id, day, task), CommandType.CHECK_TASK),
        );
      }
    }
  }
  for (let start = 0; start < commands.length; start += 500) {
    await parent.sendCommands(commands.slice(start, start + 500));
  }
  return pairedProfile(
    server,
    parent,
    children.map((child) => child.id),
  );
}

async function coldStarts(server: KioskServer, profileDir: string, rate: number): Promise<number> {
  const starts: number[] = [];
  for (let run = 0; run < coldRuns; run += 1)
    starts.push(await coldStart(server.origin, profileDir, rate, zone));
  return median(starts);
}

/**
 * A day on the wall: the clock runs through eight hours (every timer of the page fires as it would)
 * while the child taps 1,000 times; the memory of the page and its worker after the first hour and
 * after the last.
 */
async function memoryOverADay(server: KioskServer, profileDir: string): Promise<[HeapsInUse, HeapsInUse]> {
  const start = new Date();
  start.setHours(6, 30, 0, 0);
  const tablet = await openTablet(server.origin, { profileDir, time: start });
  try {
    const { page } = tablet;
    const cdp = await throttleCpu(page, 1);
    const workers = await WorkerSessions.attach(cdp);
    // Opened again with the worker sessions in place, so the database worker is among them.
    await page.reload();
    await page.locator('[data-state]').first().waitFor({ timeout: 60_000 });
    await installTapProbe(page);
    const anHour = async () => {
      await tapSeries(page, 125);
      await page.clock.runFor(60 * 60 * 1000);
    };
    await anHour();
    const firstHour = await heapsInUse(cdp, workers);
    for (let hour = 2; hour <= 8; hour += 1) await anHour();
    return [firstHour, await heapsInUse(cdp, workers)];
  } finally {
    await tablet.close();
  }
}

const dist = await buildKioskApp();
const server = await startKioskServer(dist.dir);
const profiles: string[] = [];
const loadAtStart = loadavg()[0]!;
try {
  for (const rate of parts.has('visit') ? rates : []) {
    const visits = [];
    for (let run = 0; run < 3; run += 1) visits.push(await firstVisit(server.origin, dist.dir, rate));
    const bytes = median(visits.map((visit) => visit.pageBytes));
    row(
      `first visit (${cpu(rate)}): bytes loaded to the first screen, compressed, without the wasm`,
      kb(bytes),
      '≤ 130 kB',
    );
    if (rate === 1) {
      // What makes up the figure, off the table (the runner passes it to stderr).
      for (const file of visits[0]!.files) console.log(`first visit: ${kb(file.bytes)} ${file.url}`);
      row(
        'of which scripts (page and database worker)',
        kb(median(visits.map((visit) => visit.scriptBytes))),
        '',
      );
      row('the SQLite wasm besides, compressed', kb(median(visits.map((visit) => visit.wasmBytes))), '');
      row(
        "then served to the page from the service worker's cache (it fetched it with the app)",
        kb(median(visits.map((visit) => visit.fromWorkerCacheBytes))),
        '',
      );
    }
    row(
      `first visit (${cpu(rate)}): first contentful paint, median of 3`,
      ms(median(visits.map((visit) => visit.firstContentfulPaintMs))),
      '',
    );
  }

  const parent = await ParentApi.register(server.origin, 'bench@example.org');
  await parent.archivePlaceholderChildren();
  const child = await parent.addChild('Emma', '🐱', '#B87BC4');
  for (const [title, icon, slot] of taskNames) await parent.addTask(child.id, title, icon, slot);
  const small = await pairedProfile(server, parent, [child.id]);
  profiles.push(small);

  // Tap to the tile's new label, measured in the page from the pointer going down.
  const tablet = await openTablet(server.origin, { profileDir: small, timezoneId: zone });
  const taps = new Map<number, number[]>();
  try {
    const { page } = tablet;
    await page.locator('[data-state]').first().waitFor({ timeout: 60_000 });
    await installTapProbe(page);
    const cdp = await throttleCpu(page, 1);
    for (const rate of parts.has('taps') ? rates : []) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await tapSeries(page, 10);
      const series = await tapSeries(page, 100);
      taps.set(rate, series);
      const base = taps.get(1)!;
      const suffix =
        rate === 1
          ? ''
          : ` (${ratio(median(series), median(base))} / ${ratio(percentile(series, 95), percentile(base, 95))} of unthrottled)`;
      row(
        `tap to new tile state (${cpu(rate)}), 100 taps on 3 tiles in turn, median / p95`,
        `${ms(median(series))} / ${ms(percentile(series, 95))}${suffix}`,
        `${target(rate, 'tapMedian')} / ${target(rate, 'tapP95')}`,
      );
      // Each tap starts a sync; in quick turn, a tap's write can wait behind the previous tap's sync.
      const spaced = await tapSeries(page, 50, 300);
      row(
        `the same, taps 300 ms apart (${cpu(rate)}), 50 taps, median / p95`,
        `${ms(median(spaced))} / ${ms(percentile(spaced, 95))}`,
        '',
      );
    }
  } finally {
    await tablet.close();
  }

  // Cold start of the installed app (service worker and its cache in place): a fresh browser each
  // time, from the navigation's start to the first tile on screen.
  const large = parts.has('cold')
    ? {
        fresh: await largeFamily(server, 'fresh@example.org', 0),
        history: await largeFamily(server, 'history@example.org', 91),
      }
    : undefined;
  if (large !== undefined) profiles.push(large.fresh, large.history);
  for (const rate of rates) {
    if (large === undefined) break;
    const smallStart = await coldStarts(server, small, rate);
    row(
      `cold start of the installed app to a visible board (${cpu(rate)}), median of ${coldRuns}`,
      ms(smallStart),
      target(rate, 'coldStart'),
    );
    const freshStart = await coldStarts(server, large.fresh, rate);
    const historyStart = await coldStarts(server, large.history, rate);
    row(
      `the same, 4 children × 10 tasks: 13 weeks all ticked ÷ no history (${cpu(rate)})`,
      `${ratio(historyStart, freshStart)} (${ms(historyStart)} / ${ms(freshStart)})`,
      '≤ 1.10×',
    );
  }

  if (parts.has('memory')) {
    const [firstHour, lastHour] = await memoryOverADay(server, small);
    const growth = (before: number, after: number) =>
      `${kb(before)} → ${kb(after)} (${(((after - before) / before) * 100).toFixed(1)} %)`;
    // The benchmark's own scripts run in the page's heap too, and far more often than on a wall (a
    // look-up and a poll per tap, the fake clock firing every timer of the day): their optimised code
    // is the driver's, not the kiosk's, so the figure leaves it out; the heaps with it are printed too.
    const app = (heaps: HeapsInUse) => heaps.javaScript - heaps.driverCode;
    row(
      "JS heaps of page and database worker without the benchmark's own code, 1,000 ticks over 8 simulated hours: after hour 1 → after hour 8",
      growth(app(firstHour), app(lastHour)),
      '≤ +10 %',
    );
    row(
      "the same with the benchmark's own compiled code in the page (Playwright's scripts)",
      growth(firstHour.javaScript, lastHour.javaScript),
      '',
    );
    row(
      "of which the page's compiled code, the benchmark's own included",
      growth(firstHour.pageCode, lastHour.pageCode),
      '',
    );
    row("of which the benchmark's own", growth(firstHour.driverCode, lastHour.driverCode), '');
    row(
      'the JS heaps without that code, the same',
      growth(firstHour.javaScript - firstHour.pageCode, lastHour.javaScript - lastHour.pageCode),
      '',
    );
    row(
      "the page's Blink heap (with DevTools' record of each request while watched), the same",
      growth(firstHour.blink, lastHour.blink),
      '',
    );
  }
  row(
    'load average (1 min) at start / end of this benchmark',
    `${loadAtStart.toFixed(1)} / ${loadavg()[0]!.toFixed(1)}`,
    '',
  );
} finally {
  await server.close();
  for (const profile of profiles) await rm(profile, { recursive: true, force: true });
  await dist.remove();
}
