import { useSetAtom } from '../../../core/state';
import { useIsShown, useNavigator } from '../../../core/widgets/stack-navigator';
import { authActionsProvider } from './auth-controller';
import { SetupScreen } from '../../../shell/setup-screen';

/**
 * The app's one way out of a parent sign-in: the server ends the session, it is forgotten on this
 * device, the role is decided again (see `AuthController.signOut`), and the set-up page is shown.
 * Signing out everywhere, leaving or deleting the family end here too, after their server call.
 */
export function useSignOut(): () => Promise<void> {
  const nav = useNavigator();
  const isShown = useIsShown();
  const authActions = useSetAtom(authActionsProvider);
  return async () => {
    await authActions().signOut();
    if (isShown()) nav.resetTo(<SetupScreen />);
  };
}
