import { ProblemError } from '../problems.js';
import {
  clearAttempts,
  lockAtLimit,
  releaseAttempt,
  reserveAttempt,
  type AttemptRule,
} from '../store/tables/attempts.js';
import type { Db } from '../store/engine/open.js';

/**
 * Counts one use of something a stranger may do only so often (make a family, ask for a pairing
 * code) and runs it; a use that fails is given back. Refused with `problem` once the key is full.
 */
export async function countedUse<T>(
  db: Db,
  key: string,
  rule: AttemptRule,
  now: Date,
  problem: () => ProblemError,
  use: () => Promise<T>,
): Promise<T> {
  if (!(await reserveAttempt(db, key, rule, now))) throw problem();
  try {
    return await use();
  } catch (error) {
    await releaseAttempt(db, key);
    throw error;
  }
}

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** Every limit on guessing and on what a stranger may make; counted in the store, so they hold across instances. */
const attemptRules = {
  /** Wrong sign-ins for one account from one address: the owner elsewhere is not shut out by them. */
  loginPerEmailAndAddress: { limit: 5, windowMs: minute, lockMs: minute },
  /**
   * Wrong sign-ins for one account from anywhere: many addresses together get a hundred, then the
   * account is locked for six hours, and each further lock lasts twice the one before (up to a
   * day): at most three hundred guesses on the first day, about a hundred on each day after.
   */
  loginPerEmail: { limit: 100, windowMs: day, lockMs: 6 * hour, growing: true },
  /** Wrong sign-ins from one network address, over every e-mail it tries. */
  loginPerAddress: { limit: 20, windowMs: 5 * minute, lockMs: minute },
  /** Wrong pairing codes per parent. */
  pairingPerParent: { limit: 5, windowMs: 5 * minute, lockMs: minute },
  /** Wrong pairing codes from one address, over all its parents (fresh accounts included). */
  pairingPerAddress: { limit: 5, windowMs: minute, lockMs: minute },
  /** Pairing requests (new codes) from one address. */
  pairingRequestsPerAddress: { limit: 60, windowMs: minute, lockMs: minute },
  /** Wrong invitation codes from one network address. */
  joinPerAddress: { limit: 20, windowMs: 5 * minute, lockMs: minute },
  /** New families made from one address. */
  registrationsPerAddress: { limit: 10, windowMs: hour, lockMs: hour },
  /** "E-mail already registered" answers to one address: beyond them, which e-mails exist stays unsaid. */
  emailTakenPerAddress: { limit: 10, windowMs: hour, lockMs: hour },
  /** Five wrong PINs in a row lock that tablet's checks for a minute. */
  pinPerDevice: { limit: 5, windowMs: undefined, lockMs: minute },
} satisfies Record<string, AttemptRule>;

/** The limits a server runs with: the attempt rules, and how many live pairing drafts one address may hold. */
export type Limits = Record<keyof typeof attemptRules, AttemptRule> & {
  /** Drafts not yet expired that one address may hold at once; a tablet renewing its own adds none. */
  readonly liveDraftsPerAddress: number;
};

export const defaultLimits: Limits = { ...attemptRules, liveDraftsPerAddress: 20 };

export const attemptKey = {
  loginEmailAddress: (email: string, address: string) => `login-email-address:${email}:${address}`,
  loginEmail: (email: string) => `login-email:${email}`,
  loginAddress: (address: string) => `login-address:${address}`,
  pairingParent: (familyId: string, parentId: string) => `pairing-parent:${familyId}:${parentId}`,
  pairingAddress: (address: string) => `pairing-address:${address}`,
  pairingRequests: (address: string) => `pairing-requests:${address}`,
  joinAddress: (address: string) => `join-address:${address}`,
  registrations: (address: string) => `registrations:${address}`,
  emailTaken: (address: string) => `email-taken:${address}`,
  pinDevice: (familyId: string, deviceId: string) => `pin-device:${familyId}:${deviceId}`,
};

/**
 * The keys a password (or a code that stands for one) is guessed under: this account from this
 * address soon, this account from anywhere only after many, this address over every account.
 */
export function signInGuards(limits: Limits, email: string, address: string): readonly AttemptGuard[] {
  return [
    {
      key: attemptKey.loginEmailAddress(email, address),
      rule: limits.loginPerEmailAndAddress,
      onRight: 'clear',
    },
    {
      key: attemptKey.loginEmail(email),
      rule: limits.loginPerEmail,
      onRight: 'release',
      problem: accountLocked,
    },
    { key: attemptKey.loginAddress(address), rule: limits.loginPerAddress, onRight: 'release' },
  ];
}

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

/** The account-wide lock lasts an hour or more; the one-minute sentence would not be true for it. */
export const accountLocked = () =>
  new ProblemError(
    429,
    'account-temporarily-locked',
    'Konto vorübergehend gesperrt',
    'Zu viele falsche Passwörter für dieses Konto. Bitte später erneut versuchen.',
  );

/** Too many new families, or too many "e-mail taken" answers, for one address within the hour. */
export const tooManyRequests = () =>
  new ProblemError(
    429,
    'too-many-requests',
    'Zu viele Anfragen',
    'Von hier kamen zu viele Anfragen. Bitte in einer Stunde erneut versuchen.',
  );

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
  /** The refusal when this key is locked or full, if not the attempt's own. */
  readonly problem?: () => ProblemError;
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
      if (!(await reserveAttempt(db, guard.key, guard.rule, now))) throw (guard.problem ?? problem)();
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
