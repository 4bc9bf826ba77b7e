import { atom } from '../../../core/state';
import type { CreateChildBody, UpdateChildBody } from '@pomeroo/domain';
import {
  ApiAuth,
  apiClientProvider,
  apiPath,
  ChildResponseApi,
  ignoreAnswer,
  readList,
  type ApiClient,
} from '../../../core/api';

export interface ChildFieldsRequest {
  readonly avatarEmoji: string;
  readonly color: string;
  readonly nickname: string;
  /** The child's photo as a media id; null removes it, absent leaves it as it is. */
  readonly pictureId?: string | null | undefined;
}

export interface CreateChildRequest extends ChildFieldsRequest {
  /** Made once per form: a repeat after a lost answer then finds the child made the first time. */
  readonly id?: string | undefined;
}

export interface UpdateChildRequest extends ChildFieldsRequest {
  readonly sortOrder: number;
}

/** The family's children on the server; edits go here before the local table takes the answer. */
export class ChildrenApiRepository {
  constructor(private readonly client: ApiClient) {}

  list(): Promise<ChildResponseApi[]> {
    return this.client.get('/children', (json) => readList(json, 'Antwort', ChildResponseApi.fromJson));
  }

  create(request: CreateChildRequest): Promise<ChildResponseApi> {
    const { id, nickname, avatarEmoji, color, pictureId } = request;
    const fields = { nickname, avatarEmoji, color, ...(pictureId === undefined ? {} : { pictureId }) };
    return this.client.post('/children', ApiAuth.parent, ChildResponseApi.fromJson, {
      body: (id === undefined ? fields : { id, ...fields }) satisfies CreateChildBody,
    });
  }

  update(id: string, request: UpdateChildRequest): Promise<ChildResponseApi> {
    const { nickname, avatarEmoji, color, pictureId, sortOrder } = request;
    return this.client.put(apiPath`/children/${id}`, ChildResponseApi.fromJson, {
      body: {
        nickname,
        avatarEmoji,
        color,
        ...(pictureId === undefined ? {} : { pictureId }),
        sortOrder,
      } satisfies UpdateChildBody,
    });
  }

  archive(id: string): Promise<void> {
    return this.client.post(apiPath`/children/${id}/archive`, ApiAuth.parent, ignoreAnswer);
  }

  restore(id: string): Promise<void> {
    return this.client.post(apiPath`/children/${id}/restore`, ApiAuth.parent, ignoreAnswer);
  }
}

export const childrenApiRepositoryProvider = atom(
  (get) => new ChildrenApiRepository(get(apiClientProvider)),
);
