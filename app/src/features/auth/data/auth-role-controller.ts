import { atom } from '../../../core/state';
import { AsyncValue } from '../../../core/async';
import { tokenStoreProvider, type TokenStore } from '../../../core/api';
import { AuthRole } from '../../../core/config';

export const AuthRoleController = {
  /** A device token makes a kiosk (even beside a parent session), a parent refresh token a parent phone. */
  async build(tokenStore: TokenStore): Promise<AuthRole> {
    if ((await tokenStore.readDeviceToken()) !== undefined) return AuthRole.device;
    return (await tokenStore.readParentRefreshToken()) !== undefined ? AuthRole.parent : AuthRole.none;
  },
} as const;

const _roleAtom = atom<AsyncValue<AuthRole>>(AsyncValue.loading<AuthRole>());
const _decidedAtom = atom(false);

/**
 * Decides the role again from the secure store: loading first, then the role or the error. Completes
 * when the new role is known; it never throws.
 */
export const refreshAuthRoleProvider = atom(null, async (get, set) => {
  set(_decidedAtom, true);
  set(_roleAtom, AsyncValue.loading<AuthRole>());
  try {
    set(_roleAtom, AsyncValue.data(await AuthRoleController.build(get(tokenStoreProvider))));
  } catch (error) {
    set(_roleAtom, AsyncValue.error<AuthRole>(error));
  }
});

/**
 * This installation's role, decided from the secure store when first watched and again only on
 * refresh; it does not follow later changes of the store by itself.
 */
export const authRoleProvider = atom(
  (get) => get(_roleAtom),
  (get, set) => {
    if (!get(_decidedAtom)) void set(refreshAuthRoleProvider);
  },
);
authRoleProvider.onMount = (decideOnce) => decideOnce();
