/*
 * Calls a test server under remote addresses chosen by each test and measures how many attempts
 * pass before the limits refuse the rest. The tests share one server, its clock and the address
 * counter; they stay apart because the clock jumps ahead before each one and each takes new
 * addresses. Limits run on the server's clock, so a test advances it by hand to let a window pass.
 * Answers are tallied, overruns go to gotThrough, and the tally is printed before the results are
 * asserted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { call, registerParent, startTestServer, type TestServer } from '../test-support/harness.js';
import { RunTally } from './tally.js';

// What a stranger can do without an account, or with fresh ones: make families, ask which e-mails
// exist, flood the pairing codes, guess codes with new parents, and shut a parent out. Requests
// come from the addresses named (each test from its own), as the server sees them.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Two hours is longer than the one-hour registration window, so registrations counted in an
// earlier test no longer weigh on the next.
beforeEach(() => server.clock.advance(2 * 60 * 60_000));

/**
 * A success gives '', so a list of codes also shows at which position requests passed. For a
 * refusal it is the last segment of the problem's `type`.
 */
const code = (res: LightMyRequestResponse) =>
  res.statusCode >= 400 ? (res.json<{ type: string }>().type.split('/').pop() ?? '') : '';

let addressCounter = 0;
/** A fresh address of the test net, never used before in this file. */
const freshAddress = () => {
  // The counter becomes the last octet, which leaves room for at most 255 addresses in this file.
  // The tests below take 32.
  addressCounter += 1;
  return `203.0.113.${addressCounter}`;
};

const register = (email: string, remoteAddress: string) =>
  call(server.app, 'POST', '/api/auth/register', {
    body: { email, password: 'sehr geheim 123', displayName: 'Fremd', familyName: '' },
    remoteAddress,
  });

