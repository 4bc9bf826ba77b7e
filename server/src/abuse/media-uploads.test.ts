/*
 * Uploads broken media to a listening server and checks that it is refused by content, whatever
 * type is declared. notAFile makes bodies from noise, from a fixture's first bytes with something
 * else behind them, and from fixtures cut short, while declaredTypes is drawn separately. The
 * server and one parent's token are shared by the tests, and the rows of the `media` table are
 * counted before and after the fuzz.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaFixtures } from '../media/fixtures.js';
import { registerParent } from '../test-support/harness.js';
import { startListeningServer, type ListeningServer } from './listening.js';
import { RunTally } from './tally.js';

let server: ListeningServer;
let token: string;

beforeAll(async () => {
  server = await startListeningServer();
  token = (await registerParent(server.app)).accessToken;
});
afterAll(() => server.close());

/**
 * Names stay beside the bytes because the WebM fixture is cut by a different rule from the others.
 */
const files = Object.entries(mediaFixtures);
const html = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>');

/** Bodies that are no whole picture or recording, whatever they start with. */
const notAFile = fc.oneof(
  fc.uint8Array({ maxLength: 3000 }).map((bytes) => Buffer.from(bytes)),
  // A known file's first bytes, then a page or noise.
  fc
    .tuple(
      fc.constantFrom(...files),
      fc.integer({ min: 2, max: 40 }),
      fc.oneof(
        fc.constant(html),
        fc.uint8Array({ maxLength: 500 }).map((bytes) => Buffer.from(bytes)),
      ),
    )
    .map(([[, file], length, rest]) => Buffer.concat([file.subarray(0, length), rest])),
  // A known file cut short (a recorder's WebM streams without an end, so only its header is cut).
  fc
    .tuple(fc.constantFrom(...files), fc.double({ min: 0, max: 1, noNaN: true }))
    .map(([[name, file], share]) =>
      file.subarray(0, Math.floor((name === 'webm' ? 40 : file.length - 1) * share)),
    ),
);

const declaredTypes = fc.constantFrom(
  'image/png',
  'image/svg+xml',
  'text/html',
  'application/json',
  'application/octet-stream',
  'multipart/form-data; boundary=x',
);

async function storedFiles(): Promise<number> {
  const row = await server.store.db
    .selectFrom('media')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  // A count may arrive as a number or as a string, depending on the database driver; Number makes
  // the two counts comparable with toBe.
  return Number(row.n);
}

const upload = (body: Buffer, contentType: string) =>
  server.send({
    method: 'POST',
    path: '/api/media',
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    body,
  });

describe('uploading what is no picture or recording', () => {
  it('refuses every such body with 415, keeps nothing and never fails', { timeout: 60_000 }, async () => {
    const tally = new RunTally('media upload fuzz');
    const before = await storedFiles();
    await fc.assert(
      fc.asyncProperty(notAFile, declaredTypes, async (body, contentType) => {
        const answer = await upload(body, contentType);
        tally.count(answer.status >= 400);
        // Noted before the assertion below throws, so the tally already holds the failing body's
        // size and answer. With endOnFailure, fast-check stops there without shrinking.
        if (answer.status !== 415) tally.gotThrough(`${body.length} bytes: ${answer.status} ${answer.text}`);
        expect([answer.status, answer.code]).toEqual([415, 'unsupported-media-type']);
      }),
      { seed: 20261220, numRuns: 400, endOnFailure: true },
    );
    tally.print();
    expect(tally.through).toEqual([]);
    // Compared with the earlier count rather than with zero, so the check does not depend on an
    // empty table.
    expect(await storedFiles()).toBe(before);
  });

  it('refuses 10 MB as too large before reading it, and keeps answering', async () => {
    // Starts with a whole PNG, so the size is the reason to refuse it and the answer is 413, not
    // 415. The fixture's bytes come on top of the 10 MiB of zeros and push the body past that
    // size.
    const big = Buffer.concat([mediaFixtures.png, Buffer.alloc(10 * 1024 * 1024)]);
    const declared = await upload(big, 'image/png');
    expect([declared.status, declared.code]).toEqual([413, 'media-too-large']);
    // A new request shows that the refused upload did not take the server down.
    expect((await server.json('GET', '/api/health')).status).toBe(200);
  });
});
