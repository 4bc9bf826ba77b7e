// The app's start, loaded by main.tsx once the database worker is on its way.
import { createStore, Provider } from './core/state';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, kioskPage } from './app';
import './core/theme/install-theme';
import { appDatabaseProvider, databaseConnectionProvider, DatabaseTooNewError } from './core/db';
import { databaseUsedBefore } from './core/db/engine/database-worker';
import { logicalTodayProvider } from './core/time';
import { SecondTabNotice } from './core/widgets/second-tab-notice';
import { NewerDataPage } from './shell/newer-data-page';
import { acquireDatabaseOwnership } from './platform/database-owner';
import { requestPersistentStorage } from './platform/persistent-storage';
import { registerServiceWorker, whenServedByWorker } from './platform/service-worker';

const rootElement = document.getElementById('root');
if (rootElement) {
  // The one state container of the app; the logical day is watched from the start so it stays current.
  const store = createStore();
  store.sub(logicalTodayProvider, () => undefined);
  const root = createRoot(rootElement);
  let dataTooNew = false;
  void requestPersistentStorage();
  void registerServiceWorker();
  // The faces come from the service worker's cache: on a first visit, the set-up screen shows in the
  // system's faces while the worker caches the app, and the bundled ones swap in once it took over.
  void whenServedByWorker().then(() => import('./core/theme/faces'));
  // Where the database was used before, the worker loads SQLite while the lock is being granted; it
  // opens the file only after. A new device's set-up screen needs no data, so nothing is loaded yet.
  const hasData = databaseUsedBefore();
  if (hasData) store.get(databaseConnectionProvider).warmUp();
  // Such a device is most likely a wall tablet: its area loads meanwhile, and the first render waits
  // for it, so the board is not held back behind a placeholder (a parent's phone loads it for nothing).
  const kioskLoaded = hasData ? kioskPage.preload() : Promise.resolve();
  // One tab owns the database; a second one waits with a notice and takes over when the first closes.
  void acquireDatabaseOwnership(() => root.render(<SecondTabNotice />))
    // Without a working lock the app still starts; the database reports its own failure.
    .catch(() => undefined)
    .then(() => {
      // Open the database while the role is being decided; the first screen's queries then find it ready.
      if (hasData) {
        void store
          .get(appDatabaseProvider)
          .run('SELECT 1')
          .catch((error: unknown) => {
            // Data of a newer version: this version shows nothing of it and offers the reload instead.
            if (!(error instanceof DatabaseTooNewError)) return;
            dataTooNew = true;
            root.render(<NewerDataPage message={error.message} />);
          });
      }
      return kioskLoaded;
    })
    .then(() => {
      if (dataTooNew) return;
      root.render(
        <StrictMode>
          <Provider store={store}>
            <App />
          </Provider>
        </StrictMode>,
      );
    });
}
