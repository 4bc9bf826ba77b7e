import { JsonObjectReader } from './json-reader';
import {
  ChildResponseApi,
  CompletionResponseApi,
  DeviceResponseApi,
  StarResponseApi,
  TaskResponseApi,
  WishRequestResponseApi,
  WishResponseApi,
} from './record-responses';

/** A command the server skipped, and why ("unknown-task", "child-not-assigned", …). */
export interface RejectedCommandApi {
  readonly commandId: string;
  readonly reason: string;
}

export interface SyncCommandsResponseApi {
  readonly version: number;
  /** Absent from the answer counts as none. */
  readonly rejected: readonly RejectedCommandApi[];
}

export const SyncCommandsResponseApi = {
  fromJson(this: void, json: unknown): SyncCommandsResponseApi {
    const reader = JsonObjectReader.of(json);
    return {
      version: reader.integer('version'),
      rejected:
        reader.listOrNull('rejected', (value, path) => {
          const element = JsonObjectReader.of(value, path);
          return { commandId: element.string('commandId'), reason: element.string('reason') };
        }) ?? [],
    };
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
}

export const SyncDeltaResponseApi = {
  fromJson(this: void, json: unknown): SyncDeltaResponseApi {
    const reader = JsonObjectReader.of(json);
    return {
      version: reader.integer('version'),
      children: reader.list('children', ChildResponseApi.fromJson),
      tasks: reader.list('tasks', TaskResponseApi.fromJson),
      completions: reader.list('completions', CompletionResponseApi.fromJson),
      stars: reader.list('stars', StarResponseApi.fromJson),
      devices: reader.list('devices', DeviceResponseApi.fromJson),
      wishes: reader.listOrNull('wishes', WishResponseApi.fromJson) ?? [],
      wishRequests: reader.listOrNull('wishRequests', WishRequestResponseApi.fromJson) ?? [],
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
      delta.wishRequests.length === 0
    );
  },
};
