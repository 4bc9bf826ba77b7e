import { FamilyAnswer, parseIsoInstant, PinVerifyAnswer } from '@pomeroo/domain';
import { readWire } from './json-reader';

/** The family as the server reports it; `timezone` and `createdAt` must be there, but are not kept. */
export interface FamilyResponseApi {
  readonly id: string;
  readonly name: string;
  readonly pinSet: boolean;
}

export const FamilyResponseApi = {
  fromJson(this: void, json: unknown): FamilyResponseApi {
    const family = readWire(FamilyAnswer, json);
    parseIsoInstant(family.createdAt);
    return { id: family.id, name: family.name, pinSet: family.pinSet };
  },
};

export type PinVerifyResponseApi = Readonly<PinVerifyAnswer>;

export const PinVerifyResponseApi = {
  fromJson(this: void, json: unknown): PinVerifyResponseApi {
    return readWire(PinVerifyAnswer, json);
  },
};
