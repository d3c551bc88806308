/*
 * Describes to the generic library store how favourites are keyed, decoded and encoded. Each kind
 * pairs a key suffix with the reader and writer of its provider record, while the base class
 * handles the account, the JSON array and failures.
 */
import type { KeyValueContainer } from '../platform/key-value-store.ts';
import { RecordError, isJsonObject, type JsonObject } from '../provider/json-rules.ts';
import {
  readLiveStream,
  readSeriesItem,
  readVodStream,
  writeLiveStream,
  writeSeriesItem,
  writeVodStream,
  type LiveStream,
  type SeriesItem,
  type VodStream,
} from '../provider/stream-records.ts';
import { LibraryStore, type LibraryLists, type ListFormat, type SessionReader } from './library-store.ts';

/** The three favourite lists, kept as the provider records. */
export interface FavouriteKinds {
  movies: VodStream;
  series: SeriesItem;
  live: LiveStream;
}

/** What the viewer marked as favourite, newest first, per kind. */
export type FavouriteLists = LibraryLists<FavouriteKinds>;

function recordFormat<T>(
  suffix: string,
  context: string,
  read: (json: JsonObject) => T,
  write: (record: T) => JsonObject,
): ListFormat<T> {
  return {
    suffix,
    readContext: `GetFav ${context}`,
    writeContext: `Fav ${context}`,
    decode: (json) => {
      // The base store catches this for each element, skips the entry and counts it in one log
      // line, so the rest of the list survives.
      if (!isJsonObject(json)) throw new RecordError('favourite is not an object');
      return read(json);
    },
    encode: (record) => JSON.stringify(write(record)),
  };
}

/** The favourites store: the three favourite lists of the signed-in account. */
export class FavouritesStore extends LibraryStore<FavouriteKinds> {
  constructor(container: KeyValueContainer, sessions: SessionReader) {
    // The suffix follows the user name, so the movies of "ana" lie under "ana-fav-movies".
    // Changing a suffix would leave lists already stored under the old key unread.
    super(container, sessions, {
      movies: recordFormat('-fav-movies', 'Movie', readVodStream, writeVodStream),
      series: recordFormat('-fav-series', 'Series', readSeriesItem, writeSeriesItem),
      live: recordFormat('-fav-lives', 'Lives', readLiveStream, writeLiveStream),
    });
  }
}
