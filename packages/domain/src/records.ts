/**
 * The plain immutable records every layer passes around. Days are `Date` values at local midnight,
 * instants are `Date` values; optional fields are absent (`undefined`), never `null`.
 */
import { isoDay } from './iso';

export const Slot = { morning: 'morning', midday: 'midday', evening: 'evening' } as const;
export type Slot = (typeof Slot)[keyof typeof Slot];
/** Declared order; sorting by slot uses it. */
export const slotValues: readonly Slot[] = [Slot.morning, Slot.midday, Slot.evening];

export const RecurrenceType = { daily: 'daily', weekdays: 'weekdays', once: 'once' } as const;
export type RecurrenceType = (typeof RecurrenceType)[keyof typeof RecurrenceType];
export const recurrenceTypeValues: readonly RecurrenceType[] = [
  RecurrenceType.daily,
  RecurrenceType.weekdays,
  RecurrenceType.once,
];

export const TaskState = { open: 'open', done: 'done', pendingApproval: 'pendingApproval' } as const;
export type TaskState = (typeof TaskState)[keyof typeof TaskState];
export const taskStateValues: readonly TaskState[] = [
  TaskState.open,
  TaskState.done,
  TaskState.pendingApproval,
];

export interface Child {
  readonly id: string;
  readonly familyId: string;
  readonly nickname: string;
  readonly avatarEmoji: string;
  readonly color: string;
  /** The child's photo (a media id); the emoji stands in until it is there. */
  readonly pictureId?: string | undefined;
  readonly sortOrder: number;
  readonly archived: boolean;
  /** The board shows one task at a time; absent (or false) is the usual board of tiles. */
  readonly stepByStep?: boolean | undefined;
}

/** The fields of a child that an edit may change; archiving goes through its own operation. */
export interface ChildChanges {
  readonly nickname?: string | undefined;
  readonly avatarEmoji?: string | undefined;
  readonly color?: string | undefined;
  /** null removes the photo. */
  readonly pictureId?: string | null | undefined;
  readonly sortOrder?: number | undefined;
  readonly stepByStep?: boolean | undefined;
}

export const Child = {
  /** A new child with the given fields changed; a field not given keeps its value. */
  copyWith(child: Child, changes: ChildChanges): Child {
    return {
      ...child,
      nickname: changes.nickname ?? child.nickname,
      avatarEmoji: changes.avatarEmoji ?? child.avatarEmoji,
      color: changes.color ?? child.color,
      pictureId: changes.pictureId === null ? undefined : (changes.pictureId ?? child.pictureId),
      sortOrder: changes.sortOrder ?? child.sortOrder,
      stepByStep: changes.stepByStep ?? child.stepByStep,
    };
  },
};

export interface Task {
  readonly id: string;
  readonly familyId: string;
  readonly childId: string;
  readonly title: string;
  readonly iconKey: string;
  /** The task's photo and recorded prompt (media ids); the emoji stands in for a missing photo. */
  readonly pictureId?: string | undefined;
  readonly recordingId?: string | undefined;
  /** How long the task's timer runs, in minutes; absent for a task without a timer. */
  readonly durationMinutes?: number | undefined;
  readonly slot: Slot;
  readonly recurrenceType: RecurrenceType;
  /** Weekday numbers 1 = Monday … 7 = Sunday, in insertion order; absent for no weekdays. */
  readonly weekdays?: ReadonlySet<number> | undefined;
  readonly onceDate?: Date | undefined;
  readonly needsApproval: boolean;
  readonly activeFrom: Date;
  readonly archived: boolean;
  readonly sortOrder: number;
}

export interface Completion {
  readonly id: string;
  readonly familyId: string;
  readonly childId: string;
  readonly taskId: string;
  readonly date: Date;
  readonly checkedAt?: Date | undefined;
  readonly checkedByDeviceId?: string | undefined;
  readonly approvedAt?: Date | undefined;
  readonly approvedByParentId?: string | undefined;
  readonly rejectedAt?: Date | undefined;
}

