import { atom } from '../../../core/state';
import { isoDay, type ParentTickBody } from '@pomeroo/domain';
import { apiClientProvider, apiPath, CompletionResponseApi, type ApiClient } from '../../../core/api';

/** A parent's decisions on a child's completions; each answer is the completion as the server left it. */
export class CompletionsApiRepository {
  constructor(private readonly client: ApiClient) {}

  approve(id: string): Promise<CompletionResponseApi> {
    return this.client.put(apiPath`/completions/${id}/approve`, CompletionResponseApi.fromJson);
  }

  /** Ticks the child's task as done by the parent, approved at once. */
  tickForChild(id: string, childId: string, taskId: string, day: Date): Promise<CompletionResponseApi> {
    return this.client.put(apiPath`/completions/${id}/parent-tick`, CompletionResponseApi.fromJson, {
      body: { childId, taskId, date: isoDay(day) } satisfies ParentTickBody,
    });
  }

  /** Takes a parent's tick back; the task is open again. */
  takeBackParentTick(id: string): Promise<CompletionResponseApi> {
    return this.client.delete(apiPath`/completions/${id}/parent-tick`, CompletionResponseApi.fromJson);
  }
}

export const completionsApiRepositoryProvider = atom(
  (get) => new CompletionsApiRepository(get(apiClientProvider)),
);
