/*
 * Lists the parents with an account in the family and offers two irreversible steps: removing the
 * other one, or leaving oneself. Each asks for confirmation and then runs through `act`, so only
 * one is under way at a time. Removing reloads the list and stays on the page; leaving also clears
 * this phone's data and signs out. Loading reports into the same `error` as the actions.
 */
import { useStore } from '../../../core/state';
import { useCallback, useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import type { ParentResponseApi } from '../../../core/api';
import { appDatabaseProvider } from '../../../core/db';
import { textRoleClass } from '../../../core/theme';
import { confirmDestructive, useIsShown } from '../../../core/widgets';
import { useSignOut } from '../../auth/data/use-sign-out';
import { ButtonProgress, FormError, PageProgress, ParentPage } from '../../../core/widgets/parent-page';
import { accountApiRepositoryProvider } from '../data/account-api-repository';
import { useBusyAction } from './use-busy-action';

/** "Eltern der Familie": who has an account in the family; the other parent can be removed, oneself can leave. */
export function ParentsScreen() {
  const store = useStore();
  const isShown = useIsShown();
  const signOut = useSignOut();
  // `undefined` until the first list arrives, which is what separates loading from a loaded list.
  const [parents, setParents] = useState<readonly ParentResponseApi[] | undefined>(undefined);
  // The busy key is the id of the parent being removed, or "leave". It locks all the buttons but
  // shows progress only on the one that was pressed.
  const { busy, error, setError, run: act } = useBusyAction<string>();
  // Kept stable with `useCallback`, because `load` depends on it and the effect depends on `load`:
  // a new function on each render would fetch the list again and again.
  const api = useCallback(() => store.get(accountApiRepositoryProvider), [store]);

  // Used for the first load and after a removal. A failed request is handled here and does not
  // reject to the caller; a list already on screen then stays, with the error below it.
  const load = useCallback(
    () =>
      api()
        .parents()
        .then(
          (list) => isShown() && setParents(list),
          (failure: unknown) => isShown() && setError(failure),
        ),
    [api, isShown, setError],
  );
  // `void` makes the effect return nothing; React would otherwise take the returned promise for a
  // cleanup function.
  useEffect(() => void load(), [load]);

  const remove = async (parent: ParentResponseApi) => {
    const confirmed = await confirmDestructive({
      title: `${parent.displayName} entfernen?`,
      message: `${parent.displayName} (${parent.email}) kann danach die Familie nicht mehr sehen und wird auf allen Geräten abgemeldet.`,
      confirmLabel: 'Entfernen',
    });
    if (!confirmed) return;
    await act(parent.id, async () => {
      await api().removeParent(parent.id);
      // Awaited inside the action, so the buttons stay locked until the new list has arrived or
      // failed. If the removal itself fails, this is skipped and the old list remains.
      await load();
    });
  };

  const leave = async () => {
    const confirmed = await confirmDestructive({
      title: 'Familie verlassen?',
      message:
        'Dein Konto wird gelöscht und du wirst abgemeldet. Die Familie bleibt beim anderen Elternteil.',
      confirmLabel: 'Verlassen',
    });
    if (!confirmed) return;
    // The server goes first here as well: if leaving is refused, neither the local copy nor the
    // session is touched.
    await act('leave', async () => {
      await api().leaveFamily();
      // The family is no longer this parent's: its copy on this phone goes too.
      await store.get(appDatabaseProvider).resetToFreshInstall();
      await signOut();
    });
  };

  // A failed first load leaves just the error line, with neither progress nor list. Leaving is
  // offered only when the list has more than one parent, so someone alone in the family does not
  // see the button.
  return (
    <ParentPage title="Eltern der Familie" screen="parents">
      {parents === undefined && error === undefined && <PageProgress />}
      {parents !== undefined && (
        <ul className="parent-list">
          {parents.map((parent) => (
            <li key={parent.id} className="parent-row" data-parent-id={parent.id}>
              <span className="parent-row-main">
                <span className={textRoleClass('bodyLarge')}>
                  {parent.isMe ? `${parent.displayName} (du)` : parent.displayName}
                </span>
                <span className={`parent-row-subtitle ${textRoleClass('bodyMedium')}`}>{parent.email}</span>
              </span>
              {!parent.isMe && (
                <Button
                  className={`parent-text-button ${textRoleClass('labelLarge')}`}
                  aria-label={`${parent.displayName} entfernen`}
                  isDisabled={busy !== undefined}
                  onPress={() => void remove(parent)}
                >
                  {busy === parent.id ? <ButtonProgress label="Wird entfernt" /> : 'Entfernen'}
                </Button>
              )}
            </li>
          ))}
        </ul>
      )}
      <div className="parent-form">
        <FormError error={error} />
        {parents !== undefined && parents.length > 1 && (
          <Button
            className="parent-outlined-button"
            isDisabled={busy !== undefined}
            onPress={() => void leave()}
          >
            {busy === 'leave' ? <ButtonProgress label="Familie verlassen" /> : 'Familie verlassen'}
          </Button>
        )}
      </div>
    </ParentPage>
  );
}
