/*
 * Collects the current and the new password and sends both in one request. `useSaveThenBack`
 * carries the run: it keeps the form busy, leaves a failure on it as the error, and closes the
 * page on success.
 */
import { useStore } from '../../../core/state';
import { useState } from 'react';
import { showMessage } from '../../../core/widgets';
import { AuthField, AuthForm, minPasswordLength, NewPasswordField } from '../../../core/widgets/auth-form';
import { ParentPage } from '../../../core/widgets/parent-page';
import { useSaveThenBack } from '../../../core/widgets/use-save-then-back';
import { accountApiRepositoryProvider } from '../data/account-api-repository';

/** "Passwort ändern": the current password and a new one; the other phones signed in with it are signed out. */
export function ChangePasswordScreen() {
  const store = useStore();
  const { busy, error, run } = useSaveThenBack();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // The current password only has to be non-empty, since the server judges it; the new one needs
  // the minimum length. Neither is trimmed, so spaces count as characters.
  const valid = current !== '' && next.length >= minPasswordLength;
  const save = () =>
    run(async () => {
      await store.get(accountApiRepositoryProvider).changePassword(current, next);
      // Reached only once the server has accepted the change. It belongs to the work itself, so
      // the message appears even if the parent has left the page meanwhile.
      showMessage('Das Passwort wurde geändert.');
    });
  return (
    <ParentPage title="Passwort ändern" screen="change-password">
      <AuthForm
        intro="Andere Handys, die mit deinem Konto angemeldet sind, werden danach abgemeldet."
        valid={valid}
        busy={busy}
        error={error}
        submitLabel="Passwort ändern"
        onSubmit={() => void save()}
      >
        <AuthField
          label="Bisheriges Passwort"
          kind="password"
          value={current}
          onChange={setCurrent}
          disabled={busy}
        />
        <NewPasswordField value={next} onChange={setNext} disabled={busy} />
      </AuthForm>
    </ParentPage>
  );
}
