import { JsonObjectReader } from './json-reader';

/** The family as the server reports it; `timezone` and `createdAt` must be there, but are not kept. */
export interface FamilyResponseApi {
  readonly id: string;
  readonly name: string;
  readonly pinSet: boolean;
}

export const FamilyResponseApi = {
  fromJson(this: void, json: unknown): FamilyResponseApi {
    const reader = JsonObjectReader.of(json);
    const id = reader.string('id');
    const name = reader.string('name');
    reader.string('timezone');
    reader.instant('createdAt');
    return { id, name, pinSet: reader.boolean('pinSet') };
  },
};

export interface PinVerifyResponseApi {
  readonly valid: boolean;
}

export const PinVerifyResponseApi = {
  fromJson(this: void, json: unknown): PinVerifyResponseApi {
    return { valid: JsonObjectReader.of(json).boolean('valid') };
  },
};
