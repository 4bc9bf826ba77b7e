/*
 * Tests MediaRepository against a running family server, with several devices that share nothing
 * but that server. `device` wires up one device with its own token store, in-memory files and a
 * counting API; `phone` and `tablet` then give it a parent's session or a device token. The
 * counters show what the kept files cannot: how many downloads were made and how often the file
 * store was asked.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, MemoryTokenStore } from '../../../core/api';
import { startFamilyServer, type RunningFamilyServer } from '../../../core/sync/testing/family-server';
import { PairingApiRepository } from '../../devices/data/pairing-api-repository';
import type { MediaFiles } from '../../../platform/media-files';
import { MediaApiRepository } from './media-api-repository';
import { MediaRepository } from './media-repository';

/**
 * Resolved against this module's URL, not the working directory, so the tests find the server's
 * sample files wherever they are started from.
 */
const fixtures = '../../../../../server/src/media/fixtures/';
const photo = new Uint8Array(readFileSync(new URL(`${fixtures}picture.webp`, import.meta.url)));
const fixtureFiles = [
  ['picture.jpg', 'image/jpeg'],
  ['picture.png', 'image/png'],
  ['picture.webp', 'image/webp'],
  ['prompt.mp4', 'audio/mp4'],
  ['prompt.webm', 'audio/webm'],
] as const;

/** The device's keeping of files, in memory (the browser's Cache Storage is not in Node). */
class KeptFiles implements MediaFiles {
  readonly kept = new Map<string, { bytes: Uint8Array<ArrayBuffer>; type: string }>();
  /**
   * Counts the calls of `has` only, so that a test can tell whether a later pull asks again for
   * files already known to be kept.
   */
  lookups = 0;
  read(id: string) {
    const file = this.kept.get(id);
    return Promise.resolve(file === undefined ? undefined : new Blob([file.bytes], { type: file.type }));
  }
  has(id: string) {
    this.lookups += 1;
    return Promise.resolve(this.kept.has(id));
  }
  write(id: string, bytes: Uint8Array<ArrayBuffer>, type: string) {
    this.kept.set(id, { bytes, type });
    return Promise.resolve();
  }
}

/**
 * Set once in `beforeAll` and shared by the tests, so files uploaded by one test are still on the
 * server for the next.
 */
let server: RunningFamilyServer;
let parentToken: string;
/** The child the tablets are paired for. */
let childId: string;
beforeAll(async () => {
  server = await startFamilyServer();
  const answer = await fetch(`${server.baseUrl}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'm@example.org', password: 'lang-genug-1234', displayName: 'M', familyName: '' }),
  });
  parentToken = ((await answer.json()) as { accessToken: string }).accessToken;
  // Needs the parent's token from the registration just before, and has to come before any
  // `tablet` call, which assigns this child.
  const child = await fetch(`${server.baseUrl}/children`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${parentToken}` },
    body: JSON.stringify({ nickname: 'Ina', avatarEmoji: '🐱', color: '#B87BC4' }),
  });
  childId = ((await child.json()) as { id: string }).id;
});
afterAll(() => server?.close());

/** The real API, with a count of the downloads it made. */
class CountedApi extends MediaApiRepository {
  downloads = 0;
  override download(...args: Parameters<MediaApiRepository['download']>) {
    // Counted before the request goes out, so a download that fails counts as well.
    this.downloads += 1;
    return super.download(...args);
  }
}

/**
 * Each call makes a separate device. `referenced` is a function, so the list of ids is read when
 * the repository asks for it and not when the device is built.
 */
function device(referenced: () => string[]) {
  const tokenStore = new MemoryTokenStore();
  const files = new KeptFiles();
  const client = new ApiClient({ baseUrl: server.baseUrl, tokenStore });
  const api = new CountedApi(client);
  const media = new MediaRepository(api, files, tokenStore, () => Promise.resolve(referenced()));
  return { tokenStore, files, client, api, media };
}

