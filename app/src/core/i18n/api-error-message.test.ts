/*
 * Pins which German sentence a failure ends up as on screen. The cases follow the order in which
 * `apiErrorMessage` decides: a network failure, then this device's own failures by error name,
 * then the server's code, then the field of a 400, and the general sentence for the rest. Whole
 * sentences are compared, so rewording one in the source fails here until both agree.
 */
import { describe, expect, it } from 'vitest';
import { apiExceptionFor, connectTimeoutMessage, NetworkException, ResponseFormatError } from '../api';
import { DatabaseOpenError, DatabaseTooNewError } from '../db';
import { apiErrorMessage } from './api-error-message';

/**
 * Repeated by hand because the source keeps its own constant unexported.
 */
const generic = 'Etwas ist schiefgelaufen. Versuch es gleich noch einmal.';

describe('apiErrorMessage', () => {
  // The message 'egal' stands for the server's own text, which must not reach the screen. The
  // table holds a selection of the codes in `textByCode`.
  it.each([
    ['invalid-credentials', 401, 'E-Mail oder Passwort ist falsch.'],
    ['email-already-registered', 409, 'Für diese E-Mail-Adresse gibt es schon ein Konto.'],
    ['too-many-login-attempts', 429, 'Zu viele Versuche. Bitte in einer Minute erneut versuchen.'],
    ['invalid-invite-code', 422, 'Der Einladungscode ist ungültig oder schon verwendet.'],
    ['invalid-pairing-code', 404, 'Der Code ist ungültig, abgelaufen oder schon verwendet.'],
    ['pairing-draft-not-found', 404, 'Der Kopplungscode ist abgelaufen.'],
    ['too-many-pairing-attempts', 429, 'Zu viele Versuche. Bitte kurz warten.'],
    ['ambiguous-device-assignment', 409, 'Bitte wähle mindestens ein Kind für dieses Gerät.'],
    ['invalid-device-credential', 401, 'Dieses Gerät ist nicht mehr gekoppelt.'],
    ['not-enough-stars', 409, 'Dafür reichen die Sterne noch nicht.'],
  ])('gives the sentence of code %s (status %i)', (code, status, text) => {
    expect(apiErrorMessage(apiExceptionFor(status, code, 'egal'))).toBe(text);
  });

  it('chooses by code whatever the status', () => {
    // Were the status looked at first, a 500 would end in the general sentence.
    expect(apiErrorMessage(apiExceptionFor(500, 'invalid-credentials', ''))).toBe(
      'E-Mail oder Passwort ist falsch.',
    );
  });

  it('says there is no connection for every network failure, the time-out included', () => {
    for (const message of [connectTimeoutMessage, 'fetch failed']) {
      expect(apiErrorMessage(new NetworkException(message))).toBe(
        'Keine Verbindung zum Server. Prüf das WLAN und versuch es noch einmal.',
      );
    }
  });

  it.each([
    ['nickname', 'Bitte ändere den Spitznamen: zu lang, leer oder mit Zeichen, die nicht gehen.'],
    [
      'commands/2/payload/title',
      'Bitte ändere den Titel der Aufgabe: zu lang, leer oder mit Zeichen, die nicht gehen.',
    ],
    ['password', 'Das Passwort muss 10 bis 256 Zeichen lang sein.'],
    [
      undefined,
      'Das hat der Server nicht angenommen. Bitte prüf die Eingaben und ändere, was zu lang oder leer ist.',
    ],
    [
      'shoeSize',
      'Das hat der Server nicht angenommen. Bitte prüf die Eingaben und ändere, was zu lang oder leer ist.',
    ],
  ])('says what to change for a refused value in %s, never to try again', (field, text) => {
    // 'invalid-request' has no sentence of its own, which is what lets the lookup reach the field.
    // 'commands/2/payload/title' is cut after its last slash to 'title'; an absent or unknown
    // field gets the sentence about checking the input.
    expect(apiErrorMessage(apiExceptionFor(400, 'invalid-request', 'egal', true, field))).toBe(text);
  });

  it('gives the reload sentence for data of a newer version', () => {
    // The text is the error's own message, let through by its name, so this pins what
    // `DatabaseTooNewError` writes as well.
    expect(apiErrorMessage(new DatabaseTooNewError(10, 9))).toBe(
      'Die Daten auf diesem Gerät stammen von einer neueren Version von Pomeroo. Lade die Seite neu, ' +
        'damit die neue Version startet.',
    );
  });

  // Codes match exactly, so 'Invalid-Credentials' finds nothing, and a 403, 503 or 401 does not go
  // on to the field lookup. The messages of `ResponseFormatError` and `DatabaseOpenError` stay
  // hidden because their names are not among the own failures.
  it.each([
    ['an unknown code', apiExceptionFor(403, 'title-too-long', 'Titel zu lang')],
    ['an empty code', apiExceptionFor(503, '', '')],
    ['a code in other case', apiExceptionFor(401, 'Invalid-Credentials', '')],
    ['a reading failure', new ResponseFormatError('Antwort.id: Text erwartet, gefunden: fehlt')],
    ['a database that did not open', new DatabaseOpenError('SQLITE_CANTOPEN: unable to open')],
    ['a plain value', 'kaputt'],
    ['nothing', undefined],
  ])('gives the general sentence for %s', (_case, error) => {
    expect(apiErrorMessage(error)).toBe(generic);
  });
});
