/*
 * Checks the exact HTTP traffic for creating, updating and archiving tasks against a peer that
 * replies with prepared answers. Requests are compared by method, path, bearer and body, and
 * answers by the domain values they are turned into, such as weekday numbers and local days.
 */
import { describe, expect, it } from 'vitest';
import { localDay, RecurrenceType, Slot } from '@pomeroo/domain';
import { parentBearer, apiPeerForEachTest, wireOf } from '../../../core/api/testing/api-peer-fixture';
import { TasksApiRepository } from './tasks-api-repository';

const api = apiPeerForEachTest();
const answer = {
  id: 't1',
  childId: 'c1',
  title: 'Tisch decken',
  iconKey: 'table',
  slot: 'EVENING',
  recurrenceType: 'WEEKDAYS',
  weekdays: ['MONDAY', 'WEDNESDAY', 'FRIDAY'],
  onceDate: null,
  needsApproval: false,
  activeFrom: '2026-03-30',
  archived: false,
  sortOrder: 4,
};
/**
 * The domain side of the answer above: weekdays 1, 3 and 5 stand for MONDAY, WEDNESDAY and FRIDAY,
 * and the first day is a local Date instead of an ISO string.
 */
const fields = {
  activeFrom: localDay(2026, 3, 30),
  iconKey: 'table',
  needsApproval: false,
  recurrenceType: RecurrenceType.weekdays,
  slot: Slot.evening,
  title: 'Tisch decken',
  weekdays: new Set([1, 3, 5]),
};

describe('TasksApiRepository', () => {
  it('creates with childId first, wire names and ISO days, and no sortOrder', async () => {
    api.answerWith(answer);
    const created = await new TasksApiRepository(api.client).create({ ...fields, childId: 'c1' });
    expect(created.weekdays).toEqual(new Set([1, 3, 5]));
    const request = api.onlyRequest();
    expect(wireOf(request).slice(0, 3)).toEqual(['POST', '/api/tasks', parentBearer]);
    // Compared as a string, not as parsed JSON, so key order counts too. Optional fields the
    // caller leaves out, such as pictureId, do not appear at all, whereas a missing once date is
    // written as null.
    expect(request.body).toBe(
      '{"childId":"c1","title":"Tisch decken","iconKey":"table","slot":"EVENING","recurrenceType":"WEEKDAYS",' +
        '"weekdays":["MONDAY","WEDNESDAY","FRIDAY"],"onceDate":null,"needsApproval":false,"activeFrom":"2026-03-30"}',
    );
  });

  it('updates with sortOrder last and no childId; no weekdays and no once-date are sent as null', async () => {
    api.answerWith({ ...answer, recurrenceType: 'DAILY', weekdays: null });
    // The space in the id proves that it is escaped for the path: "t 1" becomes t%201.
    await new TasksApiRepository(api.client).update('t 1', {
      ...fields,
      recurrenceType: RecurrenceType.daily,
      weekdays: undefined,
      sortOrder: 7,
    });
    const request = api.onlyRequest();
    expect(wireOf(request).slice(0, 3)).toEqual(['PUT', '/api/tasks/t%201', parentBearer]);
    expect(request.body).toBe(
      '{"title":"Tisch decken","iconKey":"table","slot":"EVENING","recurrenceType":"DAILY",' +
        '"weekdays":null,"onceDate":null,"needsApproval":false,"activeFrom":"2026-03-30","sortOrder":7}',
    );
  });

  it('sends a once-date as its ISO day, and archives without a body', async () => {
    const repo = new TasksApiRepository(api.client);
    api.answerWith({ ...answer, recurrenceType: 'ONCE', weekdays: null, onceDate: '2026-04-05' });
    const once = await repo.create({
      ...fields,
      childId: 'c1',
      recurrenceType: RecurrenceType.once,
      weekdays: null,
      onceDate: localDay(2026, 4, 5),
    });
    expect(once.onceDate).toEqual(localDay(2026, 4, 5));
    // The log keeps both requests of this test, so the create is at index 0 and the archive at
    // index 1.
    expect(JSON.parse(api.peer.requests[0]!.body)).toMatchObject({ weekdays: null, onceDate: '2026-04-05' });

    // The archive answer is a 204 without content, so the call must finish without a task to
    // parse.
    api.answerWith(undefined, 204);
    await repo.archive('t1');
    expect(wireOf(api.peer.requests[1]!)).toEqual(['POST', '/api/tasks/t1/archive', parentBearer, undefined]);
  });
});
