// The ticks of a real tablet while a stranger floods the family server (SQLite, one process):
// huge unauthenticated bodies, pairing requests, wrong passwords, registrations, idle and
// dripping connections, and, for comparison, a parent's own 8 MiB batches. Each flood runs in a
// process of its own from another loopback address; the tablet ticks one task every 20 ms and the
// figure is the 95th percentile of its answer times. Targets: at most 50 ms under any flood.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fork } from 'node:child_process';
import { addChild, addDailyTask, pairTablet, registerFamily } from './support/api.js';
import type { FloodInput, FloodKind } from './support/flood-worker.js';
import { startServerProcess } from './support/server-process.js';

/**
 * The 95th percentile of 300 sorted times is the one at index 285, so 14 slower ticks lie beyond
 * the reported figure. With the pauses alone a phase takes at least 6 s.
 */
const ticksPerPhase = 300;
const tickEveryMs = 20;
const warmUpMs = 1500;

const row = (figure: string, measured: string, target: string) =>
  console.log(`| server-floods (SQLite, 1 process) | ${figure} | ${measured} | ${target} |`);

const floods: readonly [FloodKind, string][] = [
  ['large-unauthenticated-bodies', '4 clients sending 15 MB batches without a token'],
  ['pairing-requests', '16 clients asking for pairing codes'],
  ['wrong-passwords', '8 clients guessing passwords'],
  ['registrations', '8 clients registering families'],
  ['idle-and-slow-connections', '2,000 idle connections, a tenth dripping a body'],
  ['large-batches-from-a-parent', "a parent's 8 MiB batches, one after the other"],
];

function percentile(sorted: readonly number[], p: number): number {
  // The cap keeps p = 1 inside the array. An empty array gives index -1, hence undefined, and so
  // NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
}

/**
 * Ticks run strictly one after another: the pause starts only after an answer has been read, so
 * slow answers lengthen the phase instead of piling up requests.
 */
async function measureTicks(url: string, tablet: { token: string; childId: string; taskId: string }) {
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; i < ticksPerPhase; i += 1) {
    const now = new Date();
    const day = now.toISOString().slice(0, 10);
    const started = performance.now();
    // Even rounds check the task and odd ones uncheck the same completion. As the count is even, a
    // phase ends unchecked and the next starts with a real change. A failed connection becomes
    // undefined, which counts as a failed tick instead of ending the benchmark.
    const res = await fetch(`${url}/api/sync/commands`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${tablet.token}` },
      body: JSON.stringify({
        commands: [
          {
            commandId: randomUUID(),
            type: i % 2 === 0 ? 'CHECK_TASK' : 'UNCHECK_TASK',
            issuedAt: now.toISOString(),
            payload: {
              completionId: `${tablet.childId}_${day}_${tablet.taskId}`,
              childId: tablet.childId,
              taskId: tablet.taskId,
              date: day,
            },
          },
        ],
      }),
    }).catch(() => undefined);
    // Reading the body belongs to the measured time, which therefore runs to the end of the answer
    // and not just to its headers.
    await res?.arrayBuffer();
    times.push(performance.now() - started);
    if (res?.status !== 200) failed += 1;
    await new Promise((resolve) => setTimeout(resolve, tickEveryMs));
  }
  // Without a comparator, sort would order the numbers as text, 100 before 20.
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 0.5), p95: percentile(times, 0.95), failed };
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'pomeroo-floods-'));
const server = await startServerProcess({ DATA_DIR: dataDir });
try {
  const email = `flut-${randomUUID()}@example.org`;
  const parent = await registerFamily(server.url, email, 'Familie Flut');
  const childId = await addChild(server.url, parent, 'Ina');
  const taskId = await addDailyTask(server.url, parent, childId, 'Zähne putzen');
  // The parent's batches tick this second child's task, so they share the family with the measured
  // tablet but not its completion.
  const otherChild = await addChild(server.url, parent, 'Ole');
  const otherTask = await addDailyTask(server.url, parent, otherChild, 'Anziehen');
  const token = await pairTablet(server.url, parent, [childId]);
  const tablet = { token, childId, taskId };

  const quiet = await measureTicks(server.url, tablet);
  row('tick p95, no flood (p50)', `${quiet.p95.toFixed(1)} ms (${quiet.p50.toFixed(1)} ms)`, 'baseline');
  for (const [kind, label] of floods) {
    const input: FloodInput = {
      kind,
      url: server.url,
      email,
      parentToken: parent,
      childId: otherChild,
      taskId: otherTask,
      day: new Date().toISOString().slice(0, 10),
    };
    const worker = fork(path.join(import.meta.dirname, 'support/flood-worker.ts'), [JSON.stringify(input)], {
      execArgv: ['--import', 'tsx'],
    });
    // Listening starts before the warm-up, so a message or error that comes early is not missed.
    const done = new Promise<{ sent: number }>((resolve, reject) => {
      worker.once('message', (message) => resolve(message as { sent: number }));
      worker.once('error', reject);
    });
    await new Promise((resolve) => setTimeout(resolve, warmUpMs));
    const measured = await measureTicks(server.url, tablet);
    worker.send('stop');
    // The worker reports only once its flood has ended, so this wait keeps one flood from running
    // into the next phase. Its count includes the warm-up, and for the idle flood it counts
    // connections opened.
    const { sent } = await done;
    const failures = measured.failed === 0 ? '' : `, ${measured.failed} ticks failed`;
    row(
      `tick p95 while ${label} (p50; flood requests)`,
      `${measured.p95.toFixed(1)} ms (${measured.p50.toFixed(1)} ms; ${sent}${failures})`,
      '≤ 50 ms',
    );
  }
} finally {
  // The server stops first, since its database lies in the directory removed next.
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
