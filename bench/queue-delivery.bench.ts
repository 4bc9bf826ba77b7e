// A tablet back from weeks offline: 60,000 queued ticks and unticks delivered by the app's own sync
// coordinator (batches of at most 500 commands and 256 KiB) to the family server on loopback, as its
// own process on a fresh SQLite store; from the first batch to the empty queue.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CommandType, completionPayload, logicalDate, QueuedCommand } from '@pomeroo/domain';
import { ApiAuth } from '../app/src/core/api';
import { SeedData } from '../app/src/core/db';
import { Install } from '../app/src/core/sync/testing/sync-rig';
import { startServerProcess } from './support/server-process';

const queueLength = 60_000;
const dataDir = await mkdtemp(path.join(tmpdir(), 'pomeroo-bench-queue-'));
const server = await startServerProcess({ DATA_DIR: dataDir });
const installs: Install[] = [];
try {
  const baseUrl = `${server.url}/api`;
  const phone = new Install(baseUrl);
  const tablet = new Install(baseUrl);
  installs.push(phone, tablet);
  await phone.register();
  await phone.migration.runIfNeeded(ApiAuth.parent);
  await tablet.connectAsTablet(phone);

  const now = new Date();
  const day = logicalDate(now);
  const commands = Array.from({ length: queueLength }, (_, index) => {
    const task = SeedData.tasks[index % SeedData.tasks.length]!;
    const round = Math.floor(index / SeedData.tasks.length);
    const type = round % 2 === 0 ? CommandType.CHECK_TASK : CommandType.UNCHECK_TASK;
    return QueuedCommand.create(
      new Date(now.getTime() - queueLength + index),
      completionPayload(task.childId, day, task.id),
      type,
    );
  });
  for (let start = 0; start < commands.length; start += 5000) {
    const part = commands.slice(start, start + 5000);
    await tablet.db.batch(part.map((command) => tablet.db.syncQueueDao.enqueueStatement(command)));
  }

  const started = performance.now();
  await tablet.coordinator.triggerNow();
  const seconds = (performance.now() - started) / 1000;
  const left = (await tablet.queue.listInOrder()).length;
  if (left > 0 || tablet.log.length > 0) {
    throw new Error(`queue not delivered: ${left} left, log ${tablet.log.join(' / ')}`);
  }
  console.log(
    `| queue delivery: 60,000 commands to the server on loopback | seconds until the queue is empty | ${seconds.toFixed(1)} s | ≤ 30 s |`,
  );
} finally {
  for (const install of installs) await install.close();
  await server.stop();
  await rm(dataDir, { recursive: true, force: true });
}
