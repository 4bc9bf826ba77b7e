/*
 * Runs a server process against a private PostgreSQL cluster, keeps reads and writes flowing while
 * the database is restarted twice and its client connections are cut once, then compares what was
 * acknowledged with what a final sync returns. The setup hook fills the cluster, server and base
 * address that the request helpers and the test share. Seeding finishes before the load starts, so
 * its requests meet a healthy database and may fail loudly. The load instead records each answer's
 * status. On a SQLite run the hooks return early and the test is skipped.
 */
import { randomUUID } from 'node:crypto';
import { completionPayload, logicalDate } from '@pomeroo/domain';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startThrowawayCluster, type ThrowawayCluster } from '../../../../scripts/pg-cluster.js';
import { storeKind, taskBody } from '../../test-support/harness.js';
import { startMain } from '../../test-support/main-process.js';

// The database goes away under a running server process: restarted by its administrator, and its
// connections ended from the inside. The server must live through it, answer 503 at worst while
// the database is away, serve again without a restart, and keep everything it acknowledged.
// A cluster of its own, since the suite's shared one must not restart under other files.

let cluster: ThrowawayCluster;
let server: ReturnType<typeof startMain>;
let base: string;

beforeAll(async () => {
  if (storeKind !== 'postgres') return;
  cluster = await startThrowawayCluster({ durable: true });
  // Started after the cluster, whose address it needs; requests in turn need the address the
  // server reports.
  server = startMain({ DATA_DIR: '/nonexistent', DATABASE_URL: cluster.url, WORKERS: '1' });
  base = await server.url;
}, 60_000);

afterAll(async () => {
  if (storeKind !== 'postgres') return;
  server.child.kill('SIGKILL');
  // Wait for the killed server to be gone before stopping the database it is connected to.
  await server.exited;
  cluster.stop();
});

interface Answer {
  readonly status: number;
  readonly body: unknown;
}

/** A request whose failure to connect at all counts as an answer of status 0. */
async function send(method: string, route: string, token?: string, body?: unknown): Promise<Answer> {
  try {
    const res = await fetch(base + route, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(15_000),
    });
    // Read as text first, because parsing an empty body as JSON would throw and turn a real status
    // into 0.
    const text = await res.text();
    return { status: res.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
  } catch {
    // A timeout after 15 seconds or a body that is not JSON lands here too. The status check at
    // the end admits only 200 and 503, so a hang during the load fails the test as a 0.
    return { status: 0, body: null };
  }
}

