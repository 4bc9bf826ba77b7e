/*
 * Exercises the auth controller end to end: real store, local database and repositories against a
 * running family server. `install` stands for one device, and several devices share the server.
 * The tests build on each other: the account registered in the first is used by the second and
 * third, so they must run in order and together. Outcomes are read from the state atoms and
 * checked again with plain requests to the server.
 */
import { createStore } from '../../../core/state';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException, MemoryTokenStore, tokenStoreProvider } from '../../../core/api';
import { appConfigProvider } from '../../../core/config';
import { databaseConnectionProvider, seedFamilyId } from '../../../core/db';
import { createNodeEngine } from '../../../core/db/engine/node-engine';
import { apiErrorMessage } from '../../../core/i18n/api-error-message';
import { startFamilyServer, type RunningFamilyServer } from '../../../core/sync/testing/family-server';
import { familyRepositoryProvider } from '../../parents/data/providers';
import { authApiRepositoryProvider } from '../data/auth-api-repository';
import { authRoleProvider } from '../data/auth-role-controller';
import { authActionsProvider, authControllerProvider } from './auth-controller';

let server: RunningFamilyServer;
beforeAll(async () => {
  server = await startFamilyServer();
});
// The `?.` covers a server that failed to start, so the clean-up does not add a second error to
// the real one.
afterAll(() => server?.close());

/**
 * Each call gets its own database, token store and atoms, so nothing is shared between two
 * installs except the server.
 */
function install() {
  const store = createStore();
  const tokens = new MemoryTokenStore();
  store.set(databaseConnectionProvider, createNodeEngine());
  store.set(appConfigProvider, { apiBaseUrl: server.baseUrl });
  store.set(tokenStoreProvider, tokens);
  // Keeps the role atom mounted, which also starts its first decision.
  store.sub(authRoleProvider, () => undefined);
  // Writing this atom returns a controller bound to the store.
  return { store, tokens, auth: store.set(authActionsProvider) };
}

/**
 * Asks the server directly, past the controller and its trimming, so the status tells which exact
 * password the account was given.
 */
async function signInStatus(email: string, password: string): Promise<number> {
  const response = await fetch(`${server.baseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return response.status;
}

describe('AuthController against the family server', () => {
  it('registers with the fields trimmed and the password as typed, then moves the install into the family', async () => {
    const { store, tokens, auth } = install();
    const running = auth.register('  Papa ', ' papa@example.org  ', ' ', 'zehn zeichen ');
    // `_run` sets loading before its first await, so it must be checked before `running` is
    // awaited.
    expect(store.get(authControllerProvider).state).toBe('loading');
    await running;
    expect(store.get(authControllerProvider)).toEqual({ state: 'data', value: undefined });
    expect(await tokens.readParentRefreshToken()).toBeDefined();
    expect(store.get(authRoleProvider)).toEqual({ state: 'data', value: 'parent' });
    // The local family no longer has the seed id, which shows that connecting moved the install
    // into the server's family.
    expect((await store.get(familyRepositoryProvider).getFamily())?.id).not.toBe(seedFamilyId);
    expect(await signInStatus('papa@example.org', 'zehn zeichen ')).toBe(200);
    // The trailing space belongs to the password: with it the server answers 200, without it 401.
    expect(await signInStatus('papa@example.org', 'zehn zeichen')).toBe(401);
  });

  it('keeps the failure of a wrong password as its state, with the German sentence', async () => {
    const { store, tokens, auth } = install();
    // Wrong because the trailing space from the registration is missing. The call still resolves;
    // the failure is found in the state atom.
    await auth.login('papa@example.org', 'zehn zeichen');
    const state = store.get(authControllerProvider);
    expect(state.state).toBe('error');
    const error = state.state === 'error' ? state.error : undefined;
    expect(error).toBeInstanceOf(ApiException);
    expect(apiErrorMessage(error)).toBe('E-Mail oder Passwort ist falsch.');
    expect(await tokens.readParentRefreshToken()).toBeUndefined();
    // The sign-in failed before the role was refreshed, so this value is from the decision started
    // in `install`.
    expect(store.get(authRoleProvider)).toEqual({ state: 'data', value: 'none' });
  });

  it('signs in with a spaced e-mail and joins with a spaced invitation code', async () => {
    const first = install();
    await first.auth.login(' papa@example.org ', 'zehn zeichen ');
    expect(first.store.get(authControllerProvider).state).toBe('data');
    // Inviting is sent as the parent, so it depends on the session the login has just stored.
    const { code } = await first.store.get(authApiRepositoryProvider).invite();

    const second = install();
    await second.auth.join(' Mama ', ' mama@example.org ', ` ${code} `, 'noch ein passwort');
    expect(second.store.get(authControllerProvider).state).toBe('data');
    expect(await signInStatus('mama@example.org', 'noch ein passwort')).toBe(200);
    // Each install reads its own local database, so equal ids mean that both ended up in the same
    // family.
    const families = [first, second].map((one) => one.store.get(familyRepositoryProvider).getFamily());
    const [a, b] = await Promise.all(families);
    expect(a?.id).toBe(b?.id);
  });

  it('signs out on the server too: the old tokens are refused, and the install is no parent any more', async () => {
    const { store, tokens, auth } = install();
    await auth.register('Mama', 'abmelden@example.org', 'Familie Ab', 'zehn zeichen');
    // Both tokens are copied before signing out, because that clears them from the store and the
    // server checks below still need them.
    const accessToken = (await tokens.readParentAccessToken())!;
    const refreshToken = (await tokens.readParentRefreshToken())!;
    await auth.signOut();
    expect(await tokens.readParentRefreshToken()).toBeUndefined();
    expect(store.get(authRoleProvider)).not.toEqual({ state: 'data', value: 'parent' });
    // An empty token store alone would not prove that the server ended the session, so the old
    // access token is presented once more.
    const children = await fetch(`${server.baseUrl}/children`, {
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(children.status).toBe(401);
    // The old refresh token must be refused as well, or it could still be exchanged for a new
    // session.
    const refreshed = await fetch(`${server.baseUrl}/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    expect(refreshed.status).toBe(401);
  });
});
