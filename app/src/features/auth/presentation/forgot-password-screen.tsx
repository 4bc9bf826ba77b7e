import { looksLikeEmail } from '@pomeroo/domain';
import { useSetAtom } from '../../../core/state';
import { useState } from 'react';
import { ParentPage } from '../../../core/widgets/parent-page';
import { authActionsProvider } from './auth-controller';
import {
  AuthField,
  AuthForm,
  filled,
  minPasswordLength,
  NewPasswordField,
} from '../../../core/widgets/auth-form';
import { useAuthProgress } from './use-auth-progress';

export interface ForgotPasswordScreenProps {
  readonly onSuccess: () => void;
  /** The address already typed on the sign-in page. */
  readonly email?: string;
}

/**
 * "Passwort vergessen?": the one-time code that `npm run reset-password` printed on the server,
 * and a new password. Only that command makes such a code, so this page cannot reset anyone's
 * password on its own; on success the parent is signed in.
 */
export function ForgotPasswordScreen({ onSuccess, email: typed = '' }: ForgotPasswordScreenProps) {
  const actions = useSetAtom(authActionsProvider);
  const { busy, error } = useAuthProgress(onSuccess);
  const [email, setEmail] = useState(typed);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const valid = looksLikeEmail(email) && filled(code) && password.length >= minPasswordLength;
  return (
    <ParentPage title="Passwort vergessen?" screen="forgot-password">
      <AuthForm
        intro="Wer Zugang zum Server hat, erzeugt dort mit „npm run reset-password -- E-MAIL“ einen Einmal-Code. Er gilt 30 Minuten."
        valid={valid}
        busy={busy}
        error={error}
        submitLabel="Passwort setzen"
        onSubmit={() => void actions().resetPassword(email, code, password)}
      >
        <AuthField label="E-Mail" kind="email" value={email} onChange={setEmail} disabled={busy} />
        <AuthField label="Einmal-Code" kind="code" value={code} onChange={setCode} disabled={busy} />
        <NewPasswordField value={password} onChange={setPassword} disabled={busy} />
      </AuthForm>
    </ParentPage>
  );
}
