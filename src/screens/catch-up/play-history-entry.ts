import { routeNames } from '../../core/navigator.ts';
import type { HistoryEntry } from '../../library/history-entry.ts';
import type { ProgressHistory } from '../../playback/movie-progress.ts';
import { useShell } from '../common/shell-context.ts';
import { openSeriesHistoryEntry } from '../player/episode-player-launch.ts';

/**
 * Plays a history entry again and puts it first in its kind's history with the position reached.
 * A film plays from its stored address, and its entry is added again with the position the player
 * hands back; an episode goes on in the episode player with its season, which records it itself.
 */
export function usePlayHistoryEntry(): (kind: ProgressHistory, entry: HistoryEntry) => Promise<void> {
  const shell = useShell();
  const { controllers, navigator } = shell;
  return async (kind, entry) => {
    if (kind === 'series') return openSeriesHistoryEntry(shell, entry);
    const result = await navigator.open<'/movie-player', [number, number]>(routeNames.moviePlayer, { address: entry.stream, title: entry.title, history: kind });
    if (result === undefined) return;
    const watched = { ...entry, sliderValue: result[0], durationStrm: result[1] };
    await controllers.get('watchHistory').addMovieEntry(watched).catch(() => {});
  };
}