async function ok<T>(method: string, route: string, token?: string, body?: unknown): Promise<T> {
  const answer = await send(method, route, token, body);
  if (answer.status < 200 || answer.status > 299)
    throw new Error(`${method} ${route}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body as T;
}

/**
 * Three tablets share these and pause 20 ms a round, so the pauses alone stretch them over about
 * 2.7 seconds (400 / 3 × 20 ms). Once they run out, only the parent keeps writing.
 */
const taskCount = 400;

async function seedFamily() {
  const { accessToken } = await ok<{ accessToken: string }>('POST', '/api/auth/register', undefined, {
    email: `ausfall-${randomUUID()}@example.org`,
    password: 'sehr geheim 123',
    displayName: 'Mama',
    familyName: 'Familie Ausfall',
  });
  const { id: childId } = await ok<{ id: string }>('POST', '/api/children', accessToken, {
    nickname: 'Ina',
    avatarEmoji: '🦊',
    color: '#FF8800',
  });
  const taskIds: string[] = [];
  for (let i = 0; i < taskCount; i += 1) {
    const task = await ok<{ id: string }>('POST', '/api/tasks', accessToken, taskBody(childId));
    taskIds.push(task.id);
  }
  const tablets: string[] = [];
  for (let i = 0; i < 3; i += 1) {
    // The draft id ties the three pairing steps together: the device asks for a code, the parent
    // claims it, and the device collects its token by draft id.
    const draftId = randomUUID();
    const { code } = await ok<{ code: string }>('POST', '/api/pairing/request', undefined, {
      deviceDraftId: draftId,
    });
    await ok('POST', '/api/pairing/claim', accessToken, {
      code,
      label: `Tablet ${i}`,
      assignedChildIds: [childId],
    });
    tablets.push((await ok<{ deviceToken: string }>('GET', `/api/pairing/token/${draftId}`)).deviceToken);
  }
  return { accessToken, childId, taskIds, tablets };
}

describe.runIf(storeKind === 'postgres')('a PostgreSQL outage', () => {
  it('does not end the server, costs at most 503 answers, and loses nothing acknowledged', async () => {
    const family = await seedFamily();
    const statuses = new Map<number, number>();
    const note = (answer: Answer) => statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    // Ids enter these sets only on a 200. After any other answer the write may or may not have
    // been committed, so nothing is expected of it.
    const ackedTicks = new Set<string>();
    const ackedChildren = new Set<string>();
    let running = true;
    let nextTask = 0;

    // Tablets each tick the next task, then pull; the parent sends batches of new children.
    const tablet = async (token: string) => {
      while (running && nextTask < taskCount) {
        // No await lies between the loop's check and this increment, so two tablets cannot take
        // the same task or run past the last one. A task whose tick fails is not tried again.
        const taskId = family.taskIds[nextTask++]!;
        const now = new Date();
        const payload = completionPayload(family.childId, logicalDate(now), taskId);
        const answer = await send('POST', '/api/sync/commands', token, {
          commands: [{ commandId: randomUUID(), type: 'CHECK_TASK', issuedAt: now.toISOString(), payload }],
        });
        note(answer);
        if (answer.status === 200) ackedTicks.add(payload.completionId);
        note(await send('GET', '/api/sync?since=0', token));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const parent = async () => {
      while (running) {
        const ids = Array.from({ length: 5 }, () => randomUUID());
        const answer = await send('POST', '/api/sync/commands', family.accessToken, {
          commands: ids.map((id, sortOrder) => ({
            commandId: randomUUID(),
            type: 'UPSERT_CHILD',
            issuedAt: new Date().toISOString(),
            payload: { id, nickname: 'Kind', avatarEmoji: '🐻', color: '#4A90C4', sortOrder },
          })),
        });
        note(answer);
        if (answer.status === 200) for (const id of ids) ackedChildren.add(id);
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
    };
    // Not awaited yet, since the outages must happen while the loops run. Failed requests come
    // back as answers, so they do not reject this promise.
    const load = Promise.all([...family.tablets.map(tablet), parent()]);

    await new Promise((resolve) => setTimeout(resolve, 500));
    await cluster.restart();
    // Longer than the one-second delay before the write notices reconnect, so that connection has
    // a chance to be back when the next cut comes.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // An administrator ends the server's connections from the inside (the notice listener's too).
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    // Spares the administrator's own connection, which must live to receive the answer, and
    // PostgreSQL's background processes.
    await admin.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where pid <> pg_backend_pid() and backend_type = $1',
      ['client backend'],
    );
    // Closed before the next restart: this client has no error listener, so losing its connection
    // would raise an unhandled error in the test process.
    await admin.end();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await cluster.restart();

    // Serving again within a few seconds, without a restart of the server.
    const back = Date.now();
    // Stays undefined if no poll gets a 200. These polls are not counted among the load's
    // statuses.
    let since: number | undefined;
    while (Date.now() - back < 10_000) {
      const answer = await send('GET', '/api/sync?since=0', family.tablets[0]);
      if (answer.status === 200) {
        since = Date.now() - back;
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(since, 'serving again after the database came back').toBeDefined();
    await new Promise((resolve) => setTimeout(resolve, 500));
    running = false;
    // Each loop finishes its current round first, so the sets and statuses no longer change when
    // they are compared below.
    await load;

    expect(server.child.exitCode).toBeNull();
    // Nothing but success and "try again": no 500, no refused connection, no hang.
    expect([...statuses.keys()].filter((status) => status !== 200 && status !== 503)).toEqual([]);
    // Keeps the status check from passing on a run that was answered almost entirely with 503.
    expect(statuses.get(200)).toBeGreaterThan(50);
    console.log(
      `outage: answers by status ${JSON.stringify([...statuses])}, serving again after ${since} ms`,
    );

    const delta = await ok<{
      children: { id: string }[];
      completions: { id: string; checkedAt: string | null }[];
    }>('GET', '/api/sync?since=0', family.accessToken);
    // A completion that exists but is unchecked does not count as a kept tick.
    const checked = new Set(delta.completions.filter((c) => c.checkedAt !== null).map((c) => c.id));
    const children = new Set(delta.children.map((child) => child.id));
    // Compared one way only: with a and b acknowledged and a, b and c stored, the result is empty
    // and passes, since c may have been committed without its answer arriving.
    expect([...ackedTicks].filter((id) => !checked.has(id))).toEqual([]);
    expect([...ackedChildren].filter((id) => !children.has(id))).toEqual([]);
    // Without enough acknowledged ticks, the empty difference above would prove nothing.
    expect(ackedTicks.size).toBeGreaterThan(10);
  }, 90_000);
});
