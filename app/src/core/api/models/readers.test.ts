/*
 * Feeds plain JavaScript values, shaped like decoded JSON, to the answer readers and compares the
 * converted records or the error they throw. One valid wire record per kind stands at the top; the
 * tests share these objects and vary them through spread copies, so none may be changed in place.
 * The suites go from single records through the sync delta, which nests those records in lists, to
 * `readWire` itself. The last test inspects the contract's schemas rather than data, so that a
 * schema the reader cannot walk shows up here.
 */
import { describe, expect, it } from 'vitest';
import * as domain from '@pomeroo/domain';
import { HealthAnswer, IsoFormatError, localDay, TaskAnswer, Type, WireFormatError } from '@pomeroo/domain';
import { TokenResponseApi } from './auth-responses';
import { InviteResponseApi } from './code-responses';
import { FamilyResponseApi, PinVerifyResponseApi } from './family-responses';
import { readWire, ResponseFormatError } from './json-reader';
import { readPairingToken } from './pairing-responses';
import {
  ChildResponseApi,
  CompletionResponseApi,
  DeviceResponseApi,
  StarResponseApi,
  TaskResponseApi,
} from './record-responses';
import { SyncCommandsResponseApi, SyncDeltaResponseApi } from './sync-responses';

/**
 * `stepByStep` is left out on purpose: one test adds it, another relies on its absence to see the
 * default of false.
 */
const child = {
  id: 'c1',
  nickname: 'Mia',
  avatarEmoji: '🦊',
  color: '#FF8800',
  pictureId: null,
  sortOrder: 0,
  archived: false,
};
/**
 * The wire form: set names in capitals and days as text. SUNDAY stands before MONDAY so that a
 * reader that sorted the weekdays would be noticed.
 */
const task = {
  id: 't1',
  childId: 'c1',
  title: 'Zähne putzen',
  iconKey: 'tooth',
  pictureId: null,
  recordingId: null,
  slot: 'MORNING',
  recurrenceType: 'WEEKDAYS',
  weekdays: ['SUNDAY', 'MONDAY'],
  onceDate: null,
  needsApproval: true,
  activeFrom: '2026-03-01',
  archived: false,
  sortOrder: 3,
};
/**
 * `checkedAt` carries microseconds, more than a `Date` can hold, so the expected value below ends
 * at 123 milliseconds.
 */
const completion = {
  id: 'c1_2026-03-29_t1',
  childId: 'c1',
  taskId: 't1',
  date: '2026-03-29',
  checkedAt: '2026-03-29T05:30:00.123456Z',
  checkedByDeviceId: 'device-1',
  approvedAt: null,
  approvedByParentId: null,
};
/**
 * The instant has an offset instead of "Z": 18:00 at +02:00 must come out as 16:00 UTC.
 */
const star = {
  id: 's1',
  childId: 'c1',
  date: '2026-03-29',
  awardedAt: '2026-03-29T18:00:00+02:00',
  taskCountSnapshot: 4,
};
/**
 * "c2" appears twice and ahead of "c1", which lets one fixture show both that duplicates go and
 * that first-occurrence order stays.
 */
const device = {
  id: 'device-1',
  label: 'Küche',
  assignedChildIds: ['c2', 'c1', 'c2'],
  pairedAt: '2026-01-05T08:00:00Z',
  lastSeenAt: null,
  revoked: false,
};
/**
 * Makes the key truly missing, unlike setting it to null, because the readers report the two
 * differently ("fehlt" against "null"). The copy is shallow: the shared fixture keeps its key, but
 * nested arrays are the same objects.
 */
const without = <T extends object>(value: T, key: keyof T): Partial<T> => {
  const copy = { ...value };
  delete copy[key];
  return copy;
};

