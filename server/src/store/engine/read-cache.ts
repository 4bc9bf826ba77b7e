/**
 * Values read from the store, kept until the store is next written to: a tablet that pulls every
 * few seconds while nothing changes is then answered without a read. Any write empties the whole
 * cache, so an entry is never older than the last write this process has heard of; a value read
 * while a write ran is not kept. While the process cannot hear of every write, every `get` reads.
 */
export interface UntilWriteCache<V> {
  /** The value of `key`, from the cache or from `read`; `undefined` from `read` is not kept. */
  get(key: string, read: () => Promise<V | undefined>): Promise<V | undefined>;
}

/** Enough for every tablet of a large installation; beyond it, reads simply go to the store. */
const defaultLimit = 10_000;

/**
 * `writeCount` counts the writes this process has heard of, and answers `undefined` while it
 * cannot hear of every write (no cache can be trusted then).
 */
export function untilWriteCache<V>(
  writeCount: () => number | undefined,
  limit = defaultLimit,
): UntilWriteCache<V> {
  const entries = new Map<string, V>();
  let clearedAt: number | undefined;
  return {
    async get(key, read) {
      const written = writeCount();
      if (written === undefined) return read();
      if (written !== clearedAt) {
        entries.clear();
        clearedAt = written;
      }
      const kept = entries.get(key);
      if (kept !== undefined) return kept;
      const value = await read();
      if (value !== undefined && writeCount() === written && entries.size < limit) entries.set(key, value);
      return value;
    },
  };
}
