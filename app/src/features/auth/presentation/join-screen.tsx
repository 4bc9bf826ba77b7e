/*
 * Collects an invitation code, a display name, an e-mail address and a new password, and sends
 * them together as one join attempt through the shared auth actions. The typed values live in this
 * component, while the busy flag and the last error come from useAuthProgress. The submit handler
 * drops the promise, so the page learns how the attempt ended through that hook, which calls
 * onSuccess when loading goes straight to idle.
 */
import { looksLikeEmail } from '@pomeroo/domain';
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

/** "Einladungscode einlösen": a new account in the family of the other parent's invitation. */
export function JoinScreen({ onSuccess }: { readonly onSuccess: () => void }) {
  const actions = useSetAtom(authActionsProvider);
  const { busy, error } = useAuthProgress(onSuccess);
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The password is measured as typed, without trimming, so one of exactly minPasswordLength
  // characters passes.
  const valid = filled(code) && filled(name) && looksLikeEmail(email) && password.length >= minPasswordLength;
  return (
    <ParentPage title="Einladungscode einlösen" screen="join">
      <AuthForm
        valid={valid}
        busy={busy}
        error={error}
        submitLabel="Beitreten"
        onSubmit={() => void actions().join(name, email, code, password)}
      >
        <AuthField label="Einladungscode" kind="code" value={code} onChange={setCode} disabled={busy} />
        <DisplayNameField value={name} onChange={setName} disabled={busy} />
        <AuthField label="E-Mail" kind="email" value={email} onChange={setEmail} disabled={busy} />
        <NewPasswordField value={password} onChange={setPassword} disabled={busy} />
      </AuthForm>
    </ParentPage>
  );
}
