/*
 * Tests uploading, fetching, referring to and clearing out a family's pictures and recordings
 * against a running server. Small fixture files are posted as raw bytes, then checked through the
 * download route, the sync delta or the media rows themselves. A shared parent serves tests that
 * only need some account; tests that count rows or fill the family's room register a family of
 * their own, so files from earlier tests do not disturb them. The last test drives the clean-up
 * directly with made-up times.
 */
import { createHash } from 'node:crypto';
import { mediaLimits } from '@pomeroo/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaFixtures as files } from '../media/fixtures.js';
import { removeUnreferencedMedia } from '../store/tables/media.js';
import {
  bearer,
  call,
  command,
  createChild,
  createTask,
  pairDevice,
  registerParent,
  startTestServer,
  taskBody,
  type Parent,
  type TestServer,
} from '../test-support/harness.js';

let server: TestServer;
let parent: Parent;
beforeAll(async () => {
  server = await startTestServer();
  parent = await registerParent(server.app);
});
afterAll(() => server.close());

/**
 * Computes the expected id independently of the server, as lower-case hex.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Goes to inject directly, because the body has to be sent as raw bytes with a content type of the
 * test's choosing.
 */
function upload(
  bytes: Buffer | string,
  token = parent.accessToken,
  contentType = 'application/octet-stream',
) {
  return server.app.inject({
    method: 'POST',
    url: '/api/media',
    headers: { ...bearer(token), 'content-type': contentType },
    payload: bytes,
  });
}

const download = (id: string, token = parent.accessToken) =>
  call(server.app, 'GET', `/api/media/${id}`, { token });

/**
 * Reads the table itself, so a test can tell whether a refused or repeated upload left a row.
 */
const mediaRows = (familyId: string) =>
  server.store.db
    .selectFrom('media')
    .select(['id', 'unreferenced_since'])
    .where('family_id', '=', familyId)
    .execute();

