import { CommandsAnswer, DeltaAnswer, Type, type RejectedCommand } from '@pomeroo/domain';

import { readWire } from './json-reader';
import {
  ChildAnswerOfAnyServer,
  childFromWire,
  completionFromWire,
  DeviceAnswerOfAnyServer,
  deviceFromWire,
  freeDayFromWire,
  starFromWire,
  taskFromWire,
  wishFromWire,
  wishRequestFromWire,
  type ChildResponseApi,
  type CompletionResponseApi,
  type DeviceResponseApi,
  type FreeDayResponseApi,
  type StarResponseApi,
  type TaskResponseApi,
  type WishRequestResponseApi,
  type WishResponseApi,
} from './record-responses';

export type RejectedCommandApi = Readonly<RejectedCommand>;

export interface SyncCommandsResponseApi {
  readonly version: number;
  /** Absent from the answer counts as none. */
  readonly rejected: readonly RejectedCommandApi[];
}

const CommandsAnswerOfAnyServer = Type.Object({
  ...CommandsAnswer.properties,
  rejected: Type.Optional(CommandsAnswer.properties.rejected),
});

export const SyncCommandsResponseApi = {
  fromJson(this: void, json: unknown): SyncCommandsResponseApi {
    const answer = readWire(CommandsAnswerOfAnyServer, json);
    return { version: answer.version, rejected: answer.rejected ?? [] };
  },
};

/**
 * What changed on the server since a version. The devices are not written by a pull; a paired
 * tablet's first pull takes its own name and children from them (the server sends a tablet only
 * its own device).
 */
export interface SyncDeltaResponseApi {
  readonly version: number;
  readonly children: readonly ChildResponseApi[];
  readonly tasks: readonly TaskResponseApi[];
  readonly completions: readonly CompletionResponseApi[];
  readonly stars: readonly StarResponseApi[];
  readonly devices: readonly DeviceResponseApi[];
  /** Absent from a server from before wishes: none. */
  readonly wishes: readonly WishResponseApi[];
  readonly wishRequests: readonly WishRequestResponseApi[];
  /** Absent from a server from before free days: none. */
  readonly freeDays: readonly FreeDayResponseApi[];
}

/** The lists the app keeps, as any server sends them; lists it does not know are read past. */
const { version, tasks, completions, stars, wishes, wishRequests, freeDays } = DeltaAnswer.properties;
const DeltaAnswerOfAnyServer = Type.Object({
  version,
  children: Type.Array(ChildAnswerOfAnyServer),
  tasks,
  completions,
  stars,
  devices: Type.Array(DeviceAnswerOfAnyServer),
  wishes: Type.Optional(wishes),
  wishRequests: Type.Optional(wishRequests),
  freeDays: Type.Optional(freeDays),
});

export const SyncDeltaResponseApi = {
  fromJson(this: void, json: unknown): SyncDeltaResponseApi {
    const delta = readWire(DeltaAnswerOfAnyServer, json);
    return {
      version: delta.version,
      children: delta.children.map(childFromWire),
      tasks: delta.tasks.map(taskFromWire),
      completions: delta.completions.map(completionFromWire),
      stars: delta.stars.map(starFromWire),
      devices: delta.devices.map(deviceFromWire),
      wishes: (delta.wishes ?? []).map(wishFromWire),
      wishRequests: (delta.wishRequests ?? []).map(wishRequestFromWire),
      freeDays: (delta.freeDays ?? []).map(freeDayFromWire),
    };
  },

  /** True when none of the kept lists has a row; the version and the devices do not count. */
  isEmpty(this: void, delta: SyncDeltaResponseApi): boolean {
    return (
      delta.children.length === 0 &&
      delta.tasks.length === 0 &&
      delta.completions.length === 0 &&
      delta.stars.length === 0 &&
      delta.wishes.length === 0 &&
      delta.wishRequests.length === 0 &&
      delta.freeDays.length === 0
    );
  },
};
