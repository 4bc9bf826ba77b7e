/*
 * Checks when tablets' last contact reaches the database and how many store writes that costs. The
 * first test goes through the whole app, from pull to close; the other two drive a
 * `DeviceContacts` of their own to control its interval and its failures. Each test gets a fresh
 * store, clock, app and parent. Setting up a family writes as well, so the tests compare `writes`
 * with a value taken just before the step they measure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { Store } from '../store/engine/open.js';
import {
  call,
  createChild,
  openTestStore,
  pairDevice,
  registerParent,
  TestClock,
  type Parent,
} from '../test-support/harness.js';
import { DeviceContacts } from './device-contacts.js';

let store: Store;
let writes: number;
let clock: TestClock;
let app: FastifyInstance;
let parent: Parent;

beforeEach(async () => {
  const opened = await openTestStore();
  writes = 0;
  // The real store, with its writes counted.
  store = {
    ...opened,
    write: (work) => {
      writes += 1;
      return opened.write(work);
    },
  };
  clock = new TestClock();
  app = await buildApp({ store, now: clock.now });
  parent = await registerParent(app);
});
afterEach(async () => {
  await app.close();
  await store.close();
});

const pull = async (token: string) =>
  expect((await call(app, 'GET', '/api/sync?since=0', { token })).statusCode).toBe(200);

/**
 * Reads the table directly, so a note still waiting in memory does not show. A missing row throws,
 * which leaves null to mean no contact recorded yet.
 */
async function lastSeen(deviceId: string): Promise<string | null> {
  const row = await store.db
    .selectFrom('devices')
    .select('last_seen_at')
    .where('id', '=', deviceId)
    .executeTakeFirstOrThrow();
  return row.last_seen_at;
}

describe('a tablet’s contact', () => {
  it('is written at once the first time; later pulls add no write of their own, closing writes them', async () => {
    const tablet = await pairDevice(app, parent.accessToken);
    const first = clock.now().toISOString();
    await pull(tablet.deviceToken);
    expect(await lastSeen(tablet.deviceId)).toBe(first);

    // Just over a minute, so the contact is due to be noted again. The note then waits on a real
    // one-second `setTimeout`, and the checks below rely on running before it fires.
    clock.advance(61_000);
    const before = writes;
    await pull(tablet.deviceToken);
    await pull(tablet.deviceToken);
    expect(writes).toBe(before);
    expect(await lastSeen(tablet.deviceId)).toBe(first);

    await app.close();
    // Two pulls but one write: both notes share the tablet's key, and closing the app flushes them
    // together.
    expect(writes).toBe(before + 1);
    expect(await lastSeen(tablet.deviceId)).toBe(clock.now().toISOString());
  });

  it('of many tablets goes in one write, the latest note of each, and on its own within the interval', async () => {
    const childId = await createChild(app, parent.accessToken);
    const tablets = [
      await pairDevice(app, parent.accessToken),
      await pairDevice(app, parent.accessToken, [childId]),
    ];
    // A 20 ms interval lets the timer itself do the writing; `flush` is not called here.
    const contacts = new DeviceContacts(store, (error) => expect.fail(String(error)), 20);
    const at = (minute: number) => new Date(Date.UTC(2026, 2, 2, 8, minute));
    contacts.note(parent.familyId, tablets[0]!.deviceId, at(1));
    contacts.note(parent.familyId, tablets[1]!.deviceId, at(2));
    // Replaces the 08:01 note of the same tablet, so two contacts remain for three notes.
    contacts.note(parent.familyId, tablets[0]!.deviceId, at(3));
    const before = writes;
    // Polling one tablet is enough: both rows are updated in the same transaction, so the other
    // can be read straight afterwards.
    await expect.poll(() => lastSeen(tablets[1]!.deviceId), { timeout: 2_000 }).toBe(at(2).toISOString());
    expect(await lastSeen(tablets[0]!.deviceId)).toBe(at(3).toISOString());
    expect(writes).toBe(before + 1);
  });

  it('that cannot be written is reported and noted again by the next pull', async () => {
    const tablet = await pairDevice(app, parent.accessToken);
    const failures: unknown[] = [];
    let failing = true;
    const flaky: Store = {
      ...store,
      write: (work) => (failing ? Promise.reject(new Error('disk full')) : store.write(work)),
    };
    const contacts = new DeviceContacts(flaky, (error) => failures.push(error));
    contacts.note(parent.familyId, tablet.deviceId, clock.now());
    // Resolves even though the write fails, since the error goes to the callback. The failed note
    // is not kept, hence the second `note` below; that it gets written also shows that one failure
    // does not block the writes queued after it.
    await contacts.flush();
    expect(failures).toEqual([new Error('disk full')]);

    failing = false;
    contacts.note(parent.familyId, tablet.deviceId, clock.now());
    await contacts.flush();
    expect(await lastSeen(tablet.deviceId)).toBe(clock.now().toISOString());
  });
});
