// What the movie details screen shows and plays, from the entry it was opened with and the
// answer of "get_vod_info" (absent while pending, or when the panel gave none).

import type { HistoryEntry } from '../../library/history-entry.ts';
import { movieAddress, type StreamCredentials } from '../../playback/stream-address.ts';
import type { VodInfo } from '../../provider/movie-info.ts';
import type { VodStream } from '../../provider/stream-records.ts';

/** What an information row shows for a missing value. */
export const NO_VALUE = '—';

/** A text the panel really sent: panels write a missing one as "null" or leave it empty. */
export function presentText(text: string | null | undefined): string | null {
  return text === null || text === undefined || text.trim() === '' || text === 'null' ? null : text;
}

export function backdropOf(details: VodInfo | null): string | null {
  const info = details?.info;
  if (!info) return null;
  return presentText(info.backdrop_path.length > 0 ? info.backdrop_path[0] : info.backdrop);
}

export function posterOf(movie: VodStream, details: VodInfo | null): string | null {
  return presentText(movie.stream_icon) ?? presentText(details?.info?.movie_image);
}

export function titleOf(movie: VodStream, details: VodInfo | null): string {
  return details?.movie_data?.name ?? movie.name ?? '';
}

/** The panel's rating out of 10; 0 when missing or not a number. */
export function ratingOf(details: VodInfo | null): number {
  const text = details?.info?.rating?.trim() ?? '';
  const rating = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(rating) ? rating : 0;
}

/** Filled stars out of five for a rating out of ten. */
export function filledStars(rating: number): number {
  return Math.max(0, Math.min(5, Math.round(rating / 2)));
}

/** The panel's age rating where its details carry one. */
export function ageRatingOf(details: VodInfo | null): string | null {
  const info = details?.info;
  return presentText(info?.mpaa_rating) ?? presentText(info?.age);
}

/** An information row's value; empty, missing and "null" show the dash. */
export function rowValue(text: string | null | undefined): string {
  return presentText(text) ?? NO_VALUE;
}

/** The film to play and the title the player shows. */
export interface MovieToPlay {
  readonly address: string;
  readonly title: string;
}

/**
 * The film behind the watch button. The details name it; when the panel gave no details (some
 * real panels answer nothing for some titles) the entry's own stream id and container still do.
 * Nothing while the details request is pending or neither names a film.
 */
export function movieToPlay(movie: VodStream, details: VodInfo | null, pending: boolean, credentials: StreamCredentials): MovieToPlay | null {
  if (pending) return null;
  const data = details?.movie_data;
  const streamId = data?.stream_id ?? movie.stream_id;
  const extension = data?.container_extension ?? movie.container_extension;
  if (streamId === null || streamId === '' || extension === null || extension === '') return null;
  return { address: movieAddress(credentials, streamId, extension), title: data?.name ?? movie.name ?? '' };
}

/** The history entry of the movie from what the player handed back. */
export function detailsHistoryEntry(movie: VodStream, address: string, [position, duration]: readonly [number, number]): HistoryEntry {
  return {
    streamId: movie.stream_id ?? '',
    image: movie.stream_icon ?? '',
    title: movie.name ?? '',
    stream: address,
    sliderValue: position,
    durationStrm: duration,
  };
}
