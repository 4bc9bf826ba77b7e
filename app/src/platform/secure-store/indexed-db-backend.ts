/*
 * Persists the encrypted store's records and key in IndexedDB, turning its request events into
 * promises. Plain reads, writes and deletes go through one helper that runs a single request;
 * adding the key has its own transaction because its second request depends on the first one's
 * result. Both wait for the same lazily opened connection.
 */
import type { EncryptedRecord, SecureStoreBackend } from './backend';

const databaseName = 'pomeroo-secure-store';
const keyStore = 'keys';
const recordStore = 'records';
const keyName = 'aes-gcm-256';

/**
 * The browser backend: the CryptoKey object and the encrypted records in one IndexedDB database.
 * IndexedDB keeps a non-extractable key as an opaque handle. Each call is one transaction and
 * answers once that transaction has completed.
 */
export class IndexedDbSecureStoreBackend implements SecureStoreBackend {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  async readRecord(name: string): Promise<EncryptedRecord | undefined> {
    return (await this.run(recordStore, 'readonly', (store) => store.get(name))) as
      EncryptedRecord | undefined;
  }

  async writeRecord(name: string, record: EncryptedRecord): Promise<void> {
    await this.run(recordStore, 'readwrite', (store) => store.put(record, name));
  }

  async deleteRecord(name: string): Promise<void> {
    await this.run(recordStore, 'readwrite', (store) => store.delete(name));
  }

  async readKey(): Promise<CryptoKey | undefined> {
    return (await this.run(keyStore, 'readonly', (store) => store.get(keyName))) as CryptoKey | undefined;
  }

  async addKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    // Read and add in one transaction, so two tabs starting together end up with the same key.
    const database = await this.open();
    return new Promise<CryptoKey>((resolve, reject) => {
      // Overlapping readwrite transactions on one store run one after the other, so a second tab's
      // lookup already sees the key the first tab added.
      const transaction = database.transaction(keyStore, 'readwrite');
      const store = transaction.objectStore(keyStore);
      let winner = key;
      const lookup = store.get(keyName);
      lookup.onsuccess = () => {
        const existing = lookup.result as CryptoKey | undefined;
        // Issued inside the lookup's callback, while the transaction is still active; awaiting
        // something slower in between would let it commit.
        if (existing === undefined) store.add(key, keyName);
        else winner = existing;
      };
      // Waits for the commit, since a request that succeeded can still be undone by an abort.
      transaction.oncomplete = () => resolve(winner);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB-Fehler'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB abgebrochen'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(databaseName, 1);
      // Runs when the database is first created. The stores have no key path, so each put or add
      // passes its key separately.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStore);
        request.result.createObjectStore(recordStore);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB lässt sich nicht öffnen'));
    }).catch((error: unknown) => {
      // Drops the failed attempt so that the next call opens again instead of getting the same
      // rejection.
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  /**
   * The action must issue its request synchronously and return it. By completion its result is
   * set: undefined for a get that found nothing.
   */
  private async run(
    storeName: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const database = await this.open();
    return new Promise<unknown>((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      const request = action(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB-Fehler'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB abgebrochen'));
    });
  }
}
