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

export type PairingRequestResponseApi = CodeResponseApi;
export const PairingRequestResponseApi = { fromJson: readCodeAnswer };
