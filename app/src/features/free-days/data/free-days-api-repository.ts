import { isoDay, type CreateFreeDayBody, type FreeDayReason } from '@pomeroo/domain';
import { atom } from '../../../core/state';
import { ApiAuth, apiClientProvider, apiPath, FreeDayResponseApi, ignoreAnswer, type ApiClient } from '../../../core/api';

/** What a parent writes of a free range; no child frees every child. */
export interface FreeDayFields {
  readonly childId: string | undefined;
  readonly from: Date;
  readonly to: Date;
  readonly reason: FreeDayReason;
}

/** The family's free days on the server; every change goes here before the local table takes the answer. */
export class FreeDaysApiRepository {
  constructor(private readonly client: ApiClient) {}

  /** `id` is made once per form: a repeat after a lost answer finds the range made the first time. */
  create(id: string, fields: FreeDayFields): Promise<FreeDayResponseApi> {
    const body: CreateFreeDayBody = {
      id,
      childId: fields.childId ?? null,
      from: isoDay(fields.from),
      to: isoDay(fields.to),
      reason: fields.reason,
    };
    return this.client.post('/free-days', ApiAuth.parent, FreeDayResponseApi.fromJson, { body });
  }

  end(id: string): Promise<FreeDayResponseApi> {
    return this.client.post(apiPath`/free-days/${id}/end`, ApiAuth.parent, FreeDayResponseApi.fromJson);
  }

  remove(id: string): Promise<void> {
    return this.client.delete(apiPath`/free-days/${id}`, ignoreAnswer);
  }
}

export const freeDaysApiRepositoryProvider = atom((get) => new FreeDaysApiRepository(get(apiClientProvider)));
