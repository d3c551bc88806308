// The episode player's order of play: the seasons of a series as the panel listed them, Prev and
// Next within a season, the next season after a season's last episode, and what each episode
// leaves in the series history.

import type { HistoryEntry } from '../library/history-entry.ts';
import type { Episode, SeriesInfo } from '../provider/series-info.ts';

const MICROS_PER_SECOND = 1_000_000;

/** One season: its key as the panel sent it and its episodes in the panel's order. */
export interface SeasonEpisodes {
  readonly key: string;
  readonly episodes: readonly Episode[];
}

/** An episode by its season's place in the list and its own place in the season. */
export interface EpisodePlace {
  readonly season: number;
  readonly index: number;
}

/** The seasons of a series answer, in the panel's order (never sorted). */
export function seasonsOf(info: SeriesInfo | null): SeasonEpisodes[] {
  return info === null ? [] : [...info.episodes].map(([key, episodes]) => ({ key, episodes }));
}

const seasonNumber = (key: string) => (/^\d+$/.test(key.trim()) ? Number(key) : Number.NaN);

/**
 * The season that follows `season`: panels list seasons in no particular order, so with numbered
 * seasons it is the lowest number above the current one; otherwise the next one in the list.
 * Seasons without episodes are passed over. Null after the last.
 */
export function followingSeason(seasons: readonly SeasonEpisodes[], season: number): number | null {
  const current = seasons[season];
  if (current === undefined) return null;
  const playable = (index: number) => seasons[index]!.episodes.length > 0;
  const numbers = seasons.map((entry) => seasonNumber(entry.key));
  if (numbers.every(Number.isFinite)) {
    let best: number | null = null;
    numbers.forEach((number, index) => {
      if (number > numbers[season]! && playable(index) && (best === null || number < numbers[best]!)) best = index;
    });
    return best;
  }
  for (let index = season + 1; index < seasons.length; index += 1) if (playable(index)) return index;
  return null;
}

/** Where Next leads: the following episode of the season, else the first of the following season. */
export function nextPlace(seasons: readonly SeasonEpisodes[], place: EpisodePlace): EpisodePlace | null {
  const episodes = seasons[place.season]?.episodes ?? [];
  if (place.index + 1 < episodes.length) return { season: place.season, index: place.index + 1 };
  const season = followingSeason(seasons, place.season);
  return season === null ? null : { season, index: 0 };
}

/** Where Prev leads: the episode before, within the season only. */
export function previousPlace(place: EpisodePlace): EpisodePlace | null {
  return place.index > 0 ? { season: place.season, index: place.index - 1 } : null;
}

/** The episode's title, or "Episode " and its one-based number in the season when it has none. */
export function episodeTitle(episode: Episode, index: number): string {
  const title = episode.title?.trim() ?? '';
  return title === '' ? `Episode ${index + 1}` : title;
}

/** The episode's own picture, else the series cover. */
export function episodeImage(episode: Episode, cover: string): string {
  const image = episode.info?.movie_image ?? '';
  return image === '' || image === 'null' ? cover : image;
}

/** What was played of one episode, positions in microseconds as the session reports them. */
export interface PlayedEpisode {
  readonly episode: Episode;
  readonly index: number;
  readonly address: string;
  readonly cover: string;
  readonly seriesId: string;
  readonly seasonKey: string;
  readonly position: number;
  readonly duration: number;
}

/** The series history entry of a played episode, or nothing while its position is still 0. */
export function episodeHistoryEntry(played: PlayedEpisode): HistoryEntry | null {
  const position = Math.trunc(played.position / MICROS_PER_SECOND);
  if (position <= 0) return null;
  return {
    streamId: played.episode.id,
    image: episodeImage(played.episode, played.cover),
    title: episodeTitle(played.episode, played.index),
    stream: played.address,
    sliderValue: position,
    durationStrm: Math.max(0, Math.trunc(played.duration / MICROS_PER_SECOND)),
    // An entry without its series (one opened from an older entry) cannot say which one it is.
    ...(played.seriesId === '' ? {} : { seriesId: played.seriesId, season: played.seasonKey }),
  };
}
