import { useSetAtom } from 'jotai';
import { useState } from 'react';
import { ParentPage } from '../../parents/presentation/parent-page';
import { authActionsProvider } from './auth-controller';
import { AuthField, AuthForm, filled, useAuthProgress } from './auth-form';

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
  const valid = filled(email) && password !== '';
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
    </ParentPage>
  );
}
