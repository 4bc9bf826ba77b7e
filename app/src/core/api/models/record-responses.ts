/** The records as the server sends them, in answers and in the delta, read into the app's values. */
import {
  ChildAnswer,
  CompletionAnswer,
  DeviceAnswer,
  FreeDayAnswer,
  parseIsoDay,
  parseIsoInstant,
  recurrenceTypeFromApi,
  slotFromApi,
  StarAnswer,
  TaskAnswer,
  Type,
  weekdaysFromApi,
  WishAnswer,
  WishRequestAnswer,
  wishRequestStatusFromApi,
  type FreeDayReason,
  type RecurrenceType,
  type Slot,
  type Static,
  type TabletSettings,
  type WishRequestStatus,
} from '@pomeroo/domain';

import { readWire } from './json-reader';

/**
 * The loose == null catches undefined as well as null, so a field that an older server leaves out
 * and one sent as null both come out as null; other text goes to parseIsoInstant.
 */
const instantOrNull = (text: string | null | undefined) => (text == null ? null : parseIsoInstant(text));

export type ChildResponseApi = Readonly<ChildAnswer>;

/** A child as any server sends it: one older than the setting leaves `stepByStep` out. */
export const ChildAnswerOfAnyServer = Type.Object({
  ...ChildAnswer.properties,
  stepByStep: Type.Optional(ChildAnswer.properties.stepByStep),
});

/**
 * The reading pattern repeated by each record here: readWire checks the raw JSON against the
 * schema, then the matching FromWire function converts the typed result. The two steps are
 * separate because a delta is checked once as a whole and its rows then need only the conversion.
 * `this: void` lets fromJson be handed over as a bare function.
 */
export const ChildResponseApi = {
  fromJson(this: void, json: unknown, path?: string): ChildResponseApi {
    return childFromWire(readWire(ChildAnswerOfAnyServer, json, path));
  },
};

/**
 * Fills in false only where stepByStep is absent; a sent value stays. The sync delta passes this
 * function straight to map, which also hands over the index, so a second parameter here would
 * receive a number.
 */
export function childFromWire(child: Static<typeof ChildAnswerOfAnyServer>): ChildResponseApi {
  return { ...child, stepByStep: child.stepByStep ?? false };
}

/**
 * The fields that change type are omitted before being declared again, since an interface cannot
 * extend a string field with a Date one.
 */
export interface TaskResponseApi extends Readonly<
  Omit<TaskAnswer, 'slot' | 'recurrenceType' | 'weekdays' | 'onceDate' | 'activeFrom'>
> {
  readonly slot: Slot;
  readonly recurrenceType: RecurrenceType;
  /** Weekday numbers 1 = Monday … 7 = Sunday in the order sent, or null. */
  readonly weekdays: ReadonlySet<number> | null;
  readonly onceDate: Date | null;
  readonly activeFrom: Date;
}

export const TaskResponseApi = {
  fromJson(this: void, json: unknown, path?: string): TaskResponseApi {
    return taskFromWire(readWire(TaskAnswer, json, path));
  },
};

/**
 * The spread must come first: the converted values after it replace the raw ones under the same
 * keys, and in the other order the wire's strings would win. onceDate and activeFrom are calendar
 * days, so they go through parseIsoDay, not parseIsoInstant.
 */
export function taskFromWire(task: TaskAnswer): TaskResponseApi {
  return {
    ...task,
    slot: slotFromApi(task.slot),
    recurrenceType: recurrenceTypeFromApi(task.recurrenceType),
    weekdays: weekdaysFromApi(task.weekdays),
    onceDate: task.onceDate === null ? null : parseIsoDay(task.onceDate),
    activeFrom: parseIsoDay(task.activeFrom),
  };
}

export interface CompletionResponseApi extends Readonly<
  Omit<CompletionAnswer, 'date' | 'checkedAt' | 'approvedAt'>
> {
  readonly date: Date;
  readonly checkedAt: Date | null;
  readonly approvedAt: Date | null;
}

export const CompletionResponseApi = {
  fromJson(this: void, json: unknown, path?: string): CompletionResponseApi {
    return completionFromWire(readWire(CompletionAnswer, json, path));
  },
};

/**
 * Mixes both kinds of time: date is the calendar day the completion belongs to, while checkedAt
 * and approvedAt are moments and may each be null.
 */
export function completionFromWire(completion: CompletionAnswer): CompletionResponseApi {
  return {
    ...completion,
    date: parseIsoDay(completion.date),
    checkedAt: instantOrNull(completion.checkedAt),
    approvedAt: instantOrNull(completion.approvedAt),
  };
}

export interface StarResponseApi extends Readonly<Omit<StarAnswer, 'date' | 'awardedAt'>> {
  readonly date: Date;
  readonly awardedAt: Date;
}

export const StarResponseApi = {
  fromJson(this: void, json: unknown, path?: string): StarResponseApi {
    return starFromWire(readWire(StarAnswer, json, path));
  },
};

export function starFromWire(star: StarAnswer): StarResponseApi {
  return { ...star, date: parseIsoDay(star.date), awardedAt: parseIsoInstant(star.awardedAt) };
}

