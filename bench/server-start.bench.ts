// `npm start` as a family runs it: the time from starting the server (app and server already built)
// to its first healthy answer, and the memory of all its processes once it has started and once
// it has been idle a while (V8 gives memory back to the system only after some idle seconds).
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { percentile } from './support/stats';
import { rssBytesOfTree } from './support/server-process';
import { freePort } from '../server/src/test-support/free-port';

const repoRoot = path.resolve(import.meta.dirname, '..');
const runs = 5;
const idleSeconds = 30;

const row = (figure: string, value: string, target: string) =>
  console.log(`| server-start | ${figure} | ${value} | ${target} |`);
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts `node scripts/start.mjs`; answers when /api/health first answers 200, and how long that took. */
async function start(dataDir: string) {
  const port = await freePort();
  const startedAt = performance.now();
  const child = spawn(process.execPath, [path.join(repoRoot, 'scripts/start.mjs')], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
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
      child.kill('SIGTERM');
      await exited;
    },
  };
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'pomeroo-start-bench-'));
try {
  // The first start builds what is out of date; it is not measured.
  await (await start(dataDir)).stop();
  const times: number[] = [];
  let memory = '';
  for (let run = 0; run < runs; run += 1) {
    const server = await start(dataDir);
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
    `start (built app and server) to /api/health 200, median of ${runs}`,
    `${percentile(times, 50).toFixed(0)} ms`,
    '≤ 1,000 ms',
  );
  row(`RSS of all its processes 2 s after start → idle ${idleSeconds} s`, memory, '≤ 80 MiB idle');
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
