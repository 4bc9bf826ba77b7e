/*
 * Runs the task repository against a test server behind a recording proxy and checks both ends of
 * each edit: the JSON that was sent and the rows kept locally. Every test starts with a newly
 * registered install whose seed data has been migrated. The proxy can also be armed with faults,
 * which shows that the local table changes only after the server has answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDay, RecurrenceType, Slot, type Task } from '@pomeroo/domain';
import { ApiAuth, ValidationException } from '../../../core/api';
import { SeedData } from '../../../core/db';
import { startSyncRig, type Install, type SyncRig } from '../../../core/sync/testing/sync-rig';

let rig: SyncRig;
let phone: Install;
let familyId: string;

beforeEach(async () => {
  rig = await startSyncRig();
  phone = rig.install();
  await phone.register();
  await phone.migration.runIfNeeded(ApiAuth.parent);
  familyId = (await phone.families.getFamily())!.id;
  // Empties the log in place after set-up, so that the assertions see only requests made by the
  // test itself.
  rig.proxy.requests.length = 0;
});
afterEach(() => rig.close());

const ina = SeedData.children[0]!.id;
/**
 * An archive request carries no body, and JSON.parse throws on an empty string, hence the fallback
 * to an empty object.
 */
const sentBodies = () =>
  rig.proxy.requests
    .filter((request) => request.url.startsWith('/api/tasks'))
    .map((request) => JSON.parse(request.body || '{}') as Record<string, unknown>);
const localTasks = () => phone.db.run(`SELECT * FROM "tasks" ORDER BY "id"`);
const stored = async (id: string): Promise<Task | undefined> =>
  (await phone.tasks.listAll()).find((task) => task.id === id);

/**
 * Deliberately untidy input: a time of day on the first day, spaces around the title, and a once
 * date on a weekdays task. The repository reduces these to 2026-01-10, "Schuhe putzen" and null.
 * The tests overwrite the family id with the real one.
 */
const input = {
  activeFrom: new Date(2026, 0, 10, 17, 45),
  childId: ina,
  familyId: 'wird-ersetzt',
  iconKey: 'shoes',
  needsApproval: true,
  recurrenceType: RecurrenceType.weekdays,
  slot: Slot.evening,
  title: '  Schuhe putzen ',
  weekdays: new Set([5, 1]),
  onceDate: localDay(2026, 2, 1),
};

