import { useAtomValue, useSetAtom, useStore } from '../../../core/state';
import { useEffect, useReducer, useState } from 'react';
import { AppStrings } from '../../../core/i18n';
import { apiErrorMessage } from '../../../core/i18n/api-error-message';
import { textRoleClass } from '../../../core/theme';
import { useIsShown } from '../../../core/widgets/stack-navigator';
import { familyApiRepositoryProvider } from '../../parents/data/family-api-repository';
import { ParentPage } from '../../../core/widgets/parent-page';
import { pinLockoutControllerProvider, pinLockoutProvider } from './pin-lockout-controller';
import { PinPad } from './pin-pad';

/** "PIN eingeben": the server checks the PIN; five wrong ones in a row lock the pad for a minute. */
export function PinEntryScreen({ onVerified }: { readonly onVerified: () => void }) {
  const store = useStore();
  const isShown = useIsShown();
  const lockout = useSetAtom(pinLockoutControllerProvider)();
  // Rebuilds on every change of the lock and every second, so the countdown moves and the pad
  // comes back by itself when the lock ends.
  useAtomValue(pinLockoutProvider);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, []);
  const [digits, setDigits] = useState('');
  const [wrong, setWrong] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  const onChanged = async (text: string) => {
    if (busy) return;
    setDigits(text);
    setWrong(false);
    setError(undefined);
    if (text.length < 4) return;
    setBusy(true);
    let valid: boolean;
    try {
      valid = (await store.get(familyApiRepositoryProvider).verifyPinAsDevice(text)).valid;
    } catch (failure) {
      if (!isShown()) return;
      setDigits('');
      setError(apiErrorMessage(failure));
      setBusy(false);
      return;
    }
    if (!isShown()) return;
    if (valid) {
      // Busy stays set: the screen is about to be replaced.
      lockout.registerSuccess();
      onVerified();
      return;
    }
    lockout.registerFailure();
    setDigits('');
    setWrong(true);
    setBusy(false);
  };

  const locked = lockout.isLocked;
  const line = locked
    ? AppStrings.pinLockedSeconds(lockout.countdownSeconds)
    : (error ?? (wrong ? 'Falsche PIN.' : ''));
  return (
    <ParentPage title="PIN eingeben" screen="pin-entry">
      <div className="pin-page-body">
        <PinPad value={digits} onChanged={(text) => void onChanged(text)} enabled={!locked && !busy} />
        <p className={`pin-line ${textRoleClass('bodyLarge')}`} role="status" data-testid="pin-line">
          {line}
        </p>
      </div>
    </ParentPage>
  );
}
