/*
 * Tests the child repository's edits against the sync rig, with a proxy in between that records
 * requests and can be armed with faults. Each test starts with a newly registered install whose
 * family already has two children, Ina and Tom. The tests compare three things: the requests that
 * went out, the local table, and the server's own list. Together they check that a local row
 * changes only after the server has answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiAuth, UnexpectedApiException, ValidationException } from '../../../core/api';
import { startSyncRig, type Install, type SyncRig } from '../../../core/sync/testing/sync-rig';
import { ChildrenApiRepository } from './children-api-repository';

let rig: SyncRig;
let phone: Install;
let familyId: string;

beforeEach(async () => {
  rig = await startSyncRig();
  phone = rig.install();
  await phone.register();
  await phone.migration.runIfNeeded(ApiAuth.parent);
  familyId = (await phone.families.getFamily())!.id;
  // Registering and migrating have already sent requests. Emptying the log here lets a test
  // address its own writes by index, with the first at 0.
  rig.proxy.requests.length = 0;
});
afterEach(() => rig.close());

const localChildren = () => phone.db.run(`SELECT * FROM "children" ORDER BY "id"`);
/**
 * Takes in the calls on a single child as well, since their paths start the same way, and leaves
 * sync traffic out.
 */
const childWrites = () => rig.proxy.requests.filter((request) => request.url.startsWith('/api/children'));
/** Nickname and sort order of every child, by sort order, as the local table has them. */
const order = async () => (await phone.children.listAll()).map((child) => `${child.nickname}:${child.sortOrder}`);

async function addOle() {
  return phone.children.create({ avatarEmoji: '🐻', color: '#3366AA', familyId, nickname: '  Ole \n' });
}

