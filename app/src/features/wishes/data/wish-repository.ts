import {
  CommandType,
  QueuedCommand,
  requestWishPayload,
  WishRequestStatus,
  newUuidV4,
  type Wish,
  type WishRequest,
} from '@pomeroo/domain';
import type { WishRequestResponseApi, WishResponseApi } from '../../../core/api';
import type { AppDatabase, Stream } from '../../../core/db';
import { syncQueueEntriesTable, wishRequestsTable } from '../../../core/db';
import type { WishesApiRepository, WishFields } from './wishes-api-repository';

export class WishEditsUnavailableError extends Error {
  override readonly name = 'WishEditsUnavailableError';
  constructor() {
    super('Wünsche können hier nur gelesen werden: es fehlt die Verbindung zum Server.');
  }
}

export interface WishRequestInput {
  readonly now: Date;
  readonly familyId: string;
  readonly wishId: string;
  readonly childId: string;
}

/**
 * Wishes and the children's requests as the screens read them. A child's wish on the tablet is
 * written here first and queued like a tick; a parent's edits and decisions go to the server first,
 * and only its answer is stored.
 */
export class WishRepository {
  constructor(
    private readonly database: Pick<AppDatabase, 'batch' | 'wishDao' | 'wishRequestDao' | 'syncQueueDao'>,
    private readonly wishesApi?: WishesApiRepository,
  ) {}

  static toDomain(this: void, response: WishResponseApi, familyId: string): Wish {
    return { ...response, familyId };
  }

  static requestToDomain(this: void, response: WishRequestResponseApi, familyId: string): WishRequest {
    return {
      ...response,
      familyId,
      decidedAt: response.decidedAt ?? undefined,
      spentStars: response.spentStars ?? undefined,
    };
  }

  /** Every wish, archived included, cheapest first. */
  watchAll(): Stream<Wish[]> {
    return this.database.wishDao.watchAll();
  }

  /** Every request of the family, oldest first. */
  watchRequests(): Stream<WishRequest[]> {
    return this.database.wishRequestDao.watchAll();
  }

  /**
   * The child's wish from the kiosk: the waiting request and its REQUEST_WISH command are stored
   * together or not at all, so the server learns of every wish the tablet shows as waiting.
   */
  async requestAndQueue(input: WishRequestInput): Promise<QueuedCommand> {
    const requestId = newUuidV4();
    const command = QueuedCommand.create(
      input.now,
      requestWishPayload(requestId, input.wishId, input.childId),
      CommandType.REQUEST_WISH,
    );
    const request: WishRequest = {
      id: requestId,
      familyId: input.familyId,
      wishId: input.wishId,
      childId: input.childId,
      requestedAt: input.now,
      status: WishRequestStatus.waiting,
    };
    await this.database.batch(
      [
        this.database.wishRequestDao.putStatement(request),
        this.database.syncQueueDao.enqueueStatement(command),
      ],
      { touches: [wishRequestsTable.name, syncQueueEntriesTable.name] },
    );
    return command;
  }

  async create(id: string, fields: WishFields, familyId: string): Promise<Wish> {
    const wish = WishRepository.toDomain(await this.api().create(id, fields), familyId);
    await this.database.wishDao.upsert(wish);
    return wish;
  }

  async update(wish: Wish, fields: WishFields): Promise<void> {
    const response = await this.api().update(wish.id, fields);
    await this.database.wishDao.upsert(WishRepository.toDomain(response, wish.familyId));
  }

  async setArchived(id: string, archived: boolean): Promise<void> {
    await this.api().setArchived(id, archived);
    await this.database.wishDao.setArchived(id, archived);
  }

  /** A parent redeems for a child straight from the wish list; `requestId` is made once per tap. */
  async redeem(wish: Wish, childId: string, requestId: string): Promise<WishRequest> {
    return this.storeRequest(await this.api().redeem(wish.id, childId, requestId), wish.familyId);
  }

  /** "Einlösen" (`redeem`) or "Später" on a child's waiting wish. */
  async decide(request: WishRequest, redeem: boolean): Promise<WishRequest> {
    return this.storeRequest(await this.api().decide(request.id, redeem), request.familyId);
  }

  private async storeRequest(response: WishRequestResponseApi, familyId: string): Promise<WishRequest> {
    const request = WishRepository.requestToDomain(response, familyId);
    await this.database.wishRequestDao.put(request);
    return request;
  }

  private api(): WishesApiRepository {
    if (this.wishesApi === undefined) throw new WishEditsUnavailableError();
    return this.wishesApi;
  }
}
