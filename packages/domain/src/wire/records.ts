/**
 * The family's records as the server sends them, in answers and in the delta, and the fields that
 * requests and commands write. Each record's shape is declared here once; the routes, the command
 * catalogue, the server's answers and the app's readers all take it from here.
 */
import type { Static, TObject } from 'typebox';
import { Type } from './type';
import { fieldLimits, taskDurationRange, wishPriceRange } from '../field-values';
import { freeDayReasonValues, type FreeDayReason } from '../free-days';
import {
  ChildIdList,
  Closed,
  CompletionIdText,
  IdText,
  InstantText,
  Int32,
  IsoDayText,
  MediaRef,
  OrNull,
  RecordIdText,
  RecurrenceName,
  ShortText,
  SlotName,
  WeekdayList,
  WishRequestStatusName,
} from './fields';

/** What a parent writes of a child; the server then judges the name, the emoji and the colour. */
export const ChildFields = {
  nickname: ShortText(fieldLimits.nickname),
  avatarEmoji: ShortText(64),
  color: ShortText(64),
};

/** A child's photo: left out, the child keeps the one it has; null removes it. */
export const ChildMediaFields = { pictureId: Type.Optional(MediaRef) };

/** A child's settings: one left out keeps its value (a new child: false, the usual board). */
export const ChildSettingFields = { stepByStep: Type.Optional(Type.Boolean()) };

/** A child's fields as bodies and commands write them. */
export type ChildFieldsWire = Static<
  TObject<typeof ChildFields & typeof ChildMediaFields & typeof ChildSettingFields>
>;

/** `id` is made by the app once per form, so that a repeat after a lost answer finds the same child. */
export const CreateChildBody = Closed({
  id: Type.Optional(RecordIdText),
  ...ChildFields,
  ...ChildMediaFields,
  ...ChildSettingFields,
});
export type CreateChildBody = Static<typeof CreateChildBody>;

export const UpdateChildBody = Closed({
  ...ChildFields,
  ...ChildMediaFields,
  ...ChildSettingFields,
  sortOrder: Int32,
});
export type UpdateChildBody = Static<typeof UpdateChildBody>;

export const ChildAnswer = Closed({
  id: IdText,
  ...ChildFields,
  pictureId: MediaRef,
  sortOrder: Int32,
  archived: Type.Boolean(),
  stepByStep: Type.Boolean(),
});
export type ChildAnswer = Static<typeof ChildAnswer>;

/** What a parent writes of a task, in wire order. */
export const TaskFields = {
  title: ShortText(fieldLimits.taskTitle),
  iconKey: ShortText(100),
  slot: SlotName,
  recurrenceType: RecurrenceName,
  /** Ascending by number; null (or an empty list) for a task without weekdays. */
  weekdays: WeekdayList,
  onceDate: OrNull(IsoDayText),
  needsApproval: Type.Boolean(),
  activeFrom: IsoDayText,
};
export type TaskFieldsWire = Static<TObject<typeof TaskFields>>;

/** A task's timer in whole minutes, or null for none. */
export const TaskDuration = OrNull(
  Type.Integer({ minimum: taskDurationRange.min, maximum: taskDurationRange.max }),
);

/**
 * A task's photo, recorded prompt and timer: left out, the task keeps what it has; null removes
 * one.
 */
export const TaskKeptFields = {
  pictureId: Type.Optional(MediaRef),
  recordingId: Type.Optional(MediaRef),
  durationMinutes: Type.Optional(TaskDuration),
};
export type TaskKeptWire = Static<TObject<typeof TaskKeptFields>>;

/** `id` is made by the app once per form, so that a repeat after a lost answer finds the task. */
export const CreateTaskBody = Closed({
  id: Type.Optional(RecordIdText),
  childId: IdText,
  ...TaskFields,
  ...TaskKeptFields,
});
export type CreateTaskBody = Static<typeof CreateTaskBody>;

export const UpdateTaskBody = Closed({ ...TaskFields, ...TaskKeptFields, sortOrder: Int32 });
export type UpdateTaskBody = Static<typeof UpdateTaskBody>;

export const TaskAnswer = Closed({
  id: IdText,
  childId: IdText,
  ...TaskFields,
  pictureId: MediaRef,
  recordingId: MediaRef,
  /** A server from before timers sends none. */
  durationMinutes: Type.Optional(TaskDuration),
  archived: Type.Boolean(),
  sortOrder: Int32,
});
export type TaskAnswer = Static<typeof TaskAnswer>;

