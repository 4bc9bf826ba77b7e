/*
 * Edits two names that live in different places on the server, so it loads from two repositories
 * and saves with up to two requests. The loaded names are kept beside the edited ones as the
 * baseline that tells `save` what has changed. Load errors replace the form, while save errors
 * come from `useSaveThenBack` and appear inside it, keeping what was typed.
 */
import { fieldLimits } from '@pomeroo/domain';
import { useStore } from '../../../core/state';
import { useEffect, useState } from 'react';
import { useIsShown } from '../../../core/widgets';
import { AuthField, AuthForm, DisplayNameField, filled } from '../../../core/widgets/auth-form';
import { familyApiRepositoryProvider } from '../../parents/data/family-api-repository';
import { FormError, PageProgress, ParentPage } from '../../../core/widgets/parent-page';
import { useSaveThenBack } from '../../../core/widgets/use-save-then-back';
import { accountApiRepositoryProvider } from '../data/account-api-repository';

interface Names {
  readonly me: string;
  readonly family: string;
}

/** "Namen ändern": the parent's own name and the family's, as the server has them. */
export function NamesScreen() {
  const store = useStore();
  const isShown = useIsShown();
  // The names as the server gave them; typing changes only `me` and `family`. While this is
  // `undefined` there is no form, so nothing can be saved without a baseline.
  const [loaded, setLoaded] = useState<Names | undefined>(undefined);
  const [loadError, setLoadError] = useState<unknown>(undefined);
  const [me, setMe] = useState('');
  const [family, setFamily] = useState('');
  const { busy, error, run } = useSaveThenBack();

  useEffect(() => {
    void (async () => {
      try {
        // Both requests run side by side, and the form needs both answers: if either fails, the
        // page shows the error alone.
        const [parents, familyAnswer] = await Promise.all([
          store.get(accountApiRepositoryProvider).parents(),
          store.get(familyApiRepositoryProvider).me(),
        ]);
        if (!isShown()) return;
        // If no entry in the list is marked as one's own, the name starts empty, and the form
        // cannot be sent until it is filled in.
        const names = {
          me: parents.find((parent) => parent.isMe)?.displayName ?? '',
          family: familyAnswer.name,
        };
        setLoaded(names);
        setMe(names.me);
        setFamily(names.family);
      } catch (failure) {
        if (isShown()) setLoadError(failure);
      }
    })();
  }, [store, isShown]);

  const save = (names: Names) =>
    run(async () => {
      const api = store.get(accountApiRepositoryProvider);
      // Compares the trimmed text, so "Anna " against a loaded "Anna" sends nothing. With both
      // names unchanged the page goes back without any request.
      if (me.trim() !== names.me) await api.renameMe(me.trim());
      // Runs after the first rename, not beside it. If this one fails, the parent's own name is
      // already saved; `names` still holds the old values, so another try sends both again.
      if (family.trim() !== names.family) await api.renameFamily(family.trim());
    });

  return (
    <ParentPage title="Namen ändern" screen="names">
      {loaded === undefined ? (
        loadError === undefined ? (
          <PageProgress />
        ) : (
          <div className="parent-form">
            <FormError error={loadError} />
          </div>
        )
      ) : (
        <AuthForm
          valid={filled(me) && filled(family)}
          busy={busy}
          error={error}
          submitLabel="Speichern"
          onSubmit={() => void save(loaded)}
        >
          <DisplayNameField value={me} onChange={setMe} disabled={busy} />
          <AuthField
            label="Familienname"
            kind="words"
            maxLength={fieldLimits.familyName}
            value={family}
            onChange={setFamily}
            disabled={busy}
          />
        </AuthForm>
      )}
    </ParentPage>
  );
}
