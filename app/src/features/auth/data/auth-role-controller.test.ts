/*
 * Tests how the stored tokens decide this install's role, using a real store and in-memory tokens.
 * `decided` watches the role and waits for the first decision; the tests then look at the outcome,
 * at a later token change and at a failing read.
 */
import { createStore } from '../../../core/state';
import { describe, expect, it } from 'vitest';
import { MemoryTokenStore, tokenStoreProvider } from '../../../core/api';
import { MemorySecureStore } from '../../../platform/secure-store';
import { authRoleProvider, refreshAuthRoleProvider } from './auth-role-controller';

async function decided(tokens: MemoryTokenStore) {
  const store = createStore();
  store.set(tokenStoreProvider, tokens);
  // Subscribing mounts the atom, and mounting starts the first decision; without it the role would
  // stay at loading.
  store.sub(authRoleProvider, () => undefined);
  expect(store.get(authRoleProvider).state).toBe('loading');
  // The decision needs a few promise turns and no timers. The limit of 50 turns ends the wait if
  // it never settles, and the caller's assertion then fails on the loading state.
  for (let i = 0; i < 50 && store.get(authRoleProvider).state === 'loading'; i += 1) await Promise.resolve();
  return store;
}

describe('the role decision', () => {
  it.each([
    ['a device token beside a parent session', true, true, 'device'],
    ['a device token', true, false, 'device'],
    ['a parent session', false, true, 'parent'],
    ['nothing', false, false, 'none'],
  ])('with %s is %s', async (_case, device, parent, role) => {
    const tokens = new MemoryTokenStore();
    if (device) await tokens.saveDeviceToken('dev_x');
    if (parent) await tokens.saveParentSession('acc_x', 'ref_x');
    const store = await decided(tokens);
    expect(store.get(authRoleProvider)).toEqual({ state: 'data', value: role });
  });

  it('does not follow the store by itself, only on refresh', async () => {
    const tokens = new MemoryTokenStore();
    const store = await decided(tokens);
    await tokens.saveDeviceToken('dev_x');
    await Promise.resolve();
    expect(store.get(authRoleProvider)).toEqual({ state: 'data', value: 'none' });
    const refreshing = store.set(refreshAuthRoleProvider);
    // The refresh sets loading before its first await, so this can be seen without waiting.
    expect(store.get(authRoleProvider).state).toBe('loading');
    await refreshing;
    expect(store.get(authRoleProvider)).toEqual({ state: 'data', value: 'device' });
  });

  it('holds the error when the secure store cannot be read', async () => {
    class BrokenStore extends MemorySecureStore {
      /**
       * The rejected read makes the role decision reject, and the refresh turns that into the
       * error state instead of throwing.
       */
      override read(): Promise<string | undefined> {
        return Promise.reject(new Error('Schlüssel fehlt'));
      }
    }
    const store = await decided(new MemoryTokenStore(new BrokenStore()));
    const role = store.get(authRoleProvider);
    expect(role.state).toBe('error');
    // The state check narrows the type so that `error` can be read.
    expect(role.state === 'error' && (role.error as Error).message).toBe('Schlüssel fehlt');
  });
});