describe('uploading media', () => {
  it('keeps each kind of file under the SHA-256 of its bytes, with the type judged from them', async () => {
    for (const [name, type] of [
      ['png', 'image/png'],
      ['jpeg', 'image/jpeg'],
      ['webp', 'image/webp'],
      ['webm', 'audio/webm'],
      ['ogg', 'audio/ogg'],
      ['mp4', 'audio/mp4'],
    ] as const) {
      // The declared type is never taken: the bytes say what the file is.
      const answer = await upload(files[name], parent.accessToken, 'text/html');
      // The name is put into both sides of the comparison so that a failure in the loop says which
      // file it was.
      expect([name, answer.statusCode, answer.json()]).toEqual([
        name,
        201,
        { id: sha256(files[name]), type, size: files[name].length },
      ]);
      const back = await download(sha256(files[name]));
      expect(back.statusCode).toBe(200);
      // Compares the raw bytes; reading the body as text would damage binary content.
      expect(back.rawPayload.equals(files[name])).toBe(true);
      expect(back.headers).toMatchObject({
        'content-type': type,
        'cache-control': 'private, immutable',
        'x-content-type-options': 'nosniff',
      });
    }
  });

  it('keeps the same bytes once, however often they come', async () => {
    const family = await registerParent(server.app);
    const first = await upload(files.png, family.accessToken);
    const again = await upload(files.png, family.accessToken, 'image/png');
    // 201 for the first upload, 200 for the second: the status tells a new file from one already
    // there, while the answer's body is the same.
    expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
    expect(again.json()).toEqual(first.json());
    expect(await mediaRows(family.familyId)).toHaveLength(1);
  });

  it.each([
    ['an SVG picture', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 415],
    ['an HTML page', '<!doctype html><script>alert(1)</script>', 415],
    ['a JSON body', '{"picture":"x"}', 415],
    ['nothing', '', 415],
    ['a cut-off PNG', files.png.subarray(0, 60), 415],
    ['one byte beyond the limit', Buffer.concat([files.png, Buffer.alloc(mediaLimits.fileBytes)]), 413],
  ])('refuses %s', async (_name, body, status) => {
    const family = await registerParent(server.app);
    // Each case is declared as JSON, even the empty one. With a JSON parser in charge the broken
    // ones would get a parse error; here they must reach the check of the bytes.
    const answer = await upload(Buffer.from(body), family.accessToken, 'application/json');
    // The size is judged before the type: the last case starts with the bytes of a real PNG and
    // still gets 413.
    expect(answer.statusCode).toBe(status);
    expect(answer.json<{ type: string }>().type).toMatch(
      status === 413 ? /\/media-too-large$/ : /\/unsupported-media-type$/,
    );
    expect(await mediaRows(family.familyId)).toEqual([]);
  });

  it("refuses a file beyond the family's room with its own code, and keeps what is there", async () => {
    const family = await registerParent(server.app);
    // A stored file that claims nearly all the room: the sizes count, not what the rows hold.
    await server.store.db
      .insertInto('media')
      .values({
        family_id: family.familyId,
        id: 'f'.repeat(64),
        type: 'image/png',
        size: mediaLimits.familyBytes - files.png.length + 1,
        bytes: files.png,
        created_at: '2026-03-01T00:00:00.000Z',
        unreferenced_since: null,
      })
      .execute();
    // The planted row leaves files.png.length - 1 bytes of room, one fewer than this upload needs.
    const full = await upload(files.png, family.accessToken);
    expect([full.statusCode, full.json<{ type: string }>().type]).toEqual([
      413,
      expect.stringMatching(/\/media-quota-exceeded$/),
    ]);
    // The same bytes in another family are that family's own, and fit.
    expect((await upload(files.png)).statusCode).toBeLessThan(300);
    // Only the planted row is left, so the refused upload neither added a row nor pushed one out.
    expect((await mediaRows(family.familyId)).map((row) => row.id)).toEqual(['f'.repeat(64)]);
  });

  it("lets a family's tablet fetch but not upload, and nobody outside the family do either", async () => {
    const childId = await createChild(server.app, parent.accessToken);
    const { deviceToken } = await pairDevice(server.app, parent.accessToken, [childId]);
    const stranger = await registerParent(server.app);
    // An earlier test may have stored this file for the same parent already. That makes no
    // difference, as 200 and 201 both answer with the id.
    const id = (await upload(files.jpeg)).json<{ id: string }>().id;

    expect((await download(id, deviceToken)).statusCode).toBe(200);
    // The tablet is known but of the wrong kind, so it gets 403; a request without a token gets
    // 401 further down.
    expect((await upload(files.webp, deviceToken)).statusCode).toBe(403);
    // Another family's file answers with the code for a file that does not exist, so a stranger
    // who knows the hash learns nothing from it.
    const foreign = await download(id, stranger.accessToken);
    expect([foreign.statusCode, foreign.json<{ type: string }>().type]).toEqual([
      404,
      expect.stringMatching(/\/media-not-found$/),
    ]);
    expect((await call(server.app, 'GET', `/api/media/${id}`)).statusCode).toBe(401);
    // A token in the address is no token.
    expect((await call(server.app, 'GET', `/api/media/${id}?token=${deviceToken}`)).statusCode).toBe(401);
    // Refused by the shape of the id, before any lookup; a well-formed id without a file would be
    // a 404.
    expect((await download('not-a-hash')).statusCode).toBe(400);
  });
});

