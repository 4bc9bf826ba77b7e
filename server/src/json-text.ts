import { ProblemError } from './problems.js';

/**
 * PostgreSQL text cannot hold U+0000; refusing it in every JSON body keeps both stores answering
 * alike (400, not 500). JSON can carry it only escaped: a raw one is already invalid JSON.
 */
export function refuseNullCharacter(jsonText: string): void {
  if (/\\u0000/i.test(jsonText)) {
    throw new ProblemError(400, 'invalid-request', 'Ungültige Anfrage', 'Der Text enthält ein Nullzeichen.');
  }
}
