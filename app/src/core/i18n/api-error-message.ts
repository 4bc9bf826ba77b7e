import { ApiException } from '../api/api-exceptions';
import { NetworkException } from '../api/network-exception';

const noConnection = 'Keine Verbindung zum Server. Prüf das WLAN und versuch es noch einmal.';
const generic = 'Etwas ist schiefgelaufen. Versuch es gleich noch einmal.';

/** The server codes that have a sentence of their own, whatever the status. */
const textByCode: ReadonlyMap<string, string> = new Map([
  ['invalid-credentials', 'E-Mail oder Passwort ist falsch.'],
  ['email-already-registered', 'Für diese E-Mail-Adresse gibt es schon ein Konto.'],
  ['too-many-login-attempts', 'Zu viele Versuche. Bitte in einer Minute erneut versuchen.'],
  ['invalid-invite-code', 'Der Einladungscode ist ungültig oder schon verwendet.'],
  ['invalid-pairing-code', 'Der Code ist ungültig, abgelaufen oder schon verwendet.'],
  ['pairing-draft-not-found', 'Der Kopplungscode ist abgelaufen.'],
  ['too-many-pairing-attempts', 'Zu viele Versuche. Bitte kurz warten.'],
  ['ambiguous-device-assignment', 'Bitte wähle mindestens ein Kind für dieses Gerät.'],
  ['invalid-device-credential', 'Dieses Gerät ist nicht mehr gekoppelt.'],
  [
    'invalid-reset-code',
    'Der Code ist falsch, abgelaufen oder schon verwendet. Lass auf dem Server einen neuen erzeugen.',
  ],
  ['wrong-current-password', 'Das bisherige Passwort stimmt nicht.'],
  ['last-parent', 'Du bist das einzige Elternteil. Lösche stattdessen die Familie.'],
  ['family-name-mismatch', 'Der Name stimmt nicht. Gib den Familiennamen genau so ein, wie er dasteht.'],
]);

/** The one German sentence a screen shows for any failure. */
export function apiErrorMessage(error: unknown): string {
  if (error instanceof NetworkException) return noConnection;
  if (!(error instanceof ApiException)) return generic;
  return textByCode.get(error.code) ?? generic;
}
