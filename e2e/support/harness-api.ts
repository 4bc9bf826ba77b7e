/** What the database test page offers to the browser tests and benchmarks. */
export interface HarnessApi {
  persisted: boolean;
  /** The kiosk tick of the first seed task for today, with its queued command. */
  tick(): Promise<void>;
  counts(): Promise<{
    children: number;
    tasks: number;
    devices: number;
    completions: number;
    queued: number;
  }>;
  /**
   * Failures through the worker: a duplicate completion's error, a malformed stored value's error,
   * and how many tasks read back after the repair.
   */
  errors(): Promise<{ constraint: string; malformed: string; afterwards: number }>;
  /**
   * A large answer and small ones asked for at once: the order the calls settled in, the row count
   * of the large one, and how the worker's answers reached the page so far.
   */
  answers(): Promise<{ settled: string[]; largeRows: number; mailbox: number; message: number }>;
  /** Milliseconds from each tick or untick call to the watch delivery that shows it. */
  benchTicks(rounds: number): Promise<number[]>;
  /**
   * Milliseconds for `rows` child upserts: in one transaction sent as one batch, in one transaction
   * awaited statement by statement, or each autocommitted on its own.
   */
  benchUpserts(rows: number, mode: 'batch' | 'awaited' | 'autocommit'): Promise<number>;
}
