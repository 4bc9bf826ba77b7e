import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { ProblemCode } from '@pomeroo/domain';
import type { ServerContext } from '../context.js';
import { ProblemError } from '../problems.js';
import { findDeviceByTokenHash, touchDevice } from '../store/tables/devices.js';
import { findAccessSession, markAccessTokenUsed } from '../store/tables/sessions.js';
import { TokenKind, hashToken } from './tokens.js';

/**
 * Who sent a request. `familyVersion` is the family's version as read while authenticating: a
 * delta may use it as the upper bound of what it returns, which spares every pull one round trip.
 */
export type Principal =
  | {
      readonly kind: 'parent';
      readonly familyId: string;
      readonly parentId: string;
      readonly sessionId: string;
      readonly familyVersion: number;
    }
  | {
      readonly kind: 'device';
      readonly familyId: string;
      readonly deviceId: string;
      readonly familyVersion: number;
      /** The children this tablet serves; empty means all of them. */
      readonly assignedChildIds: readonly string[];
    };

export type PrincipalKind = Principal['kind'];

declare module 'fastify' {
  interface FastifyRequest {
    principal: Principal | null;
  }
}

/** Contact is noted at most once a minute, so busy tablets do not write on every pull. */
const lastSeenResolutionMs = 60_000;

const unauthorized = (code: ProblemCode, detail: string) =>
  new ProblemError(401, code, 'Nicht angemeldet', detail);

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/.exec(header);
  if (match?.[1] === undefined) throw unauthorized('missing-token', 'Es fehlt ein gültiger Bearer-Token.');
  return match[1];
}

async function resolvePrincipal(context: ServerContext, token: string): Promise<Principal> {
  const now = context.now();
  const { lookups } = context.store;
  if (!token.startsWith(TokenKind.device)) {
    const session = await findAccessSession(lookups, token, now);
    if (session === undefined) throw unauthorized('invalid-token', 'Der Token ist ungültig oder abgelaufen.');
    // Its pair has reached the client: the refresh token it came with can no longer be retried.
    if (session.firstUse) await context.store.write((tx) => markAccessTokenUsed(tx, token, now));
    const { firstUse: _firstUse, ...rest } = session;
    return { kind: 'parent', ...rest };
  }
  const tokenHash = hashToken(token);
  const device = await context.devicesByTokenHash.get(tokenHash, () =>
    findDeviceByTokenHash(lookups, tokenHash),
  );
  if (device === undefined) throw unauthorized('invalid-token', 'Der Token ist ungültig oder abgelaufen.');
  if (Number(device.revoked) === 1) {
    throw unauthorized('invalid-device-credential', 'Dieses Gerät ist nicht mehr gekoppelt.');
  }
  if (device.last_seen_at === null) {
    // The first contact spends the pairing draft (see the pairing routes): it is written at once.
    await context.store.write((tx) => touchDevice(tx, device.family_id, device.id, now));
  } else if (now.getTime() - Date.parse(device.last_seen_at) >= lastSeenResolutionMs) {
    context.deviceContacts.note(device.family_id, device.id, now);
  }
  return {
    kind: 'device',
    familyId: device.family_id,
    deviceId: device.id,
    familyVersion: Number(device.family_version),
    assignedChildIds: JSON.parse(device.assigned_child_ids) as string[],
  };
}

/** The kinds of principal a guard admits, so the API document can state each route's security. */
const admittedKinds = new WeakMap<object, readonly PrincipalKind[]>();

/** Whether the request announces a body that has not been read. */
const hasBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

/**
 * A hook that admits only the given kinds of principal and puts it on the request. It runs when
 * the headers have arrived, before the body is read: a body (up to 16 MiB for a command batch) is
 * read and parsed only for a known sender. A refused request's connection is closed rather than
 * kept for the next request, so the unread body is never taken in either.
 */
export function requirePrincipal(
  context: ServerContext,
  ...allowed: readonly PrincipalKind[]
): onRequestAsyncHookHandler {
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      const principal = await resolvePrincipal(context, bearerToken(request));
      if (!allowed.includes(principal.kind)) {
        const detail =
          principal.kind === 'device'
            ? 'Das darf nur ein Elternteil.'
            : 'Das darf nur ein gekoppeltes Tablet.';
        throw new ProblemError(403, 'forbidden', 'Nicht erlaubt', detail);
      }
      request.principal = principal;
    } catch (error) {
      if (hasBody(request)) reply.header('connection', 'close');
      throw error;
    }
  };
  admittedKinds.set(guard, allowed);
  return guard;
}

/** The principals a route's hooks admit; undefined for a route that anyone may call. */
export function admittedPrincipals(hooks: unknown): readonly PrincipalKind[] | undefined {
  const list: unknown[] = Array.isArray(hooks) ? hooks : [hooks];
  for (const hook of list) {
    if (typeof hook === 'function' && admittedKinds.has(hook)) return admittedKinds.get(hook);
  }
  return undefined;
}

/** Whether `principal` may tick for `childId`: a parent always, a tablet only for a child it serves. */
export function mayTickFor(principal: Principal, childId: string): boolean {
  if (principal.kind === 'parent' || principal.assignedChildIds.length === 0) return true;
  return principal.assignedChildIds.includes(childId);
}

export function principalOf(request: FastifyRequest): Principal {
  if (request.principal === null) throw new Error('Route without requirePrincipal read the principal.');
  return request.principal;
}

export function parentOf(request: FastifyRequest): Extract<Principal, { kind: 'parent' }> {
  const principal = principalOf(request);
  if (principal.kind !== 'parent') throw new Error('Parent route reached by a device.');
  return principal;
}
