/*
 * Feeds one hand-built set of local data through `uploadCommandsFor` and compares the whole
 * command list, so a change in order, timestamp or payload text fails the same assertion. The data
 * mixes archived and active rows, a tick that is both approved and rejected, and an approval
 * without a tick, which together reach each branch of the function.
 */
import { describe, expect, it } from 'vitest';
import { localDay } from '@pomeroo/domain';
import { aChild, aCompletion, aStar, aTask } from '../db/testing/fixtures';
import { uploadCommandsFor } from './upload-commands';

describe('uploadCommandsFor', () => {
  it('lists children, tasks, ticks with approvals, then stars, archive commands right after their row', () => {
    // These dates are in local time while the expected strings are UTC: 09:00 here must come out
    // as 08:00Z, so the test needs a time zone one hour ahead of UTC in January.
    const now = new Date(2026, 0, 5, 9, 0);
    const checkedAt = new Date(2026, 0, 5, 7, 45);
    const approvedAt = new Date(2026, 0, 5, 8, 10);
    const commands = uploadCommandsFor(
      {
        children: [aChild({ id: 'c1' }), aChild({ id: 'c2', archived: true })],
        tasks: [
          aTask({ id: 't1', archived: true }),
          aTask({ id: 't2', weekdays: new Set([5, 1]), recurrenceType: 'weekdays' }),
        ],
        completions: [
          aCompletion({ id: 'x_approved', checkedAt, approvedAt, rejectedAt: new Date() }),
          aCompletion({ id: 'x_unticked', checkedAt: undefined, approvedAt }),
        ],
        stars: [aStar({ childId: 'c1', date: localDay(2026, 1, 4), awardedAt: new Date(2026, 0, 4, 19) })],
      },
      now,
    );
    // Payloads are compared as JSON text, so key order counts too. Children and tasks carry `now`;
    // ticks, approvals and stars carry their own moment, as 07:45 local gives 06:45Z. The set {5,
    // 1} must come out as Monday, then Friday. `x_unticked` yields nothing despite its approval,
    // and the rejection adds no command.
    expect(commands.map((command) => [command.type, command.issuedAt, command.payload])).toEqual([
      [
        'UPSERT_CHILD',
        '2026-01-05T08:00:00.000Z',
        '{"id":"c1","nickname":"Mia","avatarEmoji":"🐢","color":"#336699","pictureId":null,"stepByStep":false,"sortOrder":5}',
      ],
      [
        'UPSERT_CHILD',
        '2026-01-05T08:00:00.000Z',
        '{"id":"c2","nickname":"Mia","avatarEmoji":"🐢","color":"#336699","pictureId":null,"stepByStep":false,"sortOrder":5}',
      ],
      ['ARCHIVE_CHILD', '2026-01-05T08:00:00.000Z', '{"id":"c2"}'],
      [
        'UPSERT_TASK',
        '2026-01-05T08:00:00.000Z',
        '{"id":"t1","childId":"child-1","title":"Schuhe anziehen","iconKey":"shoes","slot":"MORNING","recurrenceType":"DAILY","weekdays":null,"onceDate":null,"needsApproval":false,"activeFrom":"2026-01-01","pictureId":null,"recordingId":null,"durationMinutes":null,"sortOrder":0}',
      ],
      ['ARCHIVE_TASK', '2026-01-05T08:00:00.000Z', '{"id":"t1"}'],
      [
        'UPSERT_TASK',
        '2026-01-05T08:00:00.000Z',
        '{"id":"t2","childId":"child-1","title":"Schuhe anziehen","iconKey":"shoes","slot":"MORNING","recurrenceType":"WEEKDAYS","weekdays":["MONDAY","FRIDAY"],"onceDate":null,"needsApproval":false,"activeFrom":"2026-01-01","pictureId":null,"recordingId":null,"durationMinutes":null,"sortOrder":0}',
      ],
      [
        'CHECK_TASK',
        '2026-01-05T06:45:00.000Z',
        '{"completionId":"x_approved","childId":"child-1","taskId":"task-1","date":"2026-01-05"}',
      ],
      [
        'APPROVE_COMPLETION',
        '2026-01-05T07:10:00.000Z',
        '{"completionId":"x_approved","childId":"child-1","taskId":"task-1","date":"2026-01-05"}',
      ],
      ['AWARD_STAR', '2026-01-04T18:00:00.000Z', '{"childId":"c1","date":"2026-01-04"}'],
    ]);
    // The ids are left out of the list above because they differ on each run; here the nine
    // commands must give nine distinct ids.
    expect(new Set(commands.map((command) => command.commandId)).size).toBe(commands.length);
  });
});
