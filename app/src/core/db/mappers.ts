/*
 * Converts domain objects into the values written to their tables, and rows read from those tables
 * back into domain objects. The two functions for each kind must undo one another, so a field
 * changed in one direction has to change in the other. Days pass through `isoDay` and
 * `parseIsoDay`, instants through `instantText` and `parseIsoInstant`. An absent optional value is
 * mostly written as null, while the reading side expects undefined for it.
 */
import { isoDay, parseIsoDay, parseIsoInstant } from '@pomeroo/domain';
import type {
  Child,
  Completion,
  Device,
  Family,
  FreeDay,
  Star,
  Task,
  Wish,
  WishRequest,
} from '@pomeroo/domain';
import { instantText } from './instant-text';
import type {
  ChildRow,
  ChildrenCompanion,
  CompletionRow,
  CompletionsCompanion,
  DeviceRow,
  DevicesCompanion,
  FamiliesCompanion,
  FamilyRow,
  StarRow,
  StarsCompanion,
  TaskRow,
  TasksCompanion,
  FreeDayRow,
  FreeDaysCompanion,
  WishesCompanion,
  WishRequestRow,
  WishRequestsCompanion,
  WishRow,
} from './tables';

// Every toInsertable gives every column (NULLs included), so an upsert replaces the whole row;
// only `families.sync_version` and the queue's `seq` are left alone.

const orNull = <V>(value: V | undefined): V | null => (value === undefined ? null : value);
/**
 * Only undefined becomes null; a present instant takes whichever form `instantText` picks. When
 * the clock passes 02:30 twice in autumn, the moment the local text parses back to is stored as
 * local time and the other as UTC, so one column can hold both forms and its text order is not a
 * reliable time order.
 */
const instantOrNull = (value: Date | undefined): string | null =>
  value === undefined ? null : instantText(value);
/**
 * The row types give an empty column as undefined, so that alone is tested; a null would go on to
 * `parseIsoInstant`.
 */
const instantOrAbsent = (text: string | undefined): Date | undefined =>
  text === undefined ? undefined : parseIsoInstant(text);

export const ChildToRow = {
  // An absent `stepByStep` is written as false, so the stored row cannot tell the two apart; an
  // absent `pictureId` stays recognisable as null.
  toInsertable: (child: Child): ChildrenCompanion => ({
    id: child.id,
    familyId: child.familyId,
    nickname: child.nickname,
    avatarEmoji: child.avatarEmoji,
    color: child.color,
    sortOrder: child.sortOrder,
    archived: child.archived,
    pictureId: orNull(child.pictureId),
    stepByStep: child.stepByStep ?? false,
  }),
};

export const ChildFromRow = {
  // The row's values already have the domain's types, so they are copied unchanged.
  toDomain: (row: ChildRow): Child => ({
    id: row.id,
    familyId: row.familyId,
    nickname: row.nickname,
    avatarEmoji: row.avatarEmoji,
    color: row.color,
    sortOrder: row.sortOrder,
    archived: row.archived,
    pictureId: row.pictureId,
    stepByStep: row.stepByStep,
  }),
};

export const TaskToRow = {
  // The weekdays column gets a set even when the task has none, while an absent `onceDate` becomes
  // null. A `durationMinutes` of 0 stays 0, because `orNull` replaces undefined alone.
  toInsertable: (task: Task): TasksCompanion => ({
    id: task.id,
    familyId: task.familyId,
    childId: task.childId,
    title: task.title,
    iconKey: task.iconKey,
    slot: task.slot,
    recurrenceType: task.recurrenceType,
    weekdays: task.weekdays ?? new Set<number>(),
    onceDate: task.onceDate === undefined ? null : isoDay(task.onceDate),
    needsApproval: task.needsApproval,
    activeFrom: isoDay(task.activeFrom),
    archived: task.archived,
    sortOrder: task.sortOrder,
    pictureId: orNull(task.pictureId),
    recordingId: orNull(task.recordingId),
    durationMinutes: orNull(task.durationMinutes),
  }),
};

export const TaskFromRow = {
  // An empty weekday set and an absent one are the same after a round trip: both come back as
  // undefined. `activeFrom` is required and parsed directly, whereas `onceDate` needs its check
  // first.
  toDomain: (row: TaskRow): Task => ({
    id: row.id,
    familyId: row.familyId,
    childId: row.childId,
    title: row.title,
    iconKey: row.iconKey,
    slot: row.slot,
    recurrenceType: row.recurrenceType,
    // No weekdays are stored as the empty text and read back as absent.
    weekdays: row.weekdays.size === 0 ? undefined : row.weekdays,
    onceDate: row.onceDate === undefined ? undefined : parseIsoDay(row.onceDate),
    needsApproval: row.needsApproval,
    activeFrom: parseIsoDay(row.activeFrom),
    archived: row.archived,
    sortOrder: row.sortOrder,
    pictureId: row.pictureId,
    recordingId: row.recordingId,
    durationMinutes: row.durationMinutes,
  }),
};

export const CompletionToRow = {
  // Taking back an approval works by leaving `approvedAt` undefined: it is written as null, where
  // an omitted column would let an upsert keep the old instant.
  toInsertable: (completion: Completion): CompletionsCompanion => ({
    id: completion.id,
    familyId: completion.familyId,
    childId: completion.childId,
    taskId: completion.taskId,
    date: isoDay(completion.date),
    checkedAt: instantOrNull(completion.checkedAt),
    checkedByDeviceId: orNull(completion.checkedByDeviceId),
    approvedAt: instantOrNull(completion.approvedAt),
    approvedByParentId: orNull(completion.approvedByParentId),
    rejectedAt: instantOrNull(completion.rejectedAt),
  }),
};

