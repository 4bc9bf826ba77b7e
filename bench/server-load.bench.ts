// Load benchmark of the family server on loopback, once on SQLite and once on PostgreSQL: a bare
// route as the baseline, one-tick command batches and empty delta pulls from many tablets, and
// the pull of a family with 10,000 completions against that of an empty family. Each figure is
// taken with one server process; PostgreSQL is measured again with BENCH_WORKERS processes
// (default 4). Beside requests/s it prints the server's CPU time per request, which other work on
// a shared machine disturbs far less. Settings: BENCH_WORKERS, SERVER_NODE_ARGS (e.g. --cpu-prof).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startThrowawayCluster } from '../scripts/pg-cluster.js';
import { addChild, addDailyTask, api, pairTablet, registerFamily } from './support/api.js';
import { cpuSecondsOfTree, startServerProcess, type ServerProcess } from './support/server-process.js';

interface AutocannonRequest {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
  setupRequest?: (request: AutocannonRequest) => AutocannonRequest;
}
interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  requests?: AutocannonRequest[];
}) => Promise<AutocannonResult>;

// autocannon ships no type declarations; the shape used here is declared above.
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const tabletFamilies = 25;
// Concurrent requests in flight; the tablets' tokens rotate over them. Tablets send a request
// now and then, not back to back, so a few busy connections stand for many tablets.
const connections = 10;
const durationSeconds = 5;
const day = '2026-03-02';

interface Tablet {
  token: string;
  since: number;
  childId: string;
  taskId: string;
}

/** Extra Node flags for the server process, e.g. `SERVER_NODE_ARGS="--cpu-prof"` to profile it. */
const serverNodeArgs = (process.env.SERVER_NODE_ARGS ?? '').split(' ').filter((arg) => arg !== '');

const tick = (childId: string, taskId: string, date = day) => ({
  commandId: randomUUID(),
  type: 'CHECK_TASK',
  issuedAt: `${date}T07:30:00.000Z`,
  payload: { completionId: `${childId}_${date}_${taskId}`, childId, taskId, date },
});

async function seedFamily(base: string, index: number, label: string) {
  const parent = await registerFamily(base, `bench-${label}-${index}@example.org`, `Familie ${index}`);
  return {
    parent,
    child: (nickname: string) => addChild(base, parent, nickname),
    task: (childId: string, title: string) => addDailyTask(base, parent, childId, title),
  };
}

/**
 * Two tablets in each family, listed first tablets first: the requests in flight at one moment
 * then come from different families, as they would from thousands of tablets in thousands of
 * homes. Listed side by side, each family's two tablets would queue on their family's write lock
 * all the time, which no real installation of that size sees.
 */
async function seedTablets(base: string, label: string): Promise<Tablet[]> {
  const firsts: Tablet[] = [];
  const seconds: Tablet[] = [];
  for (let i = 0; i < tabletFamilies; i += 1) {
    const family = await seedFamily(base, i, label);
    const ina = await family.child('Ina');
    const ole = await family.child('Ole');
    const inaTask = await family.task(ina, 'Zähne putzen');
    await family.task(ina, 'Anziehen');
    const oleTask = await family.task(ole, 'Zähne putzen');
    const first = await pairTablet(base, family.parent, [ina]);
    const second = await pairTablet(base, family.parent, [ole]);
    const { version } = await api<{ version: number }>(base, 'GET', '/api/sync?since=0', first);
    firsts.push({ token: first, since: version, childId: ina, taskId: inaTask });
    seconds.push({ token: second, since: version, childId: ole, taskId: oleTask });
  }
  return [...firsts, ...seconds];
}

/** A family with 10,000 completions (ten tasks over a thousand days) and one with none. */
async function seedPullFamilies(base: string, label: string): Promise<{ full: Tablet; empty: Tablet }> {
  const full = await seedFamily(base, 1000, label);
  const childId = await full.child('Ina');
  const taskIds: string[] = [];
  for (let i = 0; i < 10; i += 1) taskIds.push(await full.task(childId, `Aufgabe ${i}`));
  const commands = [];
  const start = Date.UTC(2023, 0, 1);
  for (let d = 0; d < 1000; d += 1) {
    const date = new Date(start + d * 86_400_000).toISOString().slice(0, 10);
    for (const taskId of taskIds) commands.push(tick(childId, taskId, date));
  }
  await api(base, 'POST', '/api/sync/commands', full.parent, { commands });
  const fullTablet = await pairTablet(base, full.parent, []);
  const fullDelta = await api<{ version: number; completions: unknown[] }>(
    base,
    'GET',
    '/api/sync?since=0',
    fullTablet,
  );
  if (fullDelta.completions.length !== 10_000)
    throw new Error(`seeded ${fullDelta.completions.length} completions`);

  const empty = await seedFamily(base, 1001, label);
  const emptyTablet = await pairTablet(base, empty.parent, []);
  const emptyVersion = (await api<{ version: number }>(base, 'GET', '/api/sync?since=0', emptyTablet))
    .version;
  return {
    full: { token: fullTablet, since: fullDelta.version, childId, taskId: taskIds[0]! },
    empty: { token: emptyTablet, since: emptyVersion, childId: '', taskId: '' },
  };
}

function rotating(
  tablets: readonly Tablet[],
  build: (tablet: Tablet) => AutocannonRequest,
): AutocannonRequest {
  let next = 0;
  return {
    setupRequest: (request) => {
      const tablet = tablets[next % tablets.length]!;
      next += 1;
      return { ...request, ...build(tablet) };
    },
  };
}

interface Load extends AutocannonResult {
  /** The server's CPU time per answered request, in µs: steadier than requests/s on a busy machine. */
  readonly cpuMicrosPerRequest: number;
}

