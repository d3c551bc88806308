import { createBrowserKeyValueStore } from './browser-key-value-store.ts';
import { createBrowserSecureStore } from './browser-secure-store.ts';
import type { KeyValueStore } from './key-value-store.ts';
import type { SecureStore } from './secure-store.ts';

/**
 * The page's two stores. The library's container rests sealed in the secure store: watch history
 * keeps the stream addresses that were played, and those carry the password in their path.
 */
export function createBrowserStores(
  libraryContainer: string,
  report?: (line: string) => void,
): { secureStore: SecureStore; keyValueStore: KeyValueStore } {
  const secureStore = createBrowserSecureStore();
  const keyValueStore = createBrowserKeyValueStore({ sealed: { secureStore, containers: [libraryContainer] }, report });
  return { secureStore, keyValueStore };
}
