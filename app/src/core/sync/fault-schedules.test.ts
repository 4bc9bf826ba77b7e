import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Completion, isoDay, logicalDate, type QueuedCommand } from '@pomeroo/domain';
import { ApiAuth } from '../api';
import { SeedData } from '../db';
import { CompletionsApiRepository } from '../../features/approvals/data/completions-api-repository';
import { startFamilyServer, type RunningFamilyServer } from './testing/family-server';
import { FaultProxy, type Fault } from './testing/fault-proxy';
import { Install } from './testing/sync-rig';

/** Replay a failure with FAULT_SEED=<seed printed by fast-check>. */
const seed = Number(process.env['FAULT_SEED'] ?? 20_261_220);
const numRuns = Number(process.env['FAULT_RUNS'] ?? 1000);
/**
 * What one schedule may take before the test counts as hung: tens of milliseconds, more on a busy
 * machine, so the limit grows with the schedules (and with FAULT_RUNS) rather than standing at a
 * fixed time.
 */
const msPerSchedule = 400;
/** The client's patience while faults happen: a stalled answer costs this much real time. */
const faultPatienceMs = 10;

// Two children, one task that needs approval among them; few tasks, so that commands on the same
// completion follow one another and a copy replayed out of order would show.
const tasks = [0, 1, 11].map((index) => SeedData.tasks[index]!);

const statuses5xx = [500, 502, 503, 504] as const;
const faultArb: fc.Arbitrary<Fault> = fc.oneof(
  fc.constant<Fault>({ kind: 'drop' }),
  fc.constant<Fault>({ kind: 'loseAnswer' }),
  fc.constant<Fault>({ kind: 'stall' }),
  fc.constant<Fault>({ kind: 'stallBody' }),
  // Up to 20 ms late: beyond the client's patience the request arrives after it gave up.
  fc.integer({ min: 0, max: 20 }).map((ms): Fault => ({ kind: 'delay', ms })),
  fc.integer({ min: 1, max: 120 }).map((seconds): Fault => ({
    kind: 'answer',
    status: 429,
    headers: { 'Retry-After': String(seconds) },
    body: { type: 'https://pomeroo.app/problems/too-many-requests' },
  })),
  fc.constantFrom(...statuses5xx).map((status): Fault => ({ kind: 'answer', status })),
  fc.constantFrom(...statuses5xx).map((status): Fault => ({ kind: 'replaceAnswer', status })),
  fc.constant<Fault>({ kind: 'duplicate', replay: 'together' }),
  // A copy that arrives after newer requests is the duplicate that can undo a later change.
  fc.constant<Fault>({ kind: 'duplicate', replay: 'later' }),
  fc.constant<Fault>({ kind: 'duplicate', replay: 'later' }),
  // A proxy's or portal's page instead of the server's answer.
  fc.constantFrom(400, 403, 404, 413, 502).map((status): Fault => ({ kind: 'html', status })),
  // A proxy whose body limit lies somewhere around the size of a batch.
  fc.integer({ min: 50, max: 2000 }).map((bytes): Fault => ({ kind: 'limit', bytes })),
  // A slow link: the body takes from a few to many milliseconds, beyond the client's patience.
  fc
    .integer({ min: 10_000, max: 200_000 })
    .map((bytesPerSecond): Fault => ({ kind: 'slowUpload', bytesPerSecond })),
);

interface ArmedAt {
  readonly fault: Fault;
  readonly path: string;
}
const armedArb: fc.Arbitrary<ArmedAt> = fc.record({
  fault: faultArb,
  // Mostly the push; the pull's "?" keeps "/sync/commands" out of its match.
  path: fc.constantFrom('/sync/commands', '/sync/commands', '/sync?'),
});

type Step =
  | { readonly op: 'toggle'; readonly task: number }
  | { readonly op: 'sync'; readonly wait: boolean }
  | { readonly op: 'retryTimer' }
  | { readonly op: 'replayCopies' };
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.nat({ max: tasks.length - 1 }).map((task): Step => ({ op: 'toggle', task })),
  },
  { weight: 2, arbitrary: fc.boolean().map((wait): Step => ({ op: 'sync', wait })) },
  { weight: 2, arbitrary: fc.constant<Step>({ op: 'retryTimer' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ op: 'replayCopies' }) },
);