describe('media on tasks and children', () => {
  it('carries picture and recording ids through the routes, the commands and the delta', async () => {
    const family = await registerParent(server.app);
    const token = family.accessToken;
    const picture = (await upload(files.webp, token)).json<{ id: string }>().id;
    const recording = (await upload(files.webm, token)).json<{ id: string }>().id;
    const childId = await createChild(server.app, token);
    // The task starts with both media. The PUT below names neither, so both stay; the later
    // command sets the picture to null, so only the recording is left.
    const taskId = await createTask(server.app, token, childId, {
      pictureId: picture,
      recordingId: recording,
    });

    const { childId: _unused, ...fields } = taskBody(childId, { title: 'Zähne putzen' });
    // Left out, the media stay; null removes one.
    await call(server.app, 'PUT', `/api/tasks/${taskId}`, { token, body: { ...fields, sortOrder: 0 } });
    await call(server.app, 'PUT', `/api/children/${childId}`, {
      token,
      body: { nickname: 'Ina', avatarEmoji: '🦊', color: '#FF8800', pictureId: picture, sortOrder: 0 },
    });
    // The client chooses the id of a task it creates by command, so the test can look for it in
    // the delta.
    const viaCommand = crypto.randomUUID();
    await call(server.app, 'POST', '/api/sync/commands', {
      token,
      body: {
        commands: [
          command('UPSERT_TASK', {
            ...taskBody(childId),
            id: viaCommand,
            recordingId: recording,
            sortOrder: 1,
          }),
          command('UPSERT_TASK', { ...taskBody(childId), id: taskId, pictureId: null, sortOrder: 0 }),
        ],
      },
    });
    const delta = (await call(server.app, 'GET', '/api/sync?since=0', { token })).json<{
      tasks: { id: string; pictureId: string | null; recordingId: string | null }[];
      children: { id: string; pictureId: string | null }[];
    }>();
    const media = (id: string) => delta.tasks.find((task) => task.id === id);
    // The picture went with the explicit null, while the recording was never named again and
    // outlasted both updates.
    expect(media(taskId)).toMatchObject({ pictureId: null, recordingId: recording });
    expect(media(viaCommand)).toMatchObject({ pictureId: null, recordingId: recording });
    // toMatchObject also compares the length of an array, so this child must be the only one.
    expect(delta.children).toMatchObject([{ id: childId, pictureId: picture }]);

    // Only ids of uploaded files are accepted as media; an outside address fails the schema.
    const notAnId = await call(server.app, 'POST', '/api/tasks', {
      token,
      body: taskBody(childId, { pictureId: 'https://example.org/bild.png' }),
    });
    expect(notAnId.statusCode).toBe(400);
  });

  // Time passes only in the date handed to the clean-up; the server's own clock is not moved.
  it('removes media no task or child has referred to for 30 days, and only those', async () => {
    const family = await registerParent(server.app);
    const token = family.accessToken;
    // Promise.all keeps the order of its input, so the names belong to the PNG, the JPEG and the
    // Ogg file, whichever upload ends first.
    const [used = '', dropped = '', never = ''] = await Promise.all(
      [files.png, files.jpeg, files.ogg].map(
        async (file) => (await upload(file, token)).json<{ id: string }>().id,
      ),
    );
    const childId = await createChild(server.app, token);
    // The JPEG's id serves as the recording; for the clean-up only the reference counts, not the
    // kind of file.
    const taskId = await createTask(server.app, token, childId, { pictureId: used, recordingId: dropped });
    // A day in milliseconds: 24 × 60 × 60 × 1000.
    const day = 86_400_000;
    const start = server.clock.now().getTime();
    const at = (days: number) => new Date(start + days * day);

    // At day 0 the task still refers to the first two files, so only the third is without a
    // reference.
    await removeUnreferencedMedia(server.store.db, at(0));
    const { childId: _unused, ...fields } = taskBody(childId);
    await call(server.app, 'PUT', `/api/tasks/${taskId}`, {
      token,
      body: { ...fields, pictureId: used, recordingId: null, sortOrder: 0 },
    });
    // The first clean-up after the recording was taken off the task; its 30 days count from this
    // run. At day 30.5 that makes 29.5 days, so it stays, and at day 31.5 it makes 30.5, so it
    // goes.
    await removeUnreferencedMedia(server.store.db, at(1));
    const ids = async () => (await mediaRows(family.familyId)).map((row) => row.id).sort();

    await removeUnreferencedMedia(server.store.db, at(30.5));
    expect(await ids()).toEqual([used, dropped].sort()); // `never` was unreferenced since its upload
    await removeUnreferencedMedia(server.store.db, at(31.5));
    expect(await ids()).toEqual([used]);
    expect((await download(never, token)).statusCode).toBe(404);
    // Even after 400 days the picture in use remains: the missing reference decides, not the age.
    await removeUnreferencedMedia(server.store.db, at(400));
    expect(await ids()).toEqual([used]);
  });
});
