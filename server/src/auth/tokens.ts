import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';

/** A fresh 256-bit bearer token; only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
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
