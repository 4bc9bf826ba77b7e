/*
 * Maps the tables of the database to typed records. A table has a row interface for its converted
 * values, a companion type for partial rows, and a `Table` constant that pairs each field with its
 * SQL column and conversion. For a write, a companion checked by `insert` is handed to
 * `insertStatement` together with the table constant, as the seeding of a fresh file does. The SQL
 * names and nullability used here have to agree with the `CREATE TABLE` texts and upgrade steps in
 * the schema, so a change to a mapped column touches both places.
 */
import type { FreeDayReason, RecurrenceType, Slot, WishRequestStatus } from '@pomeroo/domain';
import {
  booleanColumn,
  convertedColumn,
  integerColumn,
  nullableIntegerColumn,
  nullableTextColumn,
  textColumn,
  type Companion,
  type Table,
} from './columns';
import {
  FreeDayReasonConverter,
  IdSetConverter,
  RecurrenceTypeConverter,
  SlotConverter,
  WeekdaysConverter,
  WishRequestStatusConverter,
} from './converters';

// Row records: one field per column in column order, converted values, day and instant texts as
// stored, NULL as an absent field.

export interface FamilyRow {
  readonly id: string;
  readonly name: string;
  readonly parentPin: string | undefined;
  readonly timezone: string;
  readonly createdAt: string;
  /**
   * Starts at 0 through the column default when an insert leaves it out.
   */
  readonly syncVersion: number;
}

export interface ChildRow {
  readonly id: string;
  readonly familyId: string;
  readonly nickname: string;
  readonly avatarEmoji: string;
  readonly color: string;
  readonly sortOrder: number;
  /**
   * Stored as 0 or 1; the column's CHECK refuses other numbers.
   */
  readonly archived: boolean;
  readonly pictureId: string | undefined;
  readonly stepByStep: boolean;
}

/**
 * The stored form of a task: days are texts here, while the domain `Task` holds day values.
 */
export interface TaskRow {
  readonly id: string;
  readonly familyId: string;
  readonly childId: string;
  readonly title: string;
  readonly iconKey: string;
  readonly slot: Slot;
  readonly recurrenceType: RecurrenceType;
  /**
   * Present even for a daily task, unlike in the domain `Task`, where it may be undefined, because
   * the column is NOT NULL.
   */
  readonly weekdays: ReadonlySet<number>;
  readonly onceDate: string | undefined;
  readonly needsApproval: boolean;
  readonly activeFrom: string;
  readonly archived: boolean;
  readonly sortOrder: number;
  readonly pictureId: string | undefined;
  readonly recordingId: string | undefined;
  readonly durationMinutes: number | undefined;
}

/**
 * The schema allows one completion per child, date and task, so a second plain insert for the same
 * three fails even with a new `id`.
 */
export interface CompletionRow {
  readonly id: string;
  readonly familyId: string;
  readonly childId: string;
  readonly taskId: string;
  readonly date: string;
  readonly checkedAt: string | undefined;
  readonly checkedByDeviceId: string | undefined;
  readonly approvedAt: string | undefined;
  readonly approvedByParentId: string | undefined;
  readonly rejectedAt: string | undefined;
}

/**
 * Unique per child and date in the schema: a child can hold one star row for a day.
 */
export interface StarRow {
  readonly id: string;
  readonly familyId: string;
  readonly childId: string;
  readonly date: string;
  readonly awardedAt: string;
  readonly taskCountSnapshot: number;
}

export interface DeviceRow {
  readonly id: string;
  readonly familyId: string;
  readonly label: string;
  /**
   * A set packed into one text column by `IdSetConverter`, not a join table, so SQL cannot enforce
   * that the children exist.
   */
  readonly assignedChildIds: ReadonlySet<string>;
  readonly pairedAt: string;
  readonly lastSeenAt: string | undefined;
  readonly revoked: boolean;
  readonly wakeTime: string | undefined;
  /**
   * The one flag whose column default is 1, so a device inserted without it has sounds on.
   */
  readonly sounds: boolean;
  readonly speakOnTick: boolean;
}

export interface WishRow {
  readonly id: string;
  readonly familyId: string;
  readonly title: string;
  readonly iconKey: string;
  readonly price: number;
  readonly childIds: ReadonlySet<string>;
  readonly archived: boolean;
}

export interface WishRequestRow {
  readonly id: string;
  readonly familyId: string;
  readonly wishId: string;
  readonly childId: string;
  readonly requestedAt: string;
  /**
   * The column's CHECK admits just 'waiting', 'redeemed' and 'declined', so a new status needs a
   * schema change as well as a converter change.
   */
  readonly status: WishRequestStatus;
  readonly decidedAt: string | undefined;
  readonly spentStars: number | undefined;
}

