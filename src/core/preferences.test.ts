/*
 * Runs Preferences on an in-memory storage and an in-memory secure store, covering the defaults,
 * the language, the live format, the remote rotation and the adult PIN. Each test calls setUp for
 * fresh stores, seeds them, acts through Preferences and then often looks into the stores
 * directly. The PIN is expected from the secure store first, then from the default container, and
 * last from the value given to the constructor.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserKeyValueStore, type TextStorage } from '../platform/browser-key-value-store.ts';
import type { SecureStore } from '../platform/secure-store.ts';
import { localeForLanguage, Preferences } from './preferences.ts';

class MemoryStorage implements TextStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

/**
 * The map is open to the tests, so they can seed or inspect the secure side without going through
 * Preferences. A missing key reads as null, not as an error.
 */
class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

/**
 * Every call returns a rejected promise, so the code under test must handle the failure where it
 * awaits the call.
 */
const failing = (): SecureStore => ({
  read: () => Promise.reject(new Error('keystore gone')),
  write: () => Promise.reject(new Error('keystore gone')),
  delete: () => Promise.reject(new Error('keystore gone')),
});

async function setUp(stored: Record<string, unknown> = {}, secure: SecureStore = new MemorySecureStore()) {
  const storage = new MemoryStorage();
  // The seed is written before the container is opened, as if an earlier run had left it there.
  storage.setItem('pexora.kv.default', JSON.stringify(stored));
  // Scheduled tasks run at once, so a test can read the raw storage text right after a write,
  // without timers.
  const container = await createBrowserKeyValueStore({ storage, schedule: (task) => task() }).open('default');
  // "4821" is the PIN expected when neither store holds one.
  return { preferences: new Preferences(container, secure, '4821'), container, storage, secure };
}

describe('a fresh installation', () => {
  it('reads the defaults', async () => {
    const { preferences } = await setUp();
    expect(preferences.language()).toBe('pt');
    expect(preferences.locale()).toBe('pt_BR');
    expect(preferences.liveFormat()).toBe('m3u8');
    expect(preferences.remoteRotation()).toBe(0);
    expect(await preferences.adultPin()).toBe('4821');
  });
});

describe('language', () => {
  // Only the exact text "en" gives English; another case, a trailing blank or an empty text gives
  // Portuguese.
  it.each([
    ['en', 'en_US'],
    ['EN', 'pt_BR'],
    ['en ', 'pt_BR'],
    ['pt', 'pt_BR'],
    ['', 'pt_BR'],
  ])('"%s" selects %s', (language, locale) => {
    expect(localeForLanguage(language)).toBe(locale);
  });

  it('a write stores the text and switches the running interface at once', async () => {
    const { preferences, storage } = await setUp();
    const switched = vi.fn();
    const unsubscribe = preferences.onLanguageChange(switched);
    preferences.setLanguage('en');
    expect(preferences.language()).toBe('en');
    expect(switched).toHaveBeenLastCalledWith('en_US');
    // The text "EN" is not "en", so this switches the interface back from "en_US" to "pt_BR".
    preferences.setLanguage('EN');
    expect(switched).toHaveBeenLastCalledWith('pt_BR');
    unsubscribe();
    preferences.setLanguage('en');
    // The write after unsubscribing is not heard, so the count stays at 2, yet it is stored: the
    // JSON below holds "en", not "EN".
    expect(switched).toHaveBeenCalledTimes(2);
    expect(JSON.parse(storage.getItem('pexora.kv.default')!)).toEqual({ app_lang: 'en' });
  });
});

describe('live format', () => {
  // A missing value counts as "m3u8" and so toggles to "ts". An unknown format such as "mp4" does
  // not count as "m3u8"; it toggles to "m3u8".
  it.each([
    ['m3u8', 'ts'],
    ['ts', 'm3u8'],
    ['mp4', 'm3u8'],
    [undefined, 'ts'],
  ])('the toggle from %s gives %s', async (stored, next) => {
    const { preferences } = await setUp(stored === undefined ? {} : { live_format: stored });
    expect(preferences.toggleLiveFormat()).toBe(next);
    expect(preferences.liveFormat()).toBe(next);
  });
});

