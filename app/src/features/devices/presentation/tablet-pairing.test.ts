/*
 * Drives TabletPairing over HTTP against a family server that is started once for all tests. One
 * parent is registered up front, and that parent's token claims codes the way the phone would.
 * Each test builds its session through `pairing`, which records the reported phases, counts
 * completed pairings and polls every 40 ms, so the tests can follow a whole pairing in well under
 * the usual 15 seconds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, MemoryTokenStore, NetworkException } from '../../../core/api';
import { apiErrorMessage } from '../../../core/i18n/api-error-message';
import { startFamilyServer, type RunningFamilyServer } from '../../../core/sync/testing/family-server';
import { PairingApiRepository } from '../data/pairing-api-repository';
import { TabletPairing, type PairingPhase } from './tablet-pairing';

let server: RunningFamilyServer;
let parentToken: string;

/**
 * Calls the endpoint directly and returns the access token, which `claim` sends as its bearer.
 */
async function registerParent(email: string): Promise<string> {
  const response = await fetch(`${server.baseUrl}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'lang-genug-1234', displayName: 'Papa', familyName: '' }),
  });
  return ((await response.json()) as { accessToken: string }).accessToken;
}

beforeAll(async () => {
  server = await startFamilyServer();
  parentToken = await registerParent('papa@example.org');
});

// The optional call covers a server that never started: `beforeAll` then left the variable
// unassigned and there is nothing to close.
afterAll(() => server?.close());

async function claim(code: string, token = parentToken): Promise<void> {
  const response = await fetch(`${server.baseUrl}/pairing/claim`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ code, label: 'Flur', assignedChildIds: [] }),
  });
  // A refused claim fails the test here, not later as an unexplained timeout in `waitFor`.
  expect(response.ok).toBe(true);
}

function pairing(options: { baseUrl?: string; now?: () => Date; tokenStore?: MemoryTokenStore } = {}) {
  const tokenStore = options.tokenStore ?? new MemoryTokenStore();
  // The client has a token store of its own, so the store a test inspects holds only what the test
  // or the session put there.
  const client = new ApiClient({
    baseUrl: options.baseUrl ?? server.baseUrl,
    tokenStore: new MemoryTokenStore(),
  });
  const phases: PairingPhase[] = [];
  let paired = 0;
  const session = new TabletPairing({
    tokenStore,
    pairingApi: new PairingApiRepository(client),
    now: options.now ?? (() => new Date()),
    onPhase: (phase) => phases.push(phase),
    // Takes the part of the screen's callback. The count goes up after `storeToken` has finished,
    // so `paired() === 1` means that the token is saved and the draft id is cleared.
    onPaired: async (storeToken) => {
      await storeToken();
      paired += 1;
    },
    pollMs: 40,
  });
  return { session, phases, tokenStore, paired: () => paired };
}

const waitFor = async (check: () => boolean) => {
  // Looks every 10 ms for at most 200 rounds, about two seconds. The assertion afterwards turns a
  // condition that was never met into a failure, not an endless wait.
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
};
/**
 * Gives one entry for each waiting phase, so the length tells how many codes were shown, even if
 * two were equal.
 */
const codes = (phases: PairingPhase[]) => phases.flatMap((p) => (p.kind === 'waiting' ? [p.code] : []));

describe('TabletPairing', () => {
  it('reuses a stored draft id, waits through pending polls, then stores the token and drops the draft', async () => {
    const tokenStore = new MemoryTokenStore();
    // Saved before `start`, which reads the store first and makes a new id only when it finds
    // none.
    await tokenStore.saveDeviceDraftId('8f0b0f3c-3f4e-4d1a-9a49-2b8a7b0c1d2e');
    const { session, phases, paired } = pairing({ tokenStore });
    await session.start();
    expect(phases[0]).toEqual({ kind: 'requesting' });
    const [code] = codes(phases);
    expect(code).toMatch(/^\d{6}$/);
    expect(await tokenStore.readDeviceDraftId()).toBe('8f0b0f3c-3f4e-4d1a-9a49-2b8a7b0c1d2e');
    // Several polls answer "still waiting"; the code stays.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // 150 ms at 40 ms per poll leaves room for up to three answers. A pending answer only plans
    // the next poll and reports no phase, so the last phase is still the waiting one.
    expect(paired()).toBe(0);
    expect(phases.at(-1)?.kind).toBe('waiting');
    await claim(code!);
    await waitFor(() => paired() === 1);
    expect(await tokenStore.readDeviceToken()).toMatch(/.+/);
    expect(await tokenStore.readDeviceDraftId()).toBeUndefined();
    session.close();
  });

  it('makes and keeps a new draft id when none is stored, and asks for a new code once the old one expired', async () => {
    // The session reads this variable through the closure at each check, so a new value moves the
    // tablet's time on without a real wait.
    let clock = new Date();
    const { session, phases, tokenStore } = pairing({ now: () => clock });
    await session.start();
    const draftId = await tokenStore.readDeviceDraftId();
    expect(draftId).toMatch(/^[0-9a-f-]{36}$/);
    // Eleven minutes ahead is past the code's lifetime, so the next poll calls `start` again and
    // does not ask for the token. That gives a second requesting phase and a second code under the
    // same draft id.
    clock = new Date(Date.now() + 11 * 60_000);
    await waitFor(() => codes(phases).length === 2);
    expect(phases.filter((p) => p.kind === 'requesting')).toHaveLength(2);
    expect(await tokenStore.readDeviceDraftId()).toBe(draftId);
    session.close();
  });

  it.each([
    ['ahead of', 30],
    ['behind', -30],
  ])(
    "pairs with its clock 30 minutes %s the server's, judging the code's expiry by the server",
    async (_case, minutes) => {
      // `start` adds the server's lifetime to this shifted clock and `poll` compares with the same
      // clock, so the 30 minutes cancel out. Comparing with the server's instant would make the
      // tablet that runs ahead ask for new codes again and again.
      const { session, phases, paired } = pairing({ now: () => new Date(Date.now() + minutes * 60_000) });
      await session.start();
      // Polls come and wait; the code is not taken for expired.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(codes(phases)).toHaveLength(1);
      // A family of its own: a second tablet showing every child would be refused.
      await claim(codes(phases)[0]!, await registerParent(`papa${minutes}@example.org`));
      await waitFor(() => paired() === 1);
      session.close();
    },
  );

  it('shows the missing connection and stops polling; closed, it changes nothing any more', async () => {
    // No server is expected on this port, so the request itself fails and `start` ends in the
    // error phase without planning a poll.
    const offline = pairing({ baseUrl: 'http://127.0.0.1:9/api' });
    await offline.session.start();
    const last = offline.phases.at(-1);
    expect(last?.kind).toBe('error');
    const error = last?.kind === 'error' ? last.error : undefined;
    expect(error).toBeInstanceOf(NetworkException);
    expect(apiErrorMessage(error)).toBe(
      'Keine Verbindung zum Server. Prüf das WLAN und versuch es noch einmal.',
    );

    const closing = pairing();
    // Not awaited yet: `start` has already reported the requesting phase and is waiting for the
    // token store when `close` runs. The code that comes back later meets the closed check, so no
    // second phase is recorded.
    const started = closing.session.start();
    closing.session.close();
    await started;
    expect(closing.phases).toEqual([{ kind: 'requesting' }]);
  });
});
