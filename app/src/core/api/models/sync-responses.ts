import { JsonObjectReader } from './json-reader';
import {
  ChildResponseApi,
  CompletionResponseApi,
  DeviceResponseApi,
  StarResponseApi,
  TaskResponseApi,
} from './record-responses';

export interface SyncCommandsResponseApi {
  readonly version: number;
}

export const SyncCommandsResponseApi = {
  fromJson(this: void, json: unknown): SyncCommandsResponseApi {
    return { version: JsonObjectReader.of(json).integer('version') };
  },
};

/** What changed on the server since a version. The devices are read (and must fit) but not kept. */
export interface SyncDeltaResponseApi {
  readonly version: number;
  readonly children: readonly ChildResponseApi[];
  readonly tasks: readonly TaskResponseApi[];
  readonly completions: readonly CompletionResponseApi[];
  readonly stars: readonly StarResponseApi[];
}

export const SyncDeltaResponseApi = {
  fromJson(this: void, json: unknown): SyncDeltaResponseApi {
    const reader = JsonObjectReader.of(json);
    const delta = {
      version: reader.integer('version'),
      children: reader.list('children', ChildResponseApi.fromJson),
      tasks: reader.list('tasks', TaskResponseApi.fromJson),
      completions: reader.list('completions', CompletionResponseApi.fromJson),
      stars: reader.list('stars', StarResponseApi.fromJson),
    };
    reader.list('devices', DeviceResponseApi.fromJson);
    return delta;
  },

  /** True when none of the four kept lists has a row; the version and the devices do not count. */
  isEmpty(this: void, delta: SyncDeltaResponseApi): boolean {
    return (
      delta.children.length === 0 &&
      delta.tasks.length === 0 &&
      delta.completions.length === 0 &&
      delta.stars.length === 0
    );
  },
};