export const Completion = {
  /**
   * The id of the one completion a child can have for a task on a day, `c1_2025-05-03_t9`: a tick
   * and its later un-tick address the same record here and on the server.
   */
  buildId(childId: string, day: Date, taskId: string): string {
    return `${childId}_${isoDay(day)}_${taskId}`;
  },
};

export interface Star {
  readonly id: string;
  readonly familyId: string;
  readonly childId: string;
  readonly date: Date;
  readonly awardedAt: Date;
  readonly taskCountSnapshot: number;
}

/** Something a child can spend its stars on; offered to every child it names. */
export interface Wish {
  readonly id: string;
  readonly familyId: string;
  readonly childIds: ReadonlySet<string>;
  readonly title: string;
  /** A key of the task picture catalogue or one emoji, as a task's picture. */
  readonly iconKey: string;
  /** In stars, 1–99. */
  readonly price: number;
  readonly archived: boolean;
}

export const WishRequestStatus = { waiting: 'waiting', redeemed: 'redeemed', declined: 'declined' } as const;
export type WishRequestStatus = (typeof WishRequestStatus)[keyof typeof WishRequestStatus];
export const wishRequestStatusValues: readonly WishRequestStatus[] = Object.values(WishRequestStatus);

/**
 * A child's wish for one of its wishes, made on the tablet and decided by a parent. A redeemed
 * request is the redemption: it keeps the price spent, so a later change of the wish's price does
 * not change what was spent. A parent redeeming straight from the wish list makes one that is
 * redeemed at once.
 */
export interface WishRequest {
  readonly id: string;
  readonly familyId: string;
  readonly wishId: string;
  readonly childId: string;
  readonly requestedAt: Date;
  readonly status: WishRequestStatus;
  readonly decidedAt?: Date | undefined;
  /** The stars spent; set only when redeemed. */
  readonly spentStars?: number | undefined;
}

/** What a tablet's kiosk is set to; each default is the kiosk's behaviour without the setting. */
export interface TabletSettings {
  /** "HH:MM" from 05:00 to 08:00: the night lasts until then and ends green; null for off. */
  readonly wakeTime: string | null;
  /** Chimes on a tick and at the celebration. */
  readonly sounds: boolean;
  /** The task's title is read out on each tick. */
  readonly speakOnTick: boolean;
}

export const defaultTabletSettings: TabletSettings = { wakeTime: null, sounds: true, speakOnTick: false };

export interface Device extends TabletSettings {
  readonly id: string;
  readonly familyId: string;
  readonly label: string;
  readonly assignedChildIds: ReadonlySet<string>;
  readonly pairedAt: Date;
  readonly lastSeenAt?: Date | undefined;
  readonly revoked: boolean;
}

export interface DeviceChanges extends Partial<TabletSettings> {
  readonly label?: string | undefined;
  readonly assignedChildIds?: ReadonlySet<string> | undefined;
}

export const Device = {
  /** A new device with the given fields changed; a field not given keeps its value. */
  copyWith(device: Device, changes: DeviceChanges): Device {
    return {
      ...device,
      label: changes.label ?? device.label,
      // A copy, so that a caller's later change to its own set cannot reach into the record.
      assignedChildIds: new Set(changes.assignedChildIds ?? device.assignedChildIds),
      // null turns the wake time off; only a field left out keeps it.
      wakeTime: changes.wakeTime === undefined ? device.wakeTime : changes.wakeTime,
      sounds: changes.sounds ?? device.sounds,
      speakOnTick: changes.speakOnTick ?? device.speakOnTick,
    };
  },
};

export interface Family {
  readonly id: string;
  readonly name: string;
  readonly parentPin?: string | undefined;
  readonly timezone: string;
  readonly createdAt: Date;
}

export interface PendingApproval {
  readonly completion: Completion;
  readonly task: Task;
  readonly child: Child;
}
