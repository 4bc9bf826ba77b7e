/*
 * Turns the account and family actions into calls of the shared API client, one request per
 * method. It keeps no state and catches nothing, so a failed request rejects to the calling
 * screen, which shows the error. Calls whose answer nobody needs pass `ignoreAnswer`; the others
 * pass the parser for their result.
 */
import type {
  ChangePasswordBody,
  DeleteFamilyBody,
  RenameFamilyBody,
  RenameMeBody,
} from '@pomeroo/domain';
import { atom } from '../../../core/state';
import {
  ApiAuth,
  apiClientProvider,
  apiPath,
  HealthResponseApi,
  ignoreAnswer,
  ParentResponseApi,
  type ApiClient,
} from '../../../core/api';

/** The signed-in parent's account and the family's: names, password, parents, export, deletion. */
export class AccountApiRepository {
  constructor(private readonly client: ApiClient) {}

  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    // `satisfies` checks the body against the shared domain type at compile time and changes
    // nothing in what is sent.
    return this.client.put('/auth/password', ignoreAnswer, { body: { currentPassword, newPassword } satisfies ChangePasswordBody });
  }

  signOutEverywhere(): Promise<void> {
    return this.client.post('/auth/sign-out-everywhere', ApiAuth.parent, ignoreAnswer);
  }

  renameMe(displayName: string): Promise<ParentResponseApi> {
    return this.client.put('/parents/me', ParentResponseApi.fromJson, { body: { displayName } satisfies RenameMeBody });
  }

  renameFamily(name: string): Promise<void> {
    return this.client.put('/families/me', ignoreAnswer, { body: { name } satisfies RenameFamilyBody });
  }

  parents(): Promise<ParentResponseApi[]> {
    return this.client.get('/families/me/parents', ParentResponseApi.listFromJson);
  }

  removeParent(id: string): Promise<void> {
    return this.client.delete(apiPath`/families/me/parents/${id}`, ignoreAnswer);
  }

  leaveFamily(): Promise<void> {
    return this.client.post('/families/me/leave', ApiAuth.parent, ignoreAnswer);
  }

  /** The family's whole export, as the server wrote it. */
  exportFamily(): Promise<unknown> {
    // The parser hands the JSON through untouched, so fields this app knows nothing about still
    // end up in the export.
    return this.client.get('/families/me/export', (json) => json);
  }

  deleteFamily(confirmName: string): Promise<void> {
    // The typed name travels in the body, so the server receives the confirmation as well.
    return this.client.delete('/families/me', ignoreAnswer, { body: { confirmName } satisfies DeleteFamilyBody });
  }

  serverVersion(): Promise<HealthResponseApi> {
    // Asks for no authentication, unlike the calls for the parent's account.
    return this.client.get('/health', HealthResponseApi.fromJson, { auth: ApiAuth.none });
  }
}

export const accountApiRepositoryProvider = atom((get) => new AccountApiRepository(get(apiClientProvider)));
