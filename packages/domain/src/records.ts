/**
 * The plain immutable records every layer passes around. Days are `Date` values at local midnight,
 * instants are `Date` values; optional fields are absent (`undefined`), never `null`.
 */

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
  readonly sortOrder: number;
  readonly archived: boolean;
}

export interface Task {
  readonly id: string;
  readonly familyId: string;
  readonly childId: string;
  readonly title: string;
  readonly iconKey: string;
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

export interface Star {
  readonly id: string;
  readonly familyId: string;
  readonly childId: string;
  readonly date: Date;
  readonly awardedAt: Date;
  readonly taskCountSnapshot: number;
}

export interface Device {
  readonly id: string;
  readonly familyId: string;
  readonly label: string;
  readonly assignedChildIds: ReadonlySet<string>;
  readonly pairedAt: Date;
  readonly lastSeenAt?: Date | undefined;
  readonly revoked: boolean;
}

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
