import { continueWatchingEntries } from '../../catalogue/pseudo-categories.ts';
import type { PlainRouteName } from '../../core/navigator.ts';
import type { HistoryEntry } from '../../library/history-entry.ts';
import type { ProgressHistory } from '../../playback/movie-progress.ts';

/** Watched items the row shows at most. */
export const LIBRARY_ROW_LIMIT = 20;

/** A card of home's library row: an item to watch on, or the way to one of the library screens. */
export type LibraryCard =
  | { readonly type: 'watched'; readonly kind: ProgressHistory; readonly entry: HistoryEntry }
  | { readonly type: 'screen'; readonly route: Extract<PlainRouteName, '/catchup' | '/favourite'> };

/**
 * The library row: the newest movies and episodes in turn (the two histories keep no common
 * time, so each kind's newest comes first), without adult titles as in "continue watching",
 * then the catch-up and favourites screens.
 */
export function libraryCards(
  history: { readonly movies: readonly HistoryEntry[]; readonly series: readonly HistoryEntry[] },
  isAdultTitle: (title: string) => boolean,
): LibraryCard[] {
  const movies = continueWatchingEntries(history.movies, isAdultTitle);
  const series = continueWatchingEntries(history.series, isAdultTitle);
  const cards: LibraryCard[] = [];
  for (let at = 0; cards.length < LIBRARY_ROW_LIMIT && (at < movies.length || at < series.length); at++) {
    if (at < movies.length) cards.push({ type: 'watched', kind: 'movies', entry: movies[at]! });
    if (at < series.length && cards.length < LIBRARY_ROW_LIMIT) cards.push({ type: 'watched', kind: 'series', entry: series[at]! });
  }
  cards.push({ type: 'screen', route: '/catchup' }, { type: 'screen', route: '/favourite' });
  return cards;
}
