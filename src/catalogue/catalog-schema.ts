/**
 * The catalogue file's tables: one column table per kind gives the table's statement, the rows
 * built from a provider list, the rows the reads answer and the records read back from them.
 * Only constants and their types live here.
 */

export const CATALOG_FILE_NAME = 'pexora_catalog.db';
export const CATALOG_SCHEMA_VERSION = 2;

export type CatalogKind = 'movies' | 'series' | 'channels';

/** Synchronisation order: movies, series, live channels. */
export const CATALOG_KINDS: readonly CatalogKind[] = ['movies', 'series', 'channels'];

/** A value of an INTEGER column: a number, or a bigint beyond 2^53 so that it stays exact. */
export type CatalogInteger = number | bigint;

/**
 * What a column holds, and so how it is filled and read back:
 * - `key`: the provider's id as text, never empty (a list element without one is skipped);
 * - `name`: the text form, the empty text when absent;
 * - `nameLower`: the `name` column in lower case, which name matching reads;
 * - `text`: the text form, NULL when absent;
 * - `integer`: the text form parsed as an integer, 0 when absent or not one.
 */
export type ColumnRole = 'key' | 'name' | 'nameLower' | 'text' | 'integer';

export interface CatalogColumn {
  readonly column: string;
  readonly role: ColumnRole;
  /** The provider record's field it comes from and goes back to; none for `nameLower`. */
  readonly field: string | null;
}

interface ColumnValue {
  key: string;
  name: string;
  nameLower: string;
  text: string | null;
  integer: CatalogInteger;
}

/** A table row as the reads answer it, typed from a column table. */
export type CatalogRow<C extends readonly CatalogColumn[]> = { [Column in C[number] as Column['column']]: ColumnValue[Column['role']] };

const column = <const Name extends string, const Role extends ColumnRole>(name: Name, role: Role, field: string | null) =>
  ({ column: name, role, field }) as const;

const CHANNEL_COLUMNS = [
  column('streamId', 'key', 'stream_id'),
  column('name', 'name', 'name'),
  column('nameLower', 'nameLower', null),
  column('streamIcon', 'text', 'stream_icon'),
  column('categoryId', 'text', 'category_id'),
  column('epgChannelId', 'text', 'epg_channel_id'),
  column('isAdult', 'text', 'is_adult'),
  column('chNum', 'integer', 'num'),
] as const;

const MOVIE_COLUMNS = [
  column('streamId', 'key', 'stream_id'),
  column('name', 'name', 'name'),
  column('nameLower', 'nameLower', null),
  column('streamIcon', 'text', 'stream_icon'),
  column('categoryId', 'text', 'category_id'),
  column('ext', 'text', 'container_extension'),
  column('isAdult', 'text', 'is_adult'),
  column('added', 'integer', 'added'),
] as const;

const SERIES_COLUMNS = [
  column('seriesId', 'key', 'series_id'),
  column('name', 'name', 'name'),
  column('nameLower', 'nameLower', null),
  column('cover', 'text', 'cover'),
  column('categoryId', 'text', 'category_id'),
  column('lastModified', 'integer', 'last_modified'),
] as const;

export type ChannelRow = CatalogRow<typeof CHANNEL_COLUMNS>;
export type MovieRow = CatalogRow<typeof MOVIE_COLUMNS>;
export type SeriesRow = CatalogRow<typeof SERIES_COLUMNS>;

export interface CatalogRowOf {
  channels: ChannelRow;
  movies: MovieRow;
  series: SeriesRow;
}

export interface CatalogTable {
  readonly table: CatalogKind;
  /**
   * In table order. The readers and the bulk insert rely on the key coming first, the
   * `categoryId` and `nameLower` columns being there, and the one INTEGER column coming last.
   */
  readonly columns: readonly CatalogColumn[];
  /** The indexes' names and what each one orders by. */
  readonly indexes: readonly (readonly [name: string, on: string])[];
  /** Order of category pages and recent rows. */
  readonly order: string;
  readonly stampKey: string;
  readonly action: 'get_vod_streams' | 'get_series' | 'get_live_streams';
}

