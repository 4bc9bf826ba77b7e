/*
 * Collects a code, a name and a choice of children, then claims the code as the parent. The
 * children are fetched for this visit, independently of the form: the claim depends on code and
 * name alone, so it can go ahead while they load or after they fail to. Typed text passes through
 * pairingCodeInput before it is stored, and canClaim guards both the button and the submit. While
 * a claim runs, the fields are locked.
 */
import { useStore } from '../../../core/state';
import { useState } from 'react';
import { Button, Input, Label, TextField } from 'react-aria-components';
import { AsyncValue } from '../../../core/async';
import { apiErrorMessage } from '../../../core/i18n/api-error-message';
import { textRoleClass } from '../../../core/theme';
import { childrenApiRepositoryProvider } from '../../children/data/children-api-repository';
import { ButtonProgress, FormError, ParentPage } from '../../../core/widgets/parent-page';
import { useSaveThenBack } from '../../../core/widgets/use-save-then-back';
import { pairingApiRepositoryProvider } from '../data/pairing-api-repository';
import { deviceLabelMaxLength } from './device-edit-screen';
import { ChildChoices } from './device-edit-screen-choices';
import { useFetchedWhileShown } from './device-management-screen-fetch';
import '../../../core/widgets/manage.css';
import { sameNameSuffix } from '../../../core/i18n/child-names';

/**
 * Used for both cutting the input and checking it, so the field cannot hold a longer code than
 * canClaim accepts.
 */
export const pairingCodeLength = 6;

/** Only digits, at most six: a space or letter cannot get into the code. */
export function pairingCodeInput(text: string): string {
  // Other characters must go before the cut. "12 34 56" becomes "123456"; cutting first would
  // leave "12 34 " and so just "1234". Digits beyond the sixth are dropped from the end.
  return text.replace(/\D/g, '').slice(0, pairingCodeLength);
}

/** "Koppeln" may run: six code characters, a name, and no request running. */
export function canClaim(code: string, name: string, busy: boolean): boolean {
  // Only the length is checked here; that the characters are digits comes from pairingCodeInput.
  // "12345" fails, and so does a name of three spaces, which is empty once trimmed.
  return code.trim().length === pairingCodeLength && name.trim() !== '' && !busy;
}

/** "Tablet koppeln": claims the code a tablet shows, with a name and the children it shows. */
export function PairTabletScreen() {
  const store = useStore();
  // The reload function is left unused: the list is fetched once when the screen opens.
  const [children] = useFetchedWhileShown(() => store.get(childrenApiRepositoryProvider).list());
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  // Starts empty, and an empty selection is a valid claim: it is sent as an empty array.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const { busy, error, run } = useSaveThenBack();

  const submit = async () => {
    // The same test that enables the button, repeated so that a submit arriving by another way
    // cannot send an incomplete or second claim.
    if (!canClaim(code, name, busy)) return;
    await run(() =>
      store
        .get(pairingApiRepositoryProvider)
        .claim({ code: code.trim(), label: name.trim(), assignedChildIds: chosen }),
    );
  };

  let childList;
  // The error takes the place of the checkboxes only; the claim's own error has a separate line
  // further down.
  if (children.state === 'error') {
    childList = (
      <p className={`parent-error ${textRoleClass('bodyMedium')}`}>{apiErrorMessage(children.error)}</p>
    );
  } else if (!AsyncValue.hasValue(children)) {
    // Stands for the list alone, so code and name can be typed while it loads.
    childList = <span className="parent-progress" role="progressbar" aria-label="Kinder werden geladen" />;
  } else if (children.value.length === 0) {
    childList = (
      <p className={textRoleClass('bodyMedium')}>
        Noch keine Kinder angelegt — das ist für das erste Tablet in Ordnung.
      </p>
    );
  } else {
    // Suffixes for equal names are worked out against the full fetched list, so two children with
    // the same nickname can be told apart.
    childList = (
      <ChildChoices
        choices={children.value.map((child) => ({
          id: child.id,
          title: `${child.avatarEmoji} ${child.nickname}${sameNameSuffix(child, children.value)}`,
        }))}
        chosen={chosen}
        onChange={setChosen}
        isDisabled={busy}
      />
    );
  }

  return (
    <ParentPage title="Tablet koppeln" screen="pair-tablet">
      <form
        className="parent-form"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page and drop the
          // request. Enter in a field and the submit button both end up here.
          event.preventDefault();
          void submit();
        }}
      >
        <TextField
          className="parent-field manage-code-field"
          value={code}
          onChange={(text) => setCode(pairingCodeInput(text))}
          inputMode="numeric"
          autoComplete="one-time-code"
          isDisabled={busy}
        >
          <Label className={textRoleClass('bodyMedium')}>Sechsstelliger Code</Label>
          <Input className={textRoleClass('headlineLarge')} pattern="[0-9]*" />
        </TextField>
        <TextField
          className="parent-field"
          value={name}
          onChange={setName}
          maxLength={deviceLabelMaxLength}
          isDisabled={busy}
        >
          <Label className={textRoleClass('bodyMedium')}>Name für dieses Tablet</Label>
          <Input autoCapitalize="words" placeholder={'z. B. \u201EFlur" oder \u201EInas Zimmer"'} />
        </TextField>
        <div>
          <p className={textRoleClass('titleMedium')}>Welche Kinder zeigt dieses Tablet?</p>
          <p className={`manage-small ${textRoleClass('bodyMedium')}`}>
            Keine Auswahl = alle Kinder, die keinem anderen Tablet zugeordnet sind.
          </p>
        </div>
        {childList}
        <FormError error={error} />
        <Button type="submit" className="parent-filled-button" isDisabled={!canClaim(code, name, busy)}>
          {busy ? <ButtonProgress label="Wird gekoppelt" /> : 'Koppeln'}
        </Button>
      </form>
    </ParentPage>
  );
}
