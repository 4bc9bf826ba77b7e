/*
 * Mounts the routes for making accounts, signing in and out, exchanging refresh tokens and
 * inviting a second parent. The handlers that take an e-mail check and normalise the body, then
 * run the real work inside attempt counters from limits.js, which can answer 429 before the work
 * starts. Register and join meet in createParentSession, inside a transaction, so the account and
 * its first session appear together or not at all. Refusals leave as ProblemError with a stable
 * code; token pairs leave through tokenAnswer.
 */
import { CodeAnswer, JoinBody, LoginBody, RefreshBody, RegisterBody, TokenAnswer } from '@pomeroo/domain';
import type { ApiInstance } from './schemas.js';
import {
  attemptKey,
  countedUse,
  guardedAttempt,
  signInGuards,
  tooManyLoginAttempts,
  tooManyRequests,
  type AttemptOutcome,
} from '../auth/limits.js';
import {
  hashSecret,
  passwordMaxLength,
  passwordMinLength,
  verifyAgainstNothing,
  verifySecret,
} from '../auth/passwords.js';
import { parentOf, requirePrincipal } from '../auth/principal.js';
import { newInviteCode, newRecordId } from '../auth/tokens.js';
import type { ServerContext } from '../context.js';
import { ProblemError } from '../problems.js';
import {
  emailTaken,
  findParentByEmail,
  insertFamily,
  insertInvitation,
  insertParent,
  isLiveInvitation,
  redeemInvitation,
} from '../store/tables/accounts.js';
import { isUniqueViolation, type Db } from '../store/engine/open.js';
import {
  accessTokenLifetimeSeconds,
  endSession,
  rotateRefreshToken,
  startSession,
  type TokenPair,
} from '../store/tables/sessions.js';
import { checkedName } from '../sync/values.js';
import { emptyAnswer, refusals } from './schemas.js';

/**
 * One hour in milliseconds, added to the present time when an invitation is made.
 */
export const inviteLifetimeMs = 60 * 60_000;

/** Lengths count UTF-16 units, as the app's own check does; the schema counts code points. */
export function checkedPassword(text: string): string {
  // Both limits are inclusive: 10 units pass, 9 throw. An emoji outside the basic plane counts as
  // two units, so 200 of them are 400 units and are refused here although they are 200 code
  // points. Nothing is trimmed, so blanks count.
  if (text.length < passwordMinLength || text.length > passwordMaxLength) {
    throw new ProblemError(
      400,
      'invalid-password',
      'Ungültiges Passwort',
      'Das Passwort braucht 10 bis 256 Zeichen.',
    );
  }
  return text;
}

/** E-mail addresses are compared without regard to case or surrounding blanks. */
export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * Picks the fields by hand, so anything else a TokenPair might carry stays out of the answer.
 * expiresIn is in seconds.
 */
export function tokenAnswer(tokens: TokenPair): TokenAnswer {
  return {
    accessToken: tokens.accessToken,
    tokenType: 'Bearer',
    expiresIn: accessTokenLifetimeSeconds,
    refreshToken: tokens.refreshToken,
  };
}

/**
 * A function, so that each throw gets a new error with its own stack. isEmailTaken recognises it
 * by this code, so the two strings must stay the same.
 */
const emailRegistered = () =>
  new ProblemError(
    409,
    'email-already-registered',
    'E-Mail schon registriert',
    'Für diese E-Mail-Adresse gibt es schon ein Konto.',
  );

/** Inserts the parent and starts a sign-in; a concurrent registration of the same e-mail is a 409. */
async function createParentSession(
  db: Db,
  parent: { familyId: string; email: string; displayName: string; passwordHash: string },
  now: Date,
): Promise<TokenPair> {
  // This check catches the usual case. Two registrations at the same moment can both pass it; then
  // the insert of the second fails on the unique e-mail and asConflictOnDuplicate turns that into
  // the same 409. The caller must hand in a normalised e-mail and a transaction, or a failed
  // session start would leave a parent behind.
  if (await emailTaken(db, parent.email)) throw emailRegistered();
  const parentId = newRecordId();
  await insertParent(db, {
    family_id: parent.familyId,
    id: parentId,
    email: parent.email,
    display_name: parent.displayName,
    password_hash: parent.passwordHash,
    created_at: now.toISOString(),
  });
  return startSession(db, parent.familyId, parentId, now);
}

