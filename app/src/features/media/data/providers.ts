/*
 * Builds the one media repository from the API, the browser's file store and the tokens, and tells
 * it which media ids the local database uses.
 */
import { atom } from '../../../core/state';
import { tokenStoreProvider } from '../../../core/api';
import { appDatabaseProvider } from '../../../core/db';
import { browserMediaFiles } from '../../../platform/media-files';
import { mediaApiRepositoryProvider } from './media-api-repository';
import { MediaRepository } from './media-repository';

export const mediaRepositoryProvider = atom((get) => {
  const database = get(appDatabaseProvider);
  // The ids come from a function, so each pull reads the current tasks and children.
  return new MediaRepository(
    get(mediaApiRepositoryProvider),
    browserMediaFiles,
    get(tokenStoreProvider),
    async () => [...(await database.taskDao.mediaIds()), ...(await database.childDao.pictureIds())],
  );
});
