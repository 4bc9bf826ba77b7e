/**
 * The family server as its own process, killed (SIGKILL, no shutdown) while it handles a tablet's
 * batch and started again on the same data folder and port; the tablet's retry must then apply
 * every command exactly once.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Completion, logicalDate, type QueuedCommand } from '@pomeroo/domain';
import {
  buildCompiledServer,
  type CompiledServer,
} from '../../../../server/src/test-support/compiled-server';
import { ApiAuth, type CompletionResponseApi } from '../api';
import { SeedData } from '../db';
import { CompletionsApiRepository } from '../../features/approvals/data/completions-api-repository';
import { FaultProxy } from './testing/fault-proxy';
import { Install } from './testing/sync-rig';
import { freePort } from '../../../../server/src/test-support/free-port';

/** `npm start`'s server: the compiled server in plain node, configured by environment. */
class ServerProcess {
  private child: ChildProcess | undefined;

  constructor(
    readonly compiled: CompiledServer,
    readonly dataDir: string,
    readonly port: number,
  ) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, [this.compiled.main], {
      env: {
        ...process.env,
        DATA_DIR: this.dataDir,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'error',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const listening = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Pomeroo läuft auf')) resolve();
      };
      child.stdout.on('data', listening);
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', (code) => reject(new Error(`Der Server endete beim Start (${code}): ${output}`)));
    });
  }

  /** Ends the process at once, as a power cut or the OOM killer would: no answer, no shutdown. */
  async kill(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (child === undefined || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }
}

let server: ServerProcess;
/** Whether each kill came before or after the commit, for the closing line. */
const outcomes: string[] = [];
let proxy: FaultProxy;
const installs: Install[] = [];

beforeAll(async () => {
  server = new ServerProcess(
    buildCompiledServer(),
    await mkdtemp(path.join(tmpdir(), 'pomeroo-restart-')),
    await freePort(),
  );
  await server.start();
  proxy = await FaultProxy.start(server.origin);
}, 30_000);

afterAll(async () => {
  console.log(`Neustart mitten im Stapel: ${outcomes.join(', ')}.`);
  for (const install of installs) await install.close();
  await proxy?.close();
  await server?.kill();
  if (server !== undefined) await rm(server.dataDir, { recursive: true, force: true });
  server?.compiled.remove();
});

function install(now?: () => Date): Install {
  const made = new Install(proxy.baseUrl, now);
  installs.push(made);
  return made;
}

/** A family with a paired tablet whose clock the test sets, on a day of its own. */
async function familyWithTablet(day: number) {
  const phone = install();
  await phone.register();
  await phone.migration.runIfNeeded(ApiAuth.parent);
  let now = new Date(2026, 4, day, 7, 0, 0);
  const tablet = install(() => now);
  await tablet.pairWith(phone);
  await tablet.migration.runIfNeeded(ApiAuth.device);
  const familyId = (await tablet.families.getFamily())!.id;
  const dayOf = logicalDate(now);
  /** Ticks or unticks seed task `n` one second after the last command; answers the command. */
  const toggle = async (n: number, check: boolean): Promise<QueuedCommand> => {
    now = new Date(now.getTime() + 1000);
    const { childId, id: taskId } = SeedData.tasks[n]!;
    const base = { now, childId, day: dayOf, taskId };
    return check
      ? tablet.completions.checkAndQueue({ ...base, deviceId: 'device-kiosk', familyId })
      : tablet.completions.uncheckAndQueue(base);
  };
  const idOf = (n: number) => Completion.buildId(SeedData.tasks[n]!.childId, dayOf, SeedData.tasks[n]!.id);
  return { phone, tablet, toggle, idOf };
}

const stateOf = (completions: readonly CompletionResponseApi[]) =>
  new Map(completions.map((c) => [c.id, [c.checkedAt?.toISOString() ?? null, c.approvedAt !== null]]));

/**
 * The tablet's queue after a long time offline: every seed task ticked and unticked many times over,
 * ending ticked for the even tasks and unticked for the odd ones.
 */
async function queueLongOffline(toggle: (n: number, check: boolean) => Promise<QueuedCommand>) {
  const last = new Map<number, QueuedCommand>();
  for (let round = 0; round < 20; round += 1) {
    for (let n = 0; n < SeedData.tasks.length; n += 1) {
      const check = round % 2 === 0 || (round === 19 && n % 2 === 0);
      last.set(n, await toggle(n, check));
    }
  }
  return last;
}

