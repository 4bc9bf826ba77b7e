import type { PairingClaimBody, PairingRequestBody } from '@pomeroo/domain';
import { atom } from '../../../core/state';
import {
  ApiAuth,
  apiClientProvider,
  apiPath,
  DeviceResponseApi,
  PairingRequestResponseApi,
  readPairingToken,
  type ApiClient,
} from '../../../core/api';

export interface ClaimRequest {
  readonly assignedChildIds: Iterable<string>;
  readonly code: string;
  readonly label: string;
}

/** Tablet pairing: the tablet asks for a code and polls; a parent's phone claims the code. */
export class PairingApiRepository {
  constructor(private readonly client: ApiClient) {}

  request(deviceDraftId: string): Promise<PairingRequestResponseApi> {
    return this.client.post('/pairing/request', ApiAuth.none, PairingRequestResponseApi.fromJson, {
      body: { deviceDraftId } satisfies PairingRequestBody,
    });
  }

  /** The device token once a parent has claimed the code; null while it waits. */
  pollToken(deviceDraftId: string): Promise<string | null> {
    return this.client.get(apiPath`/pairing/token/${deviceDraftId}`, readPairingToken, {
      auth: ApiAuth.none,
    });
  }

  claim(request: ClaimRequest): Promise<DeviceResponseApi> {
    const { code, label, assignedChildIds } = request;
    return this.client.post('/pairing/claim', ApiAuth.parent, DeviceResponseApi.fromJson, {
      body: { code, label, assignedChildIds: [...assignedChildIds] } satisfies PairingClaimBody,
    });
  }
}

export const pairingApiRepositoryProvider = atom((get) => new PairingApiRepository(get(apiClientProvider)));
