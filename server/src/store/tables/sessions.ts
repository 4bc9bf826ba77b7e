import { TokenKind, hashToken, newRecordId, newToken } from '../../auth/tokens.js';
import type { Db } from '../engine/open.js';
import { precompiled } from '../engine/precompiled.js';

export const accessTokenLifetimeSeconds = 3600;

const day = 86_400_000;
/** A refresh token lives this long from its making; each exchange makes a new one, so use slides it. */
export const refreshTokenLifetimeMs = 90 * day;
/** However often it is used, a sign-in ends this long after it began. */
export const sessionLifetimeMs = 365 * day;
/**
 * Exchanges of one refresh token this close after the first (two tabs, or a request and its retry
 * crossing) each get a pair of their own rather than counting as a copy: only the client can
 * hold the token so soon after its exchange, and ending the sign-in then would throw it out.
 */
export const concurrentRefreshGraceMs = 10_000;

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface ParentSession {
  readonly sessionId: string;
  readonly familyId: string;
  readonly parentId: string;
  readonly familyVersion: number;
  /** This is the access token's first accepted request (see `markAccessTokenUsed`). */
  readonly firstUse: boolean;
}

const newTokenPair = (): TokenPair => ({
  accessToken: newToken(TokenKind.access),
  refreshToken: newToken(TokenKind.refresh),
});

async function storeTokens(db: Db, sessionId: string, tokens: TokenPair, now: Date): Promise<TokenPair> {
  const refreshHash = hashToken(tokens.refreshToken);
  await db
    .insertInto('access_tokens')
    .values({
      token_hash: hashToken(tokens.accessToken),
      session_id: sessionId,
      expires_at: new Date(now.getTime() + accessTokenLifetimeSeconds * 1000).toISOString(),
      first_used_at: null,
      refresh_token_hash: refreshHash,
    })
    .execute();
  await db
    .insertInto('refresh_tokens')
    .values({
      token_hash: refreshHash,
      session_id: sessionId,
      created_at: now.toISOString(),
      used_at: null,
      successor_hash: null,
      retried_at: null,
    })
    .execute();
  return tokens;
}

/** A new sign-in with its first pair of tokens. */
export async function startSession(
  db: Db,
  familyId: string,
  parentId: string,
  now: Date,
): Promise<TokenPair> {
  const sessionId = newRecordId();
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
  return storeTokens(db, sessionId, newTokenPair(), now);
}

export type RefreshOutcome =
  | { readonly kind: 'rotated'; readonly tokens: TokenPair }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'reused' };

/**
 * Exchanges a refresh token for a new pair. A token that was already exchanged means someone holds
 * a copy: the whole sign-in is revoked, so neither the thief nor the owner can go on with it.
 * One exception keeps a phone signed in when the answer of its exchange was lost on the way (the
 * client then still holds the old token): while no token of the pair it was exchanged for has been
 * used, the old token may be exchanged once more, and that unused pair dies.
 */
export async function rotateRefreshToken(db: Db, refreshToken: string, now: Date): Promise<RefreshOutcome> {
  const tokenHash = hashToken(refreshToken);
  const row = await db
    .selectFrom('refresh_tokens')
    .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
    .select([
      'refresh_tokens.session_id',
      'refresh_tokens.created_at',
      'refresh_tokens.used_at',
      'refresh_tokens.successor_hash',
      'refresh_tokens.retried_at',
      'sessions.revoked_at',
      'sessions.created_at as session_created_at',
    ])
    .where('refresh_tokens.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (row === undefined || row.revoked_at !== null) return { kind: 'unknown' };
  const at = now.getTime();
  const expired =
    at >= Date.parse(row.created_at) + refreshTokenLifetimeMs ||
    at >= Date.parse(row.session_created_at) + sessionLifetimeMs;
  if (expired) return { kind: 'unknown' };
  const nowText = now.toISOString();
  const tokens = newTokenPair();
  const successor_hash = hashToken(tokens.refreshToken);
  const fresh = () => storeTokens(db, row.session_id, tokens, now).then((stored) => rotated(stored));
  if (row.used_at === null) {
    // Whether this exchange claims the token or a parallel one did this very moment, both are
    // within the grace.
    await db
      .updateTable('refresh_tokens')
      .set({ used_at: nowText, successor_hash })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .execute();
    return fresh();
  }
  if (at - Date.parse(row.used_at) < concurrentRefreshGraceMs) return fresh();
  const retry =
    row.retried_at === null && row.successor_hash !== null && (await dropUnusedPair(db, row.successor_hash));
  if (!retry) return revoke(db, row.session_id, now);
  await db
    .updateTable('refresh_tokens')
    .set({ successor_hash, retried_at: nowText })
    .where('token_hash', '=', tokenHash)
    .execute();
  return fresh();
}

const rotated = (tokens: TokenPair): RefreshOutcome => ({ kind: 'rotated', tokens });

/** Ends the sign-in a refresh token belongs to (signing out); an unknown token changes nothing. */
export async function endSession(db: Db, refreshToken: string, now: Date): Promise<void> {
  const row = await db
    .selectFrom('refresh_tokens')
    .select('session_id')
    .where('token_hash', '=', hashToken(refreshToken))
    .executeTakeFirst();
  if (row !== undefined) await revoke(db, row.session_id, now);
}

async function revoke(db: Db, sessionId: string, now: Date): Promise<RefreshOutcome> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now.toISOString() })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
  return { kind: 'reused' };
}

/**
 * Removes the pair whose refresh token is `refreshHash` if neither of its tokens was ever used, and
 * answers whether it did: an unused pair never reached its client.
 */
async function dropUnusedPair(db: Db, refreshHash: string): Promise<boolean> {
  const refresh = await db
    .selectFrom('refresh_tokens')
    .select('used_at')
    .where('token_hash', '=', refreshHash)
    .executeTakeFirst();
  const access = await db
    .selectFrom('access_tokens')
    .select('first_used_at')
    .where('refresh_token_hash', '=', refreshHash)
    .executeTakeFirst();
  if (refresh === undefined || refresh.used_at !== null || access?.first_used_at != null) return false;
  await db.deleteFrom('access_tokens').where('refresh_token_hash', '=', refreshHash).execute();
  await db.deleteFrom('refresh_tokens').where('token_hash', '=', refreshHash).execute();
  return true;
}

const accessSession = precompiled((db, tokenHash: string, nowText: string) =>
  db
    .selectFrom('access_tokens')
    .innerJoin('sessions', 'sessions.id', 'access_tokens.session_id')
    .innerJoin('families', 'families.id', 'sessions.family_id')
    .select([
      'sessions.id',
      'sessions.family_id',
      'sessions.parent_id',
      'families.version',
      'access_tokens.first_used_at',
    ])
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
        firstUse: row.first_used_at === null,
      };
}

/** Notes that an access token reached its client; once per token, so about once an hour per phone. */
export async function markAccessTokenUsed(db: Db, accessToken: string, now: Date): Promise<void> {
  await db
    .updateTable('access_tokens')
    .set({ first_used_at: now.toISOString() })
    .where('token_hash', '=', hashToken(accessToken))
    .where('first_used_at', 'is', null)
    .execute();
}
