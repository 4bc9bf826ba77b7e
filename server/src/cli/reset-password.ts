// `npm run reset-password -- EMAIL`: prints a one-time code for "Passwort vergessen?" in the app.
import { configFromEnvironment } from '../config.js';
import { makePasswordResetCode } from '../maintenance/password-reset.js';
import { openStore } from '../store/engine/open.js';
import { runCommand } from './run-command.js';

await runCommand('npm run reset-password -- E-MAIL', 1, async ([email]) => {
  const config = configFromEnvironment();
  // Takes both settings, so unlike backup and restore this command does not turn away a configured
  // `DATABASE_URL`.
  const store = await openStore({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    const { code, expiresAt } = await makePasswordResetCode(store, email!);
    // Hour and minute in the process's time zone, without a date: a code made at 23:45 that lasts
    // 30 minutes reads 00:15.
    const until = expiresAt.toLocaleTimeString('de-DE', { hour: '2-digit', minute: '2-digit' });
    return {
      exitCode: 0,
      lines: [
        `Einmal-Code für ${email!.trim()}: ${code}`,
        `Gültig bis ${until} Uhr (30 Minuten). In der App bei „Anmelden“ auf „Passwort vergessen?“ tippen,`,
        'dort E-Mail, diesen Code und ein neues Passwort eingeben.',
      ],
    };
  } finally {
    // Runs on success and on a throw alike, and before `runCommand` calls `process.exit`, which
    // would not wait for an open store to close.
    await store.close();
  }
});
