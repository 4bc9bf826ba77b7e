import { tokenStoreProvider } from '../../../core/api';
import type { StoreHandle } from '../../../core/state';
import { authApiRepositoryProvider } from './auth-api-repository';
import { refreshAuthRoleProvider } from './auth-role-controller';

/**
 * Signs out: the server ends the sign-in, so its tokens are refused from then on, and this install
 * forgets them. Without a connection the sign-out still happens here (the server's sign-in then
 * runs out by itself); a parent is never kept signed in by a failed request.
 */
export async function signOut({ get, set }: StoreHandle): Promise<void> {
  const tokens = get(tokenStoreProvider);
  const refreshToken = await tokens.readParentRefreshToken();
  if (refreshToken !== undefined)
    await get(authApiRepositoryProvider)
      .logout(refreshToken)
      .catch(() => undefined);
  await tokens.clearParentSession();
  await set(refreshAuthRoleProvider);
}
