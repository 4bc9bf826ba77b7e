import { CodeAnswer, PairingCodeAnswer, parseIsoInstant, Type } from '@pomeroo/domain';
import { readWire } from './json-reader';

/** A code the server hands out for a while: an invitation, or a tablet's pairing code. */
export interface CodeResponseApi {
  readonly code: string;
  readonly expiresAt: Date;
}

function codeFromWire(answer: CodeAnswer): CodeResponseApi {
  return { code: answer.code, expiresAt: parseIsoInstant(answer.expiresAt) };
}

export type InviteResponseApi = CodeResponseApi;
export const InviteResponseApi = {
  fromJson: (json: unknown): InviteResponseApi => codeFromWire(readWire(CodeAnswer, json)),
};

/** A pairing code; its lifetime is judged by the server's clock, which the tablet's may differ from. */
export interface PairingRequestResponseApi extends CodeResponseApi {
  /** How long the code is valid from the answer on, by the server's clock; absent from an older server. */
  readonly lifetimeMs: number | undefined;
}

const PairingCodeOfAnyServer = Type.Object({
  ...PairingCodeAnswer.properties,
  expiresInSeconds: Type.Optional(PairingCodeAnswer.properties.expiresInSeconds),
});

export const PairingRequestResponseApi = {
  fromJson(this: void, json: unknown): PairingRequestResponseApi {
    const answer = readWire(PairingCodeOfAnyServer, json);
    const seconds = answer.expiresInSeconds;
    return { ...codeFromWire(answer), lifetimeMs: seconds === undefined ? undefined : seconds * 1000 };
  },
};
