import { hash, randomBytes, randomInt, randomUUID } from 'node:crypto';

/** What a token is for; the prefix lets a request be checked against one table, not two. */
export const TokenKind = { access: 'pa_', refresh: 'pr_', device: 'pd_' } as const;
export type TokenKind = (typeof TokenKind)[keyof typeof TokenKind];

/** A fresh 256-bit bearer token; only its hash is ever stored. */
export function newToken(kind: TokenKind): string {
  return kind + randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  // The one-shot form: every request hashes its token, and a Hash object costs several times more.
  return hash('sha256', token, 'hex');
}

export function newRecordId(): string {
  return randomUUID();
}

/** Six decimal digits; the parent's screen accepts nothing else. */
export function newPairingCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** Upper-case letters and digits without the look-alikes 0/O, 1/I/L. */
export const inviteAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const inviteCodeLength = 10;

export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < inviteCodeLength; i += 1) code += inviteAlphabet[randomInt(0, inviteAlphabet.length)];
  return code;
}
