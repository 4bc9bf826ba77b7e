/** The records as the server sends them, in answers and in the delta. */
import {
  recurrenceTypeFromApi,
  slotFromApi,
  weekdaysFromApi,
  wishRequestStatusFromApi,
} from '@pomeroo/domain';
import type { RecurrenceType, Slot, WishRequestStatus } from '@pomeroo/domain';
import { JsonObjectReader, readStringElement } from './json-reader';

export interface ChildResponseApi {
  readonly id: string;
  readonly nickname: string;
  readonly avatarEmoji: string;
  readonly color: string;
  readonly sortOrder: number;
  readonly archived: boolean;
}

export const ChildResponseApi = {
  fromJson(this: void, json: unknown, path?: string): ChildResponseApi {
    const reader = JsonObjectReader.of(json, path);
    return {
      id: reader.string('id'),
      nickname: reader.string('nickname'),
      avatarEmoji: reader.string('avatarEmoji'),
      color: reader.string('color'),
      sortOrder: reader.integer('sortOrder'),
      archived: reader.boolean('archived'),
    };
  },
};

export interface TaskResponseApi {
  readonly id: string;
  readonly childId: string;
  readonly title: string;
  readonly iconKey: string;
  readonly slot: Slot;
  readonly recurrenceType: RecurrenceType;
  /** Weekday numbers 1 = Monday … 7 = Sunday in the order sent, or null. */
  readonly weekdays: ReadonlySet<number> | null;
  readonly onceDate: Date | null;
  readonly needsApproval: boolean;
  readonly activeFrom: Date;
  readonly archived: boolean;
  readonly sortOrder: number;
}

export const TaskResponseApi = {
  fromJson(this: void, json: unknown, path?: string): TaskResponseApi {
    const reader = JsonObjectReader.of(json, path);
    return {
      id: reader.string('id'),
      childId: reader.string('childId'),
      title: reader.string('title'),
      iconKey: reader.string('iconKey'),
      slot: reader.text('slot', slotFromApi),
      recurrenceType: reader.text('recurrenceType', recurrenceTypeFromApi),
      weekdays: weekdaysFromApi(reader.listOrNull('weekdays', readStringElement)),
      onceDate: reader.dayOrNull('onceDate'),
      needsApproval: reader.boolean('needsApproval'),
      activeFrom: reader.day('activeFrom'),
      archived: reader.boolean('archived'),
      sortOrder: reader.integer('sortOrder'),
    };
  },
};

export interface CompletionResponseApi {
  readonly id: string;
  readonly childId: string;
  readonly taskId: string;
  readonly date: Date;
  readonly checkedAt: Date | null;
  readonly checkedByDeviceId: string | null;
  readonly approvedAt: Date | null;
  readonly approvedByParentId: string | null;
}

export const CompletionResponseApi = {
  fromJson(this: void, json: unknown, path?: string): CompletionResponseApi {
    const reader = JsonObjectReader.of(json, path);
    return {
      id: reader.string('id'),
      childId: reader.string('childId'),
      taskId: reader.string('taskId'),
      date: reader.day('date'),
      checkedAt: reader.instantOrNull('checkedAt'),
      checkedByDeviceId: reader.stringOrNull('checkedByDeviceId'),
      approvedAt: reader.instantOrNull('approvedAt'),
      approvedByParentId: reader.stringOrNull('approvedByParentId'),
    };
  },
};

export interface StarResponseApi {
  readonly id: string;
  readonly childId: string;
  readonly date: Date;
  readonly awardedAt: Date;
  readonly taskCountSnapshot: number;
}

export const StarResponseApi = {
  fromJson(this: void, json: unknown, path?: string): StarResponseApi {
    const reader = JsonObjectReader.of(json, path);
    return {
      id: reader.string('id'),
      childId: reader.string('childId'),
      date: reader.day('date'),
      awardedAt: reader.instant('awardedAt'),
      taskCountSnapshot: reader.integer('taskCountSnapshot'),
    };
  },
};

export interface DeviceResponseApi {
  readonly id: string;
  readonly label: string;
  /** The assigned child ids, first occurrence first. */
  readonly assignedChildIds: ReadonlySet<string>;
  readonly pairedAt: Date;
  readonly lastSeenAt: Date | null;
  readonly revoked: boolean;
  /** When a parent (or the pairing) last set the label or children; absent from an older server. */
  readonly updatedAt: Date | null;
}

export const DeviceResponseApi = {
  fromJson(this: void, json: unknown, path?: string): DeviceResponseApi {
    const reader = JsonObjectReader.of(json, path);
    return {
      id: reader.string('id'),
      label: reader.string('label'),
      assignedChildIds: new Set(reader.list('assignedChildIds', readStringElement)),
      pairedAt: reader.instant('pairedAt'),
      lastSeenAt: reader.instantOrNull('lastSeenAt'),
      revoked: reader.boolean('revoked'),
      updatedAt: reader.instantOrNull('updatedAt'),
    };
  },
};

export interface WishResponseApi {
  readonly id: string;
  readonly title: string;
  readonly iconKey: string;
  readonly price: number;
  readonly childIds: ReadonlySet<string>;
  readonly archived: boolean;
}

export const WishResponseApi = {
  fromJson(this: void, json: unknown, path?: string): WishResponseApi {
    const reader = JsonObjectReader.of(json, path);
    return {
      id: reader.string('id'),
      title: reader.string('title'),
      iconKey: reader.string('iconKey'),
      price: reader.integer('price'),
      childIds: new Set(reader.list('childIds', readStringElement)),
      archived: reader.boolean('archived'),
    };
  },
};

export interface WishRequestResponseApi {
  readonly id: string;
  readonly wishId: string;
  readonly childId: string;
  readonly requestedAt: Date;
  readonly status: WishRequestStatus;
  readonly decidedAt: Date | null;
  readonly spentStars: number | null;
}

export const WishRequestResponseApi = {
  fromJson(this: void, json: unknown, path?: string): WishRequestResponseApi {
    const reader = JsonObjectReader.of(json, path);
    return {
      id: reader.string('id'),
      wishId: reader.string('wishId'),
      childId: reader.string('childId'),
      requestedAt: reader.instant('requestedAt'),
      status: reader.text('status', wishRequestStatusFromApi),
      decidedAt: reader.instantOrNull('decidedAt'),
      spentStars: reader.integerOrNull('spentStars'),
    };
  },
};
