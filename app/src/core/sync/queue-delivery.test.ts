/**
 * A tablet's queue on its way to the family server at the edges of real homes: weeks of ticks,
 * a reverse proxy with a body limit, a slow link, and error pages that are not the server's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CommandType, completionPayload, logicalDate, QueuedCommand } from '@pomeroo/domain';
import { ApiAuth, ApiClient, NetworkException, SyncApiRepository, systemTimers } from '../api';
import { SeedData } from '../db';
import { droppedBatchLine } from './sync-coordinator';
import { commandBytes, maxBatchBytes, maxBatchCommands } from './queue-batches';
import type { FaultProxyOptions } from './testing/fault-proxy';
import { eventually, startSyncRig, type Install, type SyncRig } from './testing/sync-rig';
import { UnexpectedApiException } from '../api/api-exceptions';

/** Timers that wait `ms` whatever the client asks for: the answer time-out without its allowance. */
class FixedTimeouts {
  constructor(private readonly ms: number) {}
  setTimeout(callback: () => void, _ms: number): unknown {
    return systemTimers.setTimeout(callback, this.ms);
  }
  clearTimeout(handle: unknown): void {
    systemTimers.clearTimeout(handle);
  }
}

let rig: SyncRig | undefined;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/** What the server had applied before the tablet's commands (the phone's upload of the seed). */
let appliedBefore = 0;

async function pairedTablet(proxy: FaultProxyOptions = {}): Promise<{ rig: SyncRig; tablet: Install }> {
  rig = await startSyncRig(proxy);
  const { tablet } = await rig.family();
  rig.proxy.requests.length = 0;
  appliedBefore = 0;
  appliedBefore = await appliedOnServer(rig, tablet);
  return { rig, tablet };
}

/**
 * `count` ticks and unticks of today's seed tasks, as weeks of a busy kiosk leave them: each task
 * toggled in turn, so the server's final state shows whether the last command of each won.
 */
function toggles(count: number): QueuedCommand[] {
  const now = new Date();
  const day = logicalDate(now);
  const start = now.getTime() - count;
  return Array.from({ length: count }, (_, index) => {
    const task = SeedData.tasks[index % SeedData.tasks.length]!;
    const round = Math.floor(index / SeedData.tasks.length);
    const type = round % 2 === 0 ? CommandType.CHECK_TASK : CommandType.UNCHECK_TASK;
    return QueuedCommand.create(new Date(start + index), completionPayload(task.childId, day, task.id), type);
  });
}

async function enqueue(tablet: Install, commands: readonly QueuedCommand[]): Promise<void> {
  for (let start = 0; start < commands.length; start += 5000) {
    const part = commands.slice(start, start + 5000);
    await tablet.db.batch(part.map((command) => tablet.db.syncQueueDao.enqueueStatement(command)));
  }
}

/** How many commands of the tablet's family the server applied (each id is kept once). */
async function appliedOnServer(rig: SyncRig, tablet: Install): Promise<number> {
  const familyId = (await tablet.families.getFamily())!.id;
  const row = await rig.server.store.db
    .selectFrom('applied_commands')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('family_id', '=', familyId)
    .executeTakeFirstOrThrow();
  return Number(row.n) - appliedBefore;
}

const completionIdOf = (command: QueuedCommand) =>
  (JSON.parse(command.payload) as { completionId: string }).completionId;

const sentCommandCounts = (rig: SyncRig) =>
  rig.proxy
    .requestsTo('/sync/commands')
    .map((request) => (JSON.parse(request.body) as { commands: unknown[] }).commands.length);