export const CompletionAnswer = Closed({
  id: CompletionIdText,
  childId: IdText,
  taskId: IdText,
  date: IsoDayText,
  checkedAt: OrNull(InstantText),
  checkedByDeviceId: OrNull(IdText),
  approvedAt: OrNull(InstantText),
  approvedByParentId: OrNull(IdText),
});
export type CompletionAnswer = Static<typeof CompletionAnswer>;

/** What a parent's tick names besides the completion's id, which is built from the three. */
export const ParentTickBody = Closed({ childId: IdText, taskId: IdText, date: IsoDayText });
export type ParentTickBody = Static<typeof ParentTickBody>;

export const StarAnswer = Closed({
  id: IdText,
  childId: IdText,
  date: IsoDayText,
  awardedAt: InstantText,
  taskCountSnapshot: Type.Integer(),
});
export type StarAnswer = Static<typeof StarAnswer>;

/** A tablet's name and the children it shows; an empty list means all. */
export const DeviceFields = {
  label: ShortText(fieldLimits.deviceLabel),
  assignedChildIds: ChildIdList,
};

/** "HH:MM"; whether a tablet may wake at that time is checked where the body is read. */
export const WakeTimeText = Type.String({ pattern: '^[0-9]{2}:[0-9]{2}$' });

/** A tablet's kiosk settings: wake time (null for off), chimes, reading the title on a tick. */
export const TabletSettingsFields = {
  wakeTime: OrNull(WakeTimeText),
  sounds: Type.Boolean(),
  speakOnTick: Type.Boolean(),
};

export const DeviceAnswer = Closed({
  id: IdText,
  ...DeviceFields,
  ...TabletSettingsFields,
  pairedAt: InstantText,
  lastSeenAt: OrNull(InstantText),
  revoked: Type.Boolean(),
  /** When a parent (or the pairing) last set its label, children or settings. */
  updatedAt: InstantText,
});
export type DeviceAnswer = Static<typeof DeviceAnswer>;

/** What a parent writes of a wish: what it is, its picture, its price in stars and who may wish it. */
export const WishFields = {
  title: ShortText(fieldLimits.wishTitle),
  iconKey: ShortText(100),
  price: Type.Integer({ minimum: wishPriceRange.min, maximum: wishPriceRange.max }),
  childIds: Type.Array(IdText, { maxItems: 500, uniqueItems: true, minItems: 1 }),
};

export type WishFieldsWire = Static<TObject<typeof WishFields>>;

/** `id` is made by the app once per form, so that a repeat after a lost answer finds the wish. */
export const CreateWishBody = Closed({ id: Type.Optional(RecordIdText), ...WishFields });
export type CreateWishBody = Static<typeof CreateWishBody>;

export const UpdateWishBody = Closed(WishFields);
export type UpdateWishBody = Static<typeof UpdateWishBody>;

/** A parent redeems a wish for a child at once; `requestId` is made once per tap. */
export const RedeemWishBody = Closed({ requestId: RecordIdText, childId: IdText });
export type RedeemWishBody = Static<typeof RedeemWishBody>;

export const WishAnswer = Closed({
  id: IdText,
  title: Type.String(),
  iconKey: Type.String(),
  price: Type.Integer(),
  childIds: Type.Array(IdText),
  archived: Type.Boolean(),
});
export type WishAnswer = Static<typeof WishAnswer>;

export const WishRequestAnswer = Closed({
  id: IdText,
  wishId: IdText,
  childId: IdText,
  requestedAt: InstantText,
  status: WishRequestStatusName,
  decidedAt: OrNull(InstantText),
  spentStars: OrNull(Type.Integer()),
});
export type WishRequestAnswer = Static<typeof WishRequestAnswer>;

/** Why the days are free, by its wire name. */
export const FreeDayReasonName = Type.Unsafe<FreeDayReason>({
  type: 'string',
  enum: [...freeDayReasonValues],
  title: 'Grund',
});

/**
 * A parent frees a range of days for one child or, with `childId` null, for every child. `id` is
 * made by the app once per form, so that a repeat after a lost answer finds the same range.
 */
export const CreateFreeDayBody = Closed({
  id: Type.Optional(RecordIdText),
  childId: OrNull(IdText),
  from: IsoDayText,
  to: IsoDayText,
  reason: FreeDayReasonName,
});
export type CreateFreeDayBody = Static<typeof CreateFreeDayBody>;

/** A removed range stays in the delta as `deleted`, so that every device drops it. */
export const FreeDayAnswer = Closed({
  id: IdText,
  childId: OrNull(IdText),
  from: IsoDayText,
  to: IsoDayText,
  reason: FreeDayReasonName,
  deleted: Type.Boolean(),
});
export type FreeDayAnswer = Static<typeof FreeDayAnswer>;