async function waitFor(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Wartete vergeblich: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

describe('a server killed in the middle of a batch and started again on the same data', () => {
  it('keeps the applied batch whose answer never left, and skips it when the tablet sends it again', async () => {
    const { phone, tablet, toggle, idOf } = await familyWithTablet(4);
    await toggle(0, true);
    await toggle(1, true);
    await toggle(11, true);
    const sent = proxy.requestsTo('/sync/commands').length;
    // The server commits; its answer is held at the proxy until the server is gone.
    proxy.arm({ kind: 'stall' }, { path: '/sync/commands' });
    tablet.clientTimeouts.limitMs = 500;
    const run = tablet.coordinator.triggerNow();
    await waitFor(() => proxy.requestsTo('/sync/commands').length > sent, 'Stapel');
    // The server's answer has reached the proxy, so its transaction has committed.
    await proxy.settled();
    await server.kill();
    await run;
    expect(tablet.timers.armed).toEqual([2000]);
    expect(await tablet.queue.listInOrder()).toHaveLength(3);

    await server.start();
    tablet.clientTimeouts.limitMs = undefined;
    // The parent approves a tick the tablet does not yet know was delivered; a second application
    // of the same tick would clear that approval.
    await new CompletionsApiRepository(phone.client).approve(idOf(11));
    const before = await phone.syncApi.delta(0, ApiAuth.parent);
    tablet.timers.fire(2000);
    await waitFor(() => !tablet.coordinator.isRunning, 'Wiederholung');
    await waitFor(() => tablet.timers.armed.length === 0, 'kein Wiederholungstimer');

    expect(await tablet.queue.listInOrder()).toEqual([]);
    const after = await phone.syncApi.delta(0, ApiAuth.parent);
    expect(after.version).toBe(before.version);
    expect(stateOf(after.completions)).toEqual(stateOf(before.completions));
    expect(stateOf(after.completions).get(idOf(11))?.[1]).toBe(true);
    expect([...stateOf(after.completions).keys()].sort()).toEqual([idOf(0), idOf(1), idOf(11)].sort());
  }, 60_000);

  it.each([0, 5, 25, 100])(
    'applies a long queue all or nothing when killed %i ms after the batch arrived, and exactly once after the retry',
    async (killAfterMs) => {
      const { phone, tablet, toggle, idOf } = await familyWithTablet(10 + killAfterMs);
      const last = await queueLongOffline(toggle);
      const queued = (await tablet.queue.listInOrder()).length;
      const sent = proxy.requestsTo('/sync/commands').length;
      proxy.arm({ kind: 'stall' }, { path: '/sync/commands' });
      tablet.clientTimeouts.limitMs = 1000;
      const run = tablet.coordinator.triggerNow();
      await waitFor(() => proxy.requestsTo('/sync/commands').length > sent, 'Stapel');
      await new Promise((resolve) => setTimeout(resolve, killAfterMs));
      await server.kill();
      await run;
      expect(await tablet.queue.listInOrder()).toHaveLength(queued);

      await server.start();
      tablet.clientTimeouts.limitMs = undefined;
      const atRestart = await phone.syncApi.delta(0, ApiAuth.parent);
      const between = stateOf(atRestart.completions);
      const wanted = new Map(
        [...last].map(([n, command]) => [
          idOf(n),
          [command.type === 'CHECK_TASK' ? new Date(command.issuedAt).toISOString() : null, false],
        ]),
      );
      // The killed transaction left either everything or nothing.
      if (between.size > 0) expect(between).toEqual(wanted);
      outcomes.push(`${killAfterMs} ms: ${between.size > 0 ? 'schon angewandt' : 'nicht angewandt'}`);

      tablet.timers.fire(2000);
      await waitFor(() => !tablet.coordinator.isRunning, 'Wiederholung');
      expect(await tablet.queue.listInOrder()).toEqual([]);
      const after = await phone.syncApi.delta(0, ApiAuth.parent);
      expect(stateOf(after.completions)).toEqual(wanted);
      // A batch that was applied before the kill changes nothing when it comes again.
      if (between.size > 0) expect(after.version).toBe(atRestart.version);
    },
    60_000,
  );
});
