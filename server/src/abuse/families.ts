/*
 * Fills a family with data through the server's own HTTP routes and the harness helpers, then
 * reads it back as one comparable value. The steps run one after another because later ones need
 * the ids and tokens that earlier ones return. A random mark goes into names, titles and the
 * picture, so that this family's texts can be recognised in another family's answers. The
 * cross-family sweep takes a snapshot before and after its attacks and expects both to be equal.
 */
import { randomBytes } from 'node:crypto';
import { markedPicture } from '../media/fixtures.js';
import {
  command,
  createChild,
  createTask,
  createWish,
  pairDevice,
  registerParent,
  tickPayload,
} from '../test-support/harness.js';
import type { ListeningServer } from './listening.js';

/** A family with everything a parent and a tablet make: two parents, children, tasks, ticks, a star. */
export interface FullFamily {
  readonly familyName: string;
  readonly familyId: string;
  /**
   * The registering parent comes first, the one who joined by invitation second; `refreshTokens`
   * and `emails` keep the same order.
   */
  readonly parentTokens: readonly string[];
  readonly refreshTokens: readonly string[];
  readonly emails: readonly string[];
  readonly deviceToken: string;
  readonly deviceId: string;
  readonly childIds: readonly string[];
  readonly taskIds: readonly string[];
  /**
   * Shares its index with `childIds` and `taskIds`: entry n is child n's tick of task n, and the
   * sweep relies on that pairing.
   */
  readonly completionIds: readonly string[];
  readonly wishIds: readonly string[];
  /** A child's wish waiting for a parent, and one redeemed. */
  readonly wishRequestIds: readonly string[];
  /** A picture of the family's own, on its first task. */
  readonly mediaIds: readonly string[];
  /** A running free range of the first child and one ahead for all children. */
  readonly freeDayIds: readonly string[];
  /** Texts only this family's rows carry: finding one in the other family's answers is a leak. */
  readonly secrets: readonly string[];
  readonly day: string;
}

/**
 * Returns the body text, or throws with the step's name, status and body from 300 upwards, so a
 * failed step stops the set-up at once instead of surfacing later as a missing id.
 */
async function ok(answer: Promise<{ status: number; text: string }>, what: string): Promise<string> {
  const { status, text } = await answer;
  if (status >= 300) throw new Error(`${what} failed: ${status} ${text}`);
  return text;
}

