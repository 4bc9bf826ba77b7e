// `npm run backup -- FILE`: a consistent copy of the store while the server runs.
import { configFromEnvironment } from '../config.js';
import { backupSqliteStore, checkBackupFile } from '../maintenance/sqlite-backup.js';
import { runCommand } from './run-command.js';

await runCommand('npm run backup -- DATEI', 1, async ([target]) => {
  const config = configFromEnvironment();
  if (config.databaseUrl !== undefined) {
    // The connection text holds the password, so it is named, never printed.
    return {
      exitCode: 1,
      lines: [
        'Die Daten liegen in PostgreSQL (DATABASE_URL); eine Sicherung macht pg_dump, zum Beispiel:',
        `  pg_dump --format=custom --dbname="$DATABASE_URL" --file=${JSON.stringify(target)}`,
        'Zurückspielen mit: pg_restore --clean --if-exists --dbname="$DATABASE_URL" DATEI',
      ],
    };
  }
  await backupSqliteStore(config.dataDir, target!);
  const facts = checkBackupFile(target!);
  return { exitCode: 0, lines: [`Gesichert nach ${target!} (${facts.families} Familie(n), Prüfung ok).`] };
});
