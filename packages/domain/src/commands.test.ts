/*
 * Pins down the commands a device queues and the request body that carries them. A payload builder
 * turns records into a plain object, QueuedCommand.create freezes that object as JSON text under a
 * new id and a UTC time, and commandsRequestBody parses the text back into objects for sending.
 * Many expectations compare the exact JSON text, so renaming, reordering or dropping a key fails
 * here even where the values stay the same.
 */
import { describe, expect, it } from 'vitest';
import {
  awardStarPayload,
  commandsRequestBody,
  completionPayload,
  completionPayloadOf,
  idPayload,
  QueuedCommand,
  upsertChildPayload,
  upsertTaskPayload,
} from './commands';
import { localDay } from './days';
import { RecurrenceType, Slot } from './records';
import { childFixture, taskFixture } from './test-fixtures';
import { CommandType, commandTypeFromText, commandTypes } from './wire/commands';
import { WireFormatError } from './wire/names';

/**
 * The fixed 4 and the class [89ab] are the version and variant digits of a random UUID; capital
 * letters do not match.
 */
const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const task = taskFixture;

describe('command types', () => {
  // toEqual compares arrays position by position, so moving a name fails as surely as adding or
  // removing one.
  it('are exactly the catalogue names, in order', () => {
    expect(commandTypes).toEqual([
      'CHECK_TASK',
      'UNCHECK_TASK',
      'APPROVE_COMPLETION',
      'AWARD_STAR',
      'UPSERT_CHILD',
      'ARCHIVE_CHILD',
      'UPSERT_TASK',
      'ARCHIVE_TASK',
      'REQUEST_WISH',
    ]);
    // The lookup is case-sensitive: the lower-case spelling of a known type is refused with an
    // error instead of being mapped or ignored.
    expect(commandTypeFromText('AWARD_STAR')).toBe(CommandType.AWARD_STAR);
    expect(() => commandTypeFromText('check_task')).toThrow(
      new WireFormatError('Unbekannter Befehlstyp: check_task'),
    );
  });
});

describe('payloads', () => {
  // A completion id is built as child, date and task joined by underscores, but a stored
  // completion keeps the id it has. Years are padded to four digits, so 999 becomes 0999. The
  // child payload has no archived key even when the child is archived. For a task, the nullable
  // keys are written out as null.
  it.each([
    [
      'a tick now',
      completionPayload('c1', localDay(2025, 5, 3), 't9'),
      '{"completionId":"c1_2025-05-03_t9","childId":"c1","taskId":"t9","date":"2025-05-03"}',
    ],
    [
      'a stored completion keeps its own id',
      completionPayloadOf({
        id: 'stored-id',
        familyId: 'f1',
        childId: 'c1',
        taskId: 't9',
        date: localDay(2025, 5, 3),
      }),
      '{"completionId":"stored-id","childId":"c1","taskId":"t9","date":"2025-05-03"}',
    ],
    ['a star', awardStarPayload('c1', localDay(999, 1, 2)), '{"childId":"c1","date":"0999-01-02"}'],
    [
      'a child',
      upsertChildPayload(childFixture({ sortOrder: 2, archived: true })),
      '{"id":"c1","nickname":"Mia","avatarEmoji":"🦊","color":"#ff8800","pictureId":null,"stepByStep":false,"sortOrder":2}',
    ],
    ['an archive', idPayload('t1'), '{"id":"t1"}'],
    [
      'a daily task sends both nullable keys as null',
      upsertTaskPayload(task({})),
      '{"id":"t1","childId":"c1","title":"Zähne putzen","iconKey":"tooth","slot":"EVENING",' +
        '"recurrenceType":"DAILY","weekdays":null,"onceDate":null,"needsApproval":true,' +
        '"activeFrom":"2026-05-01","pictureId":null,"recordingId":null,"durationMinutes":null,"sortOrder":3}',
    ],
    [
      'a weekday task sends its days ascending',
      upsertTaskPayload(task({ recurrenceType: RecurrenceType.weekdays, weekdays: new Set([4, 1]) })),
      '{"id":"t1","childId":"c1","title":"Zähne putzen","iconKey":"tooth","slot":"EVENING",' +
        '"recurrenceType":"WEEKDAYS","weekdays":["MONDAY","THURSDAY"],"onceDate":null,"needsApproval":true,' +
        '"activeFrom":"2026-05-01","pictureId":null,"recordingId":null,"durationMinutes":null,"sortOrder":3}',
    ],
    [
      'a once task sends its day',
      upsertTaskPayload(
        task({ recurrenceType: RecurrenceType.once, onceDate: localDay(2026, 5, 9), slot: Slot.midday }),
      ),
      '{"id":"t1","childId":"c1","title":"Zähne putzen","iconKey":"tooth","slot":"MIDDAY",' +
        '"recurrenceType":"ONCE","weekdays":null,"onceDate":"2026-05-09","needsApproval":true,' +
        '"activeFrom":"2026-05-01","pictureId":null,"recordingId":null,"durationMinutes":null,"sortOrder":3}',
    ],
  ])('%s', (_, payload, json) => {
    // Compared as text because JSON.stringify leaves out keys that are undefined, so a key that
    // should be null but is undefined shows up as missing.
    expect(JSON.stringify(payload)).toBe(json);
  });

  it('sends an empty weekday set as null, like an absent one', () => {
    expect(upsertTaskPayload(task({ weekdays: new Set() })).weekdays).toBeNull();
  });

  // Sorting the names as text would put FRIDAY first; the numbers have to be sorted before they
  // are turned into names.
  it('sorts weekdays by number, not as text', () => {
    const weekdays = new Set([7, 3, 6, 1, 2, 5, 4]);
    expect(upsertTaskPayload(task({ weekdays })).weekdays).toEqual([
      'MONDAY',
      'TUESDAY',
      'WEDNESDAY',
      'THURSDAY',
      'FRIDAY',
      'SATURDAY',
      'SUNDAY',
    ]);
  });
});

