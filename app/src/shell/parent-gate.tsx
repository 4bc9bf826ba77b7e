import { useAtomValue, useSetAtom, useStore, atom } from '../core/state';
import { useEffect } from 'react';
import { Button } from 'react-aria-components';
import { AsyncValue } from '../core/async';
import { tokenStoreProvider, type FamilyResponseApi } from '../core/api';
import { apiErrorMessage } from '../core/i18n/api-error-message';
import { textRoleClass } from '../core/theme';
import { useIsShown, useNavigator } from '../core/widgets/stack-navigator';
import { familyApiRepositoryProvider } from '../features/parents/data/family-api-repository';
import { ParentHomeScreen } from './parent-home-screen';
import { ParentPage } from '../core/widgets/parent-page';
import { LoginScreen } from '../features/auth/presentation/login-screen';
import { PinEntryScreen } from '../features/auth/presentation/pin-entry-screen';
import { PinSetupScreen } from '../features/auth/presentation/pin-setup-screen';

const _statusAtom = atom<AsyncValue<FamilyResponseApi> | undefined>(undefined);

/**
 * The family's status as the tablet sees it, fetched at the gate's first opening and kept for the
 * process; `fetch` asks again (the retry, and after a PIN was set).
 */
const _tabletFamilyStatusProvider = atom(
  (get) => get(_statusAtom) ?? AsyncValue.loading<FamilyResponseApi>(),
  async (get, set, mode: 'ifMissing' | 'again') => {
    if (mode === 'ifMissing' && get(_statusAtom) !== undefined) return;
    set(_statusAtom, AsyncValue.loading<FamilyResponseApi>());
    try {
      set(_statusAtom, AsyncValue.data(await get(familyApiRepositoryProvider).meAsDevice()));
    } catch (error) {
      set(_statusAtom, AsyncValue.error<FamilyResponseApi>(error));
    }
  },
);

/** Marks the cached status as having a PIN, so the next opening asks for it. */
const _pinSavedProvider = atom(null, (get, set) => {
  const status = get(_statusAtom);
  if (status?.state === 'data') set(_statusAtom, AsyncValue.data({ ...status.value, pinSet: true }));
});

/**
 * What the kiosk's lock opens: PIN entry when the family has a PIN, else a parent's sign-in and the
 * PIN set-up. The parent home then takes the gate's place, so closing it returns to the kiosk.
 */
export function ParentGate() {
  const store = useStore();
  const nav = useNavigator();
  const isShown = useIsShown();
  const status = useAtomValue(_tabletFamilyStatusProvider);
  const fetchStatus = useSetAtom(_tabletFamilyStatusProvider);
  const pinSaved = useSetAtom(_pinSavedProvider);
  useEffect(() => void fetchStatus('ifMissing'), [fetchStatus]);

  const enter = () => nav.replaceTop(<ParentHomeScreen />);
  // From a page pushed above the gate: that page goes, and the home takes the gate's place.
  const enterFromAbove = () => {
    nav.pop();
    void nav.replaceTop(<ParentHomeScreen />);
  };

  const enterAfterPin = async () => {
    const refreshToken = await store.get(tokenStoreProvider).readParentRefreshToken();
    if (!isShown()) return;
    if (refreshToken === undefined) {
      void nav.push(
        <LoginScreen
          intro="Richtige PIN. Bevor es weitergeht: einmal mit deinem Konto anmelden."
          onSuccess={enterFromAbove}
        />,
      );
      return;
    }
    void enter();
  };

  if (status.state === 'loading') return <div className="parent-page" />;
  if (status.state === 'error') {
    return (
      <ParentPage title="" screen="parent-gate-error">
        <div className="parent-center">
          <p className={`parent-error ${textRoleClass('bodyLarge')}`} role="alert">
            {apiErrorMessage(status.error)}
          </p>
          <Button className="parent-filled-button" onPress={() => void fetchStatus('again')}>
            Erneut versuchen
          </Button>
        </div>
      </ParentPage>
    );
  }
  if (status.value.pinSet) return <PinEntryScreen onVerified={() => void enterAfterPin()} />;
  return (
    <LoginScreen
      onSuccess={() =>
        void nav.push(
          <PinSetupScreen
            onDone={() => {
              pinSaved();
              enterFromAbove();
            }}
          />,
        )
      }
    />
  );
}
