import { passwordLength, wishPriceRange } from '@pomeroo/domain';
import { ApiException } from '../api/api-exceptions';
import { AppStrings } from './app-strings';
import { NetworkException } from '../api/network-exception';

/** What to do when the server cannot be reached (a request, or a part of the app to load). */
export const noConnection = 'Keine Verbindung zum Server. Prüf das WLAN und versuch es noch einmal.';
const generic = 'Etwas ist schiefgelaufen. Versuch es gleich noch einmal.';
const passwordLengthText = AppStrings.passwordLength(passwordLength.min, passwordLength.max);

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
  ['invalid-password', passwordLengthText],
  [
    'invalid-reset-code',
    'Der Code ist falsch, abgelaufen oder schon verwendet. Lass auf dem Server einen neuen erzeugen.',
  ],
  ['wrong-current-password', 'Das bisherige Passwort stimmt nicht.'],
  ['last-parent', 'Du bist das einzige Elternteil. Lösche stattdessen die Familie.'],
  ['not-enough-stars', 'Dafür reichen die Sterne noch nicht.'],
  ['wish-not-found', 'Diesen Wunsch gibt es nicht mehr.'],
  ['media-too-large', 'Die Datei ist zu groß. Bitte ein anderes Foto oder eine kürzere Aufnahme wählen.'],
  ['media-quota-exceeded', 'Der Speicher eurer Familie für Fotos und Aufnahmen ist voll.'],
  ['unsupported-media-type', 'Diese Datei kann Pomeroo nicht verwenden. Bitte ein Foto wählen.'],
  ['wish-request-not-found', 'Diesen Wunsch gibt es nicht mehr.'],
  ['free-day-not-found', 'Diese freien Tage gibt es nicht mehr.'],
  ['tick-not-by-parent', 'Das Kind hat diese Aufgabe selbst abgehakt. Zurücknehmen kann es nur das Kind.'],
  [
    'free-day-not-changeable',
    'Begonnene freie Tage lassen sich nur vorzeitig beenden, vergangene gar nicht mehr.',
  ],
  ['family-name-mismatch', 'Der Name stimmt nicht. Gib den Familiennamen genau so ein, wie er dasteht.'],
  ['too-many-requests', 'Von hier kamen zu viele Anfragen. Bitte in einer Stunde erneut versuchen.'],
  [
    'account-temporarily-locked',
    'Zu viele falsche Passwörter für dieses Konto. Bitte später erneut versuchen.',
  ],
  [
    'registration-closed',
    'Auf diesem Server können keine neuen Familien angelegt werden. Bitte lass dich einladen.',
  ],
  [
    'pairing-unavailable',
    'Gerade sind zu viele Kopplungen offen. Bitte in ein paar Minuten erneut versuchen.',
  ],
]);

/**
 * What to change when the server refused a value for good (400 naming the field). The form's own
 * limits keep most of these from being sent; this is for the rest (a character the server does not
 * take, or a form from before a limit).
 */
const textByField: ReadonlyMap<string, string> = new Map([
  ['nickname', 'Bitte ändere den Spitznamen: zu lang, leer oder mit Zeichen, die nicht gehen.'],
  ['title', 'Bitte ändere den Titel der Aufgabe: zu lang, leer oder mit Zeichen, die nicht gehen.'],
  ['label', 'Bitte ändere den Namen des Geräts: zu lang, leer oder mit Zeichen, die nicht gehen.'],
  ['displayName', 'Bitte ändere deinen Namen: zu lang, leer oder mit Zeichen, die nicht gehen.'],
  ['familyName', 'Bitte ändere den Familiennamen: zu lang oder mit Zeichen, die nicht gehen.'],
  ['email', 'Bitte prüf die E-Mail-Adresse.'],
  ['password', passwordLengthText],
  ['avatarEmoji', 'Bitte wähle ein anderes Bild.'],
  ['iconKey', 'Bitte wähle ein anderes Bild.'],
  ['color', 'Bitte wähle eine der Farben.'],
  ['weekdays', 'Bitte prüf die Tage: bei „Bestimmte Tage" mindestens einen.'],
  ['onceDate', 'Bitte prüf das Datum.'],
  ['price', `Bitte wähle einen Preis von ${wishPriceRange.min} bis ${wishPriceRange.max} Sternen.`],
  ['childIds', 'Bitte wähle mindestens ein Kind.'],
  ['activeFrom', 'Bitte prüf das Datum bei „Ab wann".'],
]);

/** A refusal of the request itself: sending it again changes nothing. */
const refusedInput =
  'Das hat der Server nicht angenommen. Bitte prüf die Eingaben und ändere, was zu lang oder leer ist.';

/** This device's own failures whose message is already the German sentence to show. */
const ownFailures: ReadonlySet<string> = new Set([
  'PhotoUnreadableError',
  'RecordingFailedError',
  'DatabaseTooNewError',
]);

/** The one German sentence a screen shows for any failure. */
export function apiErrorMessage(error: unknown): string {
  if (error instanceof NetworkException) return noConnection;
  // A failure of this device's own with its own German sentence (a photo that cannot be opened).
  if (error instanceof Error && ownFailures.has(error.name)) return error.message;
  if (!(error instanceof ApiException)) return generic;
  const byCode = textByCode.get(error.code);
  if (byCode !== undefined) return byCode;
  if (error.statusCode !== 400) return generic;
  // A field inside a batch reads "commands/3/payload/title": its last segment names it.
  const field = error.field?.slice(error.field.lastIndexOf('/') + 1);
  return (field === undefined ? undefined : textByField.get(field)) ?? refusedInput;
}
