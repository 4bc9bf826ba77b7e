/*
 * Offers the three ways into a parent account and pushes the matching form screen. Each form
 * receives the same success callback, which replaces the navigation stack with the parent's root
 * page.
 */
import { Button } from 'react-aria-components';
import { useAppRoutes } from '../../../core/widgets/app-routes';
import { useNavigator } from '../../../core/widgets/stack-navigator';
import { ParentPage } from '../../../core/widgets/parent-page';
import { JoinScreen } from './join-screen';
import { LoginScreen } from './login-screen';
import { RegisterScreen } from './register-screen';

/** "Elternzugang": a new family, an existing account, or an invitation code. */
export function AuthChoiceScreen() {
  const nav = useNavigator();
  const { parentRoot } = useAppRoutes();
  // Uses `resetTo` instead of `push`, so this page and the finished form do not stay behind the
  // root page. If the app routes supply no `parentRoot`, success leaves the navigation as it is.
  const enterParentRoot = () => {
    if (parentRoot !== undefined) nav.resetTo(parentRoot());
  };
  return (
    <ParentPage title="Elternzugang" screen="auth-choice">
      <div className="parent-center auth-choice">
        <Button
          className="parent-filled-button"
          onPress={() => void nav.push(<RegisterScreen onSuccess={enterParentRoot} />)}
        >
          Neue Familie anlegen
        </Button>
        <Button
          className="parent-outlined-button"
          onPress={() => void nav.push(<LoginScreen onSuccess={enterParentRoot} />)}
        >
          Ich habe schon ein Konto
        </Button>
        <Button
          className="parent-outlined-button"
          onPress={() => void nav.push(<JoinScreen onSuccess={enterParentRoot} />)}
        >
          Einladungscode einlösen
        </Button>
      </div>
    </ParentPage>
  );
}
