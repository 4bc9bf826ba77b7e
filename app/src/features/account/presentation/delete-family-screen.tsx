/*
 * Deletes the family after its name has been typed as confirmation. The name is loaded first, and
 * until it is there the page shows progress or the load error instead of the form. After that,
 * `remove` deletes on the server, clears the local database and signs out, in that order.
 */
import { useStore } from '../../../core/state';
import { useEffect, useState } from 'react';
import { appDatabaseProvider } from '../../../core/db';
import { useIsShown } from '../../../core/widgets';
import { AuthField, AuthForm } from '../../../core/widgets/auth-form';
import { useSignOut } from '../../auth/data/use-sign-out';
import { familyApiRepositoryProvider } from '../../parents/data/family-api-repository';
import { FormError, PageProgress, ParentPage } from '../../../core/widgets/parent-page';
import { accountApiRepositoryProvider } from '../data/account-api-repository';

/**
 * "Familie löschen": everything of the family on the server goes — children, tasks, ticks, stars,
 * tablets and both parents' accounts. The family's name, typed as shown, confirms it.
 */
export function DeleteFamilyScreen() {
  const store = useStore();
  const isShown = useIsShown();
  const signOut = useSignOut();
  const [name, setName] = useState<string | undefined>(undefined);
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  // Serves both loading and deleting. Which one it belongs to follows from `name`: without a name
  // it is the load error on the bare page, with one it appears in the form.
  const [error, setError] = useState<unknown>(undefined);

  useEffect(() => {
    store
      .get(familyApiRepositoryProvider)
      .me()
      .then(
        (family) => isShown() && setName(family.name),
        (failure: unknown) => isShown() && setError(failure),
      );
  }, [store, isShown]);

  // The server's deletion has to succeed before anything local is touched: if it rejects, the
  // database on this phone and the session stay as they were and the form can be sent again.
  const remove = async () => {
    setBusy(true);
    setError(undefined);
    try {
      await store.get(accountApiRepositoryProvider).deleteFamily(typed);
      // Nothing of the deleted family stays on this phone either.
      await store.get(appDatabaseProvider).resetToFreshInstall();
      // Comes last and leaves `busy` set, so after a successful deletion the form stays locked and
      // cannot be sent a second time.
      await signOut();
    } catch (failure) {
      if (!isShown()) return;
      setError(failure);
      setBusy(false);
    }
  };

  if (name === undefined) {
    return (
      <ParentPage title="Familie löschen" screen="delete-family">
        {error === undefined ? (
          <PageProgress />
        ) : (
          <div className="parent-form">
            <FormError error={error} />
          </div>
        )}
      </ParentPage>
    );
  }
  // The button opens only when the typed name equals the loaded one, ignoring spaces at both ends
  // but not case: for a family "Muster", " Muster " matches and "muster" does not.
  return (
    <ParentPage title="Familie löschen" screen="delete-family">
      <AuthForm
        intro={`Alles von „${name}“ wird vom Server gelöscht: Kinder, Aufgaben, Häkchen, Sterne, gekoppelte Tablets und die Konten beider Eltern. Das lässt sich nicht rückgängig machen. Wer die Daten behalten will, exportiert sie vorher. Zur Bestätigung den Familiennamen eingeben.`}
        valid={typed.trim() === name.trim()}
        busy={busy}
        error={error}
        submitLabel="Familie endgültig löschen"
        onSubmit={() => void remove()}
      >
        <AuthField label="Familienname" value={typed} onChange={setTyped} disabled={busy} />
      </AuthForm>
    </ParentPage>
  );
}
