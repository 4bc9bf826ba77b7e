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
  /** Absent leaves the setting as it is (a new child: the usual board). */
  readonly stepByStep?: boolean | undefined;
}

export interface CreateChildRequest extends ChildFieldsRequest {
  /** Made once per form: a repeat after a lost answer then finds the child made the first time. */
  readonly id?: string | undefined;
}

export interface UpdateChildRequest extends ChildFieldsRequest {
  readonly sortOrder: number;
}

/** The request's own fields; one left out (undefined) stays out of the body and is kept. */
function childFields(request: ChildFieldsRequest & { readonly id?: string | undefined }) {
  const { id, nickname, avatarEmoji, color, pictureId, stepByStep } = request;
  return {
    ...(id === undefined ? {} : { id }),
    nickname,
    avatarEmoji,
    color,
    ...(pictureId === undefined ? {} : { pictureId }),
    ...(stepByStep === undefined ? {} : { stepByStep }),
  };
}

/** The family's children on the server; edits go here before the local table takes the answer. */
export class ChildrenApiRepository {
  constructor(private readonly client: ApiClient) {}

  list(): Promise<ChildResponseApi[]> {
    return this.client.get('/children', (json) => readList(json, 'Antwort', ChildResponseApi.fromJson));
  }

  create(request: CreateChildRequest): Promise<ChildResponseApi> {
    return this.client.post('/children', ApiAuth.parent, ChildResponseApi.fromJson, {
      body: childFields(request) satisfies CreateChildBody,
    });
  }

  update(id: string, request: UpdateChildRequest): Promise<ChildResponseApi> {
    return this.client.put(apiPath`/children/${id}`, ChildResponseApi.fromJson, {
      body: { ...childFields(request), sortOrder: request.sortOrder } satisfies UpdateChildBody,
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
