import type { KeyValueContainer } from '../platform/key-value-store.ts';
import { readHistoryEntry, writeHistoryEntry, type HistoryEntry } from './history-entry.ts';
import { LibraryStore, type LibraryLists, type ListFormat, type SessionReader } from './library-store.ts';

/** The three history lists; `series` holds the episodes watched. */
export interface WatchHistoryKinds {
  movies: HistoryEntry;
  series: HistoryEntry;
  live: HistoryEntry;
}

/** What was watched, newest first, per kind. */
export type WatchHistoryLists = LibraryLists<WatchHistoryKinds>;

function historyFormat(suffix: string, context: string): ListFormat<HistoryEntry> {
  return {
    suffix,
    readContext: `Getwatch ${context}`,
    writeContext: `watch ${context}`,
    decode: readHistoryEntry,
    encode: writeHistoryEntry,
  };
}

/** The watch-history store: the three history lists of the signed-in account. */
export class WatchHistoryStore extends LibraryStore<WatchHistoryKinds> {
  constructor(container: KeyValueContainer, sessions: SessionReader) {
    super(container, sessions, {
      movies: historyFormat('-watch-movies', 'Movie'),
      series: historyFormat('-watch-series', 'Series'),
      live: historyFormat('-watch-live', 'Live'),
    });
  }
}
