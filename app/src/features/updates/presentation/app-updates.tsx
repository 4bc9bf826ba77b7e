import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import type { AuthRole } from '../../../core/config';
import { clockProvider } from '../../../core/config';
import { textRoleClass } from '../../../core/theme';
import { logicalTodayProvider } from '../../../core/time';
import { appVersions } from '../../../platform/service-worker';
import { watchUserActivity } from '../../../platform/user-activity';
import { selectedChildIdProvider } from '../../today/presentation/kiosk-providers';
import { kioskMayUpdate, updateCheckIntervalMs } from '../domain/update-moment';
import './app-updates.css';

/** How often a waiting tablet looks whether its quiet moment has come. */
const kioskLookMs = 15_000;

/**
 * New versions of the app: asked for at the start and every hour. A phone offers "Neue Version
 * verfügbar" with "Aktualisieren"; the wall tablet, which never closes, takes the new version by
 * itself when nobody uses it (no board open and no touch for five minutes, or the day change at
 * 03:00). Either way the page reloads into it with its database and pairing as they were.
 */
export function AppUpdates({ role }: { readonly role: AuthRole | undefined }) {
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
  return role === 'device' ? <KioskUpdate /> : <UpdateOffer />;
}

function UpdateOffer() {
  return (
    <div className="app-update" role="status">
      <span className={textRoleClass('bodyLarge')}>Neue Version verfügbar</span>
      <Button
        className={`app-update-button ${textRoleClass('labelLarge')}`}
        onPress={() => appVersions.apply()}
      >
        Aktualisieren
      </Button>
    </div>
  );
}

/** Shows nothing: it waits for the tablet's quiet moment and then switches. */
function KioskUpdate() {
  const store = useStore();
  const day = useAtomValue(logicalTodayProvider);
  const [dayAtStart] = useState(day);
  useEffect(() => {
    if (day !== dayAtStart) appVersions.apply();
  }, [day, dayAtStart]);

  useEffect(() => {
    const now = () => store.get(clockProvider).now().getTime();
    let lastTouchAt = now();
    const stopWatching = watchUserActivity(() => (lastTouchAt = now()));
    const timer = setInterval(() => {
      const boardOpen = store.get(selectedChildIdProvider) !== undefined;
      if (kioskMayUpdate({ boardOpen, lastTouchAt, now: now() })) appVersions.apply();
    }, kioskLookMs);
    return () => {
      stopWatching();
      clearInterval(timer);
    };
  }, [store]);
  return null;
}
