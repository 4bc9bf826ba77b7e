import { atom } from '../../../core/state';
import { MediaAnswer } from '@pomeroo/domain';
import { apiClientProvider, apiPath, readWire, type ApiAuth, type ApiClient, type FilePayload } from '../../../core/api';

/** The family's photos and recordings on the server: a parent uploads, parents and tablets fetch. */
export class MediaApiRepository {
  constructor(private readonly client: ApiClient) {}

  upload(file: FilePayload): Promise<MediaAnswer> {
    return this.client.postFile('/media', file, (json) => readWire(MediaAnswer, json));
  }

  download(id: string, auth: ApiAuth): Promise<FilePayload> {
    return this.client.getFile(apiPath`/media/${id}`, auth);
  }
}

export const mediaApiRepositoryProvider = atom((get) => new MediaApiRepository(get(apiClientProvider)));
