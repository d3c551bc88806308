import type { HistoryEntry } from './history-entry.ts';
import { LibraryController } from './library-controller.ts';
import type { WatchHistoryKinds, WatchHistoryLists, WatchHistoryStore } from './watch-history-store.ts';

const EMPTY_HISTORY: WatchHistoryLists = { movies: [], series: [], live: [] };

// Watching an item again moves it to the front with its latest position.
function putFirst(entry: HistoryEntry) {
  return (list: readonly HistoryEntry[]): readonly HistoryEntry[] => [
    entry,
    ...list.filter((other) => other.streamId !== entry.streamId),
  ];
}

/** The watch-history controller: the three history lists in memory, newest first. */
export class WatchHistoryController extends LibraryController<WatchHistoryKinds> {
  constructor(store: WatchHistoryStore) {
    super(store, EMPTY_HISTORY, ['movies', 'series', 'live']);
  }

  loadHistory(): Promise<void> {
    return this.load();
  }

  addMovieEntry(entry: HistoryEntry): Promise<void> {
    return this.change('movies', putFirst(entry));
  }

  addSeriesEntry(entry: HistoryEntry): Promise<void> {
    return this.change('series', putFirst(entry));
  }

  addLiveEntry(entry: HistoryEntry): Promise<void> {
    return this.change('live', putFirst(entry));
  }
}
