/** The plain data that crosses between the app and the database engine (also across a worker). */

export type SqlValue = string | number | null;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export type EngineRequest =
  | { readonly kind: 'run'; readonly statement: SqlStatement }
  | {
      readonly kind: 'batch';
      readonly statements: readonly SqlStatement[];
      /** Stop at the first failing statement but commit those before it (else: all or none). */
      readonly keepDone?: boolean;
    }
  | { readonly kind: 'close' };

export interface PlainError {
  readonly name: string;
  readonly message: string;
  readonly code?: string | undefined;
}

export type EngineResponse =
  | {
      readonly ok: true;
      /** One row list per statement: one for `run`, one per statement for `batch`. */
      readonly results: readonly (readonly SqlRow[])[];
      /** Tables whose rows changed in transactions that committed while this request ran. */
      readonly changedTables: readonly string[];
      /** For each of `changedTables`, how many row changes (inserted, updated or deleted) it had. */
      readonly changedRowCounts?: Readonly<Record<string, number>>;
      /** For a `keepDone` batch: why it stopped early; `results` holds the statements before. */
      readonly failure?: PlainError;
    }
  | { readonly ok: false; readonly error: PlainError; readonly changedTables: readonly string[] };

/** A request to the database worker; the file name and the answer box come with the first message. */
export interface WorkerMessage {
  readonly id: number;
  readonly request: EngineRequest;
  readonly file?: string;
  /** Shared memory for the answers (see `answer-mailbox`), where the page can share memory. */
  readonly mailbox?: SharedArrayBuffer;
}

export interface WorkerAnswer {
  readonly id: number;
  readonly response: EngineResponse;
}