describe('remote rotation', () => {
  // Whole numbers keep their two lowest bits: 7 is 111 in binary and gives 3, 4 is 100 and gives
  // 0. For -1 the result is 3, where a plain remainder by 4 would give -1. Anything but a whole
  // number reads as 0, so "2" is not parsed and 2.5 is not rounded.
  it.each([
    [7, 3],
    [4, 0],
    [-1, 3],
    ['2', 0],
    [2.5, 0],
    [null, 0],
    [true, 0],
  ])('a stored %j reads as %i', async (stored, expected) => {
    const { preferences } = await setUp({ dpad_rot: stored });
    expect(preferences.remoteRotation()).toBe(expected);
  });

  it('advancing four times from 0 gives 1, 2, 3 and 0 again', async () => {
    const { preferences, container } = await setUp();
    expect([1, 2, 3, 4].map(() => preferences.advanceRemoteRotation())).toEqual([1, 2, 3, 0]);
    expect(container.get('dpad_rot')).toBe(0);
  });

  it('a write keeps the two lowest bits as an integer', async () => {
    const { preferences, container } = await setUp();
    preferences.setRemoteRotation(6);
    // Looks into the container because the value must be reduced before it is stored, not just
    // when read: 6 is 110 in binary, which leaves 2.
    expect(container.get('dpad_rot')).toBe(2);
  });
});

describe('adult PIN', () => {
  it('is read from the secure store first', async () => {
    const secure = new MemorySecureStore();
    secure.values.set('adult_pin', '1111');
    // Both stores hold a PIN and the two differ, so the result shows which one wins.
    const { preferences } = await setUp({ adult_pin: '2222' }, secure);
    expect(await preferences.adultPin()).toBe('1111');
  });

  it('moves a copy left in the default container into the secure store', async () => {
    const { preferences, container, secure, storage } = await setUp({ adult_pin: '2222', app_lang: 'en' });
    expect(await preferences.adultPin()).toBe('2222');
    expect((secure as MemorySecureStore).values.get('adult_pin')).toBe('2222');
    expect(container.get('adult_pin')).toBeUndefined();
    // Checks the raw storage text as well, since the PIN must be gone from what is persisted and
    // not just from the open container.
    expect(storage.getItem('pexora.kv.default')).not.toContain('2222');
    // With the old copy removed, this second read can only be answered by the secure store.
    expect(await preferences.adultPin()).toBe('2222');
  });

  it('a write goes to the secure store only', async () => {
    const { preferences, container, secure } = await setUp();
    expect(await preferences.setAdultPin('9876')).toBe(true);
    expect(await preferences.adultPin()).toBe('9876');
    expect((secure as MemorySecureStore).values.get('adult_pin')).toBe('9876');
    expect(container.keys()).not.toContain('adult_pin');
  });

  it.each([
    ['no copy left behind', {}, '4821'],
    ['a copy left behind, which stays where it is', { adult_pin: '2222' }, '2222'],
  ])('survives a secure store that throws on every call, with %s', async (_case, stored: Record<string, unknown>, pin) => {
    const { preferences, container } = await setUp(stored, failing());
    expect(await preferences.adultPin()).toBe(pin);
    // In the first row stored.adult_pin is undefined, so this line also checks that the fallback
    // PIN is not written into the container.
    expect(container.get('adult_pin')).toBe(stored.adult_pin);
    // A failed write is reported as false instead of a rejection, and the new PIN is not put in
    // the container instead: the next read still gives the former one.
    expect(await preferences.setAdultPin('5555')).toBe(false);
    expect(await preferences.adultPin()).toBe(pin);
    expect(container.get('adult_pin')).toBe(stored.adult_pin);
  });

  it('keeps the old copy when moving it into the secure store fails', async () => {
    // Reading and deleting work here and only the write fails. The old copy may go only after the
    // write has succeeded; deleting it earlier would lose the user's PIN and bring back the
    // default.
    const secure: SecureStore = { read: async () => null, write: () => Promise.reject(new Error('full')), delete: async () => {} };
    const { preferences, container } = await setUp({ adult_pin: '2222' }, secure);
    expect(await preferences.adultPin()).toBe('2222');
    expect(container.get('adult_pin')).toBe('2222');
  });
});
