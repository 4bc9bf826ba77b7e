// The page's entry. The database worker starts first, and the app's script is loaded after a
// turn of the event loop: the browser starts the worker only once the page's thread is free, and
// the app's script takes a while to evaluate, which the worker now spends loading SQLite.
import { startDatabaseWorker } from './core/db/engine/database-worker';

startDatabaseWorker();
void import('./boot');
