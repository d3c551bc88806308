import { StateController } from '../core/state-controller.ts';
import type { EntryKinds, LibraryLists, LibraryStore } from './library-store.ts';

/**
 * Holds the lists of one store in memory. Loads and changes run one after another, so each change
 * starts from the lists the previous one left, and states are published in the order of the calls.
 */
export class LibraryController<E extends EntryKinds> extends StateController<LibraryLists<E>> {
  readonly #store: LibraryStore<E>;
  readonly #loadOrder: readonly (keyof E)[];
  #queue: Promise<void> = Promise.resolve();

  constructor(store: LibraryStore<E>, empty: LibraryLists<E>, loadOrder: readonly (keyof E)[]) {
    super(empty);
    this.#store = store;
    this.#loadOrder = loadOrder;
  }

  /** Reads every list of the signed-in account and publishes them as one state. */
  protected load(): Promise<void> {
    return this.#enqueue(async () => {
      const next: { -readonly [K in keyof E]: readonly E[K][] } = { ...this.state };
      for (const kind of this.#loadOrder) next[kind] = await this.#store.read(kind);
      this.publish(next);
    });
  }

  /** Replaces one list with what `change` makes of it, writes it, then publishes (whatever the write did). */
  protected change<K extends keyof E>(kind: K, change: (current: readonly E[K][]) => readonly E[K][]): Promise<void> {
    return this.#enqueue(async () => {
      const list = change(this.state[kind]);
      await this.#store.write(kind, list);
      this.publish({ ...this.state, [kind]: list });
    });
  }

  #enqueue(task: () => Promise<void>): Promise<void> {
    // The store absorbs its own failures; the catch only keeps one broken task from blocking the rest.
    const run = this.#queue.then(task);
    this.#queue = run.catch(() => {});
    return run;
  }
}
