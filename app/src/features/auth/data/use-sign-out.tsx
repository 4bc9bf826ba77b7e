import { useStore } from '../../../core/state';
import { useAppRoutes } from '../../../core/widgets/app-routes';
import { useIsShown, useNavigator } from '../../../core/widgets/stack-navigator';
import { signOut } from './sign-out';

/**
 * The app's one way out of a parent sign-in: the server ends the session, it is forgotten on this
 * device, the role is decided again (see `signOut`), and the set-up page is shown. Signing out
 * everywhere, leaving or deleting the family end here too, after their server call. A hook beside
 * the auth data, because the account's screens and the parent menu call it.
 */
export function useSignOut(): () => Promise<void> {
  const nav = useNavigator();
  const isShown = useIsShown();
  const store = useStore();
  const { setup } = useAppRoutes();
  return async () => {
    await signOut(store);
    if (isShown() && setup !== undefined) nav.resetTo(setup());
  };
}
