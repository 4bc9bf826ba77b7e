import { ProblemError } from '../problems.js';
import {
  clearAttempts,
  lockAtLimit,
  releaseAttempt,
  reserveAttempt,
  type AttemptRule,
} from '../store/attempts.js';
import type { Db } from '../store/open.js';

const minute = 60_000;

/** Wrong sign-ins per e-mail address. */
export const loginPerEmail: AttemptRule = { limit: 5, windowMs: 5 * minute, lockMs: minute };
/** Wrong sign-ins from one network address, over every e-mail it tries. */
export const loginPerAddress: AttemptRule = { limit: 20, windowMs: 5 * minute, lockMs: minute };
/** Wrong pairing codes per parent. */
export const pairingPerParent: AttemptRule = { limit: 5, windowMs: 5 * minute, lockMs: minute };
export const pairingPerAddress: AttemptRule = { limit: 20, windowMs: 5 * minute, lockMs: minute };
/** Wrong invitation codes from one network address. */
export const joinPerAddress: AttemptRule = { limit: 20, windowMs: 5 * minute, lockMs: minute };
/** Five wrong PINs in a row lock that tablet's checks for a minute. */
export const pinPerDevice: AttemptRule = { limit: 5, windowMs: undefined, lockMs: minute };

export const attemptKey = {
  loginEmail: (email: string) => `login-email:${email}`,
  loginAddress: (address: string) => `login-address:${address}`,
  pairingParent: (familyId: string, parentId: string) => `pairing-parent:${familyId}:${parentId}`,
  pairingAddress: (address: string) => `pairing-address:${address}`,
  joinAddress: (address: string) => `join-address:${address}`,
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

/** One key that counts the guesses of one secret; `onRight` says what a right answer does to it. */
export interface AttemptGuard {
  readonly key: string;
  readonly rule: AttemptRule;
  /**
   * "clear" starts the count again; "release" only gives this attempt back, for keys shared by
   * many accounts (an address), so that a right answer for one's own account cannot wipe out the
   * guesses counted against others.
   */
  readonly onRight: 'clear' | 'release';
}

export interface AttemptOutcome<T> {
  readonly wrong: boolean;
  readonly value: T;
}

async function releaseAll(db: Db, guards: readonly AttemptGuard[]): Promise<void> {
  for (const guard of guards) await releaseAttempt(db, guard.key);
}

/**
 * Runs one guess of a secret under its limits. The guess is counted before `attempt` checks it,
 * so parallel guesses cannot all pass a lock check that none of them has triggered yet; while a
 * key is locked or full the guess is refused with `problem` without being checked. A failure of
 * `attempt` itself (not a guess: a bad child, a taken e-mail) gives the counted attempt back.
 */
export async function guardedAttempt<T>(
  db: Db,
  guards: readonly AttemptGuard[],
  now: Date,
  problem: () => ProblemError,
  attempt: () => Promise<AttemptOutcome<T>>,
): Promise<AttemptOutcome<T>> {
  const reserved: AttemptGuard[] = [];
  try {
    for (const guard of guards) {
      if (!(await reserveAttempt(db, guard.key, guard.rule, now))) throw problem();
      reserved.push(guard);
    }
  } catch (error) {
    await releaseAll(db, reserved);
    throw error;
  }
  let outcome: AttemptOutcome<T>;
  try {
    outcome = await attempt();
  } catch (error) {
    await releaseAll(db, guards);
    throw error;
  }
  for (const guard of guards) {
    if (outcome.wrong) await lockAtLimit(db, guard.key, guard.rule, now);
    else if (guard.onRight === 'clear') await clearAttempts(db, guard.key);
    else await releaseAttempt(db, guard.key);
  }
  return outcome;
}