describe('strangers without an account', () => {
  it('make at most ten families an hour from one address', async () => {
    const tally = new RunTally('registration flood, one address');
    const address = freshAddress();
    const answers = [];
    // Sent one after another, so the order of the answers is the order of the attempts: ten are
    // accepted and the last fifteen refused.
    for (let i = 0; i < 25; i += 1)
      answers.push(await register(`flut-${i}-${addressCounter}@example.org`, address));
    for (const res of answers) tally.count(res.statusCode === 429);
    const made = answers.filter((res) => res.statusCode === 201).length;
    if (made > 10) tally.gotThrough(`${made - 10} families past the limit`);
    tally.print();
    expect(made).toBe(10);
    expect(answers.slice(10).map(code)).toEqual(Array<string>(15).fill('too-many-requests'));
    expect(tally.through).toEqual([]);
    // An hour later the address may make families again; another address could all along.
    expect((await register(`andere-${addressCounter}@example.org`, freshAddress())).statusCode).toBe(201);
    // One millisecond past the hour, so that the window is over rather than just ending.
    server.clock.advance(60 * 60_000 + 1);
    expect((await register(`spaeter-${addressCounter}@example.org`, address)).statusCode).toBe(201);
  });

  it('learn from one address which of many e-mails exist at most ten times an hour, by any route', async () => {
    const tally = new RunTally('e-mail probing, one address');
    const existing = await Promise.all(Array.from({ length: 12 }, () => registerParent(server.app)));
    const parent = existing[0]!;
    // A live invitation is needed so that a join gets as far as the check of the e-mail.
    const invite = await call(server.app, 'POST', '/api/auth/invite', { token: parent.accessToken });
    const inviteCode = invite.json<{ code: string }>().code;
    const address = freshAddress();
    const answers: LightMyRequestResponse[] = [];
    // Even positions register and odd ones join, six of each, in strict order. Both routes draw on
    // one allowance: the first ten answers, five by each route, tell that the e-mail exists, and
    // the last two are refused.
    for (const [i, { email }] of existing.entries()) {
      // Half by registering, half by joining with a live invitation.
      answers.push(
        i % 2 === 0
          ? await register(email, address)
          : await call(server.app, 'POST', '/api/auth/join', {
              body: { inviteCode, email, password: 'sehr geheim 123', displayName: 'Fremd' },
              remoteAddress: address,
            }),
      );
    }
    // Past the limit an e-mail nobody has is answered the same as one that exists.
    const unknown = await register(`niemand-${addressCounter}@example.org`, address);
    // Thirteen answers in all, of which three should be refused: two for existing e-mails and one
    // for the unknown one.
    for (const res of [...answers, unknown]) tally.count(res.statusCode === 429);
    const told = answers.filter((res) => code(res) === 'email-already-registered').length;
    if (told > 10) tally.gotThrough(`${told - 10} answers past the limit said an e-mail exists`);
    tally.print();
    expect(answers.map(code)).toEqual([
      ...Array<string>(10).fill('email-already-registered'),
      'too-many-requests',
      'too-many-requests',
    ]);
    expect(code(unknown)).toBe('too-many-requests');
    expect(tally.through).toEqual([]);
  });

  it('get at most sixty pairing codes a minute and twenty live drafts from one address', async () => {
    const tally = new RunTally('pairing request flood, one address');
    const address = freshAddress();
    const request = (deviceDraftId: string) =>
      call(server.app, 'POST', '/api/pairing/request', { body: { deviceDraftId }, remoteAddress: address });
    const mine = crypto.randomUUID();
    // This first draft takes one of the twenty live places, so 19 remain for the thirty requests
    // that follow.
    expect((await request(mine)).statusCode).toBe(200);
    // Drafts of their own: twenty live ones in all, the rest refused.
    const drafts = await Promise.all(Array.from({ length: 30 }, () => request(crypto.randomUUID())));
    // One tablet renewing its own draft over and over: only the rate holds it.
    const renewals: LightMyRequestResponse[] = [];
    // By now 31 requests have been made, so 29 of these sixty still fit under the rate and the
    // other 31 are refused.
    for (let i = 0; i < 60; i += 1) renewals.push(await request(mine));
    for (const res of [...drafts, ...renewals]) tally.count(res.statusCode === 429);
    const made = drafts.filter((res) => res.statusCode === 200).length;
    const renewed = renewals.filter((res) => res.statusCode === 200).length;
    // The added one is the tablet's own first draft, which was made outside `drafts`.
    if (made + 1 > 20) tally.gotThrough(`${made + 1 - 20} drafts past the cap`);
    if (1 + made + renewed > 60) tally.gotThrough(`${1 + made + renewed - 60} codes past the rate`);
    tally.print();
    expect(made).toBe(19);
    // Every request counts against the sixty, the refused drafts too.
    expect(renewed).toBe(60 - 31);
    // Eleven drafts over the cap and 31 renewals over the rate share one code, so the answer does
    // not tell which limit was hit.
    expect([...drafts, ...renewals].filter((res) => res.statusCode >= 300).map(code)).toEqual(
      Array<string>(11 + 31).fill('too-many-pairing-attempts'),
    );
    expect(tally.through).toEqual([]);
    // Other addresses are not held back by it.
    const elsewhere = await call(server.app, 'POST', '/api/pairing/request', {
      body: { deviceDraftId: crypto.randomUUID() },
      remoteAddress: freshAddress(),
    });
    expect(elsewhere.statusCode).toBe(200);
  });
});

describe('guessing pairing codes with fresh accounts', () => {
  it('lets twenty new parents on five addresses check at most twenty-five codes a minute together', async () => {
    const tally = new RunTally('pairing codes, 20 fresh parents on 5 addresses');
    // Parents are dealt out by `p % 5`, so four of them share each address and send twenty codes a
    // minute from it.
    const addresses = Array.from({ length: 5 }, freshAddress);
    const parents = await Promise.all(Array.from({ length: 20 }, () => registerParent(server.app)));
    let checked = 0;
    for (let minute = 0; minute < 3; minute += 1) {
      // A hundred claims go out at once each minute. No code repeats: `i` stays below 10 and `p *
      // 10` below 1000, so minute 2, parent 19, attempt 4 gives 102194.
      const answers = await Promise.all(
        parents.flatMap((parent, p) =>
          Array.from({ length: 5 }, (_, i) =>
            call(server.app, 'POST', '/api/pairing/claim', {
              token: parent.accessToken,
              body: {
                code: String(100_000 + minute * 1000 + p * 10 + i),
                label: 'Flur',
                assignedChildIds: [],
              },
              remoteAddress: addresses[p % addresses.length],
            }),
          ),
        ),
      );
      // 'invalid-pairing-code' means that the server compared the code and found no match, so it
      // counts as a real guess; a 429 gave nothing away.
      const thisMinute = answers.filter((res) => code(res) === 'invalid-pairing-code').length;
      for (const res of answers) tally.count(res.statusCode === 429);
      if (thisMinute > 25)
        tally.gotThrough(`${thisMinute - 25} codes checked past the limit in minute ${minute}`);
      // Guards the count above: an answer of any other kind would otherwise be missed by both
      // figures.
      expect(answers.every((res) => res.statusCode === 429 || code(res) === 'invalid-pairing-code')).toBe(
        true,
      );
      checked += thisMinute;
      server.clock.advance(60_001);
    }
    tally.print();
    // Three minutes of at most 25 checked codes, out of 300 sent.
    expect(checked).toBeLessThanOrEqual(75);
    expect(tally.through).toEqual([]);
  });
});

