import { atom } from '../../../core/state';
import { apiClientProvider, apiPath, CompletionResponseApi, type ApiClient } from '../../../core/api';

/** A parent's approval of a tick; the answer is the approved completion. */
export class CompletionsApiRepository {
  constructor(private readonly client: ApiClient) {}

  approve(id: string): Promise<CompletionResponseApi> {
    return this.client.put(apiPath`/completions/${id}/approve`, CompletionResponseApi.fromJson);
  }
}

export const completionsApiRepositoryProvider = atom(
  (get) => new CompletionsApiRepository(get(apiClientProvider)),
);
