// A fleet of 10,000 paired tablets, each syncing every 15 seconds as the app does, against one
// server process: once on SQLite and once on PostgreSQL. Every sync pulls the delta since the
// tablet's version; one tablet in ten also ticks a task in each round and delivers that command
// first. The tablets' starts are spread evenly over the 15 seconds.
//
// Settings (environment): LOAD_SECONDS (300), LOAD_TABLETS (10000), LOAD_WORKERS (load generator
// threads, 4), LOAD_STORES ("sqlite,postgres").
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { isoDay, logicalDate } from '@pomeroo/domain';
import { startThrowawayCluster } from '../scripts/pg-cluster.js';
import { seedTablets, type SeededTablet } from './support/seed-tablets.js';
import {
  loadAverage,
  readProcessUsage,
  runQueueSecondsOf,
  startServerProcess,
  type ProcessUsage,
} from './support/server-process.js';
import { percentile } from './support/stats.js';
import { mergeResults, type WorkerInput, type WorkerResult } from './support/load-results.js';

function setting(name: string, fallback: number): number {
  const text = process.env[name];
  const value = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number`);
  return value;
}

const durationSeconds = setting('LOAD_SECONDS', 300);
const fleetSize = setting('LOAD_TABLETS', 10_000);
const workerCount = setting('LOAD_WORKERS', 4);
const stores = (process.env.LOAD_STORES ?? 'sqlite,postgres').split(',').map((s) => s.trim());
const periodMs = 15_000;
// The targets hold for the SQLite store, a family's own server.
const targets = { SQLite: { syncP99: '≤ 30 ms', peakRss: '≤ 200 MiB' } } as Partial<
  Record<string, { syncP99: string; peakRss: string }>
>;
const tickEvery = 10;
const childrenPerFamily = 2;
// The app waits this long for an answer's headers before it counts a network failure.
const timeoutMs = 10_000;

const note = (text: string) => process.stderr.write(`[tablets-load] ${text}\n`);

async function seed(env: Record<string, string>, label: string): Promise<SeededTablet[]> {
  const server = await startServerProcess(env);
  try {
    const families = Math.ceil(fleetSize / childrenPerFamily);
    const started = Date.now();
    const tablets = await seedTablets(
      server.url,
      { families, childrenPerFamily, tasksPerChild: 3, concurrency: 32, label },
      (done) => {
        if (done % 500 === 0 || done === families) note(`${label}: ${done}/${families} families seeded`);
      },
    );
    note(`${label}: seeded ${tablets.length} tablets in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    return tablets.slice(0, fleetSize);
  } finally {
    await server.stop();
  }
}

// A worker thread starts without the parent's TypeScript loader: it registers tsx itself, then
// loads the load generator's module.
const workerBoot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./support/tablet-worker.ts', import.meta.url).href)}); })`;

