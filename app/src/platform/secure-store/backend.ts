/** One encrypted value as it rests in storage: the nonce and the AES-GCM output (tag included). */
export interface EncryptedRecord {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

/** Where the encrypted store keeps its records and its key; it sees only ciphertext. */
export interface SecureStoreBackend {
  readRecord(name: string): Promise<EncryptedRecord | undefined>;
  writeRecord(name: string, record: EncryptedRecord): Promise<void>;
  deleteRecord(name: string): Promise<void>;
  readKey(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless a key is already stored, and answers the stored one: the first writer wins. */
  addKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** A backend in memory: the encryption layer under Node, where there is no IndexedDB. */
export class MemorySecureStoreBackend implements SecureStoreBackend {
  readonly records = new Map<string, EncryptedRecord>();
  private key: CryptoKey | undefined;

  readRecord(name: string): Promise<EncryptedRecord | undefined> {
    return Promise.resolve(this.records.get(name));
  }

  writeRecord(name: string, record: EncryptedRecord): Promise<void> {
    this.records.set(name, record);
    return Promise.resolve();
  }

  deleteRecord(name: string): Promise<void> {
    this.records.delete(name);
    return Promise.resolve();
  }

  readKey(): Promise<CryptoKey | undefined> {
    return Promise.resolve(this.key);
  }

  addKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return Promise.resolve(this.key);
  }

  /** Forgets the key, as a storage wipe of the key alone would. */
  dropKey(): void {
    this.key = undefined;
  }
}
