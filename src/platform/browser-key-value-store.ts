import type { KeyValueContainer, KeyValueStore } from './key-value-store.ts';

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
}

const STORAGE_PREFIX = 'pexora.kv.';

/**
 * Key-value store over a text storage: each container is one JSON object under its own storage key,
 * held in memory once loaded. Writes change memory at once; one background persist writes out every
 * write made since the last one.
 */
export function createBrowserKeyValueStore(options: BrowserKeyValueStoreOptions = {}): KeyValueStore {
  const schedule = options.schedule ?? ((task) => setTimeout(task, 0));
  const opened = new Map<string, KeyValueContainer>();
  return {
    async open(name) {
      let container = opened.get(name);
      if (!container) {
        container = new StoredContainer(STORAGE_PREFIX + name, resolveStorage(options.storage), schedule);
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

class StoredContainer implements KeyValueContainer {
  readonly #values: Map<string, unknown>;
  #persistPending = false;

  constructor(
    private readonly storageKey: string,
    private readonly storage: TextStorage | undefined,
    private readonly schedule: (task: () => void) => void,
  ) {
    this.#values = new Map(Object.entries(this.#load()));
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

  /** Unreadable or damaged content starts the container empty rather than stopping start-up. */
  #load(): Record<string, unknown> {
    try {
      const text = this.storage?.getItem(this.storageKey);
      if (text == null) return {};
      const parsed: unknown = JSON.parse(text);
      return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  #schedulePersist(): void {
    if (this.#persistPending || !this.storage) return;
    this.#persistPending = true;
    this.schedule(() => {
      this.#persistPending = false;
      try {
        this.storage?.setItem(this.storageKey, JSON.stringify(Object.fromEntries(this.#values)));
      } catch {
        // Quota or storage fault: memory stays in force, and the next write tries again.
      }
    });
  }
}
