import type { SecureStore } from './secure-store';
import type { SecureStoreBackend } from './backend';

/** The secure store could not give back what it holds. */
export class SecureStoreError extends Error {
  override readonly name = 'SecureStoreError';
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const algorithm = 'AES-GCM';

/**
 * Strings encrypted with AES-GCM (256-bit key, a fresh 96-bit nonce per write) under one key that
 * WebCrypto created as non-extractable: the stored key object can be used, but its bytes can never
 * be read, so the values at rest are useless outside this browser profile. The record's name is the
 * additional authenticated data, so a record copied under another name does not decrypt.
 */
export class EncryptedSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(
    private readonly backend: SecureStoreBackend,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(key: string): Promise<string | undefined> {
    const record = await this.backend.readRecord(key);
    if (record === undefined) return undefined;
    const cryptoKey = await this.key();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: algorithm, iv: record.iv, additionalData: encoder.encode(key) },
        cryptoKey,
        record.ciphertext,
      );
    } catch {
      throw new SecureStoreError(`Der gespeicherte Wert „${key}" lässt sich nicht entschlüsseln.`);
    }
    return decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await this.subtle.encrypt(
      { name: algorithm, iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    await this.backend.writeRecord(key, { iv, ciphertext });
  }

  delete(key: string): Promise<void> {
    return this.backend.deleteRecord(key);
  }

  /** The one key, created on first use; a failed attempt is forgotten so that the next one retries. */
  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = undefined;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.backend.readKey();
    if (stored !== undefined) return stored;
    const created = await this.subtle.generateKey({ name: algorithm, length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.backend.addKeyIfAbsent(created);
  }
}
