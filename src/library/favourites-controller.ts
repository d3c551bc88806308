/*
 * Turns each favourite toggle into a change of one list, which the base class queues, writes to
 * the store and publishes. The toggles differ only in the kind they name and the id field that
 * identifies a record. Loading goes through the same queue, so it cannot interleave with a toggle.
 */
import type { LiveStream, SeriesItem, VodStream } from '../provider/stream-records.ts';
import type { FavouriteKinds, FavouriteLists, FavouritesStore } from './favourites-store.ts';
import { LibraryController } from './library-controller.ts';

const EMPTY_FAVOURITES: FavouriteLists = { movies: [], series: [], live: [] };

/** Adding puts the record first; removing drops every entry with its identity. */
function toggled<T>(record: T, add: boolean, identity: (entry: T) => string | null) {
  // The returned function runs later, on the list the previous queued change left. Adding does not
  // look for duplicates, so adding 1, 2, 1 gives [1, 2, 1], and removing 1 then leaves [2].
  const id = identity(record);
  return (list: readonly T[]): readonly T[] =>
    add ? [record, ...list] : list.filter((entry) => identity(entry) !== id);
}

const streamId = (entry: LiveStream | VodStream) => entry.stream_id;
const seriesId = (entry: SeriesItem) => entry.series_id;

/** The favourites controller: the three favourite lists in memory, newest first. */
export class FavouritesController extends LibraryController<FavouriteKinds> {
  constructor(store: FavouritesStore) {
    // The lists are read in this order but published together, as one state.
    super(store, EMPTY_FAVOURITES, ['series', 'movies', 'live']);
  }

  loadLibrary(): Promise<void> {
    return this.load();
  }

  toggleLiveFavourite(channel: LiveStream, add: boolean): Promise<void> {
    return this.change('live', toggled(channel, add, streamId));
  }

  toggleMovieFavourite(movie: VodStream, add: boolean): Promise<void> {
    return this.change('movies', toggled(movie, add, streamId));
  }

  toggleSeriesFavourite(series: SeriesItem, add: boolean): Promise<void> {
    return this.change('series', toggled(series, add, seriesId));
  }
}
