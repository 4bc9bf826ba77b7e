import { atom, atomWithLazy } from '../state';
import { appConfigProvider } from '../config';
import { openBrowserSecureStore } from '../../platform/secure-store';
import { ApiClient } from './api-client';
import { SecureTokenStore, type TokenStore } from './token-store';

/** The installation's token store; built on first read so that importing needs no browser. Tests set a memory one. */
export const tokenStoreProvider = atomWithLazy<TokenStore>(
  () => new SecureTokenStore(openBrowserSecureStore()),
);

/** The one client of the app, for its whole life. */
export const apiClientProvider = atom(
  (get) => new ApiClient({ baseUrl: get(appConfigProvider).apiBaseUrl, tokenStore: get(tokenStoreProvider) }),
);
