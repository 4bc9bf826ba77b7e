/*
 * Signs a parent in with e-mail and password and offers the way to the password reset. Progress
 * comes from useAuthProgress: a running attempt disables the fields and the reset button, a
 * failure is shown in the form, and a completed attempt leads to onSuccess. The reset page is
 * pushed on the navigator with the address typed so far.
 */
import { looksLikeEmail } from '@pomeroo/domain';
import { useSetAtom } from '../../../core/state';
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { textRoleClass } from '../../../core/theme';
import { useNavigator } from '../../../core/widgets/stack-navigator';
import { ParentPage } from '../../../core/widgets/parent-page';
import { authActionsProvider } from './auth-controller';
import { AuthField, AuthForm } from '../../../core/widgets/auth-form';
import { useAuthProgress } from './use-auth-progress';
import { ForgotPasswordScreen } from './forgot-password-screen';

export interface LoginScreenProps {
  readonly onSuccess: () => void;
  /** Stands first, for example the parent gate's reason for asking. */
  readonly intro?: string;
}

/** "Anmelden" with e-mail and password; also the tablet gate's sign-in. */
export function LoginScreen({ onSuccess, intro }: LoginScreenProps) {
  const actions = useSetAtom(authActionsProvider);
  const { busy, error } = useAuthProgress(onSuccess);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const nav = useNavigator();
  // One character is enough here, unlike on the pages that set a new password; whether it is the
  // right one is left to the login call.
  const valid = looksLikeEmail(email) && password !== '';
  return (
    <ParentPage title="Anmelden" screen="login">
      <AuthForm
        intro={intro}
        valid={valid}
        busy={busy}
        error={error}
        submitLabel="Anmelden"
        onSubmit={() => void actions().login(email, password)}
      >
        <AuthField label="E-Mail" kind="email" value={email} onChange={setEmail} disabled={busy} />
        <AuthField label="Passwort" kind="password" value={password} onChange={setPassword} disabled={busy} />
      </AuthForm>
      <Button
        className={`parent-text-button parent-form-aside ${textRoleClass('labelLarge')}`}
        isDisabled={busy}
        onPress={() =>
          void nav.push(
            // Signed in from the page above: it goes, and the sign-in's own success follows.
            <ForgotPasswordScreen
              email={email}
              onSuccess={() => {
                // The pop comes first so that onSuccess finds the reset page gone; a caller that
                // changes the stack itself would otherwise act on the wrong top page.
                nav.pop();
                onSuccess();
              }}
            />,
          )
        }
      >
        Passwort vergessen?
      </Button>
    </ParentPage>
  );
}
