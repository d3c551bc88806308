import { describe, expect, it } from 'vitest';
import { createBrowserKeyValueStore, type TextStorage } from './browser-key-value-store.ts';

/** Storage that counts its writes and can be made to fail, as a full quota does. */
class CountingStorage implements TextStorage {
  readonly items = new Map<string, string>();
  writes = 0;
  failWrites = false;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.writes += 1;
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

/** Runs scheduled persists only when the test says so. */
function manualScheduler() {
  const tasks: Array<() => void> = [];
  return { schedule: (task: () => void) => void tasks.push(task), runAll: () => tasks.splice(0).forEach((task) => task()) };
}

describe('browser key-value store', () => {
  it('shows writes at once and writes several of them out together', async () => {
    const storage = new CountingStorage();
    const scheduler = manualScheduler();
    const container = await createBrowserKeyValueStore({ storage, schedule: scheduler.schedule }).open('default');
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
    const again = createBrowserKeyValueStore({ storage });
    const defaults = await again.open('default');
    expect(defaults.get('live_format')).toBe('ts');
    expect(defaults.keys()).toEqual(['live_format']);
    expect((await again.open('favorites')).get('jo-fav-movies')).toEqual([{ stream_id: '7' }]);
    expect((await again.open('never-written')).keys()).toEqual([]);
  });

  it('keeps the in-memory value when persisting fails, and persists with the next write', async () => {
    const storage = new CountingStorage();
    const container = await createBrowserKeyValueStore({ storage, schedule: (task) => task() }).open('default');
    storage.failWrites = true;
    container.set('app_lang', 'en');
    expect(container.get('app_lang')).toBe('en');
    storage.failWrites = false;
    container.set('dpad_rot', 3);
    expect(JSON.parse(storage.items.get('pexora.kv.default')!)).toEqual({ app_lang: 'en', dpad_rot: 3 });
  });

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
});
