import type { Timers } from '../common/browse-timing.ts';

/** How long the grid's cursor stays put before the tiles that entered meanwhile load their pictures. */
export const PICTURE_REST_MS = 150;

/**
 * Whether the grid's cursor has come to rest. Tiles that enter while it moves wait with their
 * pictures until it rests: a held key brings a row a frame, and loading and drawing each row's
 * pictures on the way would take the frames the next rows need.
 */
export class CursorRest {
  readonly #timers: Timers;
  readonly #listeners = new Set<() => void>();
  #resting = true;
  #timer: unknown = null;

  constructor(timers: Timers) {
    this.#timers = timers;
  }

  get resting(): boolean {
    return this.#resting;
  }

  /** The cursor moved: resting again only once it has stayed put for a while. */
  moved(): void {
    this.#resting = false;
    if (this.#timer !== null) this.#timers.clearTimeout(this.#timer);
    this.#timer = this.#timers.setTimeout(() => {
      this.#timer = null;
      this.#resting = true;
      const listeners = [...this.#listeners];
      this.#listeners.clear();
      for (const listener of listeners) listener();
    }, PICTURE_REST_MS);
  }

  /** Called once when the cursor next rests. */
  whenResting(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    if (this.#timer !== null) this.#timers.clearTimeout(this.#timer);
    this.#listeners.clear();
  }
}
