/*
 * Turns calls about paired tablets into HTTP requests and parses the answers into
 * DeviceResponseApi, while a revocation ignores its answer. The atom at the end builds the
 * repository on the shared API client, so callers get it from the store.
 */
import type { TabletSettings, UpdateDeviceBody } from '@pomeroo/domain';
import { atom } from '../../../core/state';
import {
  ApiAuth,
  apiClientProvider,
  apiPath,
  DeviceResponseApi,
  ignoreAnswer,
  readList,
  type ApiClient,
} from '../../../core/api';

export interface UpdateDeviceRequest {
  readonly assignedChildIds: Iterable<string>;
  readonly label: string;
  /** Left out, the tablet keeps the settings it has. */
  readonly tabletSettings?: TabletSettings | undefined;
}

/** The family's paired tablets, as the parent's device screens fetch and change them. */
export class DevicesApiRepository {
  constructor(private readonly client: ApiClient) {}

  list(): Promise<DeviceResponseApi[]> {
    return this.client.get('/devices', (json) => readList(json, 'Antwort', DeviceResponseApi.fromJson));
  }

  update(id: string, request: UpdateDeviceRequest): Promise<DeviceResponseApi> {
    const { label, assignedChildIds, tabletSettings } = request;
    // JSON.stringify writes a Set as {}, so the ids are spread into an array first. The settings
    // are spread as top-level keys next to label; spreading undefined adds no key.
    return this.client.put(apiPath`/devices/${id}`, DeviceResponseApi.fromJson, {
      body: { label, assignedChildIds: [...assignedChildIds], ...tabletSettings } satisfies UpdateDeviceBody,
    });
  }

  revoke(id: string): Promise<void> {
    return this.client.post(apiPath`/devices/${id}/revoke`, ApiAuth.parent, ignoreAnswer);
  }
}

export const devicesApiRepositoryProvider = atom((get) => new DevicesApiRepository(get(apiClientProvider)));