/** A device with the parent's session, as a parent's phone. */
async function phone(referenced: () => string[] = () => []) {
  const made = device(referenced);
  // Without this the device has no session at all; with it the repository's uploads run as the
  // parent.
  await made.tokenStore.saveParentSession(parentToken, 'unused');
  return made;
}

/** A device paired as a tablet through the parent's phone. */
async function tablet(referenced: () => string[]) {
  const made = device(referenced);
  const pairing = new PairingApiRepository(made.client);
  // Goes through the real steps in order: the tablet asks for a code under a fresh draft id, a
  // phone claims that code, and the tablet polls with the same draft id.
  const draftId = crypto.randomUUID();
  const { code } = await pairing.request(draftId);
  await new PairingApiRepository((await phone()).client).claim({ code, label: 'Flur', assignedChildIds: [childId] });
  // One poll is enough because the claim has already been awaited. Null would mean that the code
  // is still waiting, and the error then names the cause before any media test goes wrong.
  const token = await pairing.pollToken(draftId);
  if (token === null) throw new Error('no device token');
  // The client and the media repository hold this same store, so both find the device token from
  // here on.
  await made.tokenStore.saveDeviceToken(token);
  return made;
}

describe('MediaRepository', () => {
  it('uploads a photo, keeps it, and a tablet fetches what its records refer to after a pull', async () => {
    const parent = await phone();
    const id = await parent.media.upload({ bytes: photo, contentType: 'image/webp' });
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    expect(parent.files.kept.get(id)?.type).toBe('image/webp');

    // Has the form of a media id, 64 hex digits, but no such file was uploaded. It must neither
    // break the pull nor leave an entry behind.
    const missing = 'a'.repeat(64);
    // The photo is named twice, as when two records refer to the same picture.
    const wall = await tablet(() => [id, missing, id]);
    await wall.media.fetchMissing();
    // The one the server has is kept byte for byte; the missing one is simply not there yet.
    expect([...wall.files.kept.keys()]).toEqual([id]);
    expect(wall.files.kept.get(id)?.bytes).toEqual(photo);
    expect(await (await wall.media.blob(id))?.arrayBuffer()).toEqual(photo.buffer);
    expect(await wall.media.blob(missing)).toBeUndefined();
  });

  it('fetches each file once when the tiles ask for them during the pull', async () => {
    const parent = await phone();
    const ids: string[] = [];
    for (const [name, type] of fixtureFiles) {
      const bytes = new Uint8Array(readFileSync(new URL(`${fixtures}${name}`, import.meta.url)));
      // Uploaded one after another, so the ids stand in the order of the fixtures.
      ids.push(await parent.media.upload({ bytes, contentType: type }));
    }
    const wall = await tablet(() => ids);
    // The `blob` calls and the pull start together without waiting for each other, so both want
    // the same files at once. Five downloads for five ids show that they share the requests.
    const [shown] = await Promise.all([Promise.all(ids.map((id) => wall.media.blob(id))), wall.media.fetchMissing()]);
    expect(shown.every((blob) => blob !== undefined)).toBe(true);
    expect(wall.api.downloads).toBe(ids.length);
    expect(new Set(wall.files.kept.keys())).toEqual(new Set(ids));

    // The next pull finds them all kept without looking each up again.
    const lookups = wall.files.lookups;
    await wall.media.fetchMissing();
    // Both counts are unchanged: the second pull neither downloads nor calls `has` again.
    expect([wall.api.downloads, wall.files.lookups]).toEqual([ids.length, lookups]);
  });

  it("leaves a second phone's collection alone after a pull and fetches the photo a form shows", async () => {
    const id = await (await phone()).media.upload({ bytes: photo, contentType: 'image/webp' });
    // This phone refers to the photo just as a tablet would, so the empty file store after the
    // pull comes from its parent session and not from an empty list.
    const second = await phone(() => [id]);
    await second.media.fetchMissing();
    expect(second.files.kept.size).toBe(0);
    expect(await (await second.media.blob(id))?.arrayBuffer()).toEqual(photo.buffer);
    // Asking for the one photo both fetched and kept it.
    expect([...second.files.kept.keys()]).toEqual([id]);
  });
});
