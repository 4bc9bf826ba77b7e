/*
 * Serves the certificate of a home network's own authority and a German page on installing it.
 * Both routes get the certificate through one reader, which loads the file anew or throws the 404
 * problem. The page route also parses the certificate to print its SHA-256 fingerprint. The reader
 * runs while the arguments of the final send are evaluated, so a missing file throws before any
 * answer goes out.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { ProblemError } from '../problems.js';

/**
 * A factory rather than a shared instance, so each failing request throws its own error with its
 * own stack trace.
 */
const noAuthority = () =>
  new ProblemError(
    404,
    'no-home-authority',
    'Kein Zertifikat',
    'Auf dem Server wurde noch keine Heimnetz-Zertifizierungsstelle angelegt (npm run make-certificate).',
  );

/**
 * Turns the five characters that can end text or a quoted attribute into decimal references: `<`
 * has code 60 and becomes `&#60;`. The text is passed over once, so the `&` of an inserted
 * reference is not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** The German page that explains installing the home authority on each kind of device. */
function installPage(fingerprint: string): string {
  // The link target and the name pomeroo-ca.crt repeat what the certificate route registers and
  // sends, so they have to change together.
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pomeroo: Zertifikat installieren</title>
</head>
<body>
<main>
<h1>Pomeroo im Heimnetz: Zertifikat installieren</h1>
<p>Damit Handys und Tablets Pomeroo über HTTPS vertrauen, installiert ihr einmal auf jedem Gerät das
Zertifikat eurer Heimnetz-Zertifizierungsstelle. Es gehört nur zu eurem Pomeroo-Server.</p>
<p><a href="/ca.crt" download="pomeroo-ca.crt">Zertifikat herunterladen (pomeroo-ca.crt)</a></p>
<p>Fingerabdruck (SHA-256) zum Vergleichen: <code>${escapeHtml(fingerprint)}</code></p>
<h2>Android</h2>
<ol>
<li>Das Zertifikat oben herunterladen.</li>
<li>Einstellungen → Sicherheit und Datenschutz → Weitere Sicherheitseinstellungen → Verschlüsselung und Anmeldedaten → Zertifikat installieren → CA-Zertifikat (die Namen der Menüs weichen je nach Hersteller etwas ab; die Suche in den Einstellungen nach „Zertifikat“ hilft).</li>
<li>„Trotzdem installieren“ bestätigen und die Datei pomeroo-ca.crt wählen.</li>
</ol>
<h2>iPhone und iPad (iOS, iPadOS)</h2>
<ol>
<li>Diese Seite in Safari öffnen und das Zertifikat oben herunterladen; „Zulassen“ tippen.</li>
<li>Einstellungen → Allgemein → VPN und Geräteverwaltung → das Profil „Pomeroo Heimnetz-Zertifizierungsstelle“ → Installieren.</li>
<li>Wichtig: Einstellungen → Allgemein → Info → Zertifikatsvertrauenseinstellungen → den Schalter bei „Pomeroo Heimnetz-Zertifizierungsstelle“ einschalten. Ohne diesen Schalter vertraut das Gerät dem Zertifikat nicht.</li>
</ol>
<h2>Computer</h2>
<ul>
<li>Chrome und Edge: Einstellungen → Datenschutz und Sicherheit → Sicherheit → Zertifikate verwalten → Zertifizierungsstellen (bzw. „Vertrauenswürdige Stammzertifizierungsstellen“) → Importieren, pomeroo-ca.crt wählen und „Websites identifizieren“ bestätigen.</li>
<li>Firefox: Einstellungen → Datenschutz &amp; Sicherheit → Zertifikate anzeigen → Zertifizierungsstellen → Importieren, „Dieser CA vertrauen, um Websites zu identifizieren“ ankreuzen.</li>
<li>macOS (Safari): die Datei öffnen, in der Schlüsselbundverwaltung doppelklicken → Vertrauen → „Immer vertrauen“.</li>
</ul>
<p>Danach die Pomeroo-Adresse neu öffnen: das Schloss in der Adresszeile zeigt, dass die Verbindung sicher ist.</p>
</main>
</body>
</html>
`;
}

/**
 * The home certificate authority's certificate at `/ca.crt`, and at `/zertifikat` the page that
 * explains installing it. Both read the file at each request, so an authority made while the
 * server runs is served at once; without one they answer 404.
 */
export function homeAuthorityRoutes(app: FastifyInstance, caCertFile: string | undefined): void {
  const read = () => {
    // A path that was not configured and a configured path without a file end in the same 404.
    // Other failures, such as missing read permission, come out as the error of readFileSync.
    if (caCertFile === undefined || !existsSync(caCertFile)) throw noAuthority();
    return readFileSync(caCertFile);
  };
  // With no-cache a browser must ask again before it reuses a stored copy, so a replaced authority
  // is not hidden behind an old download.
  app.get('/ca.crt', { schema: { hide: true } }, (_request, reply) =>
    reply
      .type('application/x-x509-ca-cert')
      .header('content-disposition', 'attachment; filename="pomeroo-ca.crt"')
      .header('cache-control', 'no-cache')
      .send(read()),
  );
  // A file that holds no certificate makes the constructor throw, so the page fails instead of
  // showing a fingerprint that belongs to nothing.
  app.get('/zertifikat', { schema: { hide: true } }, (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(installPage(new X509Certificate(read()).fingerprint256)),
  );
}