describe('ChildRepository server-first writes', () => {
  it('creates with the nickname trimmed and stores what the server answered', async () => {
    const ole = await addOle();
    expect(JSON.parse(childWrites()[0]!.body)).toEqual({
      nickname: 'Ole',
      avatarEmoji: '🐻',
      color: '#3366AA',
      pictureId: null,
      stepByStep: false,
    });
    // Ina and Tom hold the places 0 and 1, so the server gives the third child 2.
    expect(ole).toMatchObject({ nickname: 'Ole', familyId, sortOrder: 2, archived: false });
    expect((await phone.children.listAll()).find((child) => child.id === ole.id)).toEqual(ole);
  });

  it('keeps the step-by-step setting on the server and locally, through create and edit', async () => {
    const pia = await phone.children.create({ avatarEmoji: '🐝', color: '#228844', familyId, nickname: 'Pia', stepByStep: true });
    expect(pia.stepByStep).toBe(true);
    // Switched off and on again, so that the final true must come from an update and cannot be
    // left over from the create.
    await phone.children.update({ ...pia, stepByStep: false });
    await phone.children.update({ ...pia, nickname: 'Pia K.', stepByStep: true });
    const onServer = (await phone.syncApi.delta(0, ApiAuth.parent)).children.find((child) => child.id === pia.id);
    const local = (await phone.children.listAll()).find((child) => child.id === pia.id);
    expect([onServer?.stepByStep, local?.stepByStep, local?.nickname]).toEqual([true, true, 'Pia K.']);
  });

  it.each([
    ['the answer is lost', { kind: 'loseAnswer' }],
    ['the answer comes too late', { kind: 'stall' }],
  ] as const)('makes one child when a save is repeated after %s', async (_case, fault) => {
    // Both tries carry the same id, which is what lets the second one be recognised as a repeat
    // instead of making another Ole.
    const id = crypto.randomUUID();
    const ole = { id, avatarEmoji: '🐻', color: '#3366AA', familyId, nickname: 'Ole' };
    rig.proxy.arm(fault, { path: '/children' });
    // The short limit makes a stalled answer fail within 200 ms; it is lifted again before the
    // repeat, which has to succeed.
    phone.clientTimeouts.limitMs = 200;
    await expect(phone.children.create(ole)).rejects.toMatchObject({ name: 'NetworkException' });
    phone.clientTimeouts.limitMs = undefined;
    await rig.proxy.settled();
    const again = await phone.children.create(ole);
    expect(again).toMatchObject({ id, nickname: 'Ole', sortOrder: 2 });
    const onServer = await new ChildrenApiRepository(phone.client).list();
    expect(onServer.filter((child) => child.nickname === 'Ole')).toHaveLength(1);
    expect((await phone.children.listAll()).filter((child) => child.nickname === 'Ole')).toHaveLength(1);
    // Index 1 is the repeated request; it must have carried the id as well.
    expect(JSON.parse(childWrites()[1]!.body)).toMatchObject({ id });
  });

  it('changes nothing locally when the server refuses or cannot be reached', async () => {
    const before = await localChildren();
    const [ina] = await phone.children.listAll();
    rig.proxy.arm({ kind: 'answer', status: 500 }, { path: '/children' });
    await expect(addOle()).rejects.toBeInstanceOf(UnexpectedApiException);
    // The nickname trims to nothing. The repository does not check for that itself, so the refusal
    // comes out of the API call.
    await expect(phone.children.create({ avatarEmoji: '🐻', color: '#3366AA', familyId, nickname: '   ' })).rejects.toBeInstanceOf(
      ValidationException,
    );
    rig.proxy.arm({ kind: 'drop' }, { path: '/children' });
    await expect(phone.children.update({ ...ina!, nickname: 'Inge' })).rejects.toMatchObject({ name: 'NetworkException' });
    rig.proxy.arm({ kind: 'answer', status: 409, body: { type: '/problems/conflict' } }, { path: '/children' });
    await expect(phone.children.archive(ina!.id)).rejects.toMatchObject({ statusCode: 409 });
    // Compares the raw rows, so a change in any column after one of the four failed edits would
    // show.
    expect(await localChildren()).toEqual(before);
  });

  it('restores a child to the last place, with a second call only when it is not there already', async () => {
    const ole = await addOle();
    const [ina] = await phone.children.listAll();
    await phone.children.archive(ole.id);
    // Ole still has sort order 2 and the highest among the others is 1, so he is already last and
    // no update follows the restore.
    await phone.children.restore(ole.id);
    expect(childWrites().map((request) => `${request.method} ${request.url}`)).toEqual([
      'POST /api/children',
      `POST /api/children/${ole.id}/archive`,
      `POST /api/children/${ole.id}/restore`,
    ]);
    expect(await order()).toEqual(['Ina:0', 'Tom:1', 'Ole:2']);

    await phone.children.archive(ina!.id);
    // Ina comes back with 0 while the highest among the others is 2, so a PUT moves her to 3.
    // Place 0 stays empty, as the others are not renumbered.
    await phone.children.restore(ina!.id);
    expect(childWrites().at(-1)).toMatchObject({ method: 'PUT', url: `/api/children/${ina!.id}` });
    expect(await order()).toEqual(['Tom:1', 'Ole:2', 'Ina:3']);
    expect((await phone.children.listAll()).every((child) => !child.archived)).toBe(true);
  });

  it('reorders with one update per moved child, none when nothing moves, and stops at the first failure', async () => {
    const ole = await addOle();
    const [ina, tom] = await phone.children.listAll();
    const writes = childWrites().length;
    // Each child already has its list position as sort order, so all three are skipped before a
    // call is made.
    await phone.children.reorder([ina!.id, tom!.id, ole.id]);
    expect(childWrites()).toHaveLength(writes);

    // All three move here: Ole from 2 to 0, Ina from 0 to 1, Tom from 1 to 2. The updates go out
    // in list order.
    await phone.children.reorder([ole.id, ina!.id, tom!.id]);
    expect(childWrites().slice(writes).map((request) => request.url)).toEqual(
      [ole.id, ina!.id, tom!.id].map((id) => `/api/children/${id}`),
    );
    expect(await order()).toEqual(['Ole:0', 'Ina:1', 'Tom:2']);

    // Tom moves and is updated, Ina keeps her place, Ole's update fails.
    rig.proxy.arm({ kind: 'answer', status: 503 }, { path: `/children/${ole.id}` });
    await expect(phone.children.reorder([tom!.id, ina!.id, ole.id])).rejects.toMatchObject({ statusCode: 503 });
    // Tom's move from 2 to 0 was saved before Ole's from 0 to 2 failed, so both now hold 0.
    // Sorting the texts keeps the check independent of how such a tie is ordered.
    expect((await order()).sort()).toEqual(['Ina:1', 'Ole:0', 'Tom:0']);
    // A delta from 0 shows the server in the same half-finished order, so the local table has not
    // drifted from it.
    const server = await phone.syncApi.delta(0, ApiAuth.parent);
    expect(server.children.map((child) => `${child.nickname}:${child.sortOrder}`).sort()).toEqual([
      'Ina:1',
      'Ole:0',
      'Tom:0',
    ]);
  });
});
