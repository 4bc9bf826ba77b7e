/*
 * Asks the server for an invitation code when the button is pressed and shows it with its expiry
 * time. Code, error and busy flag live in this component, so leaving the screen forgets them and
 * opening it sends nothing. After each wait the code checks that the screen is still shown before
 * it touches state.
 */
import { useStore } from '../../../core/state';
import { useState } from 'react';
import { Button } from 'react-aria-components';
import type { InviteResponseApi } from '../../../core/api';
import { AppStrings } from '../../../core/i18n';
import { textRoleClass } from '../../../core/theme';
import { useIsShown } from '../../../core/widgets';
import { authApiRepositoryProvider } from '../../auth/data/auth-api-repository';
import { ButtonProgress, FormError, ParentPage } from '../../../core/widgets/parent-page';
import '../../../core/widgets/manage.css';

/** "Zweites Elternteil einladen": a one-time code for the second parent's phone, made on request. */
export function InviteScreen() {
  const store = useStore();
  const isShown = useIsShown();
  // Undefined until the first success, which also decides the button's wording. It is not cleared
  // by a new request, so the previous code stays visible while one runs and after one fails.
  const [invite, setInvite] = useState<InviteResponseApi | undefined>(undefined);
  const [error, setError] = useState<unknown>(undefined);
  const [busy, setBusy] = useState(false);

  const requestCode = async () => {
    // Disables the button, so a second tap cannot ask for another code while this request runs.
    setBusy(true);
    // Removes the message of an earlier failure before the new attempt.
    setError(undefined);
    try {
      const next = await store.get(authApiRepositoryProvider).invite();
      if (!isShown()) return;
      setInvite(next);
    } catch (failure) {
      if (!isShown()) return;
      setError(failure);
    }
    // Reached after success and failure alike, which makes the button usable again; the early
    // returns skip it because the screen is gone by then.
    setBusy(false);
  };

  return (
    <ParentPage title="Zweites Elternteil einladen" screen="invite">
      <div className="parent-form manage-invite">
        <p className={textRoleClass('bodyLarge')}>
          Der Code gilt einmalig. Das zweite Elternteil löst ihn auf dem eigenen Handy unter „Einladungscode
          einlösen" ein.
        </p>
        {invite !== undefined && (
          <>
            <p className={`manage-invite-code ${textRoleClass('displayMedium')}`} data-testid="invite-code">
              {invite.code}
            </p>
            <p className={textRoleClass('bodyMedium')}>{AppStrings.inviteExpiresAt(invite.expiresAt)}</p>
          </>
        )}
        <FormError error={error} />
        <Button className="parent-filled-button" isDisabled={busy} onPress={() => void requestCode()}>
          {busy ? (
            <ButtonProgress label="Code wird erzeugt" />
          ) : invite === undefined ? (
            'Code erzeugen'
          ) : (
            'Erneut versuchen'
          )}
        </Button>
      </div>
    </ParentPage>
  );
}
