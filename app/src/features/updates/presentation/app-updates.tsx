import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import type { AuthRole } from '../../../core/config';
import { clockProvider } from '../../../core/config';
import { useAtomValue, useStore, type Atom, type StoreHandle } from '../../../core/state';
import { syncCoordinatorProvider } from '../../../core/sync';
import { textRoleClass } from '../../../core/theme';
import { logicalTodayProvider } from '../../../core/time';
import { appVersions } from '../../../platform/service-worker';
import { watchUserActivity } from '../../../platform/user-activity';
import { kioskMayUpdate, updateCheckIntervalMs } from '../domain/update-moment';
import './app-updates.css';

/** How often a waiting tablet looks whether its quiet moment has come. */
const kioskLookMs = 15_000;

/**
 * Switches to the waiting version. The old version's service worker steps down only once no
 * request passes through it, and the sync sends one every 15 s (a request that comes while it
 * stops starts it again, and then it waits for half a minute without one), so sync pauses, its
 * run under way ends, and only then the new version is asked to take over. Settles, with sync
 * going on, only where no version took over after all.
 */
async function switchVersion(store: StoreHandle): Promise<void> {
  const coordinator = store.get(syncCoordinatorProvider);
  await coordinator.pause();
  await appVersions.apply();
  coordinator.resume();
}

/**
 * New versions of the app: asked for at the start and every hour. A phone offers "Neue Version
 * verfügbar" with "Aktualisieren"; the wall tablet, which never closes, takes the new version by
 * itself when nobody uses it (no board open and no touch for five minutes, or the day change at
 * 03:00). Either way the page reloads into it with its database and pairing as they were.
 */
export function AppUpdates({
  role,
  openBoard,
}: {
  readonly role: AuthRole | undefined;
  /** On a wall tablet, the child whose board is open, if any. */
  readonly openBoard: Atom<string | undefined>;
}) {
  const [waiting, setWaiting] = useState(false);
  useEffect(() => {
    const stop = appVersions.watchWaiting(() => setWaiting(true));
    void appVersions.check();
    const timer = setInterval(() => void appVersions.check(), updateCheckIntervalMs);
    return () => {
      stop();
      clearInterval(timer);
    };
  }, []);
  if (!waiting || role === undefined) return null;
  return role === 'device' ? <KioskUpdate openBoard={openBoard} /> : <UpdateOffer />;
}

function UpdateOffer() {
  const store = useStore();
  return (
    <div className="app-update" role="status">
      <span className={textRoleClass('bodyLarge')}>Neue Version verfügbar</span>
      <Button
        className={`app-update-button ${textRoleClass('labelLarge')}`}
        onPress={() => void switchVersion(store)}
      >
        Aktualisieren
      </Button>
    </div>
  );
}

/** Shows nothing: it waits for the tablet's quiet moment and then switches, once. */
function KioskUpdate({ openBoard }: { readonly openBoard: Atom<string | undefined> }) {
  const store = useStore();
  const day = useAtomValue(logicalTodayProvider);
  const [dayAtStart] = useState(day);
  const switching = useRef(false);
  const switchOnce = useCallback(() => {
    if (switching.current) return;
    switching.current = true;
    void switchVersion(store).then(() => (switching.current = false));
  }, [store]);

  useEffect(() => {
    if (day !== dayAtStart) switchOnce();
  }, [day, dayAtStart, switchOnce]);

  useEffect(() => {
    const now = () => store.get(clockProvider).now().getTime();
    let lastTouchAt = now();
    const stopWatching = watchUserActivity(() => (lastTouchAt = now()));
    const timer = setInterval(() => {
      const boardOpen = store.get(openBoard) !== undefined;
      if (kioskMayUpdate({ boardOpen, lastTouchAt, now: now() })) switchOnce();
    }, kioskLookMs);
    return () => {
      stopWatching();
      clearInterval(timer);
    };
  }, [store, openBoard, switchOnce]);
  return null;
}
