// `npm run restore -- FILE`: puts a checked backup in place of the store (server stopped).
import { configFromEnvironment } from '../config.js';
import { checkBackupFile, restoreSqliteStore } from '../maintenance/sqlite-backup.js';
import { runCommand } from './run-command.js';

// Not an async function, so a throw from the check or the restore leaves the call itself;
// `runCommand` calls it inside its `try`, so a `MaintenanceError` still ends as one printed
// sentence.
await runCommand('npm run restore -- DATEI', 1, ([backup]) => {
  const config = configFromEnvironment();
  if (config.databaseUrl !== undefined) {
    return Promise.resolve({
      exitCode: 1,
      lines: [
        'Die Daten liegen in PostgreSQL (DATABASE_URL); eine Sicherung spielt pg_restore zurück:',
        `  pg_restore --clean --if-exists --dbname="$DATABASE_URL" ${JSON.stringify(backup)}`,
      ],
    });
  }
  // Must come before the restore: a throw here ends the command while the present data is still in
  // place.
  const facts = checkBackupFile(backup!);
  const kept = restoreSqliteStore(config.dataDir, backup!);
  const lines = [`Wiederhergestellt aus ${backup!} (${facts.families} Familie(n)).`];
  if (kept !== undefined) lines.push(`Die bisherigen Daten liegen als ${kept}.`);
  lines.push('Jetzt den Server wieder starten.');
  return Promise.resolve({ exitCode: 0, lines });
});
