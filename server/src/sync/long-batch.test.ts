import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import type { Store } from '../store/engine/open.js';
import {
  call,
  command,
  createChild,
  openTestStore,
  pairDevice,
  registerParent,
  taskBody,
  TestClock,
  tickPayload,
} from '../test-support/harness.js';
import { commandsPerTransaction } from './apply-commands.js';

// A batch longer than one transaction of the store: a queue from weeks offline.

let store: Store;
/** Called once at the store's next write, then forgotten. */
let atNextWrite: (() => void) | undefined;
let app: Awaited<ReturnType<typeof buildApp>>;

beforeAll(async () => {
  store = await openTestStore();
  const observed: Store = {
    ...store,
    write: (work) => {
      const observer = atNextWrite;
      atNextWrite = undefined;
      observer?.();
      return store.write(work);
    },
  };
  app = await buildApp({ store: observed, now: new TestClock().now });
});
afterAll(async () => {
  await app.close();
  await store.close();
});

const send = (token: string, commands: unknown[]) =>
  call(app, 'POST', '/api/sync/commands', { token, body: { commands } });

interface Completion {
  id: string;
  checkedAt: string | null;
}
const completions = async (token: string) => {
  const res = await call(app, 'GET', '/api/sync?since=0', { token });
  const found = res.json<{ completions: Completion[] }>().completions;
  return new Map(found.map((completion) => [completion.id, completion.checkedAt !== null]));
};

const dayOf = (index: number) => new Date(Date.UTC(2026, 0, 1 + index)).toISOString().slice(0, 10);
const repeatedDay = dayOf(200);

/**
 * A parent's queue of `length` commands: a new task first, then ticks and unticks of it on 101
 * days in turn (so that each day's last command decides it, and that one often lies in another
 * transaction than the first), a tick of a task nobody has in every transaction after the first,
 * and, in the second transaction, a command id of the first again with a command that would undo it.
 */
function longQueue(childId: string, length: number) {
  const task = { ...taskBody(childId, { title: 'Lesen', iconKey: 'star' }), id: 'lang-lesen', sortOrder: 9 };
  const queue = [command('UPSERT_TASK', task)];
  for (let i = 1; queue.length < length; i += 1) {
    const type = Math.floor(i / 101) % 2 === 0 ? 'CHECK_TASK' : 'UNCHECK_TASK';
    queue.push(command(type, tickPayload(childId, dayOf(i % 101), task.id)));
  }
  const unknown: string[] = [];
  for (let at = commandsPerTransaction + 7; at < length; at += commandsPerTransaction) {
    queue[at] = command('CHECK_TASK', tickPayload(childId, dayOf(at % 101), 'niemandes-aufgabe'));
    unknown.push(queue[at]!.commandId);
  }
  // A day of its own, ticked in the first transaction; a repeat of that id must not untick it.
  const repeatAt = commandsPerTransaction + 1;
  queue[1] = command('CHECK_TASK', tickPayload(childId, repeatedDay, task.id));
  queue[repeatAt] = {
    ...command('UNCHECK_TASK', tickPayload(childId, repeatedDay, task.id)),
    commandId: queue[1].commandId,
  };
  // What the queue leaves, applied once, in order, and without the repeat.
  const expected = new Map<string, boolean>();
  queue.forEach((sent, index) => {
    const payload = sent.payload as { completionId?: string; taskId?: string };
    if (index === repeatAt || payload.taskId !== task.id || payload.completionId === undefined) return;
    // An untick of what was never ticked leaves nothing.
    if (sent.type === 'CHECK_TASK' || expected.has(payload.completionId))
      expected.set(payload.completionId, sent.type === 'CHECK_TASK');
  });
  return { queue, unknown, expected, taskId: task.id };
}

describe('a batch longer than one transaction', () => {
  it('applies every command once and in order, and answers every refusal', async () => {
    const parent = await registerParent(app);
    const childId = await createChild(app, parent.accessToken);
    const { queue, unknown, expected, taskId } = longQueue(childId, commandsPerTransaction * 2 + 500);
    expect(unknown).toHaveLength(2);

    const res = await send(parent.accessToken, queue);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      rejected: unknown.map((commandId) => ({ commandId, reason: 'unknown-task' })),
    });
    const stored = await completions(parent.accessToken);
    expect(stored).toEqual(expected);
    expect(stored.get(`${childId}_${repeatedDay}_${taskId}`)).toBe(true);

    // Sent again (its answer lost), it changes nothing.
    const { version } = res.json<{ version: number }>();
    const again = await send(parent.accessToken, queue);
    expect(again.json<{ version: number }>().version).toBe(version);
    expect(await completions(parent.accessToken)).toEqual(expected);
  });

  it('leaves the same as sent once when sent again after only its first part was applied', async () => {
    const parent = await registerParent(app);
    const childId = await createChild(app, parent.accessToken);
    const { queue, expected } = longQueue(childId, commandsPerTransaction * 2 + 500);
    // As if the server had stopped after committing the first transaction and a half.
    await send(parent.accessToken, queue.slice(0, commandsPerTransaction * 1.5));
    const res = await send(parent.accessToken, queue);
    expect(res.statusCode).toBe(200);
    expect(await completions(parent.accessToken)).toEqual(expected);
  });

  it("lets a tablet's tick through while it applies", async () => {
    const parent = await registerParent(app);
    const childId = await createChild(app, parent.accessToken);
    const otherChild = await createChild(app, parent.accessToken, 'Ole');
    const tablet = await pairDevice(app, parent.accessToken, [otherChild]);
    const taskRes = await call(app, 'POST', '/api/tasks', {
      token: parent.accessToken,
      body: taskBody(otherChild),
    });
    const tick = command(
      'CHECK_TASK',
      tickPayload(otherChild, '2026-03-02', taskRes.json<{ id: string }>().id),
    );
    const { queue } = longQueue(childId, commandsPerTransaction * 4);

    const answered: string[] = [];
    let ticked: Promise<void> | undefined;
    // The tablet ticks once the batch has been read and begins to write.
    atNextWrite = () => {
      ticked = send(tablet.deviceToken, [tick]).then((res) => {
        expect(res.json()).toMatchObject({ rejected: [] });
        answered.push('tick');
      });
    };
    const batch = await send(parent.accessToken, queue);
    answered.push('batch');
    expect(batch.statusCode).toBe(200);
    await ticked;
    expect(answered).toEqual(['tick', 'batch']);
  });
});
