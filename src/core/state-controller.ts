export type Listener<S> = (state: S) => void;

/**
 * Holds one immutable state and publishes every new one to its listeners, in publishing order.
 * A value identical to the current one is skipped, except for the very first publication.
 */
export class StateController<S> {
  #state: S;
  #published = false;
  readonly #listeners = new Set<Listener<S>>();

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  /** Subscribes to publications; returns the function that unsubscribes. */
  subscribe(listener: Listener<S>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  protected publish(next: S): void {
    if (this.#published && Object.is(next, this.#state)) return;
    this.#published = true;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(next);
  }
}
