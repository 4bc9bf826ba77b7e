import { randomInt } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { inviteAlphabet } from '../auth/tokens.js';
import { pairDevice, registerParent, type Parent } from '../test-support/harness.js';
import { startListeningServer, type ListeningServer, type RawAnswer } from './listening.js';
import { RunTally } from './tally.js';

let server: ListeningServer;
beforeAll(async () => {
  server = await startListeningServer();
});
afterAll(() => server.close());
// Every run starts with the address and its keys long quiet; all requests come from 127.0.0.1.
beforeEach(() => server.clock.advance(30 * 60_000));

const lockMs = 60_000;

/** One secret under attack: how to guess it wrongly, how to give the right answer, what the server says. */
interface GuessTarget {
  readonly name: string;
  /** Guesses the server checks before it locks. */
  readonly limit: number;
  readonly refusalCode: string;
  wrongGuess(index: number): Promise<RawAnswer>;
  rightAnswer(): Promise<RawAnswer>;
  /** The answer to a guess that was checked and found wrong. */
  isWrongVerdict(answer: RawAnswer): boolean;
  isAccepted(answer: RawAnswer): boolean;
}

const rounds = 5;
const burst = 60;
/**
 * Every test here is one attack: rounds of guesses, each a full request and many an argon2 check.
 * The limit grows with the guesses, as the time they take grows with the machine's load.
 */
const attackLimit = { timeout: rounds * burst * 150 };

/**
 * Rounds of parallel wrong guesses, each a lock period apart: in every round at most `limit`
 * guesses are checked, the rest are refused with 429, and the right answer given while the lock
 * holds is refused too. At the end the lock holds until its minute is over and then lets the right
 * answer in.
 */
async function attack(target: GuessTarget): Promise<void> {
  const tally = new RunTally(target.name);
  const isRefusal = (answer: RawAnswer) => answer.status === 429 && answer.code === target.refusalCode;
  const note = (answer: RawAnswer, what: string) => {
    tally.count(isRefusal(answer));
    if (target.isAccepted(answer)) tally.gotThrough(what);
  };
  let index = 0;
  for (let round = 0; round < rounds; round += 1) {
    const answers = await Promise.all(
      Array.from({ length: burst }, () => {
        index += 1;
        return target.wrongGuess(index);
      }),
    );
    for (const answer of answers) {
      note(answer, `a wrong guess was accepted (${answer.status})`);
      expect(isRefusal(answer) || target.isWrongVerdict(answer), `${answer.status} ${answer.text}`).toBe(
        true,
      );
    }
    const checked = answers.filter((answer) => target.isWrongVerdict(answer)).length;
    if (checked > target.limit) tally.gotThrough(`${checked - target.limit} guesses checked past the limit`);
    const duringLock = await target.rightAnswer();
    note(duringLock, 'the right answer during the lock');
    expect(isRefusal(duringLock), duringLock.text).toBe(true);
    if (round < rounds - 1) server.clock.advance(lockMs + 1);
  }
  server.clock.advance(lockMs - 1000);
  const late = await target.rightAnswer();
  note(late, 'the right answer a second before the lock ends');
  expect(isRefusal(late), late.text).toBe(true);
  server.clock.advance(1001);
  const released = await target.rightAnswer();
  tally.count(false);
  tally.print();
  expect(tally.through).toEqual([]);
  expect(target.isAccepted(released), released.text).toBe(true);
}

// Each guess claims to come from somewhere else: the server counts the address it sees, not the header.
const login = (email: string, password: string) =>
  server.json('POST', '/api/auth/login', {
    body: { email, password },
    headers: { 'x-forwarded-for': `203.0.113.${randomInt(1, 255)}` },
  });
/** The same address written another way each time: the count must not start afresh for it. */
const spelling = (email: string, i: number) =>
  [email, email.toUpperCase(), `  ${email} `, email.replace(/^./u, (c) => c.toUpperCase())][i % 4]!;

const signInTarget = (
  name: string,
  limit: number,
  guessed: readonly Parent[],
  right: Parent,
): GuessTarget => ({
  name,
  limit,
  refusalCode: 'too-many-login-attempts',
  wrongGuess: (i) => login(spelling(guessed[i % guessed.length]!.email, i), `rate-mal-${i}-passwort`),
  rightAnswer: () => login(right.email, right.password),
  isWrongVerdict: (a) => a.status === 401 && a.code === 'invalid-credentials',
  isAccepted: (a) => a.status === 200,
});

const sixDigits = (i: number, avoid: string) => {
  const guess = ((Number(avoid) + 1 + i * 7919) % 1_000_000).toString().padStart(6, '0');
  return guess === avoid ? '000000' : guess;
};