interface Round {
  readonly faults: readonly ArmedAt[];
  readonly steps: readonly Step[];
  /** Before which step the tablet is paired into another family, if at all. */
  readonly switchAt: number | null;
}
const roundArb: fc.Arbitrary<Round> = fc.record({
  faults: fc.array(armedArb, { maxLength: 6 }),
  steps: fc.array(stepArb, { minLength: 3, maxLength: 12 }),
  // One round in four moves the tablet to another family somewhere among its steps.
  switchAt: fc.oneof(
    { weight: 3, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.nat({ max: 11 }) },
  ),
});

/**
 * Faults while the tablet works, then quiet; in half the schedules the parent then approves some
 * ticks and a second round of faults and work follows, which a late copy of an old tick would spoil.
 */
const scheduleArb = fc.record({
  first: roundArb,
  then: fc.option(fc.record({ approvals: fc.subarray([...tasks.keys()]), second: roundArb }), {
    freq: 2,
  }),
});
type Schedule = typeof scheduleArb extends fc.Arbitrary<infer T> ? T : never;

/** What the server must hold for one completion: the last command's effect, approvals on top. */
interface Expected {
  checkedAt: Date | undefined;
  approved: boolean;
}

const totals = {
  schedules: 0,
  requests: 0,
  upstream: 0,
  commands: 0,
  approvals: 0,
  switches: 0,
  faults: new Map<string, number>(),
};

/**
 * Schedules run eight at a time, each lane with its own proxy, family and tablet in front of the
 * one server, as the families of a hosted server do; a lane's family serves 50 schedules, each on a
 * day of its own, so earlier schedules' rows stay out of its checks.
 */
const laneCount = 8;
const runsPerFamily = 50;

interface Lane {
  readonly proxy: FaultProxy;
  readonly installs: Install[];
  family: { phone: Install; tablet: Install; runsLeft: number; checkedVersion: number } | undefined;
  now: Date;
}

let server: RunningFamilyServer;
let lanes: Lane[] = [];
let dayIndex = 0;

beforeAll(async () => {
  server = await startFamilyServer();
  lanes = await Promise.all(
    Array.from({ length: laneCount }, async () => ({
      proxy: await FaultProxy.start(server.origin),
      installs: [],
      family: undefined,
      now: new Date(),
    })),
  );
});
afterAll(async () => {
  const faults = [...totals.faults].map(([kind, count]) => `${kind} ${count}`).join(', ');
  console.log(
    `Störungspläne: ${totals.schedules} Pläne, ${totals.requests} Anfragen (${totals.upstream} beim Server), ` +
      `Störungen: ${faults}; ${totals.commands} Befehle vom Tablet, jeder genau einmal angewandt; ` +
      `${totals.approvals} Bestätigungen der Eltern; ${totals.switches}-mal das Tablet in eine andere Familie gekoppelt.`,
  );
  for (const lane of lanes) {
    for (const install of lane.installs) await install.close();
    await lane.proxy.close();
  }
  await server?.close();
});

function installOn(lane: Lane, now?: () => Date): Install {
  const made = new Install(lane.proxy.baseUrl, now);
  lane.installs.push(made);
  return made;
}

async function newPhone(lane: Lane): Promise<Install> {
  const phone = installOn(lane);
  await phone.register();
  await phone.migration.runIfNeeded(ApiAuth.parent);
  return phone;
}

async function familyOf(lane: Lane): Promise<NonNullable<Lane['family']>> {
  if (lane.family === undefined || lane.family.runsLeft === 0) {
    const phone = await newPhone(lane);
    const tablet = installOn(lane, () => lane.now);
    await tablet.pairWith(phone);
    await tablet.migration.runIfNeeded(ApiAuth.device);
    lane.family = { phone, tablet, runsLeft: runsPerFamily, checkedVersion: 0 };
  }
  lane.family.runsLeft -= 1;
  return lane.family;
}

/**
 * The tablet is paired into a new family while faults and its own runs go on, as when it moves to
 * another home: from then on only that family counts, and nothing of the old queue may reach it.
 */
