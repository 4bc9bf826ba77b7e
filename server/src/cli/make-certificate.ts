// `npm run make-certificate -- NAME [IP…]`: the home certificate authority (once) and a server certificate.
import { configFromEnvironment } from '../config.js';
import { makeCertificate } from '../maintenance/home-certificate.js';
import { runCommand } from './run-command.js';

// The minimum of 1 makes `name!` sound: `runCommand` prints the usage and exits with 2 when no
// argument comes or one is blank. Further arguments are optional, so `addresses` may be empty; the
// summary then lists the name alone.
await runCommand('npm run make-certificate -- NAME [IP-ADRESSE …]', 1, async ([name, ...addresses]) => {
  const config = configFromEnvironment();
  const made = await makeCertificate(config.dataDir, name!, addresses);
  // The day is taken in the process's own time zone. It appears twice below, as the certificate's
  // end and as the date to run the command again by.
  const until = made.notAfter.toLocaleDateString('de-DE');
  return {
    exitCode: 0,
    lines: [
      made.authorityMade
        ? `Neue Heimnetz-Zertifizierungsstelle angelegt: ${made.files.caCert}`
        : `Heimnetz-Zertifizierungsstelle wiederverwendet: ${made.files.caCert}`,
      `Server-Zertifikat für ${[name!, ...addresses].join(', ')}, gültig bis ${until}.`,
      '',
      'Diese Einstellungen in /etc/pomeroo.env (oder vor npm start) setzen:',
      `  TLS_CERT_FILE=${made.files.serverCert}`,
      `  TLS_KEY_FILE=${made.files.serverKey}`,
      '',
      'Dann auf jedem Handy und Tablet einmal https://ADRESSE:PORT/zertifikat öffnen und der Anleitung folgen.',
      `Fingerabdruck der Zertifizierungsstelle (SHA-256): ${made.caFingerprint}`,
      `Vor dem ${until} den Befehl erneut ausführen; die Geräte behalten ihr Vertrauen.`,
    ],
  };
});
