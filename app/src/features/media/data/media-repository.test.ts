import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, MemoryTokenStore } from '../../../core/api';
import { startFamilyServer, type RunningFamilyServer } from '../../../core/sync/testing/family-server';
import type { MediaFiles } from '../../../platform/media-files';
import { MediaApiRepository } from './media-api-repository';
import { MediaRepository } from './media-repository';

const photo = new Uint8Array(
  readFileSync(new URL('../../../../../server/src/media/fixtures/picture.webp', import.meta.url)),
);

/** The device's keeping of files, in memory (the browser's Cache Storage is not in Node). */
class KeptFiles implements MediaFiles {
  readonly kept = new Map<string, { bytes: Uint8Array<ArrayBuffer>; type: string }>();
  read(id: string) {
    const file = this.kept.get(id);
    return Promise.resolve(file === undefined ? undefined : new Blob([file.bytes], { type: file.type }));
  }
  has(id: string) {
    return Promise.resolve(this.kept.has(id));
  }
  write(id: string, bytes: Uint8Array<ArrayBuffer>, type: string) {
    this.kept.set(id, { bytes, type });
    return Promise.resolve();
  }
}

let server: RunningFamilyServer;
let parentToken: string;
beforeAll(async () => {
  server = await startFamilyServer();
  const answer = await fetch(`${server.baseUrl}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'm@example.org', password: 'lang-genug-1234', displayName: 'M', familyName: '' }),
  });
  parentToken = ((await answer.json()) as { accessToken: string }).accessToken;
});
afterAll(() => server?.close());

function device(referenced: () => string[]) {
  const tokenStore = new MemoryTokenStore();
  const files = new KeptFiles();
  const api = new MediaApiRepository(new ApiClient({ baseUrl: server.baseUrl, tokenStore }));
  return { tokenStore, files, media: new MediaRepository(api, files, tokenStore, () => Promise.resolve(referenced())) };
}

describe('MediaRepository', () => {
  it('uploads a photo, keeps it, and another device fetches what its records refer to', async () => {
    const phone = device(() => []);
    await phone.tokenStore.saveParentSession(parentToken, 'unused');
    const id = await phone.media.upload({ bytes: photo, contentType: 'image/webp' });
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    expect(phone.files.kept.get(id)?.type).toBe('image/webp');

    const missing = 'a'.repeat(64);
    const other = device(() => [id, missing, id]);
    await other.tokenStore.saveParentSession(parentToken, 'unused');
    await other.media.fetchMissing();
    // The one the server has is kept byte for byte; the missing one is simply not there yet.
    expect([...other.files.kept.keys()]).toEqual([id]);
    expect(other.files.kept.get(id)?.bytes).toEqual(photo);
    expect(await (await other.media.blob(id))?.arrayBuffer()).toEqual(photo.buffer);
    expect(await other.media.blob(missing)).toBeUndefined();
  });
});