describe('the queue goes out in batches', () => {
  it('delivers 60,000 commands through a 1 MiB proxy over a 1 MB/s link, each applied exactly once', async () => {
    const { rig, tablet } = await pairedTablet({ bodyLimit: 1024 * 1024, bytesPerSecond: 1_000_000 });
    const commands = toggles(60_000);
    await enqueue(tablet, commands);

    await tablet.coordinator.triggerNow();

    expect(await tablet.queue.listInOrder()).toEqual([]);
    expect(await appliedOnServer(rig, tablet)).toBe(60_000);
    const sent = rig.proxy.requestsTo('/sync/commands');
    expect(sent.every((request) => request.outcome === 'pass')).toBe(true);
    expect(Math.max(...sent.map((request) => Buffer.byteLength(request.body)))).toBeLessThanOrEqual(
      maxBatchBytes + 64,
    );
    expect(Math.max(...sentCommandCounts(rig))).toBeLessThanOrEqual(maxBatchCommands);
    // Each completion as the last of its commands left it.
    const last = new Map(commands.map((command) => [completionIdOf(command), command.type]));
    const { completions } = await tablet.syncApi.delta(0, ApiAuth.device);
    expect(new Map(completions.map((c) => [c.id, c.checkedAt !== null]))).toEqual(
      new Map([...last].map(([id, type]) => [id, type === CommandType.CHECK_TASK])),
    );
    expect(tablet.log).toEqual([]);
    expect(tablet.timers.armed).toEqual([]);
  }, 180_000);

  it('halves batches an HTML proxy refuses as too large until they pass, oldest first', async () => {
    const { rig, tablet } = await pairedTablet({ bodyLimit: 64 * 1024 });
    const commands = toggles(1000);
    await enqueue(tablet, commands);
    const perCommand = commandBytes((await tablet.queue.listInOrder(1))[0]!);

    await tablet.coordinator.triggerNow();

    expect(await tablet.queue.listInOrder()).toEqual([]);
    expect(await appliedOnServer(rig, tablet)).toBe(1000);
    const outcomes = rig.proxy.requestsTo('/sync/commands').map((request) => request.outcome);
    // 500 and 250 are over 64 KiB; 125 pass, and the run keeps that size.
    expect(outcomes.slice(0, 3)).toEqual(['tooLarge', 'tooLarge', 'pass']);
    expect(sentCommandCounts(rig).slice(0, 3)).toEqual([500, 250, 125]);
    expect(125 * perCommand).toBeLessThan(64 * 1024);
    const delivered = rig.proxy
      .requestsTo('/sync/commands')
      .filter((request) => request.outcome === 'pass')
      .flatMap((request) => (JSON.parse(request.body) as { commands: { commandId: string }[] }).commands);
    expect(delivered.map((command) => command.commandId)).toEqual(commands.map((c) => c.commandId));
    expect(tablet.log).toEqual([]);
  });

  it("drops a single command only when the server itself still refuses it as too large, keeping a proxy's refusal", async () => {
    const { rig, tablet } = await pairedTablet();
    const [first, second] = toggles(2);
    await enqueue(tablet, [first!, second!]);
    const tooLarge = {
      kind: 'answer',
      status: 413,
      body: { type: 'https://pomeroo.app/problems/payload-too-large', status: 413 },
    } as const;
    rig.proxy.arm(tooLarge, { path: '/sync/commands', times: 2 });

    await tablet.coordinator.triggerNow();

    // Two refused, then the first alone refused and dropped; the second passes.
    expect(sentCommandCounts(rig)).toEqual([2, 1, 1]);
    expect(tablet.log).toEqual([
      droppedBatchLine(new UnexpectedApiException(413, 'payload-too-large', ''), 1),
    ]);
    expect(await tablet.queue.listInOrder()).toEqual([]);
    expect(await appliedOnServer(rig, tablet)).toBe(1);

    // A proxy that refuses even one command is no verdict: the command waits for a retry.
    const [third] = toggles(1);
    await enqueue(tablet, [third!]);
    rig.proxy.arm({ kind: 'limit', bytes: 10 }, { path: '/sync/commands' });
    await tablet.coordinator.triggerNow();
    expect((await tablet.queue.listInOrder()).map((c) => c.commandId)).toEqual([third!.commandId]);
    expect(tablet.timers.armed).toEqual([2000]);
    tablet.timers.fire(2000);
    await eventually(async () => (await tablet.queue.listInOrder()).length === 0);
    expect(tablet.log).toHaveLength(1);
  });
});

