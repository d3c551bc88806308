import { useEffect, useState } from 'react';
import { pageTimers, type Timers } from './browse-timing.ts';

/**
 * Whether a cursor has come to rest. What enters while it moves (a row's logo, a tile's poster)
 * waits until it rests: a held key brings a row a frame, and loading and drawing each one's
 * pictures on the way would take the frames the next rows need.
 */
export class CursorRest {
  readonly #restMs: number;
  readonly #timers: Timers;
  readonly #listeners = new Set<() => void>();
  #resting = true;
  #timer: unknown = null;

  constructor(restMs: number, timers: Timers = pageTimers) {
    this.#restMs = restMs;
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
    }, this.#restMs);
  }

  /**
   * The cursor's place goes out of sight (another screen opens over it): what waits for a rest
   * keeps waiting, however long the cursor stays put, until `moved` lets it go again.
   */
  hold(): void {
    this.#resting = false;
    if (this.#timer !== null) this.#timers.clearTimeout(this.#timer);
    this.#timer = null;
  }

  /** Called once when the cursor next rests. */
  whenResting(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    if (this.#timer !== null) this.#timers.clearTimeout(this.#timer);
    this.#timer = null;
    this.#listeners.clear();
  }
}

/**
 * Whether the cursor has rested since the part was drawn; once true it stays true. A part drawn
 * by a move (`enteredMoving`) waits for the next rest even if the timer has not started yet.
 */
export function useRested(rest: CursorRest, enteredMoving = false): boolean {
  const [rested, setRested] = useState(() => !enteredMoving && rest.resting);
  useEffect(() => {
    if (rested) return;
    if (rest.resting) return void setRested(true);
    return rest.whenResting(() => setRested(true));
  }, [rest, rested]);
  return rested;
}