export interface FreeDayRow {
  readonly id: string;
  readonly familyId: string;
  /**
   * Nullable in the schema, so code reading a free day must handle a row that names no child.
   */
  readonly childId: string | undefined;
  readonly fromDate: string;
  readonly toDate: string;
  readonly reason: FreeDayReason;
}

export interface SyncQueueRow {
  /**
   * Assigned by SQLite through AUTOINCREMENT, which does not reuse the number of a deleted row. A
   * position therefore keeps identifying one command, and delivered commands can be deleted by it.
   */
  readonly seq: number;
  readonly commandId: string;
  readonly type: string;
  readonly issuedAt: string;
  readonly payload: string;
}

/**
 * These types share their names with the constants further down. TypeScript keeps types and values
 * apart, so one import of the name brings in both.
 */
export type FamiliesCompanion = Companion<FamilyRow>;
export type ChildrenCompanion = Companion<ChildRow>;
export type TasksCompanion = Companion<TaskRow>;
export type CompletionsCompanion = Companion<CompletionRow>;
export type StarsCompanion = Companion<StarRow>;
export type DevicesCompanion = Companion<DeviceRow>;
export type WishesCompanion = Companion<WishRow>;
export type WishRequestsCompanion = Companion<WishRequestRow>;
export type FreeDaysCompanion = Companion<FreeDayRow>;
export type SyncQueueEntriesCompanion = Companion<SyncQueueRow>;

/** The insert form of a partial row: the columns required on insert must be given. */
type InsertForm<R, K extends keyof R> = Companion<R> & { readonly [P in K]-?: NonNullable<R[P]> };

/**
 * `insert` returns the very object it is given; the check lies in the parameter type and exists at
 * compile time only. Just two fields are required, as the other columns have a default or accept
 * NULL.
 */
export const FamiliesCompanion = {
  insert: (row: InsertForm<FamilyRow, 'id' | 'createdAt'>): FamiliesCompanion => row,
};
export const ChildrenCompanion = {
  insert: (
    row: InsertForm<ChildRow, 'id' | 'familyId' | 'nickname' | 'avatarEmoji' | 'color' | 'sortOrder'>,
  ): ChildrenCompanion => row,
};
/**
 * `weekdays` is not required, since its column has a default, so a weekday task that omits it
 * still compiles.
 */
export const TasksCompanion = {
  insert: (
    row: InsertForm<
      TaskRow,
      | 'id'
      | 'familyId'
      | 'childId'
      | 'title'
      | 'iconKey'
      | 'slot'
      | 'recurrenceType'
      | 'activeFrom'
      | 'sortOrder'
    >,
  ): TasksCompanion => row,
};
/**
 * A completion can be inserted with no check, approval or rejection, as those columns are
 * nullable.
 */
export const CompletionsCompanion = {
  insert: (
    row: InsertForm<CompletionRow, 'id' | 'familyId' | 'childId' | 'taskId' | 'date'>,
  ): CompletionsCompanion => row,
};
/**
 * All six fields are required, because no column of this table has a default or accepts NULL.
 */
export const StarsCompanion = {
  insert: (
    row: InsertForm<StarRow, 'id' | 'familyId' | 'childId' | 'date' | 'awardedAt' | 'taskCountSnapshot'>,
  ): StarsCompanion => row,
};
/**
 * A new device needs no settings: `sounds` starts at 1, `speakOnTick` and `revoked` at 0, and
 * `wakeTime` at NULL.
 */
export const DevicesCompanion = {
  insert: (row: InsertForm<DeviceRow, 'id' | 'familyId' | 'label' | 'pairedAt'>): DevicesCompanion => row,
};
/**
 * `seq` is left out of the required fields because the database assigns it on insert.
 */
export const SyncQueueEntriesCompanion = {
  insert: (
    row: InsertForm<SyncQueueRow, 'commandId' | 'type' | 'issuedAt' | 'payload'>,
  ): SyncQueueEntriesCompanion => row,
};

/**
 * Keys are the field names of the row and the strings are the SQL names. Renaming a key affects
 * TypeScript code, while changing a string breaks access to existing files.
 */
export const familiesTable: Table<FamilyRow> = {
  name: 'families',
  columns: {
    id: textColumn('id'),
    name: textColumn('name'),
    parentPin: nullableTextColumn('parent_pin'),
    timezone: textColumn('timezone'),
    createdAt: textColumn('created_at'),
    syncVersion: integerColumn('sync_version'),
  },
};

export const childrenTable: Table<ChildRow> = {
  name: 'children',
  columns: {
    id: textColumn('id'),
    familyId: textColumn('family_id'),
    nickname: textColumn('nickname'),
    avatarEmoji: textColumn('avatar_emoji'),
    color: textColumn('color'),
    sortOrder: integerColumn('sort_order'),
    archived: booleanColumn('archived'),
    pictureId: nullableTextColumn('picture_id'),
    stepByStep: booleanColumn('step_by_step'),
  },
};

