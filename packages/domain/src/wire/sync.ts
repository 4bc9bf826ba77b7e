/** Reading what changed in a family since a version. */
import type { Static } from 'typebox';
import { Type } from './type';
import { Closed } from './fields';
import {
  ChildAnswer,
  CompletionAnswer,
  DeviceAnswer,
  FreeDayAnswer,
  StarAnswer,
  TaskAnswer,
  WishAnswer,
  WishRequestAnswer,
} from './records';

export const DeltaQuery = Closed({ since: Type.String({ pattern: '^[0-9]{1,15}$' }) });
export type DeltaQuery = Static<typeof DeltaQuery>;

/** Every record changed above the version asked for, and the family's current version. */
export const DeltaAnswer = Closed({
  version: Type.Integer(),
  children: Type.Array(ChildAnswer),
  tasks: Type.Array(TaskAnswer),
  completions: Type.Array(CompletionAnswer),
  stars: Type.Array(StarAnswer),
  devices: Type.Array(DeviceAnswer),
  wishes: Type.Array(WishAnswer),
  wishRequests: Type.Array(WishRequestAnswer),
  freeDays: Type.Array(FreeDayAnswer),
});
export type DeltaAnswer = Static<typeof DeltaAnswer>;
