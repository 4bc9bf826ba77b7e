import {
  WishRequestStatus,
  wishRequestStatusToApi,
  isoInstantUtc,
  type RequestWishPayload,
} from '@pomeroo/domain';
import { mayTickFor, type Principal } from '../../auth/principal.js';
import { ProblemError } from '../../problems.js';
import type { FamilyTx, Unversioned } from '../../store/engine/family-tx.js';
import { findChild } from '../../store/tables/children.js';
import {
  addWishRequest,
  balanceOf,
  decideWishRequest,
  findWish,
  findWishRequest,
  isOfferedTo,
  type WishRequestRow,
  type WishRow,
} from '../../store/tables/wishes.js';

const waiting = wishRequestStatusToApi(WishRequestStatus.waiting);

export const wishNotFound = () =>
  new ProblemError(
    404,
    'wish-not-found',
    'Wunsch nicht gefunden',
    'Diesen Wunsch gibt es in eurer Familie nicht.',
  );

export const wishRequestNotFound = () =>
  new ProblemError(
    404,
    'wish-request-not-found',
    'Wunsch nicht gefunden',
    'Dieser Wunsch eines Kindes ist nicht bekannt.',
  );

function waitingRequest(
  id: string,
  wish: WishRow,
  childId: string,
  at: Date,
  deviceId: string | null,
): Unversioned<WishRequestRow> {
  return {
    id,
    wish_id: wish.id,
    child_id: childId,
    requested_at: isoInstantUtc(at),
    requested_by_device_id: deviceId,
    status: waiting,
    decided_at: null,
    decided_by_parent_id: null,
    spent_stars: null,
  };
}

/**
 * A child's wish from the tablet, as the batch applies it: only for a child the tablet serves and a
 * wish offered to that child; answers the reason when it is skipped. A request id seen before
 * changes nothing.
 */
export async function applyWishRequest(
  family: FamilyTx,
  payload: RequestWishPayload,
  principal: Principal,
  issuedAt: Date,
): Promise<string | undefined> {
  const { requestId, wishId, childId } = payload;
  if (!mayTickFor(principal, childId)) return 'child-not-assigned';
  const wish = await findWish(family.tx, family.familyId, wishId);
  if (wish === undefined || !isOfferedTo(wish, childId)) {
    const childKnown = (await findChild(family.tx, family.familyId, childId)) !== undefined;
    return childKnown ? 'unknown-wish' : 'unknown-child';
  }
  if ((await findWishRequest(family.tx, family.familyId, requestId)) !== undefined) return undefined;
  await addWishRequest(
    family,
    waitingRequest(
      requestId,
      wish,
      childId,
      issuedAt,
      principal.kind === 'device' ? principal.deviceId : null,
    ),
  );
  return undefined;
}

/**
 * Spends the wish's price from the child's stars, refused when the balance is too small. Runs in
 * the family's write transaction, so the balance it reads cannot be spent by another at once.
 */
async function spend(
  family: FamilyTx,
  wish: WishRow,
  request: WishRequestRow,
  parentId: string,
  now: Date,
): Promise<WishRequestRow> {
  const price = Number(wish.price);
  if ((await balanceOf(family.tx, family.familyId, request.child_id)) < price) {
    throw new ProblemError(
      409,
      'not-enough-stars',
      'Zu wenig Sterne',
      'Dafür reichen die Sterne noch nicht.',
    );
  }
  return decideWishRequest(family, request.id, {
    status: wishRequestStatusToApi(WishRequestStatus.redeemed),
    decided_at: isoInstantUtc(now),
    decided_by_parent_id: parentId,
    spent_stars: price,
  });
}

/** A parent's decision on a child's waiting wish; one already decided is answered as it stands. */
export async function decideRequest(
  family: FamilyTx,
  requestId: string,
  redeem: boolean,
  parentId: string,
  now: Date,
): Promise<WishRequestRow> {
  const request = await findWishRequest(family.tx, family.familyId, requestId);
  if (request === undefined) throw wishRequestNotFound();
  if (request.status !== waiting) return request;
  if (!redeem) {
    return decideWishRequest(family, request.id, {
      status: wishRequestStatusToApi(WishRequestStatus.declined),
      decided_at: isoInstantUtc(now),
      decided_by_parent_id: parentId,
      spent_stars: null,
    });
  }
  const wish = await findWish(family.tx, family.familyId, request.wish_id);
  if (wish === undefined) throw wishNotFound();
  return spend(family, wish, request, parentId, now);
}

/**
 * A parent redeems a wish for a child straight from the wish list. `requestId` is made once per
 * tap, so a repeat after a lost answer finds the redemption made instead of spending twice.
 */
export async function redeemDirectly(
  family: FamilyTx,
  wishId: string,
  childId: string,
  requestId: string,
  parentId: string,
  now: Date,
): Promise<WishRequestRow> {
  const existing = await findWishRequest(family.tx, family.familyId, requestId);
  if (existing !== undefined) {
    if (existing.wish_id !== wishId || existing.child_id !== childId) throw wishRequestNotFound();
    return existing.status === waiting ? decideRequest(family, requestId, true, parentId, now) : existing;
  }
  const wish = await findWish(family.tx, family.familyId, wishId);
  if (wish === undefined || !isOfferedTo(wish, childId)) throw wishNotFound();
  const request = await addWishRequest(family, waitingRequest(requestId, wish, childId, now, null));
  return spend(family, wish, request, parentId, now);
}
