import { routeNames } from '../../core/navigator.ts';
import type { HistoryEntry } from '../../library/history-entry.ts';
import type { ProgressHistory } from '../../playback/movie-progress.ts';
import { useShell } from '../common/shell-context.ts';

/**
 * Plays a history entry again from its stored address and, when the player hands back a position,
 * records the same entry with it at the front of its kind's history.
 */
export function usePlayHistoryEntry(): (kind: ProgressHistory, entry: HistoryEntry) => Promise<void> {
  const { controllers, navigator } = useShell();
  return async (kind, entry) => {
    const result = await navigator.open<'/movie-player', [number, number]>(routeNames.moviePlayer, { address: entry.stream, title: entry.title, history: kind });
    if (result === undefined) return;
    const watched = { ...entry, sliderValue: result[0], durationStrm: result[1] };
    const history = controllers.get('watchHistory');
    await (kind === 'movies' ? history.addMovieEntry(watched) : history.addSeriesEntry(watched)).catch(() => {});
  };
}
