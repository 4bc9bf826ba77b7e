import { ProblemError } from '../problems.js';
import { lockedUntil, type AttemptRule } from '../store/attempts.js';
import type { Db } from '../store/open.js';

const minute = 60_000;

/** Wrong sign-ins per e-mail address. */
export const loginPerEmail: AttemptRule = { limit: 5, windowMs: 5 * minute, lockMs: minute };
/** Wrong sign-ins from one network address, over every e-mail it tries. */
export const loginPerAddress: AttemptRule = { limit: 20, windowMs: 5 * minute, lockMs: minute };
/** Wrong pairing codes per parent. */
export const pairingPerParent: AttemptRule = { limit: 5, windowMs: 5 * minute, lockMs: minute };
export const pairingPerAddress: AttemptRule = { limit: 20, windowMs: 5 * minute, lockMs: minute };
/** Five wrong PINs in a row lock that tablet's checks for a minute. */
export const pinPerDevice: AttemptRule = { limit: 5, windowMs: undefined, lockMs: minute };

export const attemptKey = {
  loginEmail: (email: string) => `login-email:${email}`,
  loginAddress: (address: string) => `login-address:${address}`,
  pairingParent: (familyId: string, parentId: string) => `pairing-parent:${familyId}:${parentId}`,
  pairingAddress: (address: string) => `pairing-address:${address}`,
  pinDevice: (familyId: string, deviceId: string) => `pin-device:${familyId}:${deviceId}`,
};

/** A one-minute lock; the app's own wording for this code ("in einer Minute") fits it. */
export const tooManyLoginAttempts = () =>
  new ProblemError(
    429,
    'too-many-login-attempts',
    'Zu viele Versuche',
    'Bitte in einer Minute erneut versuchen.',
  );

export const tooManyPairingAttempts = () =>
  new ProblemError(429, 'too-many-pairing-attempts', 'Zu viele Versuche', 'Bitte kurz warten.');

/** Refuses with `problem` while any of the keys is locked. */
export async function refuseWhileLocked(
  db: Db,
  keys: readonly string[],
  now: Date,
  problem: () => ProblemError,
): Promise<void> {
  for (const key of keys) {
    if ((await lockedUntil(db, key, now)) !== undefined) throw problem();
  }
}
