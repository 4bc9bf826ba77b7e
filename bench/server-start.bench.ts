// The server as a family starts it: the time from starting it (app and server already built) to
// its first healthy answer, and the memory of all its processes once it has started and once it
// has been idle a while (V8 gives memory back to the system only after some idle seconds). Both
// ways: `node scripts/start.mjs` as the service unit in the README runs it, and `npm start` as
// typed in a terminal, where npm stays as the server's parent.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { percentile } from './support/stats';
import { loadAverage, rssBytesOfTree, startFlags } from './support/server-process';
import { freePort } from '../server/src/test-support/free-port';

const repoRoot = path.resolve(import.meta.dirname, '..');
const runs = 5;
const idleSeconds = 30;

const row = (figure: string, value: string, target: string) =>
  console.log(`| server-start | ${figure} | ${value} | ${target} |`);
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Way {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
}

const ways: readonly Way[] = [
  // The service unit's command: `npm start`'s without npm.
  {
    name: 'node scripts/start.mjs',
    command: process.execPath,
    args: [...startFlags(), path.join(repoRoot, 'scripts/start.mjs')],
  },
  { name: 'npm start', command: 'npm', args: ['start'] },
];

/** Starts the server one way; answers when /api/health first answers 200, and how long that took. */
async function start(way: Way, dataDir: string) {
  const port = await freePort();
  const startedAt = performance.now();
  const child = spawn(way.command, way.args, {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
    // A process group of its own, stopped as a whole as systemd stops a service.
    detached: true,
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const { pid } = child;
  if (pid === undefined) throw new Error('npm start could not be started');
  for (;;) {
    if (child.exitCode !== null) throw new Error(`npm start ended (${child.exitCode})`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).status === 200) break;
    } catch {
      // not listening yet
    }
    await sleep(5);
  }
  return {
    healthyAfterMs: performance.now() - startedAt,
    pid,
    stop: async () => {
      process.kill(-pid, 'SIGTERM');
      await exited;
    },
  };
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'pomeroo-start-bench-'));
try {
  // The first start builds what is out of date; it is not measured.
  await (await start(ways[0]!, dataDir)).stop();
  for (const way of ways) {
    const load = loadAverage();
    const times: number[] = [];
    let memory = '';
    for (let run = 0; run < runs; run += 1) {
      const server = await start(way, dataDir);
      times.push(server.healthyAfterMs);
      if (run === runs - 1) {
        await sleep(2_000);
        const started = rssBytesOfTree(server.pid);
        await sleep(idleSeconds * 1000 - 2_000);
        memory = `${mib(started)} → ${mib(rssBytesOfTree(server.pid))}`;
      }
      await server.stop();
    }
    row(
      `${way.name}: start (built app and server) to /api/health 200, median of ${runs} (load average ${load} → ${loadAverage()})`,
      `${percentile(times, 50).toFixed(0)} ms`,
      '≤ 1,000 ms',
    );
    row(
      `${way.name}: RSS of all its processes 2 s after start → idle ${idleSeconds} s`,
      memory,
      '≤ 80 MiB idle',
    );
  }
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