/**
 * Wraps a whole transaction from outside, so it has been rolled back by the time the error is
 * translated. Any unique violation inside `work` is reported as a taken e-mail; other errors pass
 * unchanged.
 */
async function asConflictOnDuplicate<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isUniqueViolation(error)) throw emailRegistered();
    throw error;
  }
}

/**
 * Redeems the code and makes the account in one transaction; undefined for a wrong, used or
 * expired code.
 */
function joinByInvitation(
  db: Db,
  body: JoinBody,
  passwordHash: string,
  now: Date,
): Promise<TokenPair | undefined> {
  return asConflictOnDuplicate(() =>
    db.transaction().execute(async (tx) => {
      const emailText = normaliseEmail(body.email);
      // Comes before the redemption, so a taken e-mail does not cost the family its code.
      // Redeeming in the same transaction covers the race too: if the insert fails later, the code
      // is unspent again.
      if (await emailTaken(tx, emailText)) throw emailRegistered();
      const familyId = await redeemInvitation(tx, body.inviteCode.trim().toUpperCase(), now);
      // Returned and not thrown, so that the join route can count it as a miss.
      if (familyId === undefined) return undefined;
      return createParentSession(
        tx,
        { familyId, email: emailText, displayName: body.displayName.trim(), passwordHash },
        now,
      );
    }),
  );
}

const isEmailTaken = (error: unknown) =>
  error instanceof ProblemError && error.code === 'email-already-registered';

/**
 * Runs a registration or join whose answer may say that an e-mail has an account. Those answers
 * are counted per address: past the limit the address hears 429 whatever it sends, so that it
 * cannot go on asking which e-mails exist.
 */
async function countingTakenEmails<T>(
  context: ServerContext,
  address: string,
  now: Date,
  attempt: () => Promise<T>,
): Promise<T> {
  const guards = [
    {
      key: attemptKey.emailTaken(address),
      rule: context.limits.emailTakenPerAddress,
      onRight: 'release',
    },
  ] as const;
  // Here "wrong" means that the e-mail was taken. The conflict is caught and returned as an
  // outcome so that guardedAttempt can count it; other errors go straight through.
  const { wrong, value } = await guardedAttempt(
    context.store.db,
    guards,
    now,
    tooManyRequests,
    async (): Promise<AttemptOutcome<T | undefined>> => {
      try {
        return { wrong: false, value: await attempt() };
      } catch (error) {
        if (isEmailTaken(error)) return { wrong: true, value: undefined };
        throw error;
      }
    },
  );
  // The conflict was swallowed above, so it is thrown again once it has been counted. The decision
  // rests on `wrong` and not on `value`, because undefined is a proper answer of a join whose code
  // was dead.
  if (wrong) throw emailRegistered();
  // Not wrong means `attempt` answered.
  return value as T;
}

const registrationClosed = () =>
  new ProblemError(
    403,
    'registration-closed',
    'Anmeldung geschlossen',
    'Auf diesem Server können keine neuen Familien angelegt werden. Bitte lass dich einladen.',
  );

