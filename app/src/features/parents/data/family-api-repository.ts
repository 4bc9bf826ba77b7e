/*
 * Sends the family requests through the shared API client, each with a fixed identity: the parent
 * for reading and for setting the PIN, the tablet for reading and for checking it. The client
 * decodes each answer with the function passed along.
 */
import type { PinBody } from '@pomeroo/domain';
import { atom } from '../../../core/state';
import {
  ApiAuth,
  apiClientProvider,
  FamilyResponseApi,
  ignoreAnswer,
  PinVerifyResponseApi,
  type ApiClient,
} from '../../../core/api';

/** The signed-in family, as a parent or as the paired tablet sees it, and its parent PIN. */
export class FamilyApiRepository {
  constructor(private readonly client: ApiClient) {}

  me(): Promise<FamilyResponseApi> {
    return this.client.get('/families/me', FamilyResponseApi.fromJson, { auth: ApiAuth.parent });
  }

  meAsDevice(): Promise<FamilyResponseApi> {
    return this.client.get('/families/me', FamilyResponseApi.fromJson, { auth: ApiAuth.device });
  }

  /**
   * The PIN stays a string, so '0420' keeps its leading zero; the answer's content is dropped.
   */
  setPin(pin: string): Promise<void> {
    return this.client.post('/families/me/pin', ApiAuth.parent, ignoreAnswer, { body: { pin } satisfies PinBody });
  }

  verifyPinAsDevice(pin: string): Promise<PinVerifyResponseApi> {
    return this.client.post('/families/me/pin/verify', ApiAuth.device, PinVerifyResponseApi.fromJson, {
      body: { pin } satisfies PinBody,
    });
  }
}

export const familyApiRepositoryProvider = atom((get) => new FamilyApiRepository(get(apiClientProvider)));
