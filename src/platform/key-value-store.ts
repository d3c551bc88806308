/**
 * A named container of the key-value store. Reads and writes are synchronous on the in-memory
 * content once the container is loaded; persisting happens in the background.
 */
export interface KeyValueContainer {
  /** The stored value, or undefined when the key is absent. Values are JSON-compatible. */
  get(key: string): unknown;
  /** Changes the in-memory content at once and schedules a background persist. */
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
}

export interface KeyValueStore {
  /** Opens a container and waits until its stored content is loaded; a missing one starts empty. */
  open(name: string): Promise<KeyValueContainer>;
}

/** Name of the default container. */
export const DEFAULT_CONTAINER = 'default';