export function authRoutes(app: ApiInstance, context: ServerContext): void {
  const { store } = context;
  const tokenAnswers = { 200: TokenAnswer, 201: TokenAnswer };

  app.post(
    '/auth/register',
    {
      schema: {
        operationId: 'register',
        summary: 'Registers a new family with its first parent and signs in',
        body: RegisterBody,
        response: { ...tokenAnswers, ...refusals(400, 403, 409, 429) },
      },
    },
    async (request, reply) => {
      // Comes first, so a closed server neither hashes a password nor touches a counter.
      if (context.registration === 'closed') throw registrationClosed();
      const { body } = request;
      // The return value is not used: the call is there to refuse a bad name. What gets stored is
      // the trimmed text from the body.
      checkedName(body.displayName, 'displayName');
      // The family's name may stay empty.
      if (body.familyName.trim() !== '') checkedName(body.familyName, 'familyName');
      const now = context.now();
      // The slow hashing is done before the transaction opens, so it does not hold the database.
      // checkedPassword runs first, so a refused password is not hashed.
      const passwordHash = await hashSecret(checkedPassword(body.password));
      // A function and not a running promise: nothing is written until both counters below let it
      // start. The count of registrations lies outside, the count of taken e-mails inside.
      const register = () =>
        asConflictOnDuplicate(() =>
          store.db.transaction().execute(async (tx) => {
            // The family is written before its parent in one transaction. If the e-mail turns out
            // to be taken, the family row goes too and no family without a parent is left.
            const familyId = newRecordId();
            await insertFamily(tx, {
              id: familyId,
              name: body.familyName.trim(),
              timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
              created_at: now.toISOString(),
            });
            return createParentSession(
              tx,
              {
                familyId,
                email: normaliseEmail(body.email),
                displayName: body.displayName.trim(),
                passwordHash,
              },
              now,
            );
          }),
        );
      // Only families actually made count against the address.
      const tokens = await countedUse(
        store.db,
        attemptKey.registrations(request.ip),
        context.limits.registrationsPerAddress,
        now,
        tooManyRequests,
        () => countingTakenEmails(context, request.ip, now, register),
      );
      return reply.code(201).send(tokenAnswer(tokens));
    },
  );

  app.post(
    '/auth/login',
    {
      schema: {
        operationId: 'signIn',
        summary: 'Signs a parent in with e-mail address and password',

        body: LoginBody,
        response: { 200: TokenAnswer, ...refusals(400, 401, 429) },
      },
    },
    async (request) => {
      const { body } = request;
      // Read once, so the guards and the new session work with the same moment.
      const now = context.now();
      // This is the e-mail address; the network address is request.ip. signInGuards needs both.
      const address = normaliseEmail(body.email);
      // A wrong password locks this account for this address soon, for every address only after
      // many, so that a stranger elsewhere cannot keep the owner out with a few guesses.
      const guards = signInGuards(context.limits, address, request.ip);
      const { wrong, value: parent } = await guardedAttempt(
        store.db,
        guards,
        now,
        tooManyLoginAttempts,
        async () => {
          const found = await findParentByEmail(store.db, address);
          // An unknown e-mail goes through a verification as well, so that a quick answer does not
          // give away which accounts exist.
          const valid =
            found === undefined
              ? await verifyAgainstNothing(body.password)
              : await verifySecret(found.password_hash, body.password);
          return { wrong: found === undefined || !valid, value: found };
        },
      );
      // Unknown e-mail and wrong password share one answer, so it does not tell which of them
      // failed. The test for undefined also narrows the type for the lines after it.
      if (wrong || parent === undefined) {
        throw new ProblemError(
          401,
          'invalid-credentials',
          'Anmeldung fehlgeschlagen',
          'E-Mail oder Passwort ist falsch.',
        );
      }
      return tokenAnswer(await startSession(store.db, parent.family_id, parent.id, now));
    },
  );

  app.post(
    '/auth/join',
    {
      schema: {
        operationId: 'joinFamily',
        summary: 'Makes the second parent an account in the family of an invitation code',

        body: JoinBody,
        response: { ...tokenAnswers, ...refusals(400, 409, 422, 429) },
      },
    },
    async (request, reply) => {
      const { body } = request;
      checkedName(body.displayName, 'displayName');
      const now = context.now();
      // Name and password are checked before the code is tried, so a slip in them is not counted
      // as a missed code.
      const password = checkedPassword(body.password);
      // Codes are guessed like passwords: the same one-minute lock for an address that keeps missing.
      const guards = [
        { key: attemptKey.joinAddress(request.ip), rule: context.limits.joinPerAddress, onRight: 'release' },
      ] as const;
      // joinByInvitation gets the raw body and normalises the code again; both places must do it
      // the same way, or a code found live here would not be redeemed there.
      const code = body.inviteCode.trim().toUpperCase();
      const { value: tokens } = await guardedAttempt(
        store.db,
        guards,
        now,
        tooManyLoginAttempts,
        async () => {
          // Only a live code gets as far as an answer about the e-mail (and is counted for it there).
          if (!(await isLiveInvitation(store.db, code, now))) return { wrong: true, value: undefined };
          // Hashing waits until the code is known to be live, so guessed codes cost no hash.
          const passwordHash = await hashSecret(password);
          const joined = await countingTakenEmails(context, request.ip, now, () =>
            joinByInvitation(store.db, body, passwordHash, now),
          );
          // The code can be used or run out between the check above and the transaction. The join
          // then gives undefined, which counts as a miss and ends in the same 422. A taken e-mail
          // is thrown instead and does not reach this line.
          return { wrong: joined === undefined, value: joined };
        },
      );
      if (tokens === undefined) {
        throw new ProblemError(
          422,
          'invalid-invite-code',
          'Einladung ungültig',
          'Der Einladungscode ist ungültig oder schon verwendet.',
        );
      }
      return reply.code(201).send(tokenAnswer(tokens));
    },
  );

  app.post(
    '/auth/invite',
    {
      onRequest: requirePrincipal(context, 'parent'),
      schema: {
        operationId: 'invite',
        summary: 'Makes a one-time invitation code for a second parent',

        response: {
          201: CodeAnswer,
          ...refusals(401, 403),
        },
      },
    },
    async (request, reply) => {
      // Relies on requirePrincipal in onRequest having let a parent through; the family comes from
      // that sign-in and not from the request body.
      const parent = parentOf(request);
      const expiresAt = new Date(context.now().getTime() + inviteLifetimeMs);
      // A code that already exists breaks the unique key, and the loop draws another. Other errors
      // end it. The expiry is fixed before the loop, so a repeat does not move it.
      for (;;) {
        const code = newInviteCode();
        try {
          await insertInvitation(store.db, {
            code,
            familyId: parent.familyId,
            createdBy: parent.parentId,
            expiresAt,
          });
          return reply.code(201).send({ code, expiresAt: expiresAt.toISOString() });
        } catch (error) {
          if (!isUniqueViolation(error)) throw error;
        }
      }
    },
  );

  app.post(
    '/auth/refresh',
    {
      schema: {
        operationId: 'refreshTokens',
        summary: 'Exchanges a refresh token for a new token pair',

        body: RefreshBody,
        response: { 200: TokenAnswer, ...refusals(400, 401) },
      },
    },
    async (request) => {
      const { refreshToken } = request.body;
      const outcome = await store.db
        .transaction()
        .execute((tx) => rotateRefreshToken(tx, refreshToken, context.now()));
      // The refusal is thrown after the transaction has committed. Thrown inside, it would roll
      // back what rotateRefreshToken wrote, and a reused token has to end its session for good.
      // All outcomes other than "rotated" get the same 401.
      if (outcome.kind !== 'rotated') {
        throw new ProblemError(401, 'invalid-refresh-token', 'Sitzung abgelaufen', 'Bitte erneut anmelden.');
      }
      return tokenAnswer(outcome.tokens);
    },
  );

  // Signing out: the sign-in ends here, so its tokens are refused everywhere, not only forgotten
  // by the phone. The refresh token names it even when the access token has run out.
  app.post(
    '/auth/logout',
    {
      schema: {
        operationId: 'signOut',
        summary: 'Ends the sign-in a refresh token belongs to; its tokens are refused from then on',
        body: RefreshBody,
        response: { 204: emptyAnswer, ...refusals(400) },
      },
    },
    async (request, reply) => {
      const { refreshToken } = request.body;
      // The outcome is not looked at, so an unknown or already ended token gets 204 as well and a
      // phone can safely repeat its sign-out.
      await endSession(store.db, refreshToken, context.now());
      return reply.code(204).send();
    },
  );
}
