import { HealthAnswer, ParentAnswer, parseIsoInstant, Type } from '@pomeroo/domain';
import { readWire } from './json-reader';

/** One parent of the family, as the server lists them; `createdAt` must be a real instant, but is not kept. */
export type ParentResponseApi = Readonly<Omit<ParentAnswer, 'createdAt'>>;

function readParent({ createdAt, ...parent }: ParentAnswer): ParentResponseApi {
  parseIsoInstant(createdAt);
  return parent;
}

const ParentList = Type.Array(ParentAnswer);

export const ParentResponseApi = {
  fromJson(this: void, json: unknown): ParentResponseApi {
    return readParent(readWire(ParentAnswer, json));
  },
  listFromJson(this: void, json: unknown): ParentResponseApi[] {
    return readWire(ParentList, json).map(readParent);
  },
};

/** What the server says of itself: that it runs, and its version. */
export interface HealthResponseApi {
  readonly version: string;
}

export const HealthResponseApi = {
  fromJson(this: void, json: unknown): HealthResponseApi {
    return { version: readWire(HealthAnswer, json).version };
  },
};
