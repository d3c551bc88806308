/*
 * Supplies the two configurations that let one generic browser screen serve both movies and
 * series: texts, icon, field access, catalogue queries, saved lists and what opening a tile does.
 * Both kinds mostly forward to the catalogue queries and the library lists they are handed. The
 * series kind also keeps a module-level link from tile to history entry, written while its
 * "continue watching" list is built and read again when a tile is opened.
 */
import { Film, Tv, type LucideIcon } from 'lucide-react';
import type { TranslationKey } from '../../core/i18n.ts';
import { routeNames } from '../../core/navigator.ts';
import type { CatalogQueries } from '../../catalogue/catalog-queries.ts';
import { continueWatchingEntries, watchedSeriesItem, watchedVodStream } from '../../catalogue/pseudo-categories.ts';
import type { FavouriteLists } from '../../library/favourites-store.ts';
import type { HistoryEntry } from '../../library/history-entry.ts';
import type { WatchHistoryLists } from '../../library/watch-history-store.ts';
import type { SeriesItem, VodStream } from '../../provider/stream-records.ts';
import { isAdultName } from '../common/adult-lock.ts';
import type { AppControllers } from '../common/app-controllers.ts';
import type { Shell } from '../common/shell-context.ts';
import { openMovieDetails } from '../movie-details/open-movie-details.ts';
import { openSeriesHistoryEntry } from '../player/episode-player-launch.ts';
import type { PosterKind } from './poster-browser-controller.ts';

/** What makes the poster browser a movies browser or a series browser. */
export interface PosterBrowserKind<T> extends PosterKind<T> {
  readonly testId: string;
  readonly titleKey: TranslationKey;
  readonly hintKey: TranslationKey;
  readonly emptyKey: TranslationKey;
  readonly icon: LucideIcon;
  /**
   * Limited to the two category controllers, since the screen passes this name to its controller
   * registry and subscribes to whatever comes back.
   */
  readonly categories: keyof Pick<AppControllers, 'movieCategories' | 'seriesCategories'>;
  /** The title's identity, as text ('' when missing). */
  idOf(item: T): string;
  /**
   * Null when the title has no picture; the tile hands it on as the image source.
   */
  pictureOf(item: T): string | null;
  page(queries: CatalogQueries, categoryId: string, limit: number, offset: number, filter?: string): Promise<T[]>;
  counts(queries: CatalogQueries): Promise<Map<string, number>>;
  favourites(lists: FavouriteLists): readonly T[];
  /** The kind's history without adult titles, as titles of the kind. */
  continueWatching(lists: WatchHistoryLists): readonly T[];
  /** Opens a tile: its details, or for an episode of "continue watching" the episode itself. */
  openDetails(shell: Pick<Shell, 'navigator' | 'services'>, item: T): void;
}

export const movieKind: PosterBrowserKind<VodStream> = {
  testId: 'movies-browser',
  titleKey: 'movies',
  hintKey: 'movies_search_hint',
  emptyKey: 'no_movies',
  icon: Film,
  categories: 'movieCategories',
  nameOf: (movie) => movie.name,
  // The grid uses this as the tile's key, so titles without an id all share the empty text.
  idOf: (movie) => movie.stream_id ?? '',
  pictureOf: (movie) => movie.stream_icon,
  page: (queries, id, limit, offset, filter) => queries.moviesPage(id, limit, offset, filter),
  counts: (queries) => queries.movieCounts(),
  favourites: (lists) => lists.movies,
  // Filtering comes before mapping, so the adult check sees history entries and only the remaining
  // ones become tiles.
  continueWatching: (lists) => continueWatchingEntries(lists.movies, isAdultName).map(watchedVodStream),
  openDetails: (shell, movie) => openMovieDetails(shell, movie),
};

// The series history holds episodes: a "continue watching" tile names an episode, not a series,
// and opens that episode where it was left.
const watchedEpisodes = new WeakMap<SeriesItem, HistoryEntry>();

/**
 * Builds the tile and records which entry it came from. The link hangs on the tile object itself,
 * so a copy of the tile would no longer lead back to its episode. Weak keys let an entry's link go
 * once its tile is no longer used.
 */
function watchedEpisodeTile(entry: HistoryEntry): SeriesItem {
  const tile = watchedSeriesItem(entry);
  watchedEpisodes.set(tile, entry);
  return tile;
}

export const seriesKind: PosterBrowserKind<SeriesItem> = {
  testId: 'series-browser',
  titleKey: 'series',
  hintKey: 'series_search_hint',
  emptyKey: 'no_series',
  icon: Tv,
  categories: 'seriesCategories',
  nameOf: (series) => series.name,
  idOf: (series) => series.series_id ?? '',
  pictureOf: (series) => series.cover,
  page: (queries, id, limit, offset, filter) => queries.seriesPage(id, limit, offset, filter),
  counts: (queries) => queries.seriesCounts(),
  favourites: (lists) => lists.series,
  continueWatching: (lists) => continueWatchingEntries(lists.series, isAdultName).map(watchedEpisodeTile),
  openDetails: (shell, series) => {
    // Looked up by object, not by id: a catalogue or favourite series is not found even if its id
    // equals an episode's, and opens the series details instead.
    const episode = watchedEpisodes.get(series);
    if (episode !== undefined) void openSeriesHistoryEntry(shell, episode);
    else void shell.navigator.open(routeNames.seriesDetails, { seriesId: series.series_id ?? '', series });
  },
};
