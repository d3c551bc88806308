/*
 * Exercises the browser secure store end to end with real WebCrypto encryption, replacing only the
 * vault with an in-memory map. Most cases write through a store and then read back, either through
 * that store or through a second one sharing the vault, and some inspect or alter the sealed
 * entries in between. A last group runs the real IndexedDB vault where the platform offers no
 * IndexedDB.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserSecureStore, createIndexedDbVault, SecureStoreError, type SealedValue, type SecureVault } from './browser-secure-store.ts';

// Node has the same WebCrypto as the browser; only where the key and values rest is swapped for a
// map here. The IndexedDB vault itself is exercised in Chromium (e2e/platform-stores.test.ts).
class MapVault implements SecureVault {
  key: CryptoKey | undefined;
  readonly values = new Map<string, SealedValue>();
  /**
   * The first candidate wins and later ones are dropped, as the `SecureVault` contract demands.
   * Overwriting the key here would make values sealed earlier impossible to open.
   */
  async keepKey(candidate: CryptoKey) {
    this.key ??= candidate;
    return this.key;
  }
  async read(name: string) {
    return this.values.get(name);
  }
  async write(name: string, value: SealedValue) {
    this.values.set(name, value);
  }
  async delete(name: string) {
    this.values.delete(name);
  }
}

describe('browser secure store', () => {
  it('round-trips text and keeps only ciphertext under a non-extractable key', async () => {
    const vault = new MapVault();
    const store = createBrowserSecureStore(vault);
    const account = JSON.stringify({ username: 'jo', password: 'Sekr3t-Pa55', server_url: 'http://panel' });
    await store.write('user', account);
    expect(await store.read('user')).toBe(account);
    expect(await store.read('adult_pin')).toBeNull();

    expect(vault.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
    const sealed = vault.values.get('user')!;
    // Latin-1 maps each byte to exactly one character, so a clear-text run in the ciphertext would
    // show up in the search.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('Sekr3t');

    await store.delete('user');
    expect(await store.read('user')).toBeNull();
  });

  it('uses the kept key of an earlier run, so values survive a restart', async () => {
    const vault = new MapVault();
    await createBrowserSecureStore(vault).write('adult_pin', '1234');
    // The second store generates its own candidate key, but `keepKey` hands back the first store's
    // key, which opens the value.
    expect(await createBrowserSecureStore(vault).read('adult_pin')).toBe('1234');
  });

  it('seals each value with a fresh nonce', async () => {
    const vault = new MapVault();
    const store = createBrowserSecureStore(vault);
    await store.write('a', 'same');
    await store.write('b', 'same');
    expect(Buffer.from(vault.values.get('a')!.iv)).not.toEqual(Buffer.from(vault.values.get('b')!.iv));
  });

  // Both changes must fail GCM authentication. The moved value was sealed with `user` as
  // additional data but is opened with `adult_pin`; the other has one bit flipped in place,
  // through a view on the stored buffer.
  it.each([
    ['moved under another name', (vault: MapVault) => vault.values.set('adult_pin', vault.values.get('user')!)],
    ['tampered with', (vault: MapVault) => new Uint8Array(vault.values.get('adult_pin')!.data)[0]! ^= 1],
  ])('refuses a value %s', async (_case, spoil) => {
    const vault = new MapVault();
    const store = createBrowserSecureStore(vault);
    await store.write('user', 'account');
    await store.write('adult_pin', '1234');
    spoil(vault);
    await expect(store.read('adult_pin')).rejects.toBeInstanceOf(SecureStoreError);
  });

  it('tries again after the vault failed', async () => {
    const vault = new MapVault();
    let broken = true;
    const flaky: SecureVault = {
      // `broken` is looked up on each call, so clearing it later repairs the vault under the same
      // store.
      keepKey: (candidate) => (broken ? Promise.reject(new Error('blocked')) : vault.keepKey(candidate)),
      read: (name) => vault.read(name),
      write: (name, value) => vault.write(name, value),
      delete: (name) => vault.delete(name),
    };
    const store = createBrowserSecureStore(flaky);
    // The key is obtained before anything reaches the vault's `write`, so this failure stores no
    // value. The rejected attempt is forgotten, which lets the next write ask for a key again.
    await expect(store.write('adult_pin', '1234')).rejects.toThrow('blocked');
    broken = false;
    await store.write('adult_pin', '1234');
    expect(await store.read('adult_pin')).toBe('1234');
  });
});

describe('IndexedDB vault where the platform has none', () => {
  it('raises a secure-store error on every call instead of breaking start-up', async () => {
    // Node has no IndexedDB, like some TV browsers.
    const store = createBrowserSecureStore(createIndexedDbVault());
    // Creating the vault opens nothing; the database is first requested by a call, so the error
    // arrives as a rejection.
    await expect(store.read('user')).rejects.toBeInstanceOf(SecureStoreError);
    await expect(store.write('user', 'account')).rejects.toBeInstanceOf(SecureStoreError);
    await expect(store.delete('user')).rejects.toBeInstanceOf(SecureStoreError);
  });
});
