/*
 * Collects what a new account and its family need and sends it as one register attempt through the
 * shared auth actions. The typed values live in this component; the busy flag and the last error
 * come from useAuthProgress, which also calls onSuccess when the attempt goes through. The promise
 * of the call is dropped, so the hook is how the page hears of the result.
 */
import { looksLikeEmail, fieldLimits } from '@pomeroo/domain';
import { useSetAtom } from '../../../core/state';
import { useState } from 'react';
import { ParentPage } from '../../../core/widgets/parent-page';
import { authActionsProvider } from './auth-controller';
import {
  AuthField,
  DisplayNameField,
  AuthForm,
  filled,
  minPasswordLength,
  NewPasswordField,
} from '../../../core/widgets/auth-form';
import { useAuthProgress } from './use-auth-progress';

/** "Familie anlegen": a new account with a new family. */
export function RegisterScreen({ onSuccess }: { readonly onSuccess: () => void }) {
  const actions = useSetAtom(authActionsProvider);
  const { busy, error } = useAuthProgress(onSuccess);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [familyName, setFamilyName] = useState('');
  // The family name is left out of the check because it is optional; register receives it as
  // typed, even when empty. Its length is bounded at the field by fieldLimits.familyName.
  const valid = filled(name) && looksLikeEmail(email) && password.length >= minPasswordLength;
  return (
    <ParentPage title="Familie anlegen" screen="register">
      <AuthForm
        valid={valid}
        busy={busy}
        error={error}
        submitLabel="Familie anlegen"
        onSubmit={() => void actions().register(name, email, familyName, password)}
      >
        <DisplayNameField value={name} onChange={setName} disabled={busy} />
        <AuthField label="E-Mail" kind="email" value={email} onChange={setEmail} disabled={busy} />
        <NewPasswordField value={password} onChange={setPassword} disabled={busy} />
        <AuthField
          label="Familienname (optional)"
          kind="words"
          maxLength={fieldLimits.familyName}
          value={familyName}
          onChange={setFamilyName}
          disabled={busy}
        />
      </AuthForm>
    </ParentPage>
  );
}