describe("only the family server's verdict drops commands", () => {
  // A 413 halves a batch first, so its case is a single command.
  it.each([
    [404, 3],
    [403, 3],
    [400, 3],
    [422, 3],
    [413, 1],
  ])('keeps the queue and retries after an HTML %i from a proxy or portal', async (status, count) => {
    const { rig, tablet } = await pairedTablet();
    const commands = toggles(count);
    await enqueue(tablet, commands);
    rig.proxy.arm({ kind: 'html', status }, { path: '/sync/commands' });

    await tablet.coordinator.triggerNow();
    expect((await tablet.queue.listInOrder()).map((c) => c.commandId)).toEqual(
      commands.map((c) => c.commandId),
    );
    expect(tablet.timers.armed).toEqual([2000]);
    expect(tablet.log).toEqual([]);

    tablet.timers.fire(2000);
    await eventually(async () => (await tablet.queue.listInOrder()).length === 0);
    expect(await appliedOnServer(rig, tablet)).toBe(count);
  });

  it('keeps the queue on a JSON 4xx whose type is not one of the server codes', async () => {
    const { rig, tablet } = await pairedTablet();
    await enqueue(tablet, toggles(1));
    rig.proxy.arm(
      { kind: 'answer', status: 400, body: { type: 'https://example.org/problems/invalid-request' } },
      { path: '/sync/commands' },
    );
    await tablet.coordinator.triggerNow();
    expect(await tablet.queue.listInOrder()).toHaveLength(1);
    expect(tablet.timers.armed).toEqual([2000]);
  });

  it('logs the commands the server skipped, with their reasons', async () => {
    const { tablet } = await pairedTablet();
    const day = logicalDate(new Date());
    const unknown = QueuedCommand.create(
      new Date(),
      completionPayload(SeedData.children[0]!.id, day, 'keine-aufgabe'),
      CommandType.CHECK_TASK,
    );
    await enqueue(tablet, [unknown, ...toggles(1)]);
    await tablet.coordinator.triggerNow();
    expect(tablet.log).toEqual([
      `Vom Server übersprungen: 1 Befehl(e) — ${unknown.commandId} (unknown-task).`,
    ]);
    expect(await tablet.queue.listInOrder()).toEqual([]);
  });
});

describe('upload time is not answer time', () => {
  it('waits for the answer to a slow upload beyond the bare answer time-out', async () => {
    const { rig, tablet } = await pairedTablet();
    const commands = toggles(400);
    await enqueue(tablet, commands);
    const queued = await tablet.queue.listInOrder();
    const bytes = queued.reduce((sum, command) => sum + commandBytes(command), 0);
    // At 100 KB/s the body takes about a second, far beyond an answer time-out of 300 ms.
    rig.proxy.arm({ kind: 'slowUpload', bytesPerSecond: 100_000 }, { path: '/sync/commands', times: 2 });
    expect(bytes / 100_000).toBeGreaterThan(0.6);
    const client = new ApiClient({
      baseUrl: rig.proxy.baseUrl,
      tokenStore: tablet.tokens,
      answerTimeoutMs: 300,
    });
    const answer = await new SyncApiRepository(client).sendCommands(queued, ApiAuth.device);
    expect(answer.rejected).toEqual([]);
    expect(await appliedOnServer(rig, tablet)).toBe(400);

    // The same wait without the upload's allowance gives up: the allowance is what carries it.
    const impatient = new ApiClient({
      baseUrl: rig.proxy.baseUrl,
      tokenStore: tablet.tokens,
      answerTimeoutMs: 300,
      timers: new FixedTimeouts(300),
    });
    await expect(
      new SyncApiRepository(impatient).sendCommands(toggles(400), ApiAuth.device),
    ).rejects.toBeInstanceOf(NetworkException);
  });
});