describe('answer readers', () => {
  it('read the records with their wire names, days at local midnight and instants as sent', () => {
    expect(TaskResponseApi.fromJson(task)).toEqual({
      ...task,
      slot: 'morning',
      recurrenceType: 'weekdays',
      weekdays: new Set([7, 1]),
      activeFrom: localDay(2026, 3, 1),
    });
    // Set equality in `toEqual` disregards order, so the set is spread into an array to pin it:
    // SUNDAY, MONDAY must give 7, 1.
    expect([...TaskResponseApi.fromJson(task).weekdays!]).toEqual([7, 1]);
    // `localDay` counts months from 1 but `Date.UTC` from 0, so 3 and 2 both mean March here.
    expect(CompletionResponseApi.fromJson(completion)).toEqual({
      ...completion,
      date: localDay(2026, 3, 29),
      checkedAt: new Date(Date.UTC(2026, 2, 29, 5, 30, 0, 123)),
    });
    expect(StarResponseApi.fromJson(star).awardedAt).toEqual(new Date(Date.UTC(2026, 2, 29, 16)));
    expect(ChildResponseApi.fromJson({ ...child, stepByStep: true })).toEqual({ ...child, stepByStep: true });
    // A server from before the setting leaves it out: the usual board.
    expect(ChildResponseApi.fromJson(child).stepByStep).toBe(false);
  });

  it('read "or null" fields as null when null or missing', () => {
    // `weekdays` is missing altogether here, while the later case sends it as an explicit null;
    // both must read as null.
    const bare = TaskResponseApi.fromJson({
      ...without(task, 'weekdays'),
      recurrenceType: 'ONCE',
      onceDate: '2026-04-02',
    });
    expect(bare.weekdays).toBeNull();
    expect(bare.onceDate).toEqual(localDay(2026, 4, 2));
    expect(TaskResponseApi.fromJson({ ...task, weekdays: null }).weekdays).toBeNull();
    // Two fields are missing and `approvedAt` is an explicit null, so one record covers both ways
    // of saying "no value".
    const open = CompletionResponseApi.fromJson(
      without(without(completion, 'checkedAt'), 'checkedByDeviceId'),
    );
    expect([open.checkedAt, open.checkedByDeviceId, open.approvedAt]).toEqual([null, null, null]);
  });

  it('read a device with no last-seen instant, its children in first-occurrence order', () => {
    const read = DeviceResponseApi.fromJson(device);
    expect(read.lastSeenAt).toBeNull();
    expect([...read.assignedChildIds]).toEqual(['c2', 'c1']);
    expect(DeviceResponseApi.fromJson({ ...device, lastSeenAt: '2026-02-01T10:00:00Z' }).lastSeenAt).toEqual(
      new Date(Date.UTC(2026, 1, 1, 10)),
    );
  });

  it('keep only what is kept, but require the fields read and not kept', () => {
    const token = { accessToken: 'a', tokenType: 'Bearer', expiresIn: 3600, refreshToken: 'r' };
    expect(TokenResponseApi.fromJson(token)).toEqual({ accessToken: 'a', refreshToken: 'r' });
    // Given an error object, `toThrow` compares the whole message; a plain string would need only
    // to be contained in it.
    expect(() => TokenResponseApi.fromJson(without(token, 'expiresIn'))).toThrow(
      new ResponseFormatError('Antwort.expiresIn: Ganzzahl erwartet, gefunden: fehlt'),
    );
    const family = {
      id: 'f1',
      name: 'Familie Berg',
      timezone: 'Europe/Berlin',
      createdAt: '2026-01-01T00:00:00Z',
      pinSet: true,
    };
    expect(FamilyResponseApi.fromJson(family)).toEqual({ id: 'f1', name: 'Familie Berg', pinSet: true });
    // The time zone is not part of the result, yet the schema requires it, so its absence must
    // still fail the read.
    expect(() => FamilyResponseApi.fromJson(without(family, 'timezone'))).toThrow(ResponseFormatError);
    expect(PinVerifyResponseApi.fromJson({ valid: false })).toEqual({ valid: false });
    expect(InviteResponseApi.fromJson({ code: 'ABCDEFGHJK', expiresAt: '2026-01-01T01:00:00Z' }).code).toBe(
      'ABCDEFGHJK',
    );
  });

  // Each row holds a function rather than a result, so that the read throws inside `expect` and
  // not while the table is built. The error class shows which step refused: a wrong JSON type or
  // shape gives `ResponseFormatError` with the field's path, a text outside its set gives
  // `WireFormatError` with the schema's title, and "2026-02-30" passes as text and fails only when
  // it is converted to a day.
  it.each([
    [
      'a lower-case slot',
      () => TaskResponseApi.fromJson({ ...task, slot: 'midday' }),
      WireFormatError,
      'Unbekannter Slot: midday',
    ],
    [
      'an unknown recurrence',
      () => TaskResponseApi.fromJson({ ...task, recurrenceType: 'MONTHLY' }),
      WireFormatError,
      'Unbekannter RecurrenceType: MONTHLY',
    ],
    [
      'an unknown weekday',
      () => TaskResponseApi.fromJson({ ...task, weekdays: ['MONTAG'] }),
      WireFormatError,
      'Unbekannter Wochentag: MONTAG',
    ],
    [
      'a device without pairedAt',
      () => DeviceResponseApi.fromJson(without(device, 'pairedAt')),
      ResponseFormatError,
      'Antwort.pairedAt: Text erwartet, gefunden: fehlt',
    ],
    [
      'a child id that is no text',
      () => DeviceResponseApi.fromJson({ ...device, assignedChildIds: ['c1', 2] }),
      ResponseFormatError,
      'Antwort.assignedChildIds[1]: Text erwartet, gefunden: number',
    ],
    [
      'a fractional sort order',
      () => ChildResponseApi.fromJson({ ...child, sortOrder: 1.5 }),
      ResponseFormatError,
      'Antwort.sortOrder: Ganzzahl erwartet, gefunden: number',
    ],
    [
      'a boolean as text',
      () => ChildResponseApi.fromJson({ ...child, archived: 'false' }),
      ResponseFormatError,
      'Antwort.archived: Wahrheitswert erwartet, gefunden: string',
    ],
    [
      'a required field set to null',
      () => StarResponseApi.fromJson({ ...star, awardedAt: null }),
      ResponseFormatError,
      'Antwort.awardedAt: Text erwartet, gefunden: null',
    ],
    [
      'a day that is no day',
      () => StarResponseApi.fromJson({ ...star, date: '2026-02-30' }),
      IsoFormatError,
      'Ungültiges Datum: 2026-02-30',
    ],
    [
      'a list instead of an object',
      () => ChildResponseApi.fromJson([child]),
      ResponseFormatError,
      'Antwort: Objekt erwartet, gefunden: Liste',
    ],
    [
      'a version as text',
      () => SyncCommandsResponseApi.fromJson({ version: '7' }),
      ResponseFormatError,
      'Antwort.version: Ganzzahl erwartet, gefunden: string',
    ],
  ])('fail on %s with the reading failure', (_case, read, type, message) => {
    // The read runs once per assertion, first for the class and then for the message, since
    // neither check alone would tell a right text on a wrong class.
    expect(read).toThrow(type);
    expect(read).toThrow(message);
  });

  it('read the pairing poll: null while unclaimed, then the device token', () => {
    expect(readPairingToken(null)).toBeNull();
    expect(readPairingToken({ deviceToken: 'dev-tok' })).toBe('dev-tok');
    // A field the schema does not name is ignored, so the complaint is about the missing token and
    // not about `status`.
    expect(() => readPairingToken({ status: 'claimed' })).toThrow(
      'Antwort.deviceToken: Text erwartet, gefunden: fehlt',
    );
  });
});

