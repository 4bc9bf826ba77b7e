import { useAtomValue, useSetAtom, useStore } from '../../../core/state';
import { useEffect, useRef } from 'react';
import { Button } from 'react-aria-components';
import { deviceRevokedProvider } from '../../../core/sync';
import { refreshLogicalTodayProvider } from '../../../core/time';
import { useIsTopPage, useNavigator } from '../../../core/widgets/stack-navigator';
import { browserLifecycle } from '../../../platform/lifecycle-browser';
import { screenWakeLock } from '../../../platform/wake-lock';
import { useAppRoutes } from '../../../core/widgets/app-routes';
import { KioskConfig } from '../domain';
import { ChildSelectionScreen } from './child-selection-screen';
import { IdleTimer } from './idle-timer';
import { LockIcon } from './kiosk-icons';
import { idleHeldProvider, kioskConfigProvider, selectedChildIdProvider } from './kiosk-providers';
import { NightDimmer } from './night-dimmer';
import { TodayScreen } from './today-screen';
import { ChimeWaking } from './tick-sounds';
import './kiosk.css';

/**
 * The paired tablet's root: the child selection or a child's board, the night veil over both, the
 * screen kept awake, and after a minute without touch back to "Wer bist du?".
 */
export function KioskRoot() {
  const config = useAtomValue(kioskConfigProvider);
  const selected = useAtomValue(selectedChildIdProvider);
  const select = useSetAtom(selectedChildIdProvider);
  const idle = useRef<IdleTimer | null>(null);
  idle.current ??= new IdleTimer(() => select('clear'));
  const single = config.state === 'data' && config.value.children.length === 1;
  // Below the parent area the kiosk is not shown: the child's board waits there, and coming back
  // starts the minute anew.
  const shown = useIsTopPage();
  const revoked = useAtomValue(deviceRevokedProvider);
  const { deviceRevoked } = useAppRoutes();

  useKioskLifecycle();

  // The idle timer follows the selection; a one-child tablet never goes back to the selection.
  useEffect(() => {
    const timer = idle.current;
    if (single || selected === undefined || !shown) timer?.cancel();
    else timer?.arm();
  }, [selected, single, shown]);
  useEffect(() => () => idle.current?.cancel(), []);
  // Followed without a render of its own, so that opening a task timer leaves the board as it is.
  const store = useStore();
  useEffect(() => {
    const follow = () => idle.current?.hold(store.get(idleHeldProvider));
    follow();
    return store.sub(idleHeldProvider, follow);
  }, [store]);

  if (revoked) {
    return <main className="kiosk-root">{deviceRevoked?.()}</main>;
  }
  let content;
  if (config.state !== 'data') {
    content = <div className="kiosk-page" />;
  } else if (single) {
    content = (
      <TodayScreen
        key={KioskConfig.soleChild(config.value).id}
        childId={KioskConfig.soleChild(config.value).id}
      />
    );
  } else if (selected === undefined) {
    content = <ChildSelectionScreen />;
  } else {
    content = (
      <div onPointerDownCapture={() => idle.current?.arm()} style={{ display: 'contents' }}>
        <TodayScreen key={selected} childId={selected} onSwitchChild={(id) => select({ select: id })} />
      </div>
    );
  }
  // One main landmark holds the whole kiosk, the lock button above the veil included.
  return (
    <main className="kiosk-root">
      <NightDimmer>{content}</NightDimmer>
      <ParentLockButton />
      <ChimeWaking />
    </main>
  );
}

/** Wake lock on while shown; on every return to the foreground the day is checked and the lock taken again. */
function useKioskLifecycle(): void {
  const refreshDay = useSetAtom(refreshLogicalTodayProvider);
  useEffect(() => {
    const wakeLock = screenWakeLock();
    void wakeLock.enable();
    const stop = browserLifecycle().subscribe((state) => {
      if (state !== 'resumed') return;
      refreshDay();
      void wakeLock.enable();
    });
    return () => {
      stop();
      void wakeLock.disable();
    };
  }, [refreshDay]);
}

/** The faint lock in the top-left corner, above the night veil; shown once the parent gate exists. */
function ParentLockButton() {
  const { parentGate } = useAppRoutes();
  const nav = useNavigator();
  if (parentGate === undefined) return null;
  return (
    <Button
      className="kiosk-button-reset kiosk-lock"
      aria-label="Elternbereich"
      onPress={() => void nav.push(parentGate())}
    >
      <LockIcon size={26} />
    </Button>
  );
}