describe('QueuedCommand.create', () => {
  it('stamps the command in UTC and encodes the payload compactly', () => {
    const payload = completionPayload('c1', localDay(2026, 1, 1), 't9');
    // The Date is built from local time, so 07:30 gives 06:30 UTC only where the local zone is one
    // hour ahead in January. The July case below expects 05:30 and so needs two hours; both depend
    // on the time zone the tests run in.
    const command = QueuedCommand.create(new Date(2026, 0, 1, 7, 30), payload, CommandType.CHECK_TASK);
    expect(command.issuedAt).toBe('2026-01-01T06:30:00.000Z');
    expect(command.type).toBe('CHECK_TASK');
    expect(command.payload).toBe(
      '{"completionId":"c1_2026-01-01_t9","childId":"c1","taskId":"t9","date":"2026-01-01"}',
    );
    expect(command.commandId).toMatch(uuidForm);
    // Looks for the key itself, since a seq that is present but undefined would read the same as a
    // missing one.
    expect('seq' in command).toBe(false);
  });

  // Tick, untick and tick again share one payload text, so the command id is what tells the first
  // tick from the second.
  it('gives each command its own id, also for the same completion', () => {
    const payload = completionPayload('c1', localDay(2026, 1, 1), 't9');
    const now = new Date(2026, 6, 1, 7, 30);
    const commands = [CommandType.CHECK_TASK, CommandType.UNCHECK_TASK, CommandType.CHECK_TASK].map((type) =>
      QueuedCommand.create(now, payload, type),
    );
    expect(new Set(commands.map((c) => c.commandId)).size).toBe(3);
    expect(new Set(commands.map((c) => c.payload)).size).toBe(1);
    expect(commands[0]?.issuedAt).toBe('2026-07-01T05:30:00.000Z');
  });
});

describe('commandsRequestBody', () => {
  it('carries the commands in order with their payloads as objects', () => {
    // The payloads are held as JSON text, as in a queued command. In the body they must appear as
    // nested objects and not as quoted strings, and seq must not appear at all.
    const stored: QueuedCommand[] = [
      {
        seq: 1,
        commandId: 'a',
        type: 'CHECK_TASK',
        issuedAt: '2026-01-01T06:30:00.000Z',
        payload: '{"x":1}',
      },
      {
        seq: 2,
        commandId: 'b',
        type: 'UNCHECK_TASK',
        issuedAt: '2026-01-01T06:31:00.000Z',
        payload: '{"y":null}',
      },
      { seq: 3, commandId: 'c', type: 'CHECK_TASK', issuedAt: '2026-01-01T06:32:00.000Z', payload: '{}' },
    ];
    expect(JSON.stringify(commandsRequestBody(stored))).toBe(
      '{"commands":[' +
        '{"commandId":"a","type":"CHECK_TASK","issuedAt":"2026-01-01T06:30:00.000Z","payload":{"x":1}},' +
        '{"commandId":"b","type":"UNCHECK_TASK","issuedAt":"2026-01-01T06:31:00.000Z","payload":{"y":null}},' +
        '{"commandId":"c","type":"CHECK_TASK","issuedAt":"2026-01-01T06:32:00.000Z","payload":{}}]}',
    );
    expect(commandsRequestBody([])).toEqual({ commands: [] });
  });

  // The first four are valid JSON but not objects, and the last does not parse; both kinds must
  // end in the same error type. A typeof check alone would let the array and null through, since
  // JavaScript calls both "object".
  it.each(['[1]', 'null', '"text"', '3', '{'])('refuses a stored payload %s that is no object', (payload) => {
    const command: QueuedCommand = { commandId: 'a', type: 'CHECK_TASK', issuedAt: 'x', payload };
    expect(() => commandsRequestBody([command])).toThrow(WireFormatError);
  });
});
