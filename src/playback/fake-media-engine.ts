// A media engine driven by hand, for the session's tests and the player screens' component pages:
// each player waits for its test to say how opening ends and what the stream reports.

import {
  INITIAL_ENGINE_VALUE,
  SUBTITLES_OFF,
  type EnginePlayer,
  type EnginePlayerOptions,
  type EngineValue,
  type MediaEngine,
  type PlaybackFailure,
  type TrackList,
} from './media-engine.ts';

export interface FakeStream {
  /** What the stream reports once it is initialised. */
  readonly value?: Partial<EngineValue>;
  readonly audioTracks?: TrackList;
  readonly subtitleTracks?: TrackList;
  /** Opening ends by itself: initialised with `value`, or failed with this failure. */
  readonly opens?: 'by-itself' | PlaybackFailure;
}

export class FakePlayer implements EnginePlayer {
  value: EngineValue = INITIAL_ENGINE_VALUE;
  released = false;
  selectedAudio: number | null = null;
  selectedSubtitle: number | null = null;
  /** Every call in order: "initialise", "play", "pause", "seek 5000000", "release". */
  readonly calls: string[] = [];
  readonly view: HTMLElement | null;
  readonly #listeners = new Set<() => void>();
  #opening: { resolve: () => void; reject: (error: Error) => void } | null = null;
  #opened: Promise<void> | null = null;

  constructor(
    readonly address: string,
    readonly options: EnginePlayerOptions,
    readonly stream: FakeStream,
    view: HTMLElement | null,
  ) {
    this.view = view;
  }

  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  initialise(): Promise<void> {
    this.calls.push('initialise');
    this.#opened ??= new Promise<void>((resolve, reject) => {
      this.#opening = { resolve, reject };
    });
    const opens = this.stream.opens;
    if (opens === 'by-itself') this.succeed();
    else if (opens !== undefined) this.fail(opens);
    return this.#opened;
  }

  /** Opening succeeds: the player reports the stream's value, initialised. */
  succeed(): void {
    this.report({ buffering: false, pictureWidth: 1280, pictureHeight: 720, ...this.stream.value, initialised: true });
    this.#opening?.resolve();
    this.#opening = null;
  }

  /** Opening (or, once open, playback) fails. */
  fail(failure: PlaybackFailure = 'unknown'): void {
    this.report({ error: `fake ${failure}`, failure, playing: false, buffering: false });
    this.#opening?.reject(new Error(`fake ${failure}`));
    this.#opening = null;
  }

  /** The engine reports a change. */
  report(change: Partial<EngineValue>): void {
    this.value = { ...this.value, ...change };
    for (const listener of [...this.#listeners]) listener();
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.value.initialised && this.value.error === undefined) this.report({ playing: true });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.value.initialised) this.report({ playing: false });
  }

  async seek(position: number): Promise<void> {
    this.calls.push(`seek ${position}`);
    if (this.value.initialised) this.report({ position });
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
    this.#listeners.clear();
  }

  async audioTracks(): Promise<TrackList> {
    return this.stream.audioTracks ?? new Map();
  }

  async subtitleTracks(): Promise<TrackList> {
    return this.stream.subtitleTracks ?? new Map();
  }

  async selectAudioTrack(id: number): Promise<void> {
    this.selectedAudio = id;
  }

  async selectSubtitleTrack(id: number): Promise<void> {
    this.selectedSubtitle = id === SUBTITLES_OFF ? null : id;
  }
}

export class FakeMediaEngine implements MediaEngine {
  /** Every player made, oldest first. */
  readonly players: FakePlayer[] = [];

  /**
   * `streams` says what each address does (an address not listed waits for its test);
   * `createView` gives each player a view to draw (a component page), none in unit tests.
   */
  constructor(
    readonly streams: Readonly<Record<string, FakeStream>> = {},
    readonly createView: (() => HTMLElement) | null = null,
  ) {}

  createPlayer(address: string, options: EnginePlayerOptions): FakePlayer {
    const player = new FakePlayer(address, options, this.streams[address] ?? {}, this.createView?.() ?? null);
    this.players.push(player);
    return player;
  }

  /** The newest player. */
  get latest(): FakePlayer {
    const player = this.players[this.players.length - 1];
    if (player === undefined) throw new Error('no player was made');
    return player;
  }

  /** Players made and not released. */
  get open(): FakePlayer[] {
    return this.players.filter((player) => !player.released);
  }
}
