// One engine player for one address at a time, its progress as an immutable PlayerState, and the
// picture's fit mode. Every playing surface of the client goes through a session.

import type { EnginePlayer, EngineValue, MediaEngine, PlaybackFailure, TrackList } from './media-engine.ts';
import { fitModeFor, INITIAL_FIT_MODE, type FitMode } from './picture-fit.ts';
import { streamKind } from './stream-address.ts';

export interface PlayerState {
  readonly playing: boolean;
  /** Buffering, or not initialised yet. */
  readonly buffering: boolean;
  readonly initialised: boolean;
  readonly completed: boolean;
  readonly failed: boolean;
  /** Microseconds. */
  readonly position: number;
  /** Microseconds; zero while the engine has none. */
  readonly duration: number;
  /** Why the stream failed, where known; null while it has not failed. */
  readonly failure: PlaybackFailure | null;
  /** The stream plays but its sound cannot be decoded on this device. */
  readonly noSound: boolean;
}

export const INITIAL_PLAYER_STATE: PlayerState = {
  playing: false,
  buffering: true,
  initialised: false,
  completed: false,
  failed: false,
  position: 0,
  duration: 0,
  failure: null,
  noSound: false,
};

export type SessionListener = () => void;

export interface PlayerSessionOptions {
  readonly engine: MediaEngine;
  /** The client's User-Agent text, sent with every request of the stream. */
  readonly userAgent: string;
  /**
   * The account may hold one stream at a time: the previous stream stops before the next opens.
   * Without it the previous one keeps playing until the next has started, unless the panel
   * refuses the next, which is then tried once more after the previous has stopped.
   */
  readonly singleStream?: boolean;
  /** Waits `ms` milliseconds; the page's clock by default. */
  readonly wait?: (ms: number) => Promise<void>;
}

/** Pauses before asking again for a stream the panel refused, while it frees the account's previous one. */
const REFUSED_RETRY_MS = [500, 1000, 1500, 2000, 3000];

const pageWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function stateFrom(value: EngineValue): PlayerState {
  const failed = value.error !== undefined;
  return {
    playing: value.playing,
    buffering: value.buffering || !value.initialised,
    initialised: value.initialised,
    completed: value.completed,
    failed,
    position: value.position,
    duration: value.duration,
    failure: failed ? (value.failure ?? 'unknown') : null,
    noSound: value.noSound,
  };
}

const NO_TRACKS: TrackList = new Map();

export class PlayerSession {
  readonly #options: PlayerSessionOptions;
  #player: EnginePlayer | null = null;
  #address: string | null = null;
  #state: PlayerState = INITIAL_PLAYER_STATE;
  #fitMode: FitMode = INITIAL_FIT_MODE;
  #released = false;
  readonly #listeners = new Set<SessionListener>();
  /** Stops listening, per engine player. */
  readonly #unlisten = new Map<EnginePlayer, () => void>();
  /** Players whose open has not ended yet. */
  readonly #opening = new Set<EnginePlayer>();

  constructor(options: PlayerSessionOptions) {
    this.#options = options;
  }

  /** A session that starts opening `address` at once; playback starts by itself. */
  static create(address: string, options: PlayerSessionOptions): PlayerSession {
    const session = new PlayerSession(options);
    void session.open(address);
    return session;
  }

  get state(): PlayerState {
    return this.#state;
  }

  get fitMode(): FitMode {
    return this.#fitMode;
  }

  /** The current engine player (for the video surface); null before the first open. */
  get enginePlayer(): EnginePlayer | null {
    return this.#player;
  }

  /** The address of the last open. */
  get address(): string | null {
    return this.#address;
  }

  get released(): boolean {
    return this.#released;
  }