export async function makeFullFamily(server: ListeningServer, tag: string): Promise<FullFamily> {
  // Short enough that "Ole <mark>" fits a nickname.
  const mark = `${tag}-${randomBytes(3).toString('hex')}`;
  const familyName = `Familie ${mark}`;
  const first = await registerParent(server.app, familyName);
  const token = first.accessToken;
  const invite = JSON.parse(await ok(server.json('POST', '/api/auth/invite', { token }), 'invite')) as {
    code: string;
  };
  const secondEmail = `zweiter-${mark}@example.org`.toLowerCase();
  const joined = JSON.parse(
    await ok(
      server.json('POST', '/api/auth/join', {
        body: {
          inviteCode: invite.code,
          email: secondEmail,
          password: 'zweites passwort',
          displayName: `Papa ${mark}`,
        },
      }),
      'join',
    ),
  ) as { accessToken: string; refreshToken: string };
  const childIds = [
    await createChild(server.app, token, `Ina ${mark}`),
    await createChild(server.app, token, `Ole ${mark}`),
  ];
  const picture = JSON.parse(
    await ok(
      server.send({
        method: 'POST',
        path: '/api/media',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
        body: markedPicture(mark),
      }),
      'picture',
    ),
  ) as { id: string };
  // The picture has to be uploaded before this, since the first task refers to its id.
  const taskIds = [
    await createTask(server.app, token, childIds[0]!, {
      title: `Zähne ${mark}`,
      needsApproval: true,
      pictureId: picture.id,
    }),
    await createTask(server.app, token, childIds[1]!, { title: `Tisch ${mark}` }),
  ];
  const { deviceToken, deviceId } = await pairDevice(server.app, token, [...childIds]);
  // `snapshot` sends these same digits to the verify route, so both places must change together.
  await ok(server.json('POST', '/api/families/me/pin', { token, body: { pin: '2580' } }), 'pin');
  // The UTC date by the server's clock, not the machine's: `2026-03-02T09:30:00.000Z` becomes
  // `2026-03-02`.
  const day = server.clock.now().toISOString().slice(0, 10);
  const ticks = [tickPayload(childIds[0]!, day, taskIds[0]!), tickPayload(childIds[1]!, day, taskIds[1]!)];
  await ok(
    server.json('POST', '/api/sync/commands', {
      token: deviceToken,
      body: { commands: ticks.map((payload) => command('CHECK_TASK', payload)) },
    }),
    'ticks',
  );
  // Sent with the parent's token, because a tablet gets 403 for `AWARD_STAR`.
  await ok(
    server.json('POST', '/api/sync/commands', {
      token,
      body: { commands: [command('AWARD_STAR', { childId: childIds[0], date: '2026-02-27' })] },
    }),
    'star',
  );
  const wishIds = [
    await createWish(server.app, token, childIds, { title: `Eis ${mark}`, price: 1 }),
    await createWish(server.app, token, [childIds[1]!], { title: `Zoo ${mark}`, price: 5 }),
  ];
  // The ids are chosen here and sent along: the first stays a waiting request from the tablet, the
  // second is redeemed directly by the parent.
  const wishRequestIds = [crypto.randomUUID(), crypto.randomUUID()];
  await ok(
    server.json('POST', '/api/sync/commands', {
      token: deviceToken,
      body: {
        commands: [
          command('REQUEST_WISH', { requestId: wishRequestIds[0], wishId: wishIds[0], childId: childIds[0] }),
        ],
      },
    }),
    'wish',
  );
  await ok(
    server.json('POST', `/api/wishes/${wishIds[0]}/redeem`, {
      token,
      body: { requestId: wishRequestIds[1], childId: childIds[0] },
    }),
    'redeem',
  );
  const freeDayIds = [crypto.randomUUID(), crypto.randomUUID()];
  for (const [id, childId, from, to] of [
    [freeDayIds[0], childIds[0], '2026-03-01', '2026-03-04'],
    [freeDayIds[1], null, '2026-04-01', '2026-04-10'],
  ] as const) {
    await ok(
      server.json('POST', '/api/free-days', { token, body: { id, childId, from, to, reason: 'VACATION' } }),
      'free days',
    );
  }
  // The second parent's address needs no entry of its own among the secrets, as it contains the
  // lowered mark.
  return {
    familyName,
    familyId: first.familyId,
    parentTokens: [token, joined.accessToken],
    refreshTokens: [first.refreshToken, joined.refreshToken],
    emails: [first.email, secondEmail],
    deviceToken,
    deviceId,
    childIds,
    taskIds,
    completionIds: ticks.map((tick) => tick.completionId),
    wishIds,
    wishRequestIds,
    mediaIds: [picture.id],
    freeDayIds,
    secrets: [
      mark.toLowerCase(),
      first.email,
      first.accessToken,
      joined.accessToken,
      first.refreshToken,
      joined.refreshToken,
      deviceToken,
    ],
    day,
  };
}

/** All a family's data as its own parent and tablet read it. */
export async function snapshot(server: ListeningServer, family: FullFamily): Promise<unknown> {
  const [parent] = family.parentTokens;
  // Reads as the first parent unless another token is passed; an undefined token falls back to
  // that parent too.
  const read = async (path: string, token = parent) =>
    JSON.parse(await ok(server.json('GET', path, { token }), path)) as unknown;
  // The reads run in the order written, so the keys keep one order and two snapshots can also be
  // compared as JSON strings.
  return {
    delta: await read('/api/sync?since=0'),
    deviceDelta: await read('/api/sync?since=0', family.deviceToken),
    family: await read('/api/families/me'),
    children: await read('/api/children'),
    devices: await read('/api/devices'),
    secondParent: await read('/api/families/me', family.parentTokens[1]),
    media: await Promise.all(
      family.mediaIds.map(async (id) => {
        const answer = await server.send({
          method: 'GET',
          path: `/api/media/${id}`,
          headers: { authorization: `Bearer ${family.deviceToken}` },
        });
        // The status is recorded rather than checked, so a picture that has vanished shows up as a
        // difference between snapshots instead of an exception.
        return `${answer.status} ${answer.headers['content-type']} ${answer.text.length}`;
      }),
    ),
    parents: await read('/api/families/me/parents'),
    pinStillRight: await ok(
      server.json('POST', '/api/families/me/pin/verify', {
        token: family.deviceToken,
        body: { pin: '2580' },
      }),
      'pin check',
    ),
  };
}
