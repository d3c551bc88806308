// The live player's reopen policy: a live stream that fails or ends is opened again after 1, 2, 4,
// 8, then 16 seconds; until it has played once, each reopen tries the next alternative address.

import type { PlayerSession } from './player-session.ts';
import { alternativeLiveAddresses } from './stream-address.ts';

export interface ReopenTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Through the page's own clock, so that tests can run it under a controlled clock.
const pageTimers: ReopenTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Seconds before the reopen that follows `retries` reopens since playback last ran. */
export function reopenDelaySeconds(retries: number): number {
  return 2 ** Math.min(Math.max(retries, 0), 4);
}

export interface LiveReopenState {
  /** A reopen is scheduled or running: the viewer is told that the stream is reconnecting. */
  readonly pending: boolean;
  /** The stream has played without buffering since the player opened. */
  readonly playedOnce: boolean;
  /** Every address was tried and none has played yet: nothing more to try but the same again. */
  readonly exhausted: boolean;
}

export class LiveReopener {
  readonly #session: PlayerSession;
  readonly #timers: ReopenTimers;
  readonly #address: string;
  #alternatives: string[] | null = null;
  #addressIndex = 0;
  #retries = 0;
  #failedOpens = 0;
  #pending = false;
  #playedOnce = false;
  #timer: unknown = null;
  #disposed = false;
  readonly #stopListening: () => void;
  readonly #listeners = new Set<() => void>();
  #state: LiveReopenState = { pending: false, playedOnce: false, exhausted: false };

  /** Watches `session`, which plays `address` (the given address, first of its alternatives). */
  constructor(session: PlayerSession, address: string, timers: ReopenTimers = pageTimers) {
    this.#session = session;
    this.#address = address;
    this.#timers = timers;
    this.#stopListening = session.addListener(() => this.#react());
  }

  get state(): LiveReopenState {
    return this.#state;
  }

  /** Returns the function that stops listening. */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The page came back from the background: the live window has moved on, so open the stream again at its edge. */
  resumed(): void {
    if (this.#disposed || this.#pending) return;
    this.#schedule(0, this.#playedOnce ? this.#address : this.#current());
  }

  /** Cancels a pending reopen and stops watching; the session stays with its owner. */
  dispose(): void {
    this.#disposed = true;
    this.#stopListening();
    if (this.#timer !== null) this.#timers.clearTimeout(this.#timer);
    this.#timer = null;
    this.#listeners.clear();
  }

  #react(): void {
    const state = this.#session.state;
    if (state.failed || state.completed) this.#reopen();
    if (state.playing && !state.buffering) {
      this.#retries = 0;
      this.#failedOpens = 0;
      this.#playedOnce = true;
    }
    this.#publish();
  }

  #current(): string {
    return this.#alternatives?.[this.#addressIndex] ?? this.#address;
  }

  #reopen(): void {
    if (this.#pending || this.#disposed) return;
    const delay = reopenDelaySeconds(this.#retries);
    this.#retries += 1;
    if (!this.#playedOnce) {
      this.#failedOpens += 1;
      this.#alternatives ??= alternativeLiveAddresses(this.#address);
      this.#addressIndex = (this.#addressIndex + 1) % this.#alternatives.length;
    }
    this.#schedule(delay * 1000, this.#playedOnce ? this.#address : this.#current());
  }

  #schedule(ms: number, address: string): void {
    this.#pending = true;
    if (this.#timer !== null) this.#timers.clearTimeout(this.#timer);
    this.#timer = this.#timers.setTimeout(() => {
      this.#timer = null;
      if (this.#disposed) return;
      void this.#session
        .open(address)
        .catch(() => undefined)
        .then(() => {
          if (this.#disposed) return;
          this.#pending = false;
          // A reopen that could not open reports nothing more, so its own failure schedules the next one.
          const state = this.#session.state;
          if (state.failed || state.completed) this.#reopen();
          this.#publish();
        });
    }, ms);
    this.#publish();
  }

  #publish(): void {
    const alternatives = this.#alternatives?.length ?? 1;
    const next: LiveReopenState = {
      pending: this.#pending,
      playedOnce: this.#playedOnce,
      exhausted: !this.#playedOnce && this.#failedOpens >= alternatives,
    };
    const s = this.#state;
    if (s.pending === next.pending && s.playedOnce === next.playedOnce && s.exhausted === next.exhausted) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
