/**
 * Only one tab of the origin may open the database file (the pool of file handles belongs to one
 * tab at a time), so the app takes a Web Lock before it starts. The lock is held for the life of
 * the page and released by the browser when the page goes away.
 */
const lockName = 'pomeroo-database';

/**
 * Resolves once this tab owns the database. When another tab holds it, `onWaiting` is called once
 * and the promise resolves as soon as that tab closes.
 */
export function acquireDatabaseOwnership(onWaiting: () => void): Promise<void> {
  const locks = navigator.locks as LockManager | undefined;
  // Without Web Locks (no secure context) there is nothing to coordinate with.
  if (locks === undefined) return Promise.resolve();
  const holdForever = () => new Promise<never>(() => {});
  return new Promise<void>((owned, failed) => {
    locks
      .request(lockName, { ifAvailable: true }, (lock) => {
        if (lock !== null) {
          owned();
          return holdForever();
        }
        onWaiting();
        locks
          .request(lockName, () => {
            owned();
            return holdForever();
          })
          .catch(failed);
        return undefined;
      })
      .catch(failed);
  });
}
