/*
 * The browser key-value store is exercised here against storages that count, fail or delay.
 * Containers answer from memory at once, while persisting goes through an injected scheduler:
 * tests either run it immediately or hold it back to see what is written and when. Plain
 * containers land in the text storage under `pexora.kv.` plus their name; sealed ones go to the
 * secure store under the same key. The failure cases check that memory keeps working and that
 * stored content survives.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserKeyValueStore, type TextStorage } from './browser-key-value-store.ts';
import type { SecureStore } from './secure-store.ts';

/** Storage that counts its writes and can be made to fail, as a full quota does. */
class CountingStorage implements TextStorage {
  readonly items = new Map<string, string>();
  writes = 0;
  failWrites = false;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Counted before the failure check, so a refused write counts as an attempt too.
    this.writes += 1;
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

/** Runs scheduled persists only when the test says so. */
function manualScheduler() {
  const tasks: Array<() => void> = [];
  // `splice(0)` empties the queue before the tasks run, so a persist scheduled during the run
  // waits for the next `runAll`.
  return { schedule: (task: () => void) => void tasks.push(task), runAll: () => tasks.splice(0).forEach((task) => task()) };
}

describe('browser key-value store', () => {
  it('shows writes at once and writes several of them out together', async () => {
    const storage = new CountingStorage();
    const scheduler = manualScheduler();
    const container = await createBrowserKeyValueStore({ storage, schedule: scheduler.schedule }).open('default');
    // Four changes lead to a single write. Reads see each change before anything is stored, and
    // the one text written holds only the end state: `app_lang` was removed and `dpad_rot` went
    // from 1 to 2.
    container.set('app_lang', 'en');
    container.set('dpad_rot', 1);
    container.set('dpad_rot', 2);
    container.remove('app_lang');
    expect(container.get('dpad_rot')).toBe(2);
    expect(container.get('app_lang')).toBeUndefined();
    expect(storage.writes).toBe(0);
    scheduler.runAll();
    expect(storage.writes).toBe(1);
    expect(JSON.parse(storage.items.get('pexora.kv.default')!)).toEqual({ dpad_rot: 2 });
  });

  it('keeps the containers apart and loads what an earlier run stored', async () => {
    const storage = new CountingStorage();
    const first = createBrowserKeyValueStore({ storage, schedule: (task) => task() });
    (await first.open('default')).set('live_format', 'ts');
    (await first.open('favorites')).set('jo-fav-movies', [{ stream_id: '7' }]);
    // A second store object has no memory in common with the first, so its values must come from
    // the storage. A name never written opens as an empty container.
    const again = createBrowserKeyValueStore({ storage });
    const defaults = await again.open('default');
    expect(defaults.get('live_format')).toBe('ts');
    expect(defaults.keys()).toEqual(['live_format']);
    expect((await again.open('favorites')).get('jo-fav-movies')).toEqual([{ stream_id: '7' }]);
    expect((await again.open('never-written')).keys()).toEqual([]);
  });

  it('keeps the in-memory value when the quota is exhausted, says so, and persists it with the next write', async () => {
    const storage = new CountingStorage();
    const lines: string[] = [];
    const store = createBrowserKeyValueStore({ storage, schedule: (task) => task(), report: (line) => lines.push(line) });
    const container = await store.open('default');
    container.set('app_lang', 'pt');
    storage.failWrites = true;
    container.set('app_lang', 'en');
    expect(container.get('app_lang')).toBe('en');
    expect(lines).toEqual(['KeyValueStore error (default): QuotaExceededError']);
    expect(JSON.parse(storage.items.get('pexora.kv.default')!)).toEqual({ app_lang: 'pt' });
    storage.failWrites = false;
    // A write carries the whole container, so this change to another key also brings out the `en`
    // that failed before. Until then the storage still held `pt`.
    container.set('dpad_rot', 3);
    expect(JSON.parse(storage.items.get('pexora.kv.default')!)).toEqual({ app_lang: 'en', dpad_rot: 3 });
    expect(lines).toHaveLength(1);
  });

  // The last two texts parse without error, so a successful parse is not enough: content that is
  // not a plain object is dropped as well.
  it.each([
    ['damaged JSON', '{"app_lang":'],
    ['a JSON array', '["en"]'],
    ['a JSON text', '"en"'],
  ])('starts a container with %s empty', async (_case, stored) => {
    const storage = new CountingStorage();
    storage.items.set('pexora.kv.default', stored);
    const container = await createBrowserKeyValueStore({ storage }).open('default');
    expect(container.keys()).toEqual([]);
  });

  // Both directions throw here, yet opening must still resolve and `set` must not pass the error
  // on to its caller.
  it('works in memory when the storage cannot be read at all', async () => {
    const storage: TextStorage = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    const container = await createBrowserKeyValueStore({ storage, schedule: (task) => task() }).open('default');
    container.set('app_lang', 'en');
    expect(container.get('app_lang')).toBe('en');
  });

  describe('a sealed container', () => {
    /** A secure store whose writes finish only when the test releases them, and whose reads can fail. */
    function heldSecureStore() {
      const values = new Map<string, string>();
      const held: Array<() => void> = [];
      let readFails = false;
      const store: SecureStore = {
        read: async (key) => {
          if (readFails) throw new Error('no encryption on this page');
          return values.get(key) ?? null;
        },
        // The value is stored only when the held callback runs, and the promise resolves in that
        // same step; until then a read still gives the old content.
        write: (key, value) => new Promise<void>((resolve) => held.push(() => (values.set(key, value), resolve()))),
        delete: async (key) => void values.delete(key),
      };
      const releaseAll = async () => {
        while (held.length > 0) {
          held.shift()!();
          // This turn of the event loop lets the code waiting on the finished write go on and
          // start its next one, which lands in `held` and keeps the loop going. Without the pause
          // the loop could end too early.
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
      };
      return { store, values, releaseAll, failReads: () => (readFails = true) };
    }

    it('rests in the secure store only, saves in order, and loads again', async () => {
      const storage = new CountingStorage();
      const secure = heldSecureStore();
      const options = { storage, schedule: (task: () => void) => task(), sealed: { secureStore: secure.store, containers: ['favorites'] } };
      const favourites = await createBrowserKeyValueStore(options).open('favorites');
      // With writes held back, the later changes arrive before any save has finished. The last
      // value must win, and no copy may reach the plain storage.
      favourites.set('jo-watch-movies', 'first');
      favourites.set('jo-watch-movies', 'second');
      favourites.set('jo-watch-movies', 'third');
      await secure.releaseAll();
      expect(storage.items.has('pexora.kv.favorites')).toBe(false);
      expect(JSON.parse(secure.values.get('pexora.kv.favorites')!)).toEqual({ 'jo-watch-movies': 'third' });
      const again = await createBrowserKeyValueStore(options).open('favorites');
      expect(again.get('jo-watch-movies')).toBe('third');
    });

    it('never overwrites a sealed content it cannot read now', async () => {
      const secure = heldSecureStore();
      secure.values.set('pexora.kv.favorites', JSON.stringify({ 'jo-fav-movies': 'kept' }));
      secure.failReads();
      const options = { storage: new CountingStorage(), schedule: (task: () => void) => task(), sealed: { secureStore: secure.store, containers: ['favorites'] } };
      const favourites = await createBrowserKeyValueStore(options).open('favorites');
      expect(favourites.keys()).toEqual([]);
      // Since the content could not be read, the container opens empty and this change lives in
      // memory only. Saving it would replace the kept entry, so `releaseAll` lets any started
      // write finish before the sealed text is compared.
      favourites.set('jo-fav-movies', 'new');
      expect(favourites.get('jo-fav-movies')).toBe('new');
      await secure.releaseAll();
      expect(JSON.parse(secure.values.get('pexora.kv.favorites')!)).toEqual({ 'jo-fav-movies': 'kept' });
    });
  });
});
