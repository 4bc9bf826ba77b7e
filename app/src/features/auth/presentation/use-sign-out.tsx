import { useSetAtom, useStore } from 'jotai';
import { tokenStoreProvider } from '../../../core/api';
import { useIsShown, useNavigator } from '../../../core/widgets/stack-navigator';
import { refreshAuthRoleProvider } from '../data/auth-role-controller';
import { SetupScreen } from './setup-screen';

/**
 * The app's one way out of a parent sign-in: the session is forgotten on this device, the role is
 * decided again, and the set-up page is shown. Signing out everywhere, leaving or deleting the
 * family end here too, after their server call.
 */
export function useSignOut(): () => Promise<void> {
  const store = useStore();
  const nav = useNavigator();
  const isShown = useIsShown();
  const refreshRole = useSetAtom(refreshAuthRoleProvider);
  return async () => {
    await store.get(tokenStoreProvider).clearParentSession();
    await refreshRole();
    if (isShown()) nav.resetTo(<SetupScreen />);
  };
}
