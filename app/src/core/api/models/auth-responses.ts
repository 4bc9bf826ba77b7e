import { JsonObjectReader } from './json-reader';

/** The answer to register, sign-in and join. `tokenType` and `expiresIn` must be there, but are not kept. */
export interface TokenResponseApi {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export const TokenResponseApi = {
  fromJson(this: void, json: unknown): TokenResponseApi {
    const reader = JsonObjectReader.of(json);
    const accessToken = reader.string('accessToken');
    reader.string('tokenType');
    reader.integer('expiresIn');
    return { accessToken, refreshToken: reader.string('refreshToken') };
  },
};

/** The renewal's answer: only the two token strings count. */
export function readRefreshAnswer(json: unknown): TokenResponseApi {
  const reader = JsonObjectReader.of(json);
  return { accessToken: reader.string('accessToken'), refreshToken: reader.string('refreshToken') };
}
