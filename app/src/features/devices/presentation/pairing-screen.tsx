/*
 * Runs one pairing session for as long as the screen is mounted and draws the phase that session
 * last reported. The effect builds a TabletPairing from the store's token store and pairing API,
 * and the session's `onPhase` is the state setter itself, so the markup follows the session
 * without pairing logic of its own. When the server hands out a token, the first sync, the role
 * refresh and the move to the kiosk follow in that order.
 */
import { useAtomValue, useSetAtom, useStore } from '../../../core/state';
import { useEffect, useRef, useState } from 'react';
import { Button, ProgressBar } from 'react-aria-components';
import { ApiAuth, tokenStoreProvider } from '../../../core/api';
import { clockProvider } from '../../../core/config';
import { apiErrorMessage } from '../../../core/i18n/api-error-message';
import { firstSyncMigrationProvider } from '../../../core/sync';
import { textRoleClass } from '../../../core/theme';
import { useAppRoutes } from '../../../core/widgets/app-routes';
import { useIsShown, useNavigator } from '../../../core/widgets/stack-navigator';
import { refreshAuthRoleProvider } from '../../auth/data/auth-role-controller';
import { ParentPage } from '../../../core/widgets/parent-page';
import { pairingApiRepositoryProvider } from '../data/pairing-api-repository';
import { TabletPairing, type PairingPhase } from './tablet-pairing';
import './pairing.css';

/** "Tablet koppeln": shows the server's code until a parent claims it on the phone. */
export function PairingScreen() {
  const store = useStore();
  const nav = useNavigator();
  const { kiosk } = useAppRoutes();
  const isShown = useIsShown();
  const refreshRole = useSetAtom(refreshAuthRoleProvider);
  const clock = useAtomValue(clockProvider);
  const [phase, setPhase] = useState<PairingPhase>({ kind: 'requesting' });
  // Keeps the session made by the effect within reach of the retry button, which calls `start`
  // again on that same session.
  const pairing = useRef<TabletPairing | null>(null);

  useEffect(() => {
    const session = new TabletPairing({
      tokenStore: store.get(tokenStoreProvider),
      pairingApi: store.get(pairingApiRepositoryProvider),
      now: () => clock.now(),
      onPhase: setPhase,
      onPaired: async (storeToken) => {
        // `connect` gets the storing as a function and decides when it runs. A rejection here
        // skips the role refresh and the navigation and goes back to the session, which reports it
        // as an error phase while it is open.
        await store.get(firstSyncMigrationProvider).connect(ApiAuth.device, storeToken);
        await refreshRole();
        // The awaited steps can outlast the screen, so the stack is reset only while this screen
        // is still shown and the routes offer a kiosk.
        if (isShown() && kiosk !== undefined) nav.resetTo(kiosk());
      },
    });
    pairing.current = session;
    void session.start();
    // Cancels the pending poll; a code that arrives afterwards is dropped. If a dependency
    // changes, the old session is closed before the next one starts.
    return () => session.close();
  }, [store, clock, refreshRole, isShown, nav, kiosk]);

  return (
    <ParentPage title="Tablet koppeln" screen="pairing">
      <div className="pairing-body">
        {phase.kind === 'requesting' && <Spinner label="Code wird angefragt" />}
        {phase.kind === 'waiting' && (
          <>
            <p className={textRoleClass('bodyLarge')}>
              Gib diesen Code am Elternhandy ein, unter {'\u201E'}Tablet koppeln".
            </p>
            <p className={`pairing-code ${textRoleClass('displayLarge')}`} data-testid="pairing-code">
              {phase.code}
            </p>
            <div className="pairing-wait">
              <Spinner label="Warte auf die Kopplung …" />
              <span className={textRoleClass('bodyLarge')}>Warte auf die Kopplung …</span>
            </div>
          </>
        )}
        {phase.kind === 'error' && (
          <>
            <p className={textRoleClass('bodyLarge')} style={{ color: 'var(--color-error)' }} role="alert">
              {apiErrorMessage(phase.error)}
            </p>
            <Button className="pairing-retry" onPress={() => void pairing.current?.start()}>
              Erneut versuchen
            </Button>
          </>
        )}
      </div>
    </ParentPage>
  );
}

/**
 * The label becomes the accessible name, since the inner span is hidden from screen readers.
 */
function Spinner({ label }: { readonly label: string }) {
  return (
    <ProgressBar isIndeterminate aria-label={label} className="pairing-spinner">
      <span aria-hidden="true" />
    </ProgressBar>
  );
}
