import type { DatabaseEngine } from './engine/engine';
import type { SqlRow, SqlValue } from './engine/protocol';

export interface StreamListener<T> {
  next(value: T): void;
  error(error: unknown): void;
}

/** A watched query: each subscriber gets the current result at once and again after each change. */
export interface Stream<T> {
  subscribe(listener: StreamListener<T>): () => void;
}

export interface WatchSource {
  readonly engine: DatabaseEngine;
  /** Resolves once the file is open; its own writes (seeding, upgrades) are no change to report. */
  ready(): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/**
 * How a watched list takes rows a commit wrote, instead of reading again: rows are told apart by
 * `key`, and `belongs` says whether a row is one of the list's. For a list whose order does not
 * matter (a taken row goes to its end) and that reads one table.
 */
export interface RowPatch {
  readonly key: string;
  belongs(row: SqlRow): boolean;
}

export interface WatchedQuery<T> {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly tables: readonly string[];
  readonly map: (rows: SqlRow[]) => T;
  readonly patch?: RowPatch | undefined;
}

/**
 * Re-runs the query after every commit that changed one of `tables`. Changes reported while a run
 * is scheduled or in flight are folded into one further run, so a burst of writes costs one query,
 * and results are delivered in the order the runs started. With a `patch`, a commit that came with
 * the rows it wrote is taken into the last result without a query, when no run is due or in flight.
 */
export function watchQuery<T>(source: WatchSource, query: WatchedQuery<T>): Stream<T> {
  const { sql, params, tables, map, patch } = query;
  const patchable = patch !== undefined && tables.length === 1 ? patch : undefined;
  return {
    subscribe(listener) {
      let active = true;
      let running = false;
      let scheduled = false;
      let dirty = false;
      // The rows of the last delivered result, for a patch.
      let shown: SqlRow[] | undefined;

      const deliver = (rows: SqlRow[]) => nextMapped(listener, map, rows);

      let stopListening: (() => void) | undefined;
      const listen = () =>
        source.engine.onTablesChanged((changed, written) => {
          if (!active || !tables.some((table) => changed.has(table))) return;
          const rows = written?.get(tables[0]!);
          if (
            patchable !== undefined &&
            rows !== undefined &&
            shown !== undefined &&
            !running &&
            !scheduled
          ) {
            const next = patched(shown, rows, patchable);
            shown = next;
            // Not inside the writer's call: what the listener does is no part of the write.
            queueMicrotask(() => {
              if (active) deliver(next);
            });
          } else if (running) dirty = true;
          else if (!scheduled) {
            scheduled = true;
            shown = undefined;
            queueMicrotask(() => void run());
          }
        });

      const read = async (): Promise<{ rows: SqlRow[] } | { error: unknown }> => {
        try {
          if (stopListening === undefined) {
            await source.ready();
            if (active) stopListening = listen();
          }
          return { rows: await source.run(sql, params) };
        } catch (error) {
          return { error };
        }
      };

      const run = async (): Promise<void> => {
        scheduled = false;
        running = true;
        const outcome = await read();
        running = false;
        if (dirty && active) {
          dirty = false;
          void run();
        }
        if (!active) return;
        // A listener's own failure is its own; it neither stops the stream nor counts as ours.
        if ('rows' in outcome) {
          // Only a result that is still the latest can take a patch.
          shown = running || scheduled ? undefined : outcome.rows;
          deliver(outcome.rows);
        } else {
          shown = undefined;
          listener.error(outcome.error);
        }
      };

      scheduled = true;
      queueMicrotask(() => void run());

      return () => {
        active = false;
        stopListening?.();
      };
    },
  };
}

/** `rows` with the written rows in place of their earlier selves, and those that left taken out. */
function patched(rows: readonly SqlRow[], written: readonly SqlRow[], patch: RowPatch): SqlRow[] {
  const keys = new Set(written.map((row) => row[patch.key]));
  return [...rows.filter((row) => !keys.has(row[patch.key])), ...written.filter((row) => patch.belongs(row))];
}

/** A stream of mapped values; the mapping runs on every delivery of the source. */
export function mapStream<A, B>(stream: Stream<A>, map: (value: A) => B): Stream<B> {
  return {
    subscribe(listener) {
      return stream.subscribe({
        next: (value) => nextMapped(listener, map, value),
        error: (error) => listener.error(error),
      });
    },
  };
}

/** Hands the listener the mapped value, or the mapping's failure as an error. */
function nextMapped<A, B>(listener: StreamListener<B>, map: (value: A) => B, value: A): void {
  let mapped: B;
  try {
    mapped = map(value);
  } catch (error) {
    listener.error(error);
    return;
  }
  listener.next(mapped);
}
