// The app's start, loaded by main.tsx once the database worker is on its way.
import { createStore, Provider } from './core/state';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import './core/theme/install-theme';
import { appDatabaseProvider, databaseConnectionProvider } from './core/db';
import { logicalTodayProvider } from './core/time';
import { SecondTabNotice } from './core/widgets/second-tab-notice';
import { acquireDatabaseOwnership } from './platform/database-owner';
import { requestPersistentStorage } from './platform/persistent-storage';
import { registerServiceWorker } from './platform/service-worker';

const rootElement = document.getElementById('root');
if (rootElement) {
  // The one state container of the app; the logical day is watched from the start so it stays current.
  const store = createStore();
  store.sub(logicalTodayProvider, () => undefined);
  const root = createRoot(rootElement);
  void requestPersistentStorage();
  void registerServiceWorker();
  // The database worker loads SQLite while the lock is being granted; it opens the file only after.
  store.get(databaseConnectionProvider).warmUp();
  // One tab owns the database; a second one waits with a notice and takes over when the first closes.
  void acquireDatabaseOwnership(() => root.render(<SecondTabNotice />))
    // Without a working lock the app still starts; the database reports its own failure.
    .catch(() => undefined)
    .then(() => {
      // Open the database while the role is being decided; the first screen's queries then find it ready.
      void store
        .get(appDatabaseProvider)
        .run('SELECT 1')
        .catch(() => undefined);
      root.render(
        <StrictMode>
          <Provider store={store}>
            <App />
          </Provider>
        </StrictMode>,
      );
    });
}
