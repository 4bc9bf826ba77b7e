import { JsonObjectReader } from './json-reader';

/** A code the server hands out for a while: an invitation, or a tablet's pairing code. */
export interface CodeResponseApi {
  readonly code: string;
  readonly expiresAt: Date;
}

function readCodeAnswer(json: unknown): CodeResponseApi {
  const reader = JsonObjectReader.of(json);
  return { code: reader.string('code'), expiresAt: reader.instant('expiresAt') };
}

export type InviteResponseApi = CodeResponseApi;
export const InviteResponseApi = { fromJson: readCodeAnswer };

/** A pairing code; its lifetime is judged by the server's clock, which the tablet's may differ from. */
export interface PairingRequestResponseApi extends CodeResponseApi {
  /** How long the code is valid from the answer on, by the server's clock; absent from an older server. */
  readonly lifetimeMs: number | undefined;
}

export const PairingRequestResponseApi = {
  fromJson(this: void, json: unknown): PairingRequestResponseApi {
    const seconds = JsonObjectReader.of(json).integerOrNull('expiresInSeconds');
    return { ...readCodeAnswer(json), lifetimeMs: seconds === null ? undefined : seconds * 1000 };
  },
};
