/**
 * Asks the browser to keep this origin's storage (the database file) when space runs low. The
 * answer is whether the storage is persistent now; a browser without the facility answers false.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  const storage = navigator.storage as StorageManager | undefined;
  if (storage?.persist === undefined) return false;
  try {
    if (await storage.persisted()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