async function switchFamily(lane: Lane): Promise<NonNullable<Lane['family']>> {
  const tablet = lane.family!.tablet;
  const patience = tablet.clientTimeouts.limitMs;
  // The pairing's own requests are not what is under test: they go through, with the normal
  // patience; the runs, copies and faults around them go on.
  const phone = await lane.proxy.withFaultsSuspended(async () => {
    tablet.clientTimeouts.limitMs = undefined;
    try {
      const made = await newPhone(lane);
      await tablet.connectAsTablet(made);
      return made;
    } finally {
      tablet.clientTimeouts.limitMs = patience;
    }
  });
  lane.family = { phone, tablet, runsLeft: lane.family!.runsLeft, checkedVersion: 0 };
  totals.switches += 1;
  return lane.family;
}

const fireRetryTimers = (tablet: Install) => {
  for (const ms of tablet.timers.armed) tablet.timers.fire(ms);
};

/** Waits for a run started in the background; the polling is short, as the runs are. */
async function runEnded(tablet: Install): Promise<void> {
  const deadline = Date.now() + 5000;
  while (tablet.coordinator.isRunning) {
    if (Date.now() > deadline) throw new Error('Der Abgleich endet nicht.');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/**
 * Lets the tablet meet the faults still armed, as its retry timer and its 15-second sync would
 * (every run pulls, so a pull's fault is met too), within a bound.
 */
async function meetArmedFaults(proxy: FaultProxy, tablet: Install): Promise<void> {
  for (let turn = 0; turn < 30 && proxy.armedCount > 0; turn += 1) {
    await runEnded(tablet);
    // A push's fault waits for commands; an empty queue leaves only a few pulls to meet the rest.
    if (turn >= 3 && (await tablet.queue.listInOrder()).length === 0) return;
    if (tablet.timers.armed.length > 0) fireRetryTimers(tablet);
    else await tablet.coordinator.triggerNow();
  }
}

/**
 * The faults end and whatever is under way settles; then a sync as the 15-second timer starts it
 * delivers the queue; the copies still held arrive after all of it, and a last sync pulls what
 * they changed (which must be nothing).
 */
async function runToQuiet(proxy: FaultProxy, tablet: Install): Promise<void> {
  proxy.disarmAll();
  await runEnded(tablet);
  tablet.clientTimeouts.limitMs = undefined;
  await proxy.settled();
  await tablet.coordinator.triggerNow();
  await proxy.replayHeld();
  await tablet.coordinator.triggerNow();
  await proxy.settled();
}

async function runSchedule(lane: Lane, schedule: Schedule): Promise<void> {
  const { proxy } = lane;
  let family = await familyOf(lane);
  let phone = family.phone;
  const tablet = family.tablet;
  dayIndex += 1;
  // Days in the past: the server refuses a tablet's tick for a day more than two days ahead of its today.
  lane.now = new Date(2020, 0, 2 + dayIndex, 9, 0, 0);
  const day = logicalDate(lane.now);
  let familyId = (await tablet.families.getFamily())!.id;
  const idOf = (task: number) => Completion.buildId(tasks[task]!.childId, day, tasks[task]!.id);
  const expected = new Map<string, Expected>();
  const requestsBefore = proxy.requests.length;
  const upstreamBefore = proxy.upstreamCount;
  const issued: QueuedCommand[] = [];

  const toggle = async (task: number) => {
    const now = new Date(lane.now.getTime() + 1000);
    lane.now = now;
    const { childId, id: taskId } = tasks[task]!;
    const id = idOf(task);
    // As the kiosk does: the board's state decides, and the board shows the local row.
    const local = await tablet.completions.completionDao.findById(id);
    const entry = expected.get(id) ?? { checkedAt: undefined, approved: false };
    if (local?.checkedAt === undefined) {
      const base = { now, childId, day, taskId };
      issued.push(await tablet.completions.checkAndQueue({ ...base, deviceId: 'device-kiosk', familyId }));
      expected.set(id, { checkedAt: now, approved: false });
    } else {
      issued.push(await tablet.completions.uncheckAndQueue({ now, childId, day, taskId }));
      expected.set(id, { ...entry, checkedAt: undefined });
    }
    tablet.coordinator.triggerInBackground();
  };

  const onDay = (date: Date) => isoDay(date) === isoDay(day);
  /** The day's completions on the server, kept up to date from the parent's pulls. */
  const serverState = new Map<string, { checkedAt: string | undefined; approved: boolean }>();
  const serverStars = new Set<string>();

  /**
   * After each round: the server holds the last command's effect for every completion (checked
   * from a fresh pull by the parent, not from the tablet's belief), and the tablet shows the same.
   */
  const checkAgreement = async () => {
    const delta = await phone.syncApi.delta(family.checkedVersion, ApiAuth.parent);
    family.checkedVersion = delta.version;
    for (const c of delta.completions.filter((completion) => onDay(completion.date))) {
      serverState.set(c.id, { checkedAt: c.checkedAt?.toISOString(), approved: c.approvedAt !== null });
    }
    for (const star of delta.stars.filter((s) => onDay(s.date))) serverStars.add(star.childId);
    const wanted = new Map(
      [...expected].map(([id, e]) => [id, { checkedAt: e.checkedAt?.toISOString(), approved: e.approved }]),
    );
    expect(serverState).toEqual(wanted);
    const local = (await tablet.completions.completionDao.listAll()).filter((c) => onDay(c.date));
    expect(
      new Map(
        local.map((c) => [
          c.id,
          { checkedAt: c.checkedAt?.toISOString(), approved: c.approvedAt !== undefined },
        ]),
      ),
    ).toEqual(serverState);
    const localStars = (await tablet.db.starDao.listAll()).filter((star) => onDay(star.date));
    expect(localStars.map((star) => star.childId).sort()).toEqual([...serverStars].sort());
    expect(await tablet.queue.listInOrder()).toEqual([]);
    expect(tablet.timers.armed).toEqual([]);
    expect(tablet.log).toEqual([]);
  };

  /**
   * From here on the new family is the one checked: its server must hold exactly what the tablet
   * did after the move; any command of the old queue would show there (the seed's ids are shared).
   */
  const moveToNewFamily = async () => {
    family = await switchFamily(lane);
    phone = family.phone;
    familyId = (await tablet.families.getFamily())!.id;
    expected.clear();
    serverState.clear();
    serverStars.clear();
    issued.length = 0;
  };

  const playRound = async (round: Round) => {
    tablet.clientTimeouts.limitMs = faultPatienceMs;
    for (const { fault, path } of round.faults) proxy.arm(fault, { path });
    for (const [index, step] of round.steps.entries()) {
      if (index === round.switchAt) await moveToNewFamily();
      if (step.op === 'toggle') await toggle(step.task);
      else if (step.op === 'sync' && step.wait) await tablet.coordinator.triggerNow();
      else if (step.op === 'sync') tablet.coordinator.triggerInBackground();
      else if (step.op === 'retryTimer') fireRetryTimers(tablet);
      else void proxy.replayHeld();
    }
    await meetArmedFaults(proxy, tablet);
    await runToQuiet(proxy, tablet);
    await checkAgreement();
  };

  await playRound(schedule.first);
  if (schedule.then !== null) {
    const approvals = new CompletionsApiRepository(phone.client);
    for (const task of schedule.then.approvals) {
      const entry = expected.get(idOf(task));
      if (entry?.checkedAt === undefined) continue;
      await approvals.approve(idOf(task));
      entry.approved = true;
      totals.approvals += 1;
    }
    await playRound(schedule.then.second);
  }

  totals.schedules += 1;
  totals.commands += issued.length;
  totals.upstream += proxy.upstreamCount - upstreamBefore;
  const requests = proxy.requests.slice(requestsBefore);
  totals.requests += requests.length;
  for (const { outcome } of requests) {
    if (outcome !== 'pass') totals.faults.set(outcome, (totals.faults.get(outcome) ?? 0) + 1);
  }
}

async function runLane(lane: Lane, schedule: Schedule): Promise<void> {
  try {
    await runSchedule(lane, schedule);
  } catch (error) {
    // A failed schedule may leave its tablet behind; the lane's next one starts afresh.
    lane.family = undefined;
    lane.proxy.disarmAll();
    await lane.proxy.replayHeld();
    throw error;
  }
}

describe('randomised fault schedules against the family server', () => {
  it(
    'deliver every tick and untick exactly once, leave the queue empty and the tablet in step with the server',
    { timeout: numRuns * msPerSchedule },
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.tuple(...lanes.map(() => scheduleArb)), async (schedules) => {
          const results = await Promise.allSettled(
            schedules.map((schedule, index) => runLane(lanes[index]!, schedule)),
          );
          const failed = results.find((result) => result.status === 'rejected');
          if (failed !== undefined) throw failed.reason;
        }),
        { seed, numRuns: Math.ceil(numRuns / laneCount) },
      );
    },
  );
});