describe('a stranger against a parent', () => {
  const login = (email: string, password: string, remoteAddress: string) =>
    call(server.app, 'POST', '/api/auth/login', { body: { email, password }, remoteAddress });

  it('cannot keep the right password out with wrong ones from elsewhere', async () => {
    const tally = new RunTally('lockout by a stranger');
    const parent = await registerParent(server.app);
    const stranger = freshAddress();
    const home = freshAddress();
    for (let minute = 0; minute < 5; minute += 1) {
      // All ten wrong guesses are answered before the parent logs in, so whatever they set off for
      // the account is already in force when the right password arrives.
      const guesses = await Promise.all(
        Array.from({ length: 10 }, (_, i) => login(parent.email, `falsch-${minute}-${i}`, stranger)),
      );
      for (const res of guesses) tally.count(res.statusCode === 429);
      const atHome = await login(parent.email, parent.password, home);
      // Entered as an attempt that was not refused; the line below records a shut-out separately.
      tally.count(false);
      if (atHome.statusCode !== 200) tally.gotThrough(`the parent was shut out in minute ${minute}`);
      expect(atHome.statusCode).toBe(200);
      server.clock.advance(60_001);
    }
    tally.print();
    expect(tally.through).toEqual([]);
  });

  it('gets about a hundred guesses a day from many addresses, and each lock lasts longer', async () => {
    const tally = new RunTally('guessing one password from many addresses');
    const parent = await registerParent(server.app);
    const addresses = Array.from({ length: 20 }, freshAddress);
    const lockedRounds: boolean[] = [];
    let checked = 0;
    // Each address stays far under its own limit; together they go on for a simulated day.
    for (let round = 0; round < 48; round += 1) {
      const answers = await Promise.all(
        addresses.map((address, i) => login(parent.email, `rate-${round}-${i}`, address)),
      );
      for (const res of answers) tally.count(res.statusCode === 429);
      // Only 'invalid-credentials' shows that a password was compared. Guesses refused by the lock
      // are left out.
      checked += answers.filter((res) => code(res) === 'invalid-credentials').length;
      // One locked answer marks the whole round, even if other guesses in the same round were
      // still checked.
      lockedRounds.push(answers.some((res) => code(res) === 'account-temporarily-locked'));
      server.clock.advance(30 * 60_000);
    }
    tally.print();
    // 960 guesses were sent: a hundred before a lock of six hours, a hundred before twelve.
    const lockLengths = lockedRounds
      .map((locked) => (locked ? 'x' : ' '))
      .join('')
      .split(' ')
      .filter((run) => run !== '')
      .map((run) => run.length);
    // Leaves room above two rounds of a hundred, since guesses sent together may be checked before
    // a lock takes hold and a third round can begin within the day.
    if (checked > 300) tally.gotThrough(`${checked} guesses checked in a day`);
    expect(checked).toBeGreaterThanOrEqual(100);
    // Two separate locks are needed for the comparison below; with one, the second entry would be
    // undefined.
    expect(lockLengths.length).toBeGreaterThan(1);
    // Each entry is a run of neighbouring locked rounds, counted in half-hours: rounds marked ` xx
    // xxx` give 2 and 3. Six hours would be 12 rounds and twelve hours 24; with five open rounds
    // before each that makes 46, which fits into the 48.
    expect(lockLengths[1]!).toBeGreaterThan(lockLengths[0]!);
    expect(tally.through).toEqual([]);
  }, 90_000);
});