export const CompletionFromRow = {
  // Absent ids are already undefined in the row and pass through; only the day and instant texts
  // need parsing.
  toDomain: (row: CompletionRow): Completion => ({
    id: row.id,
    familyId: row.familyId,
    childId: row.childId,
    taskId: row.taskId,
    date: parseIsoDay(row.date),
    checkedAt: instantOrAbsent(row.checkedAt),
    checkedByDeviceId: row.checkedByDeviceId,
    approvedAt: instantOrAbsent(row.approvedAt),
    approvedByParentId: row.approvedByParentId,
    rejectedAt: instantOrAbsent(row.rejectedAt),
  }),
};

export const StarToRow = {
  // `awardedAt` is required, so it skips the null step. The task count is copied from the star,
  // not counted again.
  toInsertable: (star: Star): StarsCompanion => ({
    id: star.id,
    familyId: star.familyId,
    childId: star.childId,
    date: isoDay(star.date),
    awardedAt: instantText(star.awardedAt),
    taskCountSnapshot: star.taskCountSnapshot,
  }),
};

export const StarFromRow = {
  toDomain: (row: StarRow): Star => ({
    id: row.id,
    familyId: row.familyId,
    childId: row.childId,
    date: parseIsoDay(row.date),
    awardedAt: parseIsoInstant(row.awardedAt),
    taskCountSnapshot: row.taskCountSnapshot,
  }),
};

export const DeviceToRow = {
  // `wakeTime` goes in without `orNull`: a device read by `DeviceFromRow` holds null for none,
  // which can be written as it is.
  toInsertable: (device: Device): DevicesCompanion => ({
    id: device.id,
    familyId: device.familyId,
    label: device.label,
    assignedChildIds: device.assignedChildIds,
    pairedAt: instantText(device.pairedAt),
    lastSeenAt: instantOrNull(device.lastSeenAt),
    revoked: device.revoked,
    wakeTime: device.wakeTime,
    sounds: device.sounds,
    speakOnTick: device.speakOnTick,
  }),
};

export const DeviceFromRow = {
  // A missing `wakeTime` becomes null but a missing `lastSeenAt` stays undefined, so a strict
  // comparison must use the right one for each.
  toDomain: (row: DeviceRow): Device => ({
    id: row.id,
    familyId: row.familyId,
    label: row.label,
    assignedChildIds: row.assignedChildIds,
    pairedAt: parseIsoInstant(row.pairedAt),
    lastSeenAt: instantOrAbsent(row.lastSeenAt),
    revoked: row.revoked,
    wakeTime: row.wakeTime ?? null,
    sounds: row.sounds,
    speakOnTick: row.speakOnTick,
  }),
};

export const FamilyToRow = {
  // Saving a family without `parentPin` over a stored one clears the stored value, since the
  // absent field is written as null.
  toInsertable: (family: Family): FamiliesCompanion => ({
    id: family.id,
    name: family.name,
    parentPin: orNull(family.parentPin),
    timezone: family.timezone,
    createdAt: instantText(family.createdAt),
  }),
};

export const FamilyFromRow = {
  // Fields are picked by name, which keeps the table's `sync_version` out of the returned object;
  // a spread of the row would not.
  toDomain: (row: FamilyRow): Family => ({
    id: row.id,
    name: row.name,
    parentPin: row.parentPin,
    timezone: row.timezone,
    createdAt: parseIsoInstant(row.createdAt),
  }),
};

export const WishToRow = {
  toInsertable: (wish: Wish): WishesCompanion => ({
    id: wish.id,
    familyId: wish.familyId,
    title: wish.title,
    iconKey: wish.iconKey,
    price: wish.price,
    childIds: wish.childIds,
    archived: wish.archived,
  }),
};

export const WishFromRow = {
  // Row and wish share their field names, so a shallow copy is enough. A column added to `WishRow`
  // would flow into the domain object by itself, and `childIds` remains the same object as in the
  // row.
  toDomain: (row: WishRow): Wish => ({ ...row }),
};

export const WishRequestToRow = {
  // A `spentStars` of 0 is stored as 0 and only an absent one as null, so the two remain distinct.
  toInsertable: (request: WishRequest): WishRequestsCompanion => ({
    id: request.id,
    familyId: request.familyId,
    wishId: request.wishId,
    childId: request.childId,
    requestedAt: instantText(request.requestedAt),
    status: request.status,
    decidedAt: instantOrNull(request.decidedAt),
    spentStars: orNull(request.spentStars),
  }),
};

export const WishRequestFromRow = {
  toDomain: (row: WishRequestRow): WishRequest => ({
    id: row.id,
    familyId: row.familyId,
    wishId: row.wishId,
    childId: row.childId,
    requestedAt: parseIsoInstant(row.requestedAt),
    status: row.status,
    decidedAt: instantOrAbsent(row.decidedAt),
    spentStars: row.spentStars,
  }),
};

export const FreeDayToRow = {
  // The range's `from` and `to` are called `fromDate` and `toDate` in the table; `FreeDayFromRow`
  // must reverse the same renaming.
  toInsertable: (free: FreeDay): FreeDaysCompanion => ({
    id: free.id,
    familyId: free.familyId,
    childId: orNull(free.childId),
    fromDate: isoDay(free.from),
    toDate: isoDay(free.to),
    reason: free.reason,
  }),
};

export const FreeDayFromRow = {
  toDomain: (row: FreeDayRow): FreeDay => ({
    id: row.id,
    familyId: row.familyId,
    childId: row.childId,
    from: parseIsoDay(row.fromDate),
    to: parseIsoDay(row.toDate),
    reason: row.reason,
  }),
};
