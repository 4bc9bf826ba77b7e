/*
 * Pins what the account calls put on the wire and how their answers and refusals come back. A test
 * peer supplies the prepared answer and keeps the request. The calls that create a session are
 * checked as raw text and must carry no authorization, while inviting must carry the parent's.
 */
import { describe, expect, it } from 'vitest';
import { ResponseFormatError, UnauthorizedException } from '../../../core/api';
import { parentBearer, apiPeerForEachTest, wireOf } from '../../../core/api/testing/api-peer-fixture';
import { AuthApiRepository } from './auth-api-repository';

const api = apiPeerForEachTest();
const tokenAnswer = { accessToken: 'a', tokenType: 'Bearer', expiresIn: 3600, refreshToken: 'r' };

describe('AuthApiRepository', () => {
  // The arguments list their fields in another order than the expected body, so a repository that
  // passed the request object straight on would fail. Passwords keep their inner and outer spaces.
  it.each([
    [
      'register',
      (repo: AuthApiRepository) =>
        repo.register({ displayName: 'Ina', email: 'ina@example.org', familyName: 'Berg', password: 'lang genug!' }),
      '/api/auth/register',
      '{"email":"ina@example.org","password":"lang genug!","displayName":"Ina","familyName":"Berg"}',
    ],
    [
      'login',
      (repo: AuthApiRepository) => repo.login({ email: 'ina@example.org', password: ' mit Leerzeichen ' }),
      '/api/auth/login',
      '{"email":"ina@example.org","password":" mit Leerzeichen "}',
    ],
    [
      'join',
      (repo: AuthApiRepository) =>
        repo.join({ displayName: 'Tom', email: 'tom@example.org', inviteCode: 'ABCDEFGHJK', password: 'geheim12345' }),
      '/api/auth/join',
      '{"inviteCode":"ABCDEFGHJK","email":"tom@example.org","password":"geheim12345","displayName":"Tom"}',
    ],
  ])('%s posts its fields in wire order without a token and reads the tokens', async (_name, call, url, body) => {
    api.answerWith(tokenAnswer);
    // The parsed result holds just the two tokens; `tokenType` and `expiresIn` are not carried
    // over.
    expect(await call(new AuthApiRepository(api.client))).toEqual({ accessToken: 'a', refreshToken: 'r' });
    const request = api.onlyRequest();
    // The body is compared as a string, because comparing parsed objects would not notice a
    // changed key order.
    expect([request.method, request.url, request.headers.authorization, request.body]).toEqual([
      'POST',
      url,
      undefined,
      body,
    ]);
  });

  it('passes a refused sign-in through with its code, and fails a token answer without expiresIn', async () => {
    const repo = new AuthApiRepository(api.client);
    // The expected `code` is the last segment of the problem's `type`: `.../invalid-credentials`
    // gives `invalid-credentials`.
    api.answerWith({ type: 'https://pomeroo.app/problems/invalid-credentials' }, 401);
    await expect(repo.login({ email: 'a@b.de', password: 'x' })).rejects.toMatchObject({
      constructor: UnauthorizedException,
      code: 'invalid-credentials',
    });
    // Same answer as `tokenAnswer` but without `expiresIn`: although the result never exposes that
    // field, its absence fails the parse.
    api.answerWith({ accessToken: 'a', tokenType: 'Bearer', refreshToken: 'r' });
    await expect(repo.login({ email: 'a@b.de', password: 'x' })).rejects.toThrow(ResponseFormatError);
  });

  it('invites as the parent, without a body', async () => {
    api.answerWith({ code: 'ABCDEFGHJK', expiresAt: '2026-05-01T11:00:00Z' });
    const invite = await new AuthApiRepository(api.client).invite();
    // `Date.UTC` counts months from zero, so 4 is May.
    expect(invite).toEqual({ code: 'ABCDEFGHJK', expiresAt: new Date(Date.UTC(2026, 4, 1, 11)) });
    expect(wireOf(api.onlyRequest())).toEqual(['POST', '/api/auth/invite', parentBearer, undefined]);
  });
});