describe('TaskRepository server-first writes', () => {
  it('creates with the normalised fields and stores the server answer with its sort order', async () => {
    const created = await phone.tasks.create({ ...input, familyId });
    expect(sentBodies()).toEqual([
      {
        childId: ina,
        title: 'Schuhe putzen',
        iconKey: 'shoes',
        slot: 'EVENING',
        recurrenceType: 'WEEKDAYS',
        // A new task's set goes out as the caller gave it.
        weekdays: ['FRIDAY', 'MONDAY'],
        onceDate: null,
        needsApproval: true,
        activeFrom: '2026-01-10',
        pictureId: null,
        recordingId: null,
        durationMinutes: null,
      },
    ]);
    // The input has no sort order, so the 3 can come only from the server's answer. The family id
    // goes the other way: the answer lacks it and the repository adds the caller's.
    expect(created).toMatchObject({ familyId, title: 'Schuhe putzen', sortOrder: 3, onceDate: undefined });
    expect(await stored(created.id)).toEqual(created);
  });

  it.each([
    ['a daily task with stale weekdays and once date sends neither', RecurrenceType.daily, new Set([2]), null],
    ['a once task sends its day and no weekdays', RecurrenceType.once, new Set([2]), null],
  ] as const)('on update, %s', async (_case, recurrenceType, weekdays, sentWeekdays) => {
    const created = await phone.tasks.create({ ...input, familyId });
    rig.proxy.requests.length = 0;
    // Each case passes weekdays and a once date together, so the recurrence type alone decides
    // what is sent. The foreign child id must have no effect, as an update neither sends it nor
    // stores it: the row is built from the answer, which still names the old child.
    await phone.tasks.update({ ...created, recurrenceType, weekdays, onceDate: localDay(2026, 2, 1), childId: 'anderes-kind' });
    const [body] = sentBodies();
    expect(body).toMatchObject({
      weekdays: sentWeekdays,
      onceDate: recurrenceType === RecurrenceType.once ? '2026-02-01' : null,
      sortOrder: created.sortOrder,
    });
    expect(body).not.toHaveProperty('childId');
    expect(await stored(created.id)).toMatchObject({ childId: ina, recurrenceType });
  });

  it("sets and removes a task's timer and keeps the server's answer in the local table", async () => {
    const created = await phone.tasks.create({ ...input, familyId, durationMinutes: 2 });
    expect(await stored(created.id)).toMatchObject({ durationMinutes: 2 });
    // An absent timer travels as an explicit null, which tells the server to clear it, and the
    // null in the answer becomes undefined again in the stored task.
    await phone.tasks.update({ ...created, durationMinutes: undefined });
    expect(sentBodies().at(-1)).toMatchObject({ durationMinutes: null });
    expect((await stored(created.id))?.durationMinutes).toBeUndefined();
  });

  it('makes one task when a save is repeated after its answer was lost', async () => {
    // The id is made once and used for both attempts; it is what lets the server recognise the
    // second save as the same task.
    const id = crypto.randomUUID();
    rig.proxy.arm({ kind: 'loseAnswer' }, { path: '/tasks' });
    await expect(phone.tasks.create({ ...input, id, familyId })).rejects.toMatchObject({
      name: 'NetworkException',
    });
    const again = await phone.tasks.create({ ...input, id, familyId });
    expect(again).toMatchObject({ id, title: 'Schuhe putzen' });
    // Reading the changes from 0 looks at the server's own tasks, so a duplicate there would be
    // noticed even if the local table held just one.
    const delta = await phone.syncApi.delta(0, ApiAuth.parent);
    expect(delta.tasks.filter((task) => task.title === 'Schuhe putzen')).toHaveLength(1);
    expect((await phone.tasks.listAll()).filter((task) => task.title === 'Schuhe putzen')).toHaveLength(1);
  });

  it('changes nothing locally when the server refuses a weekdays task without a weekday', async () => {
    const created = await phone.tasks.create({ ...input, familyId });
    // For a weekdays task the repository turns missing weekdays into an empty set and sends the
    // request anyway. The refusal is therefore the server's, and it comes before the local upsert.
    await expect(
      phone.tasks.update({ ...created, recurrenceType: RecurrenceType.weekdays, weekdays: undefined }),
    ).rejects.toBeInstanceOf(ValidationException);
    expect(await stored(created.id)).toEqual(created);
  });

  it('changes nothing locally when the server refuses a create, an update or an archive', async () => {
    const created = await phone.tasks.create({ ...input, familyId });
    // Taken after the successful create, this snapshot of whole rows must survive all four
    // failures below: two refused creates, a 500 on update and a dropped archive call.
    const before = await localTasks();
    await expect(phone.tasks.create({ ...input, familyId, title: '   ' })).rejects.toBeInstanceOf(ValidationException);
    await expect(phone.tasks.create({ ...input, familyId, childId: 'gibt-es-nicht' })).rejects.toMatchObject({
      statusCode: 404,
    });
    rig.proxy.arm({ kind: 'answer', status: 500 }, { path: '/tasks' });
    await expect(phone.tasks.update({ ...created, title: 'Neu' })).rejects.toMatchObject({ statusCode: 500 });
    rig.proxy.arm({ kind: 'drop' }, { path: '/tasks' });
    await expect(phone.tasks.archive(created.id)).rejects.toMatchObject({ name: 'NetworkException' });
    expect(await localTasks()).toEqual(before);

    // The armed fault was used up by the failed call, so the same archive now goes through and
    // marks the row.
    await phone.tasks.archive(created.id);
    expect(await stored(created.id)).toMatchObject({ archived: true });
  });
});
