import { MemorySecureStore, type SecureStore } from '../../platform/secure-store';

/** The four values that say who this installation is; every read goes to the store, nothing is cached. */
export interface TokenStore {
  readDeviceToken(): Promise<string | undefined>;
  saveDeviceToken(token: string): Promise<void>;
  clearDeviceToken(): Promise<void>;
  readParentAccessToken(): Promise<string | undefined>;
  readParentRefreshToken(): Promise<string | undefined>;
  /** Writes the access token first, then the refresh token. */
  saveParentSession(accessToken: string, refreshToken: string): Promise<void>;
  /** Deletes the access token first, then the refresh token. */
  clearParentSession(): Promise<void>;
  readDeviceDraftId(): Promise<string | undefined>;
  saveDeviceDraftId(id: string): Promise<void>;
  clearDeviceDraftId(): Promise<void>;
}

export const tokenStoreKeys = {
  deviceToken: 'pomeroo.device_token',
  parentAccessToken: 'pomeroo.parent_access_token',
  parentRefreshToken: 'pomeroo.parent_refresh_token',
  deviceDraftId: 'pomeroo.device_draft_id',
} as const;

/** The token store over a secure key-value store: the encrypted browser store, or memory in tests. */
export class SecureTokenStore implements TokenStore {
  constructor(private readonly store: SecureStore) {}

  readDeviceToken(): Promise<string | undefined> {
    return this.store.read(tokenStoreKeys.deviceToken);
  }

  saveDeviceToken(token: string): Promise<void> {
    return this.store.write(tokenStoreKeys.deviceToken, token);
  }

  clearDeviceToken(): Promise<void> {
    return this.store.delete(tokenStoreKeys.deviceToken);
  }

  readParentAccessToken(): Promise<string | undefined> {
    return this.store.read(tokenStoreKeys.parentAccessToken);
  }

  readParentRefreshToken(): Promise<string | undefined> {
    return this.store.read(tokenStoreKeys.parentRefreshToken);
  }

  async saveParentSession(accessToken: string, refreshToken: string): Promise<void> {
    await this.store.write(tokenStoreKeys.parentAccessToken, accessToken);
    await this.store.write(tokenStoreKeys.parentRefreshToken, refreshToken);
  }

  async clearParentSession(): Promise<void> {
    await this.store.delete(tokenStoreKeys.parentAccessToken);
    await this.store.delete(tokenStoreKeys.parentRefreshToken);
  }

  readDeviceDraftId(): Promise<string | undefined> {
    return this.store.read(tokenStoreKeys.deviceDraftId);
  }

  saveDeviceDraftId(id: string): Promise<void> {
    return this.store.write(tokenStoreKeys.deviceDraftId, id);
  }

  clearDeviceDraftId(): Promise<void> {
    return this.store.delete(tokenStoreKeys.deviceDraftId);
  }
}

/** The same store held in memory, for Node tests and tools; it forgets everything with the process. */
export class MemoryTokenStore extends SecureTokenStore {
  constructor(readonly secureStore: MemorySecureStore = new MemorySecureStore()) {
    super(secureStore);
  }
}
