// The family server's HTTP interface as the benchmarks' seeding uses it: one JSON call, a family
// with its children and daily tasks, and the three steps that pair a tablet (request a code,
// claim it as the parent, poll for the token).
import { createHash, randomUUID } from 'node:crypto';
import { taskBody } from '../../server/src/test-support/task-body.js';

export class BenchApiError extends Error {
  override readonly name = 'BenchApiError';
}

/**
 * The household a call comes from: a parent's calls from its family's address, every other call
 * (a registration, a tablet asking for a code) from an address of its own. The seeding makes
 * hundreds of families from one machine, which the server allows one address only a few of.
 */
function householdAddress(token: string | undefined): string {
  const bytes = createHash('sha256')
    .update(token ?? randomUUID())
    .digest();
  return `10.${bytes[0]!}.${bytes[1]!}.${bytes[2]!}`;
}

/** One call; any status but 2xx fails with the answer's text. An empty body answers null. */
export async function api<T>(
  base: string,
  method: string,
  route: string,
  token?: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(base + route, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      'x-forwarded-for': householdAddress(token),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new BenchApiError(`${method} ${route}: ${res.status} ${text}`);
  return (text === '' ? null : JSON.parse(text)) as T;
}

/** Registers a new family with its first parent and answers that parent's access token. */
export async function registerFamily(base: string, email: string, familyName: string): Promise<string> {
  const answer = await api<{ accessToken: string }>(base, 'POST', '/api/auth/register', undefined, {
    email,
    password: 'bench password',
    displayName: 'Elternteil',
    familyName,
  });
  return answer.accessToken;
}

/** Adds a child to the parent's family and answers its id. */
export async function addChild(base: string, parentToken: string, nickname: string): Promise<string> {
  const answer = await api<{ id: string }>(base, 'POST', '/api/children', parentToken, {
    nickname,
    avatarEmoji: '🦊',
    color: '#FF8800',
  });
  return answer.id;
}

/** Adds a daily morning task for the child and answers its id. */
export async function addDailyTask(
  base: string,
  parentToken: string,
  childId: string,
  title: string,
): Promise<string> {
  const answer = await api<{ id: string }>(
    base,
    'POST',
    '/api/tasks',
    parentToken,
    taskBody(childId, { title, iconKey: 'star' }),
  );
  return answer.id;
}

/** Runs a claim; a caller that seeds in parallel passes one that keeps claims under the limit. */
type ClaimTurn = <T>(claim: () => Promise<T>) => Promise<T>;

/** Pairs a new tablet for the given children and answers its device token. */
export async function pairTablet(
  base: string,
  parentToken: string,
  assignedChildIds: readonly string[],
  inTurn: ClaimTurn = (claim) => claim(),
): Promise<string> {
  const deviceDraftId = randomUUID();
  const { code } = await api<{ code: string }>(base, 'POST', '/api/pairing/request', undefined, {
    deviceDraftId,
  });
  await inTurn(() =>
    api(base, 'POST', '/api/pairing/claim', parentToken, { code, label: 'Tablet', assignedChildIds }),
  );
  const answer = await api<{ deviceToken: string }>(base, 'GET', `/api/pairing/token/${deviceDraftId}`);
  return answer.deviceToken;
}
