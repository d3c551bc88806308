// The media player engine as the player session sees it. The browser adapters in this folder
// implement it; src/playback/ holds the session over it and a fake for tests and component pages.

/** The format hint handed to the engine, worked out from the address. */
export type StreamKind = 'hls' | 'dash' | 'none';

/** Why a stream could not be played, where the engine can tell. */
export type PlaybackFailure = 'not-found' | 'cannot-decode' | 'no-connection' | 'refused' | 'unknown';

/** An ordered map from track id to label, in the engine's order. */
export type TrackList = ReadonlyMap<number, string>;

/** Subtitle selection id that switches subtitles off. */
export const SUBTITLES_OFF = -1;

/** The engine's current value; a new object replaces the old one on every change notification. */
export interface EngineValue {
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly initialised: boolean;
  readonly completed: boolean;
  /** Absent while there is no error. */
  readonly error?: string;
  /** What kind of failure `error` is, where known. */
  readonly failure?: PlaybackFailure;
  /** Microseconds. */
  readonly position: number;
  /** Microseconds; zero while the engine has none (live streams). */
  readonly duration: number;
  readonly pictureWidth: number;
  readonly pictureHeight: number;
  /** The stream declares sound, plays, and yet no sound is decoded (AC-3 in Chromium, for one). */
  readonly noSound: boolean;
}

export const INITIAL_ENGINE_VALUE: EngineValue = {
  playing: false,
  buffering: true,
  initialised: false,
  completed: false,
  position: 0,
  duration: 0,
  pictureWidth: 0,
  pictureHeight: 0,
  noSound: false,
};

export interface EnginePlayerOptions {
  readonly formatHint: StreamKind;
  /** HTTP headers every request of this player carries ("User-Agent"). */
  readonly headers: Readonly<Record<string, string>>;
}

/** One engine player for one address. */
export interface EnginePlayer {
  readonly value: EngineValue;
  /** Called after every change of `value`; returns the function that stops listening. */
  onChange(listener: () => void): () => void;
  /** Opens the stream; resolves once it knows its duration and picture size, rejects on failure. */
  initialise(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Microseconds. */
  seek(position: number): Promise<void>;
  /** Stops every request and frees the decoder; the player is unusable afterwards. */
  release(): Promise<void>;
  audioTracks(): Promise<TrackList>;
  subtitleTracks(): Promise<TrackList>;
  selectAudioTrack(id: number): Promise<void>;
  /** `SUBTITLES_OFF` hides the subtitles. */
  selectSubtitleTrack(id: number): Promise<void>;
  /** The element that draws the picture (a video element in a browser); the video surface places it in its box. Null when nothing is drawn. */
  readonly view: HTMLElement | null;
}

export interface MediaEngine {
  createPlayer(address: string, options: EnginePlayerOptions): EnginePlayer;
}
