// What each engine adapter (hls.js, mpegts.js, dash.js, the native element) gives the browser
// player: one stream attached to its video element.

import type { PlaybackFailure, TrackList } from './media-engine.ts';
import type { MediaRoutes } from './media-routes.ts';

export interface AttachContext {
  readonly video: HTMLVideoElement;
  /** The upstream address, as the account composed it. */
  readonly address: string;
  /** "/media/<id>" for `address`. */
  readonly path: string;
  readonly routes: MediaRoutes;
  /** The address names a live channel rather than a film or an episode. */
  readonly live: boolean;
  /** The stream cannot go on. */
  fail(failure: PlaybackFailure, description: string): void;
  /** Tracks, liveness or the audio declaration changed. */
  changed(): void;
}

export interface MediaAttachment {
  /** The stream is live: it reports no duration. */
  readonly live: boolean;
  /** Whether the stream declares an audio track; null while that is not known. */
  readonly declaresAudio: boolean | null;
  audioTracks(): TrackList;
  subtitleTracks(): TrackList;
  selectAudioTrack(id: number): void;
  selectSubtitleTrack(id: number): void;
  /** Stops every request and detaches from the element. */
  release(): void;
}

export type Attach = (context: AttachContext) => MediaAttachment;

/** The failure an HTTP status names; 0 is no answer at all. */
export function failureOfStatus(status: number): PlaybackFailure {
  if (status === 404 || status === 410) return 'not-found';
  if (status === 0 || status === 502 || status === 503 || status === 504) return 'no-connection';
  if (status === 401 || status === 403 || status === 429 || status === 458) return 'refused';
  return 'unknown';
}

/** The element's own text tracks (subtitles and captions), in its order. */
export function elementTextTracks(video: HTMLVideoElement): TextTrack[] {
  return [...video.textTracks].filter((track) => track.kind === 'subtitles' || track.kind === 'captions');
}

export function trackListOf(labels: readonly string[]): TrackList {
  return new Map(labels.map((label, id) => [id, label]));
}