/**
 * The three converted columns are TEXT in the file; their converters translate between that text
 * and the domain values on the row.
 */
export const tasksTable: Table<TaskRow> = {
  name: 'tasks',
  columns: {
    id: textColumn('id'),
    familyId: textColumn('family_id'),
    childId: textColumn('child_id'),
    title: textColumn('title'),
    iconKey: textColumn('icon_key'),
    slot: convertedColumn('slot', SlotConverter),
    recurrenceType: convertedColumn('recurrence_type', RecurrenceTypeConverter),
    weekdays: convertedColumn('weekdays', WeekdaysConverter),
    onceDate: nullableTextColumn('once_date'),
    needsApproval: booleanColumn('needs_approval'),
    activeFrom: textColumn('active_from'),
    archived: booleanColumn('archived'),
    sortOrder: integerColumn('sort_order'),
    pictureId: nullableTextColumn('picture_id'),
    recordingId: nullableTextColumn('recording_id'),
    durationMinutes: nullableIntegerColumn('duration_minutes'),
  },
};

export const completionsTable: Table<CompletionRow> = {
  name: 'completions',
  columns: {
    id: textColumn('id'),
    familyId: textColumn('family_id'),
    childId: textColumn('child_id'),
    taskId: textColumn('task_id'),
    date: textColumn('date'),
    checkedAt: nullableTextColumn('checked_at'),
    checkedByDeviceId: nullableTextColumn('checked_by_device_id'),
    approvedAt: nullableTextColumn('approved_at'),
    approvedByParentId: nullableTextColumn('approved_by_parent_id'),
    rejectedAt: nullableTextColumn('rejected_at'),
  },
};

export const starsTable: Table<StarRow> = {
  name: 'stars',
  columns: {
    id: textColumn('id'),
    familyId: textColumn('family_id'),
    childId: textColumn('child_id'),
    date: textColumn('date'),
    awardedAt: textColumn('awarded_at'),
    taskCountSnapshot: integerColumn('task_count_snapshot'),
  },
};

/**
 * Used by the first-run seeding to insert the local device, so its names must fit the table as
 * `createAll` has just created it.
 */
export const devicesTable: Table<DeviceRow> = {
  name: 'devices',
  columns: {
    id: textColumn('id'),
    familyId: textColumn('family_id'),
    label: textColumn('label'),
    assignedChildIds: convertedColumn('assigned_child_ids', IdSetConverter),
    pairedAt: textColumn('paired_at'),
    lastSeenAt: nullableTextColumn('last_seen_at'),
    revoked: booleanColumn('revoked'),
    wakeTime: nullableTextColumn('wake_time'),
    sounds: booleanColumn('sounds'),
    speakOnTick: booleanColumn('speak_on_tick'),
  },
};

export const wishesTable: Table<WishRow> = {
  name: 'wishes',
  columns: {
    id: textColumn('id'),
    familyId: textColumn('family_id'),
    title: textColumn('title'),
    iconKey: textColumn('icon_key'),
    price: integerColumn('price'),
    childIds: convertedColumn('child_ids', IdSetConverter),
    archived: booleanColumn('archived'),
  },
};

/**
 * `decidedAt` and `spentStars` are nullable, so a request can be stored before it has been
 * decided.
 */
export const wishRequestsTable: Table<WishRequestRow> = {
  name: 'wish_requests',
  columns: {
    id: textColumn('id'),
    familyId: textColumn('family_id'),
    wishId: textColumn('wish_id'),
    childId: textColumn('child_id'),
    requestedAt: textColumn('requested_at'),
    status: convertedColumn('status', WishRequestStatusConverter),
    decidedAt: nullableTextColumn('decided_at'),
    spentStars: nullableIntegerColumn('spent_stars'),
  },
};

/**
 * `reason` must be converted to exactly 'VACATION', 'SICK' or 'FREE', or the CHECK rejects the
 * row.
 */
export const freeDaysTable: Table<FreeDayRow> = {
  name: 'free_days',
  columns: {
    id: textColumn('id'),
    familyId: textColumn('family_id'),
    childId: nullableTextColumn('child_id'),
    fromDate: textColumn('from_date'),
    toDate: textColumn('to_date'),
    reason: convertedColumn('reason', FreeDayReasonConverter),
  },
};

/**
 * `payload` is plain text to this layer; a command with the payload `{ n: 4 }` is stored as
 * `{"n":4}`.
 */
export const syncQueueEntriesTable: Table<SyncQueueRow> = {
  name: 'sync_queue_entries',
  columns: {
    seq: integerColumn('seq'),
    commandId: textColumn('command_id'),
    type: textColumn('type'),
    issuedAt: textColumn('issued_at'),
    payload: textColumn('payload'),
  },
};
