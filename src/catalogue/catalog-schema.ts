/** The catalogue file's tables, indexes and per-kind statements. Only constants live here. */

export const CATALOG_FILE_NAME = 'pexora_catalog.db';
export const CATALOG_SCHEMA_VERSION = 2;

export type CatalogKind = 'movies' | 'series' | 'channels';

/** Synchronisation order: movies, series, live channels. */
export const CATALOG_KINDS: readonly CatalogKind[] = ['movies', 'series', 'channels'];

const CREATE_MOVIES =
  'CREATE TABLE movies(streamId TEXT PRIMARY KEY, name TEXT, nameLower TEXT, streamIcon TEXT, ' +
  'categoryId TEXT, ext TEXT, isAdult TEXT, added INTEGER)';
const CREATE_SERIES =
  'CREATE TABLE series(seriesId TEXT PRIMARY KEY, name TEXT, nameLower TEXT, cover TEXT, ' +
  'categoryId TEXT, lastModified INTEGER)';
const CREATE_CHANNELS =
  'CREATE TABLE channels(streamId TEXT PRIMARY KEY, name TEXT, nameLower TEXT, streamIcon TEXT, ' +
  'categoryId TEXT, epgChannelId TEXT, isAdult TEXT, chNum INTEGER)';
const CREATE_META = 'CREATE TABLE meta(key TEXT PRIMARY KEY, value INTEGER)';

const MOVIES_INDEXES = [
  'CREATE INDEX idx_movies_added ON movies(added DESC)',
  'CREATE INDEX idx_movies_name ON movies(nameLower)',
];
const SERIES_INDEXES = [
  'CREATE INDEX idx_series_mod ON series(lastModified DESC)',
  'CREATE INDEX idx_series_name ON series(nameLower)',
];
const CHANNELS_INDEXES = [
  'CREATE INDEX idx_channels_cat ON channels(categoryId)',
  'CREATE INDEX idx_channels_num ON channels(chNum)',
  'CREATE INDEX idx_channels_name ON channels(nameLower)',
];

/** A new file: movies, series, channels, each with its indexes, then meta. */
export const CREATION_STATEMENTS: readonly string[] = [
  CREATE_MOVIES,
  ...MOVIES_INDEXES,
  CREATE_SERIES,
  ...SERIES_INDEXES,
  CREATE_CHANNELS,
  ...CHANNELS_INDEXES,
  CREATE_META,
];

/** Version 1 held movies, series and meta; version 2 adds the channels. */
export function upgradeStatements(oldVersion: number): readonly string[] {
  return oldVersion < 2 ? [CREATE_CHANNELS, ...CHANNELS_INDEXES] : [];
}

export interface CatalogTable {
  readonly table: CatalogKind;
  /** The table's creation statement and its indexes', exactly as a new file has them. */
  readonly create: string;
  readonly indexes: readonly string[];
  /** Columns in table order; the first is the key, the last the INTEGER column. */
  readonly columns: readonly string[];
  /** Order of category pages and recent rows. */
  readonly order: string;
  readonly stampKey: string;
  readonly action: 'get_vod_streams' | 'get_series' | 'get_live_streams';
}

export const CATALOG_TABLES: Readonly<Record<CatalogKind, CatalogTable>> = {
  movies: {
    table: 'movies',
    create: CREATE_MOVIES,
    indexes: MOVIES_INDEXES,
    columns: ['streamId', 'name', 'nameLower', 'streamIcon', 'categoryId', 'ext', 'isAdult', 'added'],
    order: 'added DESC',
    stampKey: 'movies_synced_at',
    action: 'get_vod_streams',
  },
  series: {
    table: 'series',
    create: CREATE_SERIES,
    indexes: SERIES_INDEXES,
    columns: ['seriesId', 'name', 'nameLower', 'cover', 'categoryId', 'lastModified'],
    order: 'lastModified DESC',
    stampKey: 'series_synced_at',
    action: 'get_series',
  },
  channels: {
    table: 'channels',
    create: CREATE_CHANNELS,
    indexes: CHANNELS_INDEXES,
    columns: ['streamId', 'name', 'nameLower', 'streamIcon', 'categoryId', 'epgChannelId', 'isAdult', 'chNum'],
    order: 'chNum ASC',
    stampKey: 'channels_synced_at',
    action: 'get_live_streams',
  },
};

/**
 * Inserts a whole list bound as one JSON array of row arrays. Binding one text instead of every
 * value is what keeps a 100,000-row replace close to native speed. The integer column arrives as a
 * JSON number, or as decimal text when it lies beyond 2^53, and CAST keeps it exact either way.
 */
export function bulkInsertStatement({ table, columns }: CatalogTable): string {
  const last = columns.length - 1;
  const values = columns.map((_, i) => (i === last ? `CAST(value->>${i} AS INTEGER)` : `value->>${i}`));
  return `INSERT OR REPLACE INTO ${table}(${columns.join(', ')}) SELECT ${values.join(', ')} FROM json_each(?)`;
}
