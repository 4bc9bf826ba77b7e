import { TokenAnswer, Type } from '@pomeroo/domain';
import { readWire } from './json-reader';

/** The answer to register, sign-in and join. `tokenType` and `expiresIn` must be there, but are not kept. */
export interface TokenResponseApi {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export const TokenResponseApi = {
  fromJson(this: void, json: unknown): TokenResponseApi {
    const { accessToken, refreshToken } = readWire(TokenAnswer, json);
    return { accessToken, refreshToken };
  },
};

const { accessToken, refreshToken } = TokenAnswer.properties;
const RefreshAnswer = Type.Object({ accessToken, refreshToken });

/** The renewal's answer: only the two token strings count. */
export function readRefreshAnswer(json: unknown): TokenResponseApi {
  return readWire(RefreshAnswer, json);
}
