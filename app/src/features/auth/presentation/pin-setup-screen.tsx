/*
 * Takes a new PIN in two rounds on the same pad and saves it through the family API. The first
 * complete entry is kept in first and the pad is emptied; the second is compared with it, and only
 * a match is sent. A mismatch or a failed save leads back to the first round with a message.
 */
import { useStore } from '../../../core/state';
import { useState } from 'react';
import { apiErrorMessage } from '../../../core/i18n/api-error-message';
import { textRoleClass } from '../../../core/theme';
import { useIsShown } from '../../../core/widgets/stack-navigator';
import { familyApiRepositoryProvider } from '../../parents/data/family-api-repository';
import { ParentPage } from '../../../core/widgets/parent-page';
import { PinPad } from './pin-pad';

export interface PinSetupScreenProps {
  readonly onDone: () => void;
  /** The children screen's "PIN ändern" instead of the first set-up. */
  readonly isChange?: boolean;
}

/** A new four-digit PIN, typed twice; the server keeps it. */
export function PinSetupScreen({ onDone, isChange = false }: PinSetupScreenProps) {
  const store = useStore();
  const isShown = useIsShown();
  const [first, setFirst] = useState<string | undefined>(undefined);
  const [digits, setDigits] = useState('');
  const [mismatch, setMismatch] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  const onChanged = async (text: string) => {
    // A digit arriving while the PIN is being saved is dropped, so a save cannot be started twice
    // from a later render.
    if (busy) return;
    setDigits(text);
    setMismatch(false);
    setError(undefined);
    if (text.length < 4) return;
    if (first === undefined) {
      setFirst(text);
      setDigits('');
      return;
    }
    // Either way the parent starts again from "Neue PIN" unless the PIN is saved.
    setFirst(undefined);
    // The setters take effect with the next render, so first still holds the earlier entry in the
    // comparison below: '1234' against '1243' is a mismatch, although first has just been cleared.
    setDigits('');
    if (text !== first) {
      setMismatch(true);
      return;
    }
    setBusy(true);
    try {
      await store.get(familyApiRepositoryProvider).setPin(text);
    } catch (failure) {
      // After the wait the page may have been left; then neither the error nor onDone has a place
      // any more.
      if (!isShown()) return;
      setError(apiErrorMessage(failure));
      setBusy(false);
      return;
    }
    // Busy stays set after a successful save, which keeps the pad off until the caller moves on.
    if (isShown()) onDone();
  };

  const line = error ?? (mismatch ? 'Die beiden PINs sind nicht gleich.' : '');
  return (
    <ParentPage title={isChange ? 'PIN ändern' : 'Elternbereich einrichten'} screen="pin-setup">
      <div className="pin-page-body">
        {!isChange && (
          <p className={textRoleClass('bodyLarge')}>
            Vergib eine vierstellige PIN. Sie schützt den Elternbereich vor neugierigen Fingern — mehr nicht.
          </p>
        )}
        <p className={textRoleClass('titleLarge')} data-testid="pin-prompt">
          {first === undefined ? 'Neue PIN' : 'PIN wiederholen'}
        </p>
        <PinPad value={digits} onChanged={(text) => void onChanged(text)} enabled={!busy} />
        <p className={`pin-line ${textRoleClass('bodyLarge')}`} role="status">
          {line}
        </p>
      </div>
    </ParentPage>
  );
}