function runWorker(input: WorkerInput): Promise<WorkerResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerBoot, { eval: true, workerData: input });
    worker.once('message', (result: WorkerResult) => resolve(result));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load worker ended with ${code}`));
    });
  });
}

/** Run-queue wait of all this process's threads (the load generator's among them) so far. */
function generatorRunQueueSeconds(): number {
  return readdirSync('/proc/self/task').reduce(
    (sum, thread) => sum + runQueueSecondsOf(`/proc/self/task/${thread}/schedstat`),
    0,
  );
}

interface GeneratorReadings {
  readonly cpuSeconds: number;
  readonly runQueueSeconds: number;
}

interface ServerReadings {
  before: ProcessUsage;
  /** At the end of the first round (each tablet's first sync), if the run lasted that long. */
  roundOne: ProcessUsage | undefined;
  after: ProcessUsage;
  /** The largest resident set seen by sampling during the run. */
  maxRss: number;
  /** Resident set in the first and the last minute of the run, to show growth. */
  firstMinuteRss: number;
  lastMinuteRss: number;
}

// Not Math.max(...values): a run's 200,000 figures overflow the call stack as arguments.
const largest = (values: readonly number[]) => values.reduce((a, b) => Math.max(a, b), 0);
const ms = (value: number) => `${value.toFixed(1)} ms`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
const count = (value: number) => value.toLocaleString('en-US');

function printRows(
  store: string,
  load: WorkerResult,
  server: ServerReadings,
  wallSeconds: number,
  generator: GeneratorReadings,
  loadAverages: string,
) {
  const row = (figure: string, measured: string, target: string) =>
    console.log(`| tablets-load (${store}) | ${figure} | ${measured} | ${target} |`);
  const share = (seconds: number) => `${((100 * seconds) / wallSeconds).toFixed(0)}%`;
  const intendedRate = fleetSize / (periodMs / 1000);
  const non2xx = Object.values(load.non2xx).reduce((a, b) => a + b, 0);
  const statuses = Object.entries(load.non2xx)
    .map(([status, n]) => `${status}×${n}`)
    .join(', ');
  const cpu = server.after.cpuSeconds - server.before.cpuSeconds;
  row(
    `${count(fleetSize)} tablets, one sync per 15 s, ${durationSeconds} s: clean syncs/s (intended ${intendedRate.toFixed(0)}/s)`,
    `${(load.clean / durationSeconds).toFixed(0)}/s (${count(load.clean)} of ${count(load.intended)})`,
    `${intendedRate.toFixed(0)}/s`,
  );
  row('sync (queue if any, then pull), p50', ms(percentile(load.syncMs, 50)), '—');
  row(
    `sync, p99 (machine load average ${loadAverages})`,
    ms(percentile(load.syncMs, 99)),
    targets[store]?.syncP99 ?? '—',
  );
  row(
    "sync p99 in the first 15 s (each tablet's first sync opens its connection to a fresh process) / after",
    `${ms(percentile(load.firstSyncMs, 99))} / ${ms(percentile(load.laterSyncMs, 99))}`,
    '—',
  );
  row(
    'delta pull, p50 / p99',
    `${ms(percentile(load.pullMs, 50))} / ${ms(percentile(load.pullMs, 99))}`,
    '—',
  );
  row(
    `command batch (one tablet in ${tickEvery} per round, ${count(load.commandsMs.length)} sent), p50 / p99`,
    `${ms(percentile(load.commandsMs, 50))} / ${ms(percentile(load.commandsMs, 99))}`,
    '—',
  );
  row(
    'errors: non-2xx / time-outs (10 s) / socket errors / bad answers',
    `${non2xx}${statuses === '' ? '' : ` (${statuses})`} / ${load.timeouts} / ${load.socketErrors} / ${load.badAnswers}`,
    '0 / 0 / 0 / 0',
  );
  row('syncs dropped (previous sync of that tablet still running)', count(load.dropped), '0');
  row('server CPU, user+sys over the run', `${cpu.toFixed(1)} s = ${share(cpu)} of one core`, '—');
  const serverWait = server.after.runQueueSeconds - server.before.runQueueSeconds;
  row(
    'server main thread / load generator threads: ready but waiting for a CPU (machine busy)',
    `${share(serverWait)} / ${share(generator.runQueueSeconds)} of the run`,
    '—',
  );
  if (server.roundOne !== undefined) {
    // The tail of a run comes from its first round: how busy the server was then, and how long it
    // waited for a CPU, tell its own cost from a busy machine's.
    const { roundOne, before } = server;
    const ofRoundOne = (seconds: number) => `${((100 * seconds * 1000) / periodMs).toFixed(0)}%`;
    row(
      'first 15 s: server CPU / main thread waiting for a CPU',
      `${ofRoundOne(roundOne.cpuSeconds - before.cpuSeconds)} / ${ofRoundOne(roundOne.runQueueSeconds - before.runQueueSeconds)} of one core`,
      '—',
    );
  }
  row(
    'server peak RSS (VmHWM) / largest RSS in the first → the last minute',
    `${mib(Math.max(server.after.peakRssBytes, server.maxRss))} / ${mib(server.firstMinuteRss)} → ${mib(server.lastMinuteRss)}`,
    targets[store]?.peakRss ?? '—',
  );
  row(
    `load generator: schedule lag p50 / p99 / max (${workerCount} threads, ${share(generator.cpuSeconds)} of one core)`,
    `${ms(percentile(load.lagMs, 50))} / ${ms(percentile(load.lagMs, 99))} / ${ms(percentile(load.lagMs, 100))}`,
    'p99 ≤ 50 ms',
  );
}

async function loadRun(store: string, env: Record<string, string>, tablets: SeededTablet[]): Promise<void> {
  const server = await startServerProcess(env);
  try {
    // Workers need a moment to start and load their code before the first tablet is due.
    const startAt = Date.now() + 3_000;
    const durationMs = durationSeconds * 1000;
    const shares: WorkerInput['tablets'][number][][] = Array.from({ length: workerCount }, () => []);
    tablets.forEach((tablet, index) => shares[index % workerCount]!.push({ index, tablet }));
    const day = isoDay(logicalDate(new Date()));
    const runs = shares.map((share) =>
      runWorker({
        base: server.url,
        tablets: share,
        fleetSize: tablets.length,
        startAt,
        periodMs,
        durationMs,
        tickEvery,
        timeoutMs,
        day,
      }),
    );

    // The run's CPU figures are the difference between readings at its start and at its end.
    let start:
      | { usage: ProcessUsage; generator: NodeJS.CpuUsage; waited: number; load: string; at: number }
      | undefined;
    const startReading = setTimeout(() => {
      start = {
        usage: readProcessUsage(server.pid),
        generator: process.cpuUsage(),
        waited: generatorRunQueueSeconds(),
        load: loadAverage(),
        at: performance.now(),
      };
    }, startAt - Date.now());
    let roundOne: ProcessUsage | undefined;
    const roundOneReading = setTimeout(
      () => {
        if (server.crashed() === undefined) roundOne = readProcessUsage(server.pid);
      },
      Math.min(startAt + periodMs, startAt + durationMs) - Date.now(),
    );
    const rssSamples: { at: number; rss: number }[] = [];
    const sampler = setInterval(() => {
      const now = Date.now();
      if (server.crashed() !== undefined || now < startAt) return;
      rssSamples.push({ at: now - startAt, rss: readProcessUsage(server.pid).rssBytes });
      if (rssSamples.length % 30 === 1)
        note(`${store}: ${Math.round((now - startAt) / 1000)} s of ${durationSeconds}`);
    }, 1_000);
    let results: WorkerResult[];
    try {
      results = await Promise.all(runs);
    } finally {
      clearTimeout(startReading);
      clearTimeout(roundOneReading);
      clearInterval(sampler);
    }
    const crash = server.crashed();
    if (crash !== undefined) throw new Error(`the server died during the load run (${crash})`);
    if (start === undefined) throw new Error('the run ended before it started');
    const after = readProcessUsage(server.pid);
    const generator = process.cpuUsage(start.generator);
    const wallSeconds = (performance.now() - start.at) / 1000;
    const within = (from: number, to: number) =>
      rssSamples.filter((s) => s.at >= from && s.at < to).map((s) => s.rss);
    const load = mergeResults(results);
    for (const error of load.firstErrors) note(`${store}: ${error}`);
    printRows(
      store,
      load,
      {
        before: start.usage,
        roundOne: durationMs > periodMs ? roundOne : undefined,
        after,
        maxRss: largest(rssSamples.map((s) => s.rss)),
        firstMinuteRss: largest(within(0, 60_000)),
        lastMinuteRss: largest(within(durationMs - 60_000, Infinity)),
      },
      wallSeconds,
      {
        cpuSeconds: (generator.user + generator.system) / 1e6,
        runQueueSeconds: generatorRunQueueSeconds() - start.waited,
      },
      `${start.load} → ${loadAverage()}`,
    );
  } finally {
    if (server.crashed() === undefined) await server.stop();
  }
}

async function benchStore(store: string, env: Record<string, string>): Promise<void> {
  const tablets = await seed(env, store.toLowerCase());
  await loadRun(store, env, tablets);
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'pomeroo-tablets-'));
try {
  if (stores.includes('sqlite')) await benchStore('SQLite', { DATA_DIR: path.join(dataDir, 'sqlite') });
  if (stores.includes('postgres')) {
    const cluster = await startThrowawayCluster({ durable: true });
    try {
      // Through the cluster's Unix socket, as a server on the database's own machine would connect.
      await benchStore('PostgreSQL', { DATA_DIR: path.join(dataDir, 'pg'), DATABASE_URL: cluster.socketUrl });
    } finally {
      cluster.stop();
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
