import { useAtomValue, useStore } from './core/state';
import { useEffect, useState, type ReactNode } from 'react';
import { I18nProvider } from 'react-aria-components';
import type { AuthRole } from './core/config';
import { appLocale } from './core/i18n';
import { attachForegroundHook, deviceRevokedProvider, syncCoordinatorProvider } from './core/sync';
import { InsecureContextNotice, isSecurePage, MessageBar, StackNavigator } from './core/widgets';
import { authRoleProvider } from './features/auth/data/auth-role-controller';
import { AppRoutesContext, type AppRoutes } from './core/widgets/app-routes';
import { SetupScreen } from './shell/setup-screen';
import type { PinSetupScreenProps } from './features/auth/presentation/pin-setup-screen';
import { DeviceRevokedScreen } from './features/devices/presentation/device-revoked-screen';
import { selectedChildIdProvider } from './features/today/presentation/kiosk-providers';
import { AppUpdates } from './features/updates/presentation/app-updates';
import { browserLifecycle } from './platform/lifecycle-browser';
import { EmptyPage, lazyPage } from './shell/lazy-page';

/**
 * The wall tablet's area, loaded on its own so that a new device's first visit (the set-up screen)
 * does not load it; a device that has used its database loads it before the first render (boot.tsx).
 */
export const kioskPage = lazyPage(() =>
  import('./features/today/presentation/kiosk-root').then((module) => module.KioskRoot),
);

const pinSetupPage = lazyPage<PinSetupScreenProps>(() =>
  import('./features/auth/presentation/pin-setup-screen').then((module) => module.PinSetupScreen),
);

/**
 * The pages one area opens in another, by name. Those of the parent area load only when they first
 * open, so a kiosk starts with less script; the service worker precaches them too, so they open
 * offline as well.
 */
const routes: AppRoutes = {
  parentGate: lazyPage(() => import('./shell/parent-gate').then((module) => module.ParentGate)),
  authChoice: lazyPage(() =>
    import('./features/auth/presentation/auth-choice-screen').then((module) => module.AuthChoiceScreen),
  ),
  parentRoot: lazyPage(() => import('./shell/parent-root').then((module) => module.ParentRoot)),
  setup: () => <SetupScreen />,
  kiosk: kioskPage,
  deviceRevoked: () => <DeviceRevokedScreen />,
  pinChange: (onDone) => pinSetupPage({ isChange: true, onDone }),
  deviceSettings: lazyPage(() =>
    import('./features/devices/presentation/device-settings-screen').then(
      (module) => module.DeviceSettingsScreen,
    ),
  ),
};

function rootFor(role: AuthRole): ReactNode {
  if (role === 'device') return kioskPage();
  if (role === 'parent') return routes.parentRoot?.();
  return <SetupScreen />;
}

/**
 * The root component: the lifecycle drives the sync coordinator from creation on, and the role
 * chooses the home of the page stack.
 */
export function PomerooApp() {
  const store = useStore();
  useEffect(() => {
    const coordinator = store.get(syncCoordinatorProvider);
    const unhook = attachForegroundHook(coordinator, browserLifecycle());
    const unlisten = coordinator.onDeviceRevoked(() => store.set(deviceRevokedProvider, true));
    return () => {
      unhook();
      unlisten();
    };
  }, [store]);
  const role = useAtomValue(authRoleProvider);
  // A new decision keeps the current pages until it is known, so the callers that asked for it can
  // finish their own navigation; only the first decision and a failed one show the empty page.
  const [shown, setShown] = useState<AuthRole | undefined>(undefined);
  const current = role.state === 'data' ? role.value : role.state === 'error' ? undefined : shown;
  if (current !== shown) setShown(current);

  return (
    <I18nProvider locale={appLocale}>
      <AppRoutesContext.Provider value={routes}>
        {current === undefined ? <EmptyPage /> : <StackNavigator key={current} home={rootFor(current)} />}
        <MessageBar />
        <AppUpdates role={current} openBoard={selectedChildIdProvider} />
      </AppRoutesContext.Provider>
    </I18nProvider>
  );
}

/** The app, or where the browser withholds storage and offline use, what to do instead. */
export function App() {
  return isSecurePage() ? <PomerooApp /> : <InsecureContextNotice />;
}
