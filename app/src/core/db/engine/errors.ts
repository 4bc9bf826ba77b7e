import type { PlainError } from './protocol';

/** Any failure of the database engine or of a statement. */
export class DatabaseError extends Error {
  override name = 'DatabaseError';
  /** SQLite's extended result code name, such as `SQLITE_CONSTRAINT_UNIQUE`, when there is one. */
  readonly code: string | undefined;

  constructor(message: string, code?: string) {
    super(message);
    this.code = code;
  }
}

/** A NOT NULL, CHECK, primary key or unique key was violated; nothing of the statement was written. */
export class ConstraintError extends DatabaseError {
  override name = 'ConstraintError';
}

/** The database file could not be opened or its schema could not be brought to the current version. */
export class DatabaseOpenError extends DatabaseError {
  override name = 'DatabaseOpenError';
}

/**
 * The file was upgraded by a newer version of the app than this one (a tab left open across an
 * update, or an older version served again). This version must not touch it: writing its own
 * version back would make the newer one run its upgrade steps a second time and fail to open.
 * The message is the German sentence to show.
 */
export class DatabaseTooNewError extends DatabaseOpenError {
  override name = 'DatabaseTooNewError';

  constructor(
    readonly fileVersion: number,
    readonly appVersion: number,
  ) {
    super(
      'Die Daten auf diesem Gerät stammen von einer neueren Version von Pomeroo. Lade die Seite neu, ' +
        'damit die neue Version startet.',
    );
  }
}

/** The connection was closed before the statement ran. */
export class DatabaseClosedError extends DatabaseError {
  override name = 'DatabaseClosedError';
}

const codePattern = /\b(SQLITE_[A-Z_]+)\b/;

/** Turns whatever the engine threw into plain data that survives `postMessage`. */
export function toPlainError(error: unknown): PlainError {
  if (error instanceof DatabaseError) return { name: error.name, message: error.message, code: error.code };
  const message = error instanceof Error ? error.message : String(error);
  const code = codePattern.exec(message)?.[1];
  if (code?.startsWith('SQLITE_CONSTRAINT')) return { name: 'ConstraintError', message, code };
  return { name: 'DatabaseError', message, code };
}

/** Rebuilds the typed error on the app's side. */
export function fromPlainError(plain: PlainError): DatabaseError {
  switch (plain.name) {
    case 'ConstraintError':
      return new ConstraintError(plain.message, plain.code);
    case 'DatabaseOpenError':
      return new DatabaseOpenError(plain.message, plain.code);
    case 'DatabaseClosedError':
      return new DatabaseClosedError(plain.message, plain.code);
    default:
      return new DatabaseError(plain.message, plain.code);
  }
}