  /**
   * Switches to `address`; resolves when the new engine player plays or has failed. The last open
   * started wins: the player current when an open started is released once its successor is ready.
   */
  async open(address: string): Promise<void> {
    if (this.#released) return;
    const previous = this.#player;
    this.#address = address;
    if (previous !== null && this.#options.singleStream === true) await this.#drop(previous);
    if (this.#released) return;
    let player = this.#start(address);
    let failure = await this.#initialise(player);
    let waits = 0;
    for (let attempt = 0; failure && this.#player === player && !this.#released; attempt += 1) {
      const previousHeld = previous !== null && this.#unlisten.has(previous);
      const why = player.value.failure;
      if (previousHeld && attempt === 0 && previous.value.error === undefined && why !== 'not-found' && why !== 'cannot-decode') {
        // The panel may refuse a second stream of the account: stop the previous and ask again.
        await this.#drop(previous);
      } else if (why === 'refused' && previous !== null && waits < REFUSED_RETRY_MS.length) {
        // A panel frees the account's stream a moment after the previous one stopped.
        await this.#wait(REFUSED_RETRY_MS[waits]!);
        waits += 1;
      } else {
        break;
      }
      await this.#drop(player);
      if (this.#player !== player || this.#released) break;
      player = this.#start(address);
      failure = await this.#initialise(player);
    }
    this.#opening.delete(player);
    if (this.#player === player && !this.#released) {
      const state = stateFrom(player.value);
      this.#setState(
        failure
          ? { ...state, buffering: false, failed: true, failure: player.value.failure ?? state.failure ?? 'unknown' }
          : state,
      );
    }
    if (previous !== null) await this.#drop(previous);
    // Released while this open was running: nothing may stay open behind the session.
    if (this.#released) await this.#drop(player);
  }

  /**
   * Opens a live stream again, at its live edge: for a page back from the background, whose
   * stream has fallen behind its live window. A film or an episode (it has a duration) stays.
   */
  async reopenLive(): Promise<void> {
    if (this.#address === null || this.#state.duration > 0) return;
    await this.open(this.#address);
  }

  async play(): Promise<void> {
    await this.#player?.play();
  }

  async pause(): Promise<void> {
    await this.#player?.pause();
  }

  /** Microseconds. */
  async seek(position: number): Promise<void> {
    await this.#player?.seek(position);
  }

  setFitMode(name: string): void {
    this.#fitMode = fitModeFor(name);
    this.#notify();
  }

  async audioTracks(): Promise<TrackList> {
    return (await this.#player?.audioTracks()) ?? NO_TRACKS;
  }

  async subtitleTracks(): Promise<TrackList> {
    return (await this.#player?.subtitleTracks()) ?? NO_TRACKS;
  }

  async selectAudioTrack(id: number): Promise<void> {
    await this.#player?.selectAudioTrack(id);
  }

  /** `SUBTITLES_OFF` hides the subtitles. */
  async selectSubtitleTrack(id: number): Promise<void> {
    await this.#player?.selectSubtitleTrack(id);
  }

  /** Returns the function that removes the listener. */
  addListener(listener: SessionListener): () => void {
    this.#listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: SessionListener): void {
    this.#listeners.delete(listener);
  }

  /** Stops listening to the engine player and releases it; the session is unusable afterwards. */
  async release(): Promise<void> {
    if (this.#released) return;
    this.#released = true;
    this.#listeners.clear();
    await Promise.all([...this.#unlisten.keys()].map((player) => this.#drop(player)));
  }

  #start(address: string): EnginePlayer {
    const player = this.#options.engine.createPlayer(address, {
      formatHint: streamKind(address),
      headers: { 'User-Agent': this.#options.userAgent },
    });
    this.#player = player;
    this.#opening.add(player);
    this.#unlisten.set(
      player,
      player.onChange(() => {
        const state = stateFrom(player.value);
        // A failure while opening may still be retried; the open reports how it ended.
        this.#setState(state.failed && this.#opening.has(player) ? { ...state, failed: false, failure: null, buffering: true } : state);
      }),
    );
    this.#setState(INITIAL_PLAYER_STATE);
    return player;
  }

  /** Initialises and plays; answers whether that failed. */
  async #initialise(player: EnginePlayer): Promise<boolean> {
    try {
      await player.initialise();
      await player.play();
      return false;
    } catch {
      return true;
    }
  }

  #wait(ms: number): Promise<void> {
    return (this.#options.wait ?? pageWait)(ms);
  }

  async #drop(player: EnginePlayer): Promise<void> {
    const unlisten = this.#unlisten.get(player);
    if (unlisten === undefined) return;
    this.#unlisten.delete(player);
    unlisten();
    this.#opening.delete(player);
    try {
      await player.release();
    } catch {
      // A player that cannot release cleanly is gone all the same.
    }
  }

  #setState(next: PlayerState): void {
    this.#state = next;
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
