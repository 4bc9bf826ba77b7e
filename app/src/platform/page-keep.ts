/**
 * Small values this page keeps across a reload, in the origin's local storage, read synchronously.
 * A browser without the facility (or refusing it) keeps nothing; callers then lose the value on a
 * reload and nothing else.
 */
export const pageKeep = {
  /** The value kept under `key`, parsed, or undefined for none or an unreadable one. */
  read(key: string): unknown {
    try {
      const text = window.localStorage.getItem(key);
      return text === null ? undefined : (JSON.parse(text) as unknown);
    } catch {
      return undefined;
    }
  },

  /** Keeps `value` as JSON under `key`; undefined removes it. */
  write(key: string, value: unknown): void {
    try {
      if (value === undefined) window.localStorage.removeItem(key);
      else window.localStorage.setItem(key, JSON.stringify(value));
    } catch {
      // Full or refused: the value lives until the next reload only.
    }
  },
};
