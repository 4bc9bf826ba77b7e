import type { CreateWishBody, RedeemWishBody, UpdateWishBody } from '@pomeroo/domain';
import { atom } from '../../../core/state';
import {
  ApiAuth,
  apiClientProvider,
  apiPath,
  ignoreAnswer,
  WishRequestResponseApi,
  WishResponseApi,
  type ApiClient,
} from '../../../core/api';

/** What a parent writes of a wish. */
export interface WishFields {
  readonly title: string;
  readonly iconKey: string;
  readonly price: number;
  readonly childIds: ReadonlySet<string>;
}

/** The family's wishes on the server; edits and decisions go here before the local tables take the answer. */
export class WishesApiRepository {
  constructor(private readonly client: ApiClient) {}

  /** `id` is made once per form: a repeat after a lost answer finds the wish made the first time. */
  create(id: string, fields: WishFields): Promise<WishResponseApi> {
    return this.client.post('/wishes', ApiAuth.parent, WishResponseApi.fromJson, {
      body: { id, ...wishBody(fields) } satisfies CreateWishBody,
    });
  }

  update(id: string, fields: WishFields): Promise<WishResponseApi> {
    return this.client.put(apiPath`/wishes/${id}`, WishResponseApi.fromJson, { body: wishBody(fields) satisfies UpdateWishBody });
  }

  setArchived(id: string, archived: boolean): Promise<void> {
    const action = archived ? 'archive' : 'restore';
    return this.client.post(apiPath`/wishes/${id}/${action}`, ApiAuth.parent, ignoreAnswer);
  }

  /** Redeems straight from the list; `requestId` is made once per tap, so nothing is spent twice. */
  redeem(wishId: string, childId: string, requestId: string): Promise<WishRequestResponseApi> {
    return this.client.post(apiPath`/wishes/${wishId}/redeem`, ApiAuth.parent, WishRequestResponseApi.fromJson, {
      body: { requestId, childId } satisfies RedeemWishBody,
    });
  }

  decide(requestId: string, redeem: boolean): Promise<WishRequestResponseApi> {
    const action = redeem ? 'redeem' : 'decline';
    return this.client.post(
      apiPath`/wish-requests/${requestId}/${action}`,
      ApiAuth.parent,
      WishRequestResponseApi.fromJson,
    );
  }
}

function wishBody(fields: WishFields) {
  return {
    title: fields.title.trim(),
    iconKey: fields.iconKey,
    price: fields.price,
    childIds: [...fields.childIds],
  };
}

export const wishesApiRepositoryProvider = atom((get) => new WishesApiRepository(get(apiClientProvider)));
