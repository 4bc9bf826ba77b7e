/*
 * Runs the token stores over in-memory backends and checks which keys they touch, in what order,
 * and what outlasts a store object. The order is seen through a wrapper that logs writes and
 * deletes and then hands them to the real store. The persistence case builds two stores over one
 * backend, so the second can find just what the first left there.
 */
import { describe, expect, it } from 'vitest';
import {
  EncryptedSecureStore,
  MemorySecureStoreBackend,
  type SecureStore,
} from '../../platform/secure-store';
import { MemoryTokenStore, SecureTokenStore } from './token-store';

/** Records the order of writes and deletes on the way to a real store. */
class RecordingStore implements SecureStore {
  readonly log: string[] = [];
  constructor(private readonly inner: SecureStore) {}
  read(key: string) {
    return this.inner.read(key);
  }
  write(key: string, value: string) {
    // Logged before the inner call, so the log shows the order in which calls are issued. Because
    // SecureTokenStore awaits the first call before it makes the second, a swapped pair would show
    // here.
    this.log.push(`write ${key}`);
    return this.inner.write(key, value);
  }
  delete(key: string) {
    this.log.push(`delete ${key}`);
    return this.inner.delete(key);
  }
}

describe('TokenStore', () => {
  it('writes and deletes the parent session access token first, under the fixed keys', async () => {
    const store = new RecordingStore(new EncryptedSecureStore(new MemorySecureStoreBackend()));
    const tokens = new SecureTokenStore(store);

    await tokens.saveParentSession('a', 'r');
    expect([await tokens.readParentAccessToken(), await tokens.readParentRefreshToken()]).toEqual(['a', 'r']);
    await tokens.clearParentSession();
    expect([await tokens.readParentAccessToken(), await tokens.readParentRefreshToken()]).toEqual([
      undefined,
      undefined,
    ]);
    // Reads pass through unlogged, so the read-backs in between leave no entry.
    expect(store.log).toEqual([
      'write pomeroo.parent_access_token',
      'write pomeroo.parent_refresh_token',
      'delete pomeroo.parent_access_token',
      'delete pomeroo.parent_refresh_token',
    ]);
  });

  it('keeps device token and draft id apart, clears absent keys quietly, and survives a restart', async () => {
    const backend = new MemorySecureStoreBackend();
    const before = new SecureTokenStore(new EncryptedSecureStore(backend));
    // Nothing is saved yet, so this fails if deleting an absent key rejects.
    await before.clearDeviceToken();
    await before.saveDeviceDraftId('6f1c2a4e-3b5d-4c7e-8f90-a1b2c3d4e5f6');
    await before.saveDeviceToken('device-token');
    await before.clearDeviceDraftId();
    // Saved, cleared and saved again: the later read must give 'draft-2', neither the first id nor
    // undefined.
    await before.saveDeviceDraftId('draft-2');

    const after = new SecureTokenStore(new EncryptedSecureStore(backend));
    expect(await after.readDeviceDraftId()).toBe('draft-2');
    expect(await after.readDeviceToken()).toBe('device-token');
    expect([...backend.records.keys()].sort()).toEqual(['pomeroo.device_draft_id', 'pomeroo.device_token']);
  });

  it('has a memory form with the same behaviour', async () => {
    const tokens = new MemoryTokenStore();
    await tokens.saveParentSession('a', 'r');
    await tokens.saveDeviceToken('d');
    // The keys are compared unsorted, so they must come in the order they were saved.
    expect(tokens.secureStore.keys()).toEqual([
      'pomeroo.parent_access_token',
      'pomeroo.parent_refresh_token',
      'pomeroo.device_token',
    ]);
  });
});
