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
 * Re-runs the query after every commit that changed one of `tables`. Changes reported while a run
 * is scheduled or in flight are folded into one further run, so a burst of writes costs one query,
 * and results are delivered in the order the runs started.
 */
export function watchQuery<T>(
  source: WatchSource,
  sql: string,
  params: readonly SqlValue[],
  tables: readonly string[],
  map: (rows: SqlRow[]) => T,
): Stream<T> {
  return {
    subscribe(listener) {
      let active = true;
      let running = false;
      let scheduled = false;
      let dirty = false;

      let stopListening: (() => void) | undefined;
      const listen = () =>
        source.engine.onTablesChanged((changed) => {
          if (!active || !tables.some((table) => changed.has(table))) return;
          if (running) dirty = true;
          else if (!scheduled) {
            scheduled = true;
            queueMicrotask(() => void run());
          }
        });

      const query = async (): Promise<{ value: T } | { error: unknown }> => {
        try {
          if (stopListening === undefined) {
            await source.ready();
            if (active) stopListening = listen();
          }
          return { value: map(await source.run(sql, params)) };
        } catch (error) {
          return { error };
        }
      };

      const run = async (): Promise<void> => {
        scheduled = false;
        running = true;
        const outcome = await query();
        running = false;
        if (dirty && active) {
          dirty = false;
          void run();
        }
        if (!active) return;
        // A listener's own failure is its own; it neither stops the stream nor counts as ours.
        if ('value' in outcome) listener.next(outcome.value);
        else listener.error(outcome.error);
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

/** A stream of mapped values; the mapping runs on every delivery of the source. */
export function mapStream<A, B>(stream: Stream<A>, map: (value: A) => B): Stream<B> {
  return {
    subscribe(listener) {
      return stream.subscribe({
        next(value) {
          let mapped: B;
          try {
            mapped = map(value);
          } catch (error) {
            listener.error(error);
            return;
          }
          listener.next(mapped);
        },
        error: (error) => listener.error(error),
      });
    },
  };
}