export const CATALOG_TABLES: Readonly<Record<CatalogKind, CatalogTable>> = {
  movies: {
    table: 'movies',
    columns: MOVIE_COLUMNS,
    indexes: [
      ['idx_movies_added', 'added DESC'],
      ['idx_movies_name', 'nameLower'],
    ],
    order: 'added DESC',
    stampKey: 'movies_synced_at',
    action: 'get_vod_streams',
  },
  series: {
    table: 'series',
    columns: SERIES_COLUMNS,
    indexes: [
      ['idx_series_mod', 'lastModified DESC'],
      ['idx_series_name', 'nameLower'],
    ],
    order: 'lastModified DESC',
    stampKey: 'series_synced_at',
    action: 'get_series',
  },
  channels: {
    table: 'channels',
    columns: CHANNEL_COLUMNS,
    indexes: [
      ['idx_channels_cat', 'categoryId'],
      ['idx_channels_num', 'chNum'],
      ['idx_channels_name', 'nameLower'],
    ],
    order: 'chNum ASC',
    stampKey: 'channels_synced_at',
    action: 'get_live_streams',
  },
};

const SQL_TYPES: Readonly<Record<ColumnRole, string>> = {
  key: 'TEXT PRIMARY KEY',
  name: 'TEXT',
  nameLower: 'TEXT',
  text: 'TEXT',
  integer: 'INTEGER',
};

/** The statement that creates the kind's table, under its own name or another (a table beside it). */
export function createTableStatement(kind: CatalogKind, name: string = kind): string {
  const columns = CATALOG_TABLES[kind].columns.map(({ column, role }) => `${column} ${SQL_TYPES[role]}`);
  return `CREATE TABLE ${name}(${columns.join(', ')})`;
}

export function createIndexStatements(kind: CatalogKind): string[] {
  return CATALOG_TABLES[kind].indexes.map(([name, on]) => `CREATE INDEX ${name} ON ${kind}(${on})`);
}

const CREATE_META = 'CREATE TABLE meta(key TEXT PRIMARY KEY, value INTEGER)';

/**
 * Beside the tables: each kind's page order as the replace that wrote the table left it, with the
 * table's row count and largest rowid then, so that a start reads it at once instead of sorting.
 */
export const CREATE_ORDER_TABLE =
  'CREATE TABLE IF NOT EXISTS catalog_order(kind TEXT PRIMARY KEY, rowCount INTEGER, largestRowid INTEGER, ' +
  'rowids BLOB, names TEXT, nameStarts BLOB, categoryIds TEXT, categoryOf BLOB)';

/**
 * The names of each order, in a table of their own: SQLite reads a row's values in turn, so the
 * names in `catalog_order` (NULL there now; earlier builds wrote them) would be read through to get
 * at the categories that a start's first page needs.
 */
export const CREATE_ORDER_NAMES_TABLE = 'CREATE TABLE IF NOT EXISTS catalog_order_names(kind TEXT PRIMARY KEY, names TEXT, nameStarts BLOB)';

const createWithIndexes = (kind: CatalogKind) => [createTableStatement(kind), ...createIndexStatements(kind)];

/** A new file: movies, series, channels, each with its indexes, then meta. */
export const CREATION_STATEMENTS: readonly string[] = [...CATALOG_KINDS.flatMap(createWithIndexes), CREATE_META];

/** Version 1 held movies, series and meta; version 2 adds the channels. */
export function upgradeStatements(oldVersion: number): readonly string[] {
  return oldVersion < 2 ? createWithIndexes('channels') : [];
}

/**
 * Inserts a whole list bound as one JSON array of row arrays, into the kind's table or one beside
 * it. Binding one text instead of every value is what keeps a 100,000-row replace close to native
 * speed. jsonb_each hands each row over as binary JSON, which `->>` reads in place; json_each's rows
 * are texts that every `->>` parses again, twice the time. The integer column arrives as a JSON
 * number, or as decimal text when it lies beyond 2^53, and CAST keeps it exact either way. The
 * array comes as UTF-8 bytes, which SQLite binds as a blob and jsonb_each would take for binary
 * JSON: it is read as the text it is.
 */
export function bulkInsertStatement(kind: CatalogKind, into: string = kind): string {
  const { columns } = CATALOG_TABLES[kind];
  const values = columns.map(({ role }, i) => (role === 'integer' ? `CAST(value->>${i} AS INTEGER)` : `value->>${i}`));
  return `INSERT OR REPLACE INTO ${into}(${columns.map(({ column }) => column).join(', ')}) SELECT ${values.join(', ')} FROM jsonb_each(CAST(? AS TEXT))`;
}
