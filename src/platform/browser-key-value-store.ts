import type { KeyValueContainer, KeyValueStore } from './key-value-store.ts';
import type { SecureStore } from './secure-store.ts';

/** The part of the DOM `Storage` the store needs; `localStorage` in the browser. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface BrowserKeyValueStoreOptions {
  /** Where containers are kept; `localStorage` when absent. */
  storage?: TextStorage;
  /** Runs a background persist later; the next macrotask when absent. */
  schedule?: (task: () => void) => void;
  /**
   * Containers kept sealed in the secure store instead of in clear text storage. The library's
   * container is one: watch history holds stream addresses, and those carry the password.
   */
  sealed?: { secureStore: SecureStore; containers: readonly string[] };
  /** Takes a diagnostic line when a container could not be written out (a full quota, say). */
  report?: (line: string) => void;
}

const STORAGE_PREFIX = 'pexora.kv.';

/** Where one container's JSON text rests. */
interface ContainerBacking {
  /** The stored text or null; raises when it cannot be read now. */
  load(): Promise<string | null>;
  /** Raises, or rejects, when the text could not be kept. */
  save(text: string): void | Promise<void>;
}

/**
 * Key-value store with named containers: each container is one JSON object, held in memory once
 * loaded. Writes change memory at once; one background persist writes out every write made since
 * the last one.
 */
export function createBrowserKeyValueStore(options: BrowserKeyValueStoreOptions = {}): KeyValueStore {
  const schedule = options.schedule ?? ((task) => setTimeout(task, 0));
  const opened = new Map<string, Promise<KeyValueContainer>>();
  const backingOf = (name: string): ContainerBacking | undefined => {
    const { sealed } = options;
    if (sealed?.containers.includes(name)) return secureBacking(sealed.secureStore, STORAGE_PREFIX + name);
    const storage = resolveStorage(options.storage);
    return storage && textStorageBacking(storage, STORAGE_PREFIX + name);
  };
  return {
    open(name) {
      let container = opened.get(name);
      if (!container) {
        container = openContainer(backingOf(name), schedule, (error) =>
          options.report?.(`KeyValueStore error (${name}): ${error instanceof Error ? error.name : 'unknown error'}`),
        );
        opened.set(name, container);
      }
      return container;
    },
  };
}

/** `localStorage` itself can throw (storage disabled by policy); then the store works in memory only. */
function resolveStorage(given: TextStorage | undefined): TextStorage | undefined {
  if (given) return given;
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

function textStorageBacking(storage: TextStorage, key: string): ContainerBacking {
  return {
    load: async () => storage.getItem(key),
    save: (text) => storage.setItem(key, text),
  };
}

function secureBacking(secureStore: SecureStore, key: string): ContainerBacking {
  return { load: () => secureStore.read(key), save: (text) => secureStore.write(key, text) };
}

/**
 * Damaged content starts the container empty rather than stopping start-up. Content that cannot be
 * read at all (storage refused, no encryption on this page) also starts it empty, and then nothing
 * is written back, so stored data that is only out of reach now is never overwritten.
 */
async function openContainer(
  backing: ContainerBacking | undefined,
  schedule: (task: () => void) => void,
  saveFailed: (error: unknown) => void,
): Promise<KeyValueContainer> {
  let text: string | null = null;
  let writable = backing;
  try {
    text = (await backing?.load()) ?? null;
  } catch {
    writable = undefined;
  }
  return new StoredContainer(parseContainer(text), writable, schedule, saveFailed);
}

function parseContainer(text: string | null): Record<string, unknown> {
  if (text == null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

class StoredContainer implements KeyValueContainer {
  readonly #values: Map<string, unknown>;
  #persistScheduled = false;
  /** The newest content waiting while an asynchronous save is still under way. */
  #waitingText: string | undefined;
  #saveInFlight = false;

  constructor(
    initial: Record<string, unknown>,
    private readonly backing: ContainerBacking | undefined,
    private readonly schedule: (task: () => void) => void,
    private readonly saveFailed: (error: unknown) => void,
  ) {
    this.#values = new Map(Object.entries(initial));
  }

  get(key: string): unknown {
    return this.#values.get(key);
  }

  set(key: string, value: unknown): void {
    this.#values.set(key, value);
    this.#schedulePersist();
  }

  remove(key: string): void {
    if (this.#values.delete(key)) this.#schedulePersist();
  }

  keys(): string[] {
    return [...this.#values.keys()];
  }

  #schedulePersist(): void {
    const { backing } = this;
    if (this.#persistScheduled || !backing) return;
    this.#persistScheduled = true;
    this.schedule(() => {
      this.#persistScheduled = false;
      this.#waitingText = JSON.stringify(Object.fromEntries(this.#values));
      if (!this.#saveInFlight) this.#saveWaiting(backing);
    });
  }

  /** Saves run one after another, so an older content never lands after a newer one. */
  #saveWaiting(backing: ContainerBacking): void {
    while (this.#waitingText !== undefined) {
      const text = this.#waitingText;
      this.#waitingText = undefined;
      let pending: void | Promise<void>;
      try {
        pending = backing.save(text);
      } catch (error) {
        // Quota or storage fault: memory stays in force, and the next write tries again.
        this.saveFailed(error);
        continue;
      }
      if (pending) {
        this.#saveInFlight = true;
        void pending
          .catch((error: unknown) => this.saveFailed(error))
          .then(() => {
            this.#saveInFlight = false;
            this.#saveWaiting(backing);
          });
        return;
      }
    }
  }
}