/** A device as any server sends it: an older one leaves `updatedAt` or the kiosk settings out. */
export const DeviceAnswerOfAnyServer = Type.Object({
  ...DeviceAnswer.properties,
  updatedAt: Type.Optional(DeviceAnswer.properties.updatedAt),
  wakeTime: Type.Optional(DeviceAnswer.properties.wakeTime),
  sounds: Type.Optional(DeviceAnswer.properties.sounds),
  speakOnTick: Type.Optional(DeviceAnswer.properties.speakOnTick),
});

/**
 * A key added to TabletSettings drops out of the flat fields of DeviceResponseApi by itself, but
 * deviceFromWire must still take it out by name, or its spread carries the key along at the top
 * level.
 */
type TabletSettingsName = keyof TabletSettings;

export interface DeviceResponseApi extends Readonly<
  Omit<DeviceAnswer, 'assignedChildIds' | 'pairedAt' | 'lastSeenAt' | 'updatedAt' | TabletSettingsName>
> {
  /** The assigned child ids, first occurrence first. */
  readonly assignedChildIds: ReadonlySet<string>;
  readonly pairedAt: Date;
  readonly lastSeenAt: Date | null;
  /** When a parent (or the pairing) last set the label, children or settings; null from an older server. */
  readonly updatedAt: Date | null;
  /** The kiosk's settings; absent from a server that does not keep them. */
  readonly tabletSettings: TabletSettings | undefined;
}

export const DeviceResponseApi = {
  fromJson(this: void, json: unknown, path?: string): DeviceResponseApi {
    return deviceFromWire(readWire(DeviceAnswerOfAnyServer, json, path));
  },
};

/**
 * Gathers the three flat settings into one tabletSettings object, all or nothing: with wakeTime
 * and sounds sent but speakOnTick left out, the result is undefined, not a partial object. The
 * tests compare with undefined, so a sent false or null counts as present. Repeated child ids
 * collapse, so a, b, a becomes the set a, b.
 */
export function deviceFromWire(device: Static<typeof DeviceAnswerOfAnyServer>): DeviceResponseApi {
  const { wakeTime, sounds, speakOnTick, ...rest } = device;
  return {
    ...rest,
    assignedChildIds: new Set(device.assignedChildIds),
    pairedAt: parseIsoInstant(device.pairedAt),
    lastSeenAt: instantOrNull(device.lastSeenAt),
    updatedAt: instantOrNull(device.updatedAt),
    tabletSettings:
      wakeTime === undefined || sounds === undefined || speakOnTick === undefined
        ? undefined
        : { wakeTime, sounds, speakOnTick },
  };
}

/**
 * JSON.stringify writes a Set as {}, so childIds has to be turned back into an array before a
 * value of this type is stored or sent as JSON.
 */
export interface WishResponseApi extends Readonly<Omit<WishAnswer, 'childIds'>> {
  readonly childIds: ReadonlySet<string>;
}

export const WishResponseApi = {
  fromJson(this: void, json: unknown, path?: string): WishResponseApi {
    return wishFromWire(readWire(WishAnswer, json, path));
  },
};

/**
 * An empty list gives an empty set, never null, so callers can ask has() or size without a check.
 */
export function wishFromWire(wish: WishAnswer): WishResponseApi {
  return { ...wish, childIds: new Set(wish.childIds) };
}

export interface WishRequestResponseApi extends Readonly<
  Omit<WishRequestAnswer, 'requestedAt' | 'status' | 'decidedAt'>
> {
  readonly requestedAt: Date;
  readonly status: WishRequestStatus;
  readonly decidedAt: Date | null;
}

export const WishRequestResponseApi = {
  fromJson(this: void, json: unknown, path?: string): WishRequestResponseApi {
    return wishRequestFromWire(readWire(WishRequestAnswer, json, path));
  },
};

/**
 * The status text is mapped to the app's own value by wishRequestStatusFromApi; decidedAt stays
 * null when the server sends no decision time.
 */
export function wishRequestFromWire(request: WishRequestAnswer): WishRequestResponseApi {
  return {
    ...request,
    requestedAt: parseIsoInstant(request.requestedAt),
    status: wishRequestStatusFromApi(request.status),
    decidedAt: instantOrNull(request.decidedAt),
  };
}

/**
 * Written out in full instead of derived from FreeDayAnswer, so a field added to the answer
 * reaches the app only once it is named both here and in freeDayFromWire.
 */
export interface FreeDayResponseApi {
  readonly id: string;
  /** Absent frees every child. */
  readonly childId: string | undefined;
  readonly from: Date;
  readonly to: Date;
  readonly reason: FreeDayReason;
  readonly deleted: boolean;
}

export const FreeDayResponseApi = {
  fromJson(this: void, json: unknown, path?: string): FreeDayResponseApi {
    return freeDayFromWire(readWire(FreeDayAnswer, json, path));
  },
};

/**
 * A null childId becomes undefined, leaving one form of "no child" to test for. The ?? keeps an
 * empty string as it is, so only null or a missing id widens the free day to all children.
 */
export function freeDayFromWire(free: FreeDayAnswer): FreeDayResponseApi {
  return {
    id: free.id,
    childId: free.childId ?? undefined,
    from: parseIsoDay(free.from),
    to: parseIsoDay(free.to),
    reason: free.reason,
    deleted: free.deleted,
  };
}
