import type { SecureStore } from './secure-store.ts';

/** One encrypted value as it rests: the AES-GCM nonce and the ciphertext with its tag. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the sealed values rest; IndexedDB in the browser. Nothing in it is readable in clear. */
export interface SecureVault {
  /** Keeps `candidate` unless a key is already kept, and returns the key in force. */
  keepKey(candidate: CryptoKey): Promise<CryptoKey>;
  read(name: string): Promise<SealedValue | undefined>;
  write(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

export class SecureStoreError extends Error {
  override readonly name = 'SecureStoreError';
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Secure store with WebCrypto AES-GCM under a 256-bit key that is generated non-extractable, so not
 * even this page can export it. Each value is bound to its name as additional data, so a sealed
 * value copied under another name does not open.
 */
export function createBrowserSecureStore(vault: SecureVault = createIndexedDbVault()): SecureStore {
  const currentKey = retryable(async () => {
    // Browsers offer WebCrypto to secure contexts only: https, or this machine's own addresses.
    if (!globalThis.crypto?.subtle) throw new SecureStoreError('Encryption is not available on this page');
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return vault.keepKey(candidate);
  });

  return {
    async read(name) {
      const sealed = await vault.read(name);
      if (!sealed) return null;
      try {
        const clear = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          await currentKey(),
          sealed.data,
        );
        return decoder.decode(clear);
      } catch (error) {
        throw new SecureStoreError(`Stored value "${name}" cannot be opened`, { cause: error });
      }
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await currentKey(),
        encoder.encode(value),
      );
      await vault.write(name, { iv, data });
    },
    async delete(name) {
      await vault.delete(name);
    },
  };
}

const DATABASE = 'pexora-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

/** IndexedDB keeps the CryptoKey object itself (structured clone), never its bytes. */
export function createIndexedDbVault(given?: IDBFactory): SecureVault {
  const open = retryable(
    () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const factory = given ?? globalThis.indexedDB;
        if (!factory) throw new SecureStoreError('No IndexedDB on this platform');
        const request = factory.open(DATABASE, 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore(KEYS);
          request.result.createObjectStore(VALUES);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new SecureStoreError('Secure storage cannot be opened'));
        request.onblocked = () => reject(new SecureStoreError('Secure storage is blocked by another page'));
      }),
  );

  const run = async <T>(storeName: string, mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest | void) => {
    const transaction = (await open()).transaction(storeName, mode);
    const request = work(transaction.objectStore(storeName));
    return new Promise<T>((resolve, reject) => {
      transaction.oncomplete = () => resolve(request?.result as T);
      transaction.onerror = () => reject(transaction.error ?? new SecureStoreError('Secure storage failed'));
      transaction.onabort = () => reject(transaction.error ?? new SecureStoreError('Secure storage write was aborted'));
    });
  };

  return {
    async keepKey(candidate) {
      // Read and conditional write in one transaction: two pages starting together agree on one key.
      const transaction = (await open()).transaction(KEYS, 'readwrite');
      const store = transaction.objectStore(KEYS);
      let kept: CryptoKey = candidate;
      const existing = store.get(MASTER_KEY);
      existing.onsuccess = () => {
        if (existing.result instanceof CryptoKey) kept = existing.result;
        else store.put(candidate, MASTER_KEY);
      };
      return new Promise<CryptoKey>((resolve, reject) => {
        transaction.oncomplete = () => resolve(kept);
        transaction.onerror = () => reject(transaction.error ?? new SecureStoreError('Secure key cannot be kept'));
        transaction.onabort = () => reject(transaction.error ?? new SecureStoreError('Secure key cannot be kept'));
      });
    },
    async read(name) {
      const value = await run<unknown>(VALUES, 'readonly', (store) => store.get(name));
      return isSealedValue(value) ? value : undefined;
    },
    async write(name, value) {
      await run(VALUES, 'readwrite', (store) => store.put(value, name));
    },
    async delete(name) {
      await run(VALUES, 'readwrite', (store) => store.delete(name));
    },
  };
}

/** Shares one attempt between callers; a failed attempt (storage unavailable) is forgotten so a later call tries again. */
function retryable<T>(attempt: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | undefined;
  return () => {
    if (!current) {
      const started = attempt();
      current = started;
      started.catch(() => {
        if (current === started) current = undefined;
      });
    }
    return current;
  };
}

function isSealedValue(value: unknown): value is SealedValue {
  return (
    value !== null &&
    typeof value === 'object' &&
    (value as SealedValue).iv instanceof Uint8Array &&
    (value as SealedValue).data instanceof ArrayBuffer
  );
}
