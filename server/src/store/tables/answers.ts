/*
 * Turns stored rows into the answers sent over the API, and task rows also into the domain's Task.
 * The functions are pure: they read one row, touch no database and share no state. Flags become
 * booleans, numeric columns go through Number, and lists kept as JSON text are parsed by small
 * helpers such as storedWeekdays, which both task conversions use.
 */
import {
  parseIsoDay,
  type ChildAnswer,
  type CompletionAnswer,
  type DeviceAnswer,
  type FreeDayAnswer,
  type FreeDayReason,
  type StarAnswer,
  type TaskAnswer,
  recurrenceTypeFromApi,
  slotFromApi,
  weekdaysFromApi,
  type Task,
  type WeekdayName,
  type WishAnswer,
  type WishRequestAnswer,
  type WishRequestStatusWireName,
} from '@pomeroo/domain';
import type { ChildRow } from './children.js';
import type { FreeDayRow } from './free-days.js';
import type { CompletionRow } from './completions.js';
import type { StarRow } from './stars.js';
import type { TaskRow } from './tasks.js';
import type { DeviceRow } from './devices.js';
import { wishChildIds, type WishRequestRow, type WishRow } from './wishes.js';

// Rows already hold days as ISO day texts, instants as UTC ISO texts and enumerations by their wire
// names, so an answer is a renaming of columns into the wire contract's shape.

export function childAnswer(row: ChildRow): ChildAnswer {
  // Number comes before the comparison so that a flag held as 1 or as the text "1" gives true; 0
  // gives false.
  return {
    id: row.id,
    nickname: row.nickname,
    avatarEmoji: row.avatar_emoji,
    color: row.color,
    pictureId: row.picture_id,
    sortOrder: Number(row.sort_order),
    archived: Number(row.archived) === 1,
    stepByStep: Number(row.step_by_step) === 1,
  };
}

/**
 * Null stays null, while the text "[]" gives an empty list, so the two remain distinct here. The
 * cast checks nothing: the names are taken as stored, and text that is not JSON throws.
 */
export function storedWeekdays(row: Pick<TaskRow, 'weekdays'>): WeekdayName[] | null {
  return row.weekdays === null ? null : (JSON.parse(row.weekdays) as WeekdayName[]);
}

export function taskAnswer(row: TaskRow): TaskAnswer {
  // Duration is tested for null first because Number(null) is 0, which would turn a task without a
  // duration into one of zero minutes.
  return {
    id: row.id,
    childId: row.child_id,
    title: row.title,
    iconKey: row.icon_key,
    pictureId: row.picture_id,
    recordingId: row.recording_id,
    durationMinutes: row.duration_minutes === null ? null : Number(row.duration_minutes),
    slot: row.slot,
    recurrenceType: row.recurrence_type,
    weekdays: storedWeekdays(row),
    onceDate: row.once_date,
    needsApproval: Number(row.needs_approval) === 1,
    activeFrom: row.active_from,
    archived: Number(row.archived) === 1,
    sortOrder: Number(row.sort_order),
  };
}

/** The shared record of a stored task, for the due rule. */
export function taskRecord(row: TaskRow): Task {
  // Goes through the stored names to the domain's own weekday values, which come as a set.
  const weekdays = weekdaysFromApi(storedWeekdays(row));
  // Unlike taskAnswer, absent values are undefined here and days are parsed. A weekday text of
  // "[]" ends as an empty set and so becomes undefined, just like a null column.
  return {
    id: row.id,
    familyId: row.family_id,
    childId: row.child_id,
    title: row.title,
    iconKey: row.icon_key,
    slot: slotFromApi(row.slot),
    recurrenceType: recurrenceTypeFromApi(row.recurrence_type),
    weekdays: weekdays === null || weekdays.size === 0 ? undefined : weekdays,
    onceDate: row.once_date === null ? undefined : parseIsoDay(row.once_date),
    needsApproval: Number(row.needs_approval) === 1,
    activeFrom: parseIsoDay(row.active_from),
    archived: Number(row.archived) === 1,
    sortOrder: Number(row.sort_order),
  };
}

/**
 * approvedAt and approvedByParentId are copied as they are, so null columns reach the client as
 * null.
 */
export function completionAnswer(row: CompletionRow): CompletionAnswer {
  return {
    id: row.id,
    childId: row.child_id,
    taskId: row.task_id,
    date: row.date,
    checkedAt: row.checked_at,
    checkedByDeviceId: row.checked_by_device_id,
    approvedAt: row.approved_at,
    approvedByParentId: row.approved_by_parent_id,
  };
}

/**
 * The task count comes from the star's own row and is not recounted, so later changes to the
 * child's tasks do not alter it here.
 */
export function starAnswer(row: StarRow): StarAnswer {
  return {
    id: row.id,
    childId: row.child_id,
    date: row.date,
    awardedAt: row.awarded_at,
    taskCountSnapshot: Number(row.task_count_snapshot),
  };
}

/**
 * Unlike storedWeekdays this has no null branch; the column is expected to hold a JSON array, "[]"
 * when no child is assigned.
 */
export function assignedChildIds(row: Pick<DeviceRow, 'assigned_child_ids'>): string[] {
  return JSON.parse(row.assigned_child_ids) as string[];
}

export function deviceAnswer(row: DeviceRow): DeviceAnswer {
  // A device whose updated_at is null reports its pairing time instead, so updatedAt falls back to
  // pairedAt.
  return {
    id: row.id,
    label: row.label,
    assignedChildIds: assignedChildIds(row),
    pairedAt: row.paired_at,
    lastSeenAt: row.last_seen_at,
    revoked: Number(row.revoked) === 1,
    updatedAt: row.updated_at ?? row.paired_at,
    wakeTime: row.wake_time,
    sounds: Number(row.sounds) === 1,
    speakOnTick: Number(row.speak_on_tick) === 1,
  };
}

/**
 * The child ids come from wishChildIds, which belongs with the wish rows, so their stored form is
 * not interpreted here.
 */
export function wishAnswer(row: WishRow): WishAnswer {
  return {
    id: row.id,
    title: row.title,
    iconKey: row.icon_key,
    price: Number(row.price),
    childIds: wishChildIds(row),
    archived: Number(row.archived) === 1,
  };
}

export function wishRequestAnswer(row: WishRequestRow): WishRequestAnswer {
  // spentStars keeps null apart from 0: Number(null) would report a request with no recorded
  // spending as one that cost zero stars.
  return {
    id: row.id,
    wishId: row.wish_id,
    childId: row.child_id,
    requestedAt: row.requested_at,
    // The store holds only the three names it writes.
    status: row.status as WishRequestStatusWireName,
    decidedAt: row.decided_at,
    spentStars: row.spent_stars === null ? null : Number(row.spent_stars),
  };
}

/**
 * The range keeps its stored day texts unparsed, and a deleted row is still converted, marked by
 * its flag, rather than left out.
 */
export function freeDayAnswer(row: FreeDayRow): FreeDayAnswer {
  return {
    id: row.id,
    childId: row.child_id,
    from: row.from_date,
    to: row.to_date,
    // Written only from the contract's closed set of reasons.
    reason: row.reason as FreeDayReason,
    deleted: Number(row.deleted) === 1,
  };
}