describe('SyncDeltaResponseApi', () => {
  // Holds the lists that must be present. `wishes`, `wishRequests` and `freeDays` are left out, as
  // in an answer from a server that does not know them.
  const empty = { version: 12, children: [], tasks: [], completions: [], stars: [], devices: [] };

  it('keeps the version and the lists in order', () => {
    const delta = SyncDeltaResponseApi.fromJson({
      ...empty,
      children: [child, { ...child, id: 'c2' }],
      tasks: [task],
      completions: [completion],
      stars: [star],
      devices: [device],
    });
    expect(delta.version).toBe(12);
    expect(delta.children.map((row) => row.id)).toEqual(['c1', 'c2']);
    // Pins the exact fields and their order, including the three lists this input did not send.
    expect(Object.keys(delta)).toEqual([
      'version',
      'children',
      'tasks',
      'completions',
      'stars',
      'devices',
      'wishes',
      'wishRequests',
      'freeDays',
    ]);
    expect(delta.devices.map((row) => row.id)).toEqual([device.id]);
    expect(SyncDeltaResponseApi.isEmpty(delta)).toBe(false);
  });

  it('reads wishes and requests, and none from a server from before them', () => {
    const wish = { id: 'w1', title: 'Eis essen', iconKey: '🍦', price: 3, childIds: ['c1'], archived: false };
    const request = {
      id: 'r1',
      wishId: 'w1',
      childId: 'c1',
      requestedAt: '2026-03-02T07:30:00.000Z',
      status: 'REDEEMED',
      decidedAt: '2026-03-02T18:00:00.000Z',
      spentStars: 3,
    };
    const delta = SyncDeltaResponseApi.fromJson({ ...empty, wishes: [wish], wishRequests: [request] });
    expect(delta.wishes).toEqual([{ ...wish, childIds: new Set(['c1']) }]);
    expect(delta.wishRequests).toEqual([
      {
        ...request,
        status: 'redeemed',
        requestedAt: new Date(request.requestedAt),
        decidedAt: new Date(request.decidedAt),
      },
    ]);
    expect(SyncDeltaResponseApi.isEmpty(delta)).toBe(false);
    // A single unknown status fails the whole delta; the request is not skipped.
    expect(() =>
      SyncDeltaResponseApi.fromJson({ ...empty, wishRequests: [{ ...request, status: 'LATER' }] }),
    ).toThrow('LATER');
    const older = SyncDeltaResponseApi.fromJson(empty);
    expect([older.wishes, older.wishRequests]).toEqual([[], []]);
  });

  it('is empty when its kept lists are, whatever the devices say', () => {
    // The version is 12 and a device is present, yet the delta counts as empty; one star is enough
    // to change that.
    expect(SyncDeltaResponseApi.isEmpty(SyncDeltaResponseApi.fromJson({ ...empty, devices: [device] }))).toBe(
      true,
    );
    expect(SyncDeltaResponseApi.isEmpty(SyncDeltaResponseApi.fromJson({ ...empty, stars: [star] }))).toBe(
      false,
    );
  });

  it('fails as a whole on one element that does not fit, naming where', () => {
    // The first task is valid, so this shows that good elements before the bad one are not
    // returned as a partial result.
    const tasks = [task, { ...task, id: 't2', slot: 'NOON' }];
    expect(() => SyncDeltaResponseApi.fromJson({ ...empty, tasks })).toThrow('Unbekannter Slot: NOON');
    expect(() => SyncDeltaResponseApi.fromJson({ ...empty, devices: [without(device, 'revoked')] })).toThrow(
      'Antwort.devices[0].revoked: Wahrheitswert erwartet, gefunden: fehlt',
    );
    // `devices` is required, so leaving it out is an error, whereas missing `wishes` read as an
    // empty list.
    expect(() => SyncDeltaResponseApi.fromJson(without(empty, 'devices'))).toThrow(
      'Antwort.devices: Liste erwartet, gefunden: fehlt',
    );
  });
});

