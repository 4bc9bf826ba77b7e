/*
 * Stores sign-ins and the tokens that stand for them. startSession and rotateRefreshToken both end
 * in issueTokens, which writes only token hashes and hands the plain pair to the caller. Lookups
 * hash the presented token the same way and join to its session row, so setting revoked_at there
 * ends the access and refresh tokens of that sign-in together.
 */
import { TokenKind, hashToken, newRecordId, newToken } from '../auth/tokens.js';
import type { Db } from './open.js';
import { precompiled } from './precompiled.js';

export const accessTokenLifetimeSeconds = 3600;

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface ParentSession {
  readonly sessionId: string;
  readonly familyId: string;
  readonly parentId: string;
  readonly familyVersion: number;
}

async function issueTokens(db: Db, sessionId: string, now: Date): Promise<TokenPair> {
  const accessToken = newToken(TokenKind.access);
  const refreshToken = newToken(TokenKind.refresh);
  // Seconds are multiplied by 1000 because getTime counts milliseconds: a token issued at
  // 10:00:00Z expires at 11:00:00Z.
  await db
    .insertInto('access_tokens')
    .values({
      token_hash: hashToken(accessToken),
      session_id: sessionId,
      expires_at: new Date(now.getTime() + accessTokenLifetimeSeconds * 1000).toISOString(),
    })
    .execute();
  await db
    .insertInto('refresh_tokens')
    .values({
      token_hash: hashToken(refreshToken),
      session_id: sessionId,
      created_at: now.toISOString(),
      used_at: null,
    })
    .execute();
  return { accessToken, refreshToken };
}

/** A new sign-in with its first pair of tokens. */
export async function startSession(
  db: Db,
  familyId: string,
  parentId: string,
  now: Date,
): Promise<TokenPair> {
  const sessionId = newRecordId();
  // The session row goes in first because the token rows refer to its id.
  await db
    .insertInto('sessions')
    .values({
      id: sessionId,
      family_id: familyId,
      parent_id: parentId,
      created_at: now.toISOString(),
      revoked_at: null,
    })
    .execute();
  return issueTokens(db, sessionId, now);
}

export type RefreshOutcome =
  | { readonly kind: 'rotated'; readonly tokens: TokenPair }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'reused' };

/**
 * Exchanges a refresh token for a new pair. A token that was already exchanged means someone holds
 * a copy: the whole sign-in is revoked, so neither the thief nor the owner can go on with it.
 */
export async function rotateRefreshToken(db: Db, refreshToken: string, now: Date): Promise<RefreshOutcome> {
  const tokenHash = hashToken(refreshToken);
  const row = await db
    .selectFrom('refresh_tokens')
    .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
    .select(['refresh_tokens.session_id', 'refresh_tokens.used_at', 'sessions.revoked_at'])
    .where('refresh_tokens.token_hash', '=', tokenHash)
    .executeTakeFirst();
  // A revoked session answers the same as a token that was never issued, and returns before
  // anything is written.
  if (row === undefined || row.revoked_at !== null) return { kind: 'unknown' };
  // The used_at condition settles parallel exchanges: two calls may both have read null above, but
  // only one update matches the row.
  const claimed = await db
    .updateTable('refresh_tokens')
    .set({ used_at: now.toISOString() })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  // The first test catches a token already used when it was read, the second one that another call
  // claimed in between. Both revoke the session.
  if (row.used_at !== null || Number(claimed.numUpdatedRows) === 0) {
    await db
      .updateTable('sessions')
      .set({ revoked_at: now.toISOString() })
      .where('id', '=', row.session_id)
      .execute();
    return { kind: 'reused' };
  }
  return { kind: 'rotated', tokens: await issueTokens(db, row.session_id, now) };
}

/**
 * Expiry is compared as text, which works because toISOString gives UTC in a fixed width, so text
 * order is time order. The comparison is strict: a token expiring at 11:00:00.000Z no longer
 * matches at that instant.
 */
const accessSession = precompiled((db, tokenHash: string, nowText: string) =>
  db
    .selectFrom('access_tokens')
    .innerJoin('sessions', 'sessions.id', 'access_tokens.session_id')
    .innerJoin('families', 'families.id', 'sessions.family_id')
    .select(['sessions.id', 'sessions.family_id', 'sessions.parent_id', 'families.version'])
    .where('access_tokens.token_hash', '=', tokenHash)
    .where('access_tokens.expires_at', '>', nowText)
    .where('sessions.revoked_at', 'is', null),
);

/** The live sign-in an access token belongs to, or undefined. */
export async function findAccessSession(
  db: Db,
  accessToken: string,
  now: Date,
): Promise<ParentSession | undefined> {
  const row = (await accessSession(db, hashToken(accessToken), now.toISOString())).rows[0];
  return row === undefined
    ? undefined
    : {
        sessionId: row.id,
        familyId: row.family_id,
        parentId: row.parent_id,
        familyVersion: Number(row.version),
      };
}
