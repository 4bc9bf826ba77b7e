/*
 * Runs the encrypted store over the in-memory backend with real WebCrypto, so that stored records
 * and the key can be inspected and tampered with directly. Each test builds its own backend. A
 * second store over the same backend plays a restart, because the backend holds the key and
 * records while a store holds only its cached key promise.
 */
import { describe, expect, it } from 'vitest';
import {
  EncryptedSecureStore,
  MemorySecureStoreBackend,
  SecureStoreError,
  type EncryptedRecord,
} from './secure-store';

const plainBytes = (text: string): string => Buffer.from(text, 'utf8').toString('hex');
/**
 * Nonce, then ciphertext, in hex. A missing record gives an empty string, which would pass a "does
 * not contain" check; the nonce length checked below shows that a record was there.
 */
const recordBytes = (record: EncryptedRecord | undefined): string =>
  Buffer.concat([
    Buffer.from(record?.iv ?? []),
    Buffer.from(record?.ciphertext ?? new ArrayBuffer(0)),
  ]).toString('hex');

describe('EncryptedSecureStore', () => {
  it('reads back what it wrote, answers nothing for an absent key, and deletes absent keys quietly', async () => {
    const store = new EncryptedSecureStore(new MemorySecureStoreBackend());
    // The last three characters take two, three and four bytes in UTF-8, so the round trip covers
    // more than ASCII.
    await store.write('pomeroo.device_token', 'tok-ä€😀');
    expect(await store.read('pomeroo.device_token')).toBe('tok-ä€😀');
    expect(await store.read('pomeroo.device_draft_id')).toBeUndefined();
    await store.delete('pomeroo.device_draft_id');
    await store.delete('pomeroo.device_token');
    expect(await store.read('pomeroo.device_token')).toBeUndefined();
  });

  it('keeps no value in the clear, and a fresh nonce makes each write of one value differ', async () => {
    const backend = new MemorySecureStoreBackend();
    const store = new EncryptedSecureStore(backend);
    const token = 'geheimes-token-0123456789';
    await store.write('a', token);
    // The second write puts a new record object into the map, so this reference still holds the
    // first one.
    const first = backend.records.get('a');
    await store.write('a', token);
    const second = backend.records.get('a');

    expect(recordBytes(first)).not.toContain(plainBytes(token));
    expect(recordBytes(first)).not.toContain(plainBytes('geheim'));
    expect(first?.iv).toHaveLength(12);
    expect(recordBytes(first)).not.toBe(recordBytes(second));
  });

  it('uses one non-extractable AES-GCM key that a restarted store finds again', async () => {
    const backend = new MemorySecureStoreBackend();
    await new EncryptedSecureStore(backend).write('pomeroo.device_draft_id', 'draft-1');

    const key = await backend.readKey();
    expect(key?.extractable).toBe(false);
    expect(key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();

    const restarted = new EncryptedSecureStore(backend);
    expect(await restarted.read('pomeroo.device_draft_id')).toBe('draft-1');
  });

  it('creates the key only once when the first writes run together', async () => {
    const backend = new MemorySecureStoreBackend();
    const store = new EncryptedSecureStore(backend);
    // All three writes wait on one key promise. A value encrypted under a different key would make
    // its read reject.
    await Promise.all(['a', 'b', 'c'].map((name) => store.write(name, name)));
    expect(await Promise.all(['a', 'b', 'c'].map((name) => store.read(name)))).toEqual(['a', 'b', 'c']);
  });

  it('refuses a record moved to another name, altered, or left without its key', async () => {
    const backend = new MemorySecureStoreBackend();
    const store = new EncryptedSecureStore(backend);
    await store.write('pomeroo.parent_refresh_token', 'refresh');
    const record = backend.records.get('pomeroo.parent_refresh_token')!;

    backend.records.set('pomeroo.device_token', record);
    await expect(store.read('pomeroo.device_token')).rejects.toThrow(SecureStoreError);

    // The slice copies the buffer, so the original record stays intact and can be put back below.
    const altered = new Uint8Array(record.ciphertext.slice(0));
    altered[0] = (altered[0] ?? 0) ^ 1;
    backend.records.set('pomeroo.parent_refresh_token', { iv: record.iv, ciphertext: altered.buffer });
    await expect(store.read('pomeroo.parent_refresh_token')).rejects.toThrow(
      'Der gespeicherte Wert „pomeroo.parent_refresh_token" lässt sich nicht entschlüsseln.',
    );

    backend.records.set('pomeroo.parent_refresh_token', record);
    backend.dropKey();
    // A new store is needed: the earlier one still has the key cached. This one finds none,
    // generates another, and decryption fails.
    await expect(new EncryptedSecureStore(backend).read('pomeroo.parent_refresh_token')).rejects.toThrow(
      SecureStoreError,
    );
  });
});