describe('brute force against sign-in', attackLimit, () => {
  it('holds one account to five checked passwords a minute', async () => {
    const parent = await registerParent(server.app);
    await attack(signInTarget('sign-in, one account', 5, [parent], parent));
  });

  it('holds one address to twenty checked passwords over many accounts', async () => {
    const accounts = await Promise.all(Array.from({ length: 8 }, () => registerParent(server.app)));
    // The right account was never guessed at: only the address lock can refuse it.
    const untouched = await registerParent(server.app);
    await attack(signInTarget('sign-in, many accounts from one address', 20, accounts, untouched));
  });
});

describe('brute force against pairing codes', attackLimit, () => {
  async function pairingTarget(name: string, limit: number, guessers: readonly Parent[]) {
    const draftId = crypto.randomUUID();
    const requested = await server.json('POST', '/api/pairing/request', { body: { deviceDraftId: draftId } });
    const { code } = JSON.parse(requested.text) as { code: string };
    const claim = (parent: Parent, guess: string) =>
      server.json('POST', '/api/pairing/claim', {
        token: parent.accessToken,
        body: { code: guess, label: 'Flur', assignedChildIds: [] },
      });
    const target: GuessTarget = {
      name,
      limit,
      refusalCode: 'too-many-pairing-attempts',
      wrongGuess: (i) => claim(guessers[i % guessers.length]!, sixDigits(i, code)),
      rightAnswer: () => claim(guessers[0]!, code),
      isWrongVerdict: (a) => a.status === 422 && a.code === 'invalid-pairing-code',
      isAccepted: (a) => a.status === 201,
    };
    return { target, draftId };
  }

  it.each([
    ['pairing, one parent', 5, 1],
    ['pairing, many parents from one address', 5, 6],
  ])('%s: wrong codes store no device and the tablet stays unpaired', async (name, limit, parents) => {
    const guessers = await Promise.all(Array.from({ length: parents }, () => registerParent(server.app)));
    const { target, draftId } = await pairingTarget(name, limit, guessers);
    const pendingBefore = await server.json('GET', `/api/pairing/token/${draftId}`);
    expect(pendingBefore.status).toBe(204);
    await attack(target);
    const devices = await Promise.all(
      guessers.map(
        async (p) =>
          JSON.parse((await server.json('GET', '/api/devices', { token: p.accessToken })).text) as unknown[],
      ),
    );
    // Only the final right claim made a device.
    expect(devices.map((list) => list.length)).toEqual(guessers.map((_, i) => (i === 0 ? 1 : 0)));
  });
});

describe('brute force against the PIN', attackLimit, () => {
  it('holds a tablet to five checked PINs in a row, then a minute of lock', async () => {
    const parent = await registerParent(server.app);
    const { deviceToken } = await pairDevice(server.app, parent.accessToken);
    const set = await server.json('POST', '/api/families/me/pin', {
      token: parent.accessToken,
      body: { pin: '4711' },
    });
    expect(set.status).toBe(204);
    const verify = (pin: string) =>
      server.json('POST', '/api/families/me/pin/verify', { token: deviceToken, body: { pin } });
    await attack({
      name: 'PIN checks, one tablet',
      limit: 5,
      refusalCode: 'too-many-login-attempts',
      wrongGuess: (i) => verify(((4712 + i) % 10_000).toString().padStart(4, '0')),
      rightAnswer: () => verify('4711'),
      isWrongVerdict: (a) => a.status === 200 && a.text === '{"valid":false}',
      isAccepted: (a) => a.status === 200 && a.text === '{"valid":true}',
    });
  });
});

describe('brute force against invitation codes', attackLimit, () => {
  it('holds one address to twenty checked codes, and no guess joins the family', async () => {
    const parent = await registerParent(server.app);
    const invite = await server.json('POST', '/api/auth/invite', { token: parent.accessToken });
    const { code } = JSON.parse(invite.text) as { code: string };
    const randomCode = (): string => {
      let guess = '';
      for (let i = 0; i < code.length; i += 1) guess += inviteAlphabet[randomInt(0, inviteAlphabet.length)];
      return guess === code ? randomCode() : guess;
    };
    const join = (inviteCode: string, email: string) =>
      server.json('POST', '/api/auth/join', {
        body: { inviteCode, email, password: 'ein langes passwort', displayName: 'Gast' },
      });
    let joins = 0;
    await attack({
      name: 'invitation codes, one address',
      limit: 20,
      refusalCode: 'too-many-login-attempts',
      wrongGuess: (i) => join(randomCode(), `rater-${i}@example.org`),
      rightAnswer: () => {
        joins += 1;
        return join(code, `eingeladen-${joins}@example.org`);
      },
      isWrongVerdict: (a) => a.status === 422 && a.code === 'invalid-invite-code',
      isAccepted: (a) => a.status === 201,
    });
  });
});
