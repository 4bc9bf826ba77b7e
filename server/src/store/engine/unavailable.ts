/**
 * Failures that say the store cannot be reached right now (PostgreSQL restarting, a dropped
 * connection, a full disk), as opposed to a fault of the request or of the code. Such a request is
 * answered 503, which the app treats like a network failure and retries; nothing of it was kept.
 */

/** PostgreSQL's codes: class 08 (connection), 57P01–57P05 (shutdown, start-up), 53xxx (resources). */
const unavailableSqlState = /^(08|57P0[1-5]|53)/;

/** Node's socket failures while PostgreSQL is away. */
const socketCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);

/** What the pg client says when a connection died under a query (it gives these no code). */
const lostConnectionText =
  /Connection terminated|connection error and is not queryable|Client was closed|terminating connection/i;

/** SQLite's codes for a file it cannot write now. */
const sqliteUnavailable = new Set(['SQLITE_FULL', 'SQLITE_IOERR', 'SQLITE_BUSY', 'SQLITE_READONLY']);

function codeOf(error: object): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

export function isStoreUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = codeOf(error);
  if (unavailableSqlState.test(code) || socketCodes.has(code)) return true;
  if (sqliteUnavailable.has(code) || code.startsWith('SQLITE_IOERR')) return true;
  const message = (error as { message?: unknown }).message;
  if (typeof message === 'string' && lostConnectionText.test(message)) return true;
  // AggregateError (a failed connect to several addresses) and wrapped causes.
  const inner = (error as { errors?: unknown; cause?: unknown }).errors ?? [];
  if (Array.isArray(inner) && inner.some(isStoreUnavailable)) return true;
  return isStoreUnavailable((error as { cause?: unknown }).cause);
}

/** A full disk on either store; the log says so in words, since the code alone is easy to miss. */
export function isDiskFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = codeOf(error);
  return code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC';
}