/**
 * Only the keywords the walk looks at. `anyOf` and `oneOf` stay `unknown` because their mere
 * presence is what counts.
 */
interface SchemaNode {
  readonly type?: string | readonly string[];
  readonly properties?: Readonly<Record<string, SchemaNode>>;
  readonly items?: SchemaNode;
  readonly anyOf?: unknown;
  readonly oneOf?: unknown;
}

/** The JSON types of a schema and of the schemas nested in it. */
function typesIn(schema: SchemaNode): string[] {
  const { type, properties, items, anyOf, oneOf } = schema;
  // A schema without a type yields the marker "(none)", which is no known type and so gets
  // reported instead of slipping through. A nullable list of texts, typed "array" and "null",
  // yields "array", "null", "string".
  const own = type === undefined ? ['(none)'] : typeof type === 'string' ? [type] : [...type];
  // The branches of a union are not walked, because the marker alone already makes the check fail.
  if (anyOf !== undefined || oneOf !== undefined) own.push('(union)');
  const nested = [...Object.values(properties ?? {}), ...(items === undefined ? [] : [items])];
  return [...own, ...nested.flatMap(typesIn)];
}

describe('readWire', () => {
  it('keeps the fields the schema names, leaves others out and an absent optional one absent', () => {
    // Equal to the wire fixture itself: `readWire` checks and filters but converts nothing, so
    // "MORNING" and the day texts stay as sent.
    expect(readWire(TaskAnswer, { ...task, colour: 'red' })).toEqual(task);
    const withOptional = Type.Object({ id: Type.String(), note: Type.Optional(Type.String()) });
    expect(readWire(withOptional, { id: 'a' })).toEqual({ id: 'a' });
    // Optional means the field may be absent; once it is there, its type is checked like any
    // other.
    expect(() => readWire(withOptional, { id: 'a', note: 3 })).toThrow(
      new ResponseFormatError('Antwort.note: Text erwartet, gefunden: number'),
    );
  });

  it.each([
    [
      'a text outside its set',
      { ...task, weekdays: ['MONDAY', 'MONTAG'] },
      WireFormatError,
      'Unbekannter Wochentag: MONTAG',
    ],
    [
      'a list that is an object',
      { ...task, weekdays: {} },
      ResponseFormatError,
      'Antwort.weekdays: Liste erwartet, gefunden: object',
    ],
    [
      'a constant that differs',
      { status: 'down', version: '1' },
      ResponseFormatError,
      'Antwort.status: "ok" erwartet, gefunden: down',
    ],
  ])('refuses %s', (_case, value, type, message) => {
    // The rows carry only values, so the schema is picked by the `status` key, which the task
    // fixture lacks. A new row for another schema needs its own branch here.
    const schema = 'status' in value ? HealthAnswer : TaskAnswer;
    expect(() => readWire(schema, value)).toThrow(type);
    expect(() => readWire(schema, value)).toThrow(message);
  });

  it('reads every answer of the contract: no schema uses a type or union the reader does not know', () => {
    // Must match what `readWireValue` handles: "object", the four names in `jsonTypeNames`, and
    // "null". For any other type, such as "number", the reader throws a plain `Error` about the
    // schema.
    const known = new Set(['object', 'array', 'string', 'integer', 'boolean', 'null']);
    // Every export named …Answer is an answer schema of the contract.
    const answers = Object.entries(domain).filter(([name]) => name.endsWith('Answer'));
    // Without this floor, a changed naming scheme could leave the filter with no schemas, and the
    // loop would pass having checked nothing.
    expect(answers.length).toBeGreaterThan(10);
    for (const [name, schema] of answers as [string, SchemaNode][]) {
      // The name is on both sides so that a failure's diff says which schema holds the unknown
      // type.
      expect({ name, unknown: typesIn(schema).filter((type) => !known.has(type)) }).toEqual({
        name,
        unknown: [],
      });
    }
  });
});
