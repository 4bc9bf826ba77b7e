/**
 * The secure key-value store of strings that keeps the installation's tokens. In the browser every
 * value is encrypted under a key that cannot leave it (see secure-store/encrypted-store).
 */
import { EncryptedSecureStore } from './secure-store/encrypted-store';
import { IndexedDbSecureStoreBackend } from './secure-store/indexed-db-backend';
import type { SecureStore } from './secure-store/secure-store';

export type { SecureStore };

/** Values held in memory only, for Node tests and tools; nothing survives the process. */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  /** The keys present, for tests that check what was written. */
  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** The browser's store: AES-GCM encrypted values in IndexedDB. Opens the database on first use. */
export function openBrowserSecureStore(): SecureStore {
  return new EncryptedSecureStore(new IndexedDbSecureStoreBackend());
}

export { EncryptedSecureStore, SecureStoreError } from './secure-store/encrypted-store';
export {
  MemorySecureStoreBackend,
  type EncryptedRecord,
  type SecureStoreBackend,
} from './secure-store/backend';
