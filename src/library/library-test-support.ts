// Shared by the library's tests: the real key-value store over a storage that outlives it (a
// "reload" opens a new store over the same storage), and a switchable signed-in account.
import { createBrowserKeyValueStore, type TextStorage } from '../platform/browser-key-value-store.ts';
import type { KeyValueContainer } from '../platform/key-value-store.ts';
import { readAccountSession, type AccountSession } from '../provider/account-session.ts';
import type { SessionReader } from './library-store.ts';

export class MemoryStorage implements TextStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/** Opens the "favorites" container; persisting runs at once so a reopened store sees every write. */
export async function openFavoritesContainer(storage = new MemoryStorage()): Promise<KeyValueContainer> {
  return createBrowserKeyValueStore({ storage, schedule: (task) => task() }).open('favorites');
}

export class SwitchableAccount implements SessionReader {
  constructor(public userName: string | null) {}
  async read(): Promise<AccountSession | null> {
    if (this.userName === null) return null;
    return readAccountSession(
      { user_info: { username: this.userName, password: 'secret' }, server_info: { server_url: 'http://panel' } },
      null,
    );
  }
}
