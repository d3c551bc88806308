/**
 * Asks the browser to keep this origin's storage (the catalogue file in OPFS) instead of evicting
 * it under storage pressure. Answers whether the storage is persistent; never raises.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    const storage = globalThis.navigator?.storage;
    if (typeof storage?.persist !== 'function') return false;
    return (await storage.persisted()) || (await storage.persist());
  } catch {
    return false;
  }
}
