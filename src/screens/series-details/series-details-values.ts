// What the series details screen shows of a series answer, its entry and the series history.

import type { HistoryEntry } from '../../library/history-entry.ts';
import type { Episode, SeriesInfo } from '../../provider/series-info.ts';
import type { SeriesItem } from '../../provider/stream-records.ts';
import { presentText } from '../movie-details/movie-details-values.ts';

const CODE_IN_TITLE = /S\d{1,2}E\d{1,4}/i;

/** An episode counts as watched from this fraction on. */
export const WATCHED_FRACTION = 0.92;

const padded = (value: number) => String(value).padStart(2, '0');

function integerOf(text: string | null | undefined): number | null {
  const trimmed = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/**
 * The episode's label: the code its title carries (S01E05), upper-cased, else one made of its
 * season (the season cursor's when the episode has none) and its number.
 */
export function episodeLabel(episode: Episode, seasonCursor: number): string {
  const found = CODE_IN_TITLE.exec(episode.title ?? '');
  if (found !== null) return found[0].toUpperCase();
  const season = integerOf(episode.season) ?? seasonCursor + 1;
  const number = integerOf(episode.episode_num) ?? 0;
  return `S${padded(season)}E${padded(number)}`;
}

export interface EpisodeProgress {
  /** 0 ... 1. */
  readonly fraction: number;
  readonly watched: boolean;
}

const NOT_STARTED: EpisodeProgress = { fraction: 0, watched: false };

/**
 * How far each episode was watched, by its id, from the first entry of the series history that
 * names it. The history is read once, not once per episode of a long season.
 */
export function progressOf(history: readonly HistoryEntry[]): (episodeId: string) => EpisodeProgress {
  const first = new Map<string, HistoryEntry>();
  for (const entry of history) if (!first.has(entry.streamId)) first.set(entry.streamId, entry);
  return (episodeId) => {
    const entry = first.get(episodeId);
    if (entry === undefined || !(entry.durationStrm > 0)) return NOT_STARTED;
    const fraction = Math.max(0, Math.min(1, entry.sliderValue / entry.durationStrm));
    return { fraction, watched: fraction >= WATCHED_FRACTION };
  };
}

export function seriesCoverOf(series: SeriesItem, info: SeriesInfo | null): string | null {
  return presentText(series.cover) ?? presentText(info?.info?.cover);
}

export function seriesNameOf(series: SeriesItem, info: SeriesInfo | null): string {
  return presentText(info?.info?.name) ?? series.name ?? '';
}

export function seriesBackdropOf(info: SeriesInfo | null): string | null {
  return presentText(info?.info?.backdrop_path[0]);
}