async function load(
  server: ServerProcess,
  request: AutocannonRequest,
  connectionCount = connections,
  duration = durationSeconds,
): Promise<Load> {
  const cpuBefore = cpuSecondsOfTree(server.pid);
  const result = await autocannon({
    url: server.url,
    connections: connectionCount,
    duration,
    requests: [request],
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `load run failed: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`,
    );
  }
  const cpuMicrosPerRequest = ((cpuSecondsOfTree(server.pid) - cpuBefore) * 1e6) / result.requests.total;
  return { ...result, cpuMicrosPerRequest };
}

const perSecond = (value: number) => Math.round(value).toLocaleString('en-US');
const ms = (value: number) => `${value.toFixed(1)} ms`;
const micros = (run: Load) => `${Math.round(run.cpuMicrosPerRequest)} µs`;
const row = (label: string, figure: string, measured: string, target: string) =>
  console.log(`| server-load (${label}) | ${figure} | ${measured} | ${target} |`);

/** Server processes of the second run (`BENCH_WORKERS`, default 4; 1 skips that run). */
const workerCount = Number(process.env.BENCH_WORKERS ?? 4);

/** Each tablet's current version, so that its next pull is empty again after earlier runs. */
async function catchUp(base: string, tablets: Tablet[]): Promise<void> {
  for (const tablet of tablets) {
    tablet.since = (
      await api<{ version: number }>(base, 'GET', `/api/sync?since=${tablet.since}`, tablet.token)
    ).version;
  }
}

interface Seeded {
  readonly tablets: Tablet[];
  readonly pulls: { full: Tablet; empty: Tablet };
}

async function measure(label: string, server: ServerProcess, { tablets, pulls }: Seeded): Promise<void> {
  await catchUp(server.url, [...tablets, pulls.full, pulls.empty]);
  const bare = await load(server, { method: 'GET', path: '/api/health' });
  const pull = await load(
    server,
    rotating(tablets, (t) => ({
      method: 'GET',
      path: `/api/sync?since=${t.since}`,
      headers: { authorization: `Bearer ${t.token}` },
    })),
  );
  const ticks = await load(
    server,
    rotating(tablets, (t) => ({
      method: 'POST',
      path: '/api/sync/commands',
      headers: { authorization: `Bearer ${t.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ commands: [tick(t.childId, t.taskId)] }),
    })),
  );
  const pullOf = (tablet: Tablet) =>
    load(
      server,
      rotating([tablet], (t) => ({
        method: 'GET',
        path: `/api/sync?since=${t.since}`,
        headers: { authorization: `Bearer ${t.token}` },
      })),
      connections,
      2,
    );
  // Alternating short runs, so that a change in the machine's load hits both families alike.
  let emptyRate = 0;
  let fullRate = 0;
  for (let round = 0; round < 3; round += 1) {
    emptyRate += (await pullOf(pulls.empty)).requests.average;
    fullRate += (await pullOf(pulls.full)).requests.average;
  }

  row(label, 'bare GET /api/health, requests/s', perSecond(bare.requests.average), 'baseline');
  row(label, 'bare GET /api/health, p99', ms(bare.latency.p99), 'baseline');
  row(label, 'bare GET /api/health, server CPU per request', micros(bare), 'baseline');
  row(
    label,
    `one-tick /api/sync/commands from ${tablets.length} tablets over ${connections} connections, requests/s`,
    perSecond(ticks.requests.average),
    '≥ 2,000',
  );
  row(label, 'one-tick /api/sync/commands, p99', ms(ticks.latency.p99), '≤ 20 ms');
  row(label, 'one-tick /api/sync/commands, server CPU per request', micros(ticks), 'lower is better');
  row(
    label,
    `empty /api/sync?since= pull from ${tablets.length} tablets over ${connections} connections, requests/s`,
    perSecond(pull.requests.average),
    '≥ 8,000',
  );
  row(label, 'empty /api/sync?since= pull, p99', ms(pull.latency.p99), '≤ 20 ms');
  row(label, 'empty /api/sync?since= pull, server CPU per request', micros(pull), 'lower is better');
  row(
    label,
    'pull cost, family with 10,000 completions ÷ empty family (requests/s ratio)',
    `${(emptyRate / fullRate).toFixed(2)}×`,
    '≤ 1.2×',
  );
}

async function withServer<T>(
  env: Record<string, string>,
  use: (server: ServerProcess) => Promise<T>,
): Promise<T> {
  const server = await startServerProcess(env, serverNodeArgs);
  try {
    return await use(server);
  } finally {
    await server.stop();
  }
}

/**
 * The same seeded store, measured with one server process and then, on PostgreSQL (the server
 * runs SQLite in one process only), with `workerCount` processes sharing the port (`WORKERS`):
 * the first figures are what one process does, the second what the machine does.
 */
async function benchStore(store: string, env: Record<string, string>): Promise<void> {
  const seeded = await withServer(env, async (server) => {
    const result = {
      tablets: await seedTablets(server.url, store),
      pulls: await seedPullFamilies(server.url, store),
    };
    await measure(`${store}, 1 process`, server, result);
    return result;
  });
  if (workerCount <= 1 || env.DATABASE_URL === undefined) return;
  await withServer({ ...env, WORKERS: String(workerCount) }, (server) =>
    measure(`${store}, ${workerCount} processes`, server, seeded),
  );
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'pomeroo-bench-'));
try {
  await benchStore('SQLite', { DATA_DIR: dataDir });
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
const cluster = await startThrowawayCluster({ durable: true });
try {
  // Through the cluster's Unix socket, as a server on the database's own machine would connect.
  await benchStore('PostgreSQL', { DATA_DIR: dataDir, DATABASE_URL: cluster.socketUrl });
} finally {
  cluster.stop();
}
