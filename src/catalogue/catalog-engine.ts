import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { createRelayListDownload, type ListDownload } from '../platform/relay-stream.ts';
import { decodeJson } from '../provider/json-rules.ts';
import {
  listBeforeNotStored,
  type CatalogCommands,
  type CatalogOpenResult,
  type CatalogRowOf,
  type PageRequest,
  type ReplaceTimings,
  type SearchFinds,
  type SearchFound,
  type TitleKind,
} from './catalog-commands.ts';
import { CATALOG_ROW_LIMIT, CatalogRowLimitError, buildCatalogRows, type CatalogRowValues } from './catalog-rows.ts';
import { inlineListReader, newReadTimings, readListBody, rowBatches, type ListRead, type ListReader, type ReadTimings, type RowBatch } from './list-reader.ts';
import { CatalogOrder } from './catalog-order.ts';
import {
  CATALOG_SCHEMA_VERSION,
  CATALOG_TABLES,
  CREATE_ORDER_NAMES_TABLE,
  CREATE_ORDER_TABLE,
  CREATION_STATEMENTS,
  bulkInsertStatement,
  createIndexStatements,
  createTableStatement,
  upgradeStatements,
  type CatalogColumn,
  type CatalogKind,
  type ColumnRole,
} from './catalog-schema.ts';

/** Set in `meta` by earlier builds while a replace ran without a journal on the file. */
const REPLACE_MARKER_KEY = 'replace_in_progress';

/**
 * Whether a file was left by an earlier build's replace that never finished, or cannot be read at
 * all: either way it may be damaged, and the caller rebuilds it empty. A new, empty file is sound.
 */
export function interruptedReplace(db: Database): boolean {
  try {
    if (db.selectValue("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'") === undefined) return false;
    return db.selectValue('SELECT 1 FROM meta WHERE key = ?', [REPLACE_MARKER_KEY]) !== undefined;
  } catch {
    return true;
  }
}

/** An opened SQLite connection and where it keeps its data. */
export interface OpenedCatalog extends CatalogOpenResult {
  db: Database;
}

/** Brings a file to schema version 2 inside one transaction, as a new file or from version 1. */
export function migrateCatalog(db: Database): void {
  db.transaction(() => {
    const version = Number(db.selectValue('PRAGMA user_version') ?? 0);
    if (version >= CATALOG_SCHEMA_VERSION) return;
    const statements = version === 0 ? CREATION_STATEMENTS : upgradeStatements(version);
    for (const sql of statements) db.exec(sql);
    db.exec(`PRAGMA user_version = ${CATALOG_SCHEMA_VERSION}`);
  });
}


/** What a batch brings of the kind's order, without its rows' text. */
type OrderPiece = Pick<RowBatch, 'names' | 'nameEnds' | 'categoryOf' | 'orders'>;

/** A replace under way: the table the rows go into, and what the kind's order is made of. */
interface IncomingTable {
  kind: CatalogKind;
  table: string;
  count: number;
  pieces: OrderPiece[];
  /** The list's categories by place. */
  categoryIds: (string | null)[];
}

function newTimings(kind: CatalogKind): ReplaceTimings {
  return { kind, bytes: 0, rows: 0, decodeMs: 0, parseMs: 0, mapMs: 0, replaceMs: 0, totalMs: 0 };
}

/**
 * Rows written between two reports of a replace's progress: each report is a message to the page
 * and a drawing of its refresh indicator, and batches hold a few thousand rows.
 */
const PROGRESS_ROWS = 10_000;

/** Live channels first: what a viewer opens most. */
const ORDER_READING: readonly CatalogKind[] = ['channels', 'movies', 'series'];

/** Where the column of a role sits in the kind's rows (the first one of that role). */
function columnIndex(kind: CatalogKind, role: ColumnRole): number {
  return CATALOG_TABLES[kind].columns.findIndex((column) => column.role === role);
}

function decodeAndBuild(kind: CatalogKind, body: ArrayBuffer, timings: ReplaceTimings, maxRows: number): CatalogRowValues[] {
  let mark = performance.now();
  const text = new TextDecoder('utf-8').decode(body);
  timings.decodeMs = performance.now() - mark;
  mark = performance.now();
  // The engine's own syntax error quotes the body, which may hold stream addresses with credentials.
  const decoded = decodeJson(text);
  timings.parseMs = performance.now() - mark;
  mark = performance.now();
  const rows = buildCatalogRows(kind, decoded, maxRows);
  timings.mapMs = performance.now() - mark;
  return rows;
}

/** The catalogue's statements on one connection; runs in the worker (or inline without one). */
export class CatalogEngine {
  readonly #db: Database;
  readonly #timings = new Map<CatalogKind, ReplaceTimings>();
  /** What the reads go through; only a replace changes a table, and it sets its kind's order anew. */
  readonly #orders = new Map<CatalogKind, CatalogOrder>();
  /** One prepared statement per query text, kept for the life of the connection. */
  readonly #statements = new Map<string, PreparedStatement>();

  readonly #maxRows: number;
  /** A replace's transaction is open (a streamed one waits for the network inside it). */
  #replacing = false;

  constructor(db: Database, { maxRows = CATALOG_ROW_LIMIT }: EngineOptions = {}) {
    this.#db = db;
    this.#maxRows = maxRows;
    migrateCatalog(db);
    db.exec(CREATE_ORDER_TABLE);
    db.exec(CREATE_ORDER_NAMES_TABLE);
  }

  getMeta(key: string): number | null {
    const value = this.#db.selectValue('SELECT value FROM meta WHERE key = ? LIMIT 1', [key]);
    return value === undefined || value === null ? null : Number(value);
  }

  setMeta(key: string, value: number): void {
    this.#db.exec({ sql: 'INSERT OR REPLACE INTO meta(key, value) VALUES (?, ?)', bind: [key, value] });
  }

  countRows(kind: CatalogKind): number {
    return Number(this.#db.selectValue(`SELECT COUNT(*) AS c FROM ${CATALOG_TABLES[kind].table}`) ?? 0);
  }

  replaceFromBody(kind: CatalogKind, body: ArrayBuffer): number {
    const timings = newTimings(kind);
    timings.bytes = body.byteLength;
    // The decoded text and the parsed list stay inside decodeAndBuild, so they can be collected
    // before the rows are written.
    const rows = decodeAndBuild(kind, body, timings, this.#maxRows);
    timings.rows = rows.length;
    if (rows.length > 0) {
      const mark = performance.now();
      this.replaceRows(kind, rows);
      timings.replaceMs = performance.now() - mark;
    }
    this.#timings.set(kind, timings);
    return rows.length;
  }

  /** Replaces the table's rows with the given ones, all or nothing; a repeated key keeps its last row. */
  replaceRows(kind: CatalogKind, rows: readonly CatalogRowValues[]): void {
    const incoming = this.#beginReplace(kind);
    try {
      for (const batch of rowBatches(kind, rows)) this.#addRows(incoming, batch);
      this.#commitReplace(incoming);
    } catch (error) {
      this.#abandonReplace(incoming);
      throw error;
    }
  }

  /**
   * Replaces the table with the rows of a stream list read as it arrives: each piece is parsed,
   * mapped and written before the next is read, so that neither the whole body nor the whole row
   * set is ever held. Until the commit every read answers from the old rows and the old order. A
   * body that breaks off, is not JSON or holds too many rows leaves the old rows; a list without
   * rows leaves the table alone. Answers the rows written; `onRows` hears how many are written so far.
   */
  replaceFromStream(kind: CatalogKind, body: AsyncIterable<Uint8Array>, onRows?: (rows: number) => void): Promise<number> {
    const read = newReadTimings();
    return this.replaceFromBatches(kind, readListBody(kind, body, read, this.#maxRows), read, onRows);
  }

  /**
   * Replaces the table with rows as a list reader hands them on, as `replaceFromStream` says;
   * `read` holds the reader's own times once the batches end. `onRead` is called once every row
   * is in, just before the commit.
   */
  async replaceFromBatches(
    kind: CatalogKind,
    batches: AsyncIterable<RowBatch>,
    read: ReadTimings,
    onRows?: (rows: number) => void,
    onRead?: () => void,
  ): Promise<number> {
    const timings = newTimings(kind);
    const started = performance.now();
    const incoming = this.#beginReplace(kind);
    let told = 0;
    try {
      for await (const batch of batches) {
        const mark = performance.now();
        this.#addRows(incoming, batch);
        timings.replaceMs += performance.now() - mark;
        if (incoming.count - told >= PROGRESS_ROWS) onRows?.((told = incoming.count));
      }
      timings.rows = incoming.count;
      if (incoming.count > told) onRows?.(incoming.count);
      if (incoming.count === 0) {
        this.#abandonReplace(incoming);
        return 0;
      }
      onRead?.();
      const mark = performance.now();
      this.#commitReplace(incoming);
      timings.replaceMs += performance.now() - mark;
      return incoming.count;
    } catch (error) {
      this.#abandonReplace(incoming);
      throw error;
    } finally {
      Object.assign(timings, read);
      timings.totalMs = performance.now() - started;
      this.#timings.set(kind, timings);
    }
  }

  /**
   * Opens the replace of a table: the rows go into a new table beside the old one, which takes
   * its place in the same transaction at the commit. The old table's pages are never written over
   * before then, so the rollback journal holds little more than the schema and the rebuilt indexes,
   * a worker stopped anywhere in the middle leaves the old rows, and reads in the meantime (a
   * streamed replace waits for the network) see the old rows and go through the old order.
   */
  #beginReplace(kind: CatalogKind): IncomingTable {
    if (this.#replacing) throw new Error('another replace is under way');
    const incoming: IncomingTable = { kind, table: `${kind}_incoming`, count: 0, pieces: [], categoryIds: [] };
    this.#db.exec('BEGIN');
    try {
      this.#db.exec(createTableStatement(kind, incoming.table));
    } catch (error) {
      this.#db.exec('ROLLBACK');
      throw error;
    }
    this.#replacing = true;
    return incoming;
  }

  #addRows(incoming: IncomingTable, batch: RowBatch): void {
    const { kind } = incoming;
    if (incoming.count + batch.count > this.#maxRows) throw new CatalogRowLimitError(kind, this.#maxRows);
    this.#db.exec({ sql: bulkInsertStatement(kind, incoming.table), bind: [batch.rows] });
    const { names, nameEnds, categoryOf, orders } = batch;
    incoming.pieces.push({ names, nameEnds, categoryOf, orders });
    incoming.categoryIds.push(...batch.newCategories);
    incoming.count += batch.count;
  }

  #commitReplace(incoming: IncomingTable): void {
    const { kind, table } = incoming;
    this.#db.exec(`DROP TABLE ${kind}`);
    this.#db.exec(`ALTER TABLE ${table} RENAME TO ${kind}`);
    // The rename writes the name quoted into the stored statement; the file keeps the statement
    // a new file has, as SQLite's own procedure for table changes does.
    this.#db.exec('PRAGMA writable_schema = ON');
    try {
      this.#db.exec({ sql: "UPDATE sqlite_master SET sql = ? WHERE type = 'table' AND name = ?", bind: [createTableStatement(kind), kind] });
    } finally {
      this.#db.exec('PRAGMA writable_schema = OFF');
    }
    for (const index of createIndexStatements(kind)) this.#db.exec(index);
    // The old order is let go before the new one is made, so that the two are never held at once.
    this.#orders.delete(kind);
    // Written in the same transaction as the rows, so that the two never disagree.
    const order = this.#orderAfterReplace(incoming);
    this.#storeOrder(kind, order);
    this.#db.exec('COMMIT');
    this.#replacing = false;
    this.#orders.set(kind, order);
  }

  #storeOrder(kind: CatalogKind, order: CatalogOrder): void {
    const { rowids, names, nameStarts, categoryIds, categoryOf } = order.stored();
    const [count, largest] = this.#tableSize(kind);
    this.#db.exec({
      sql: 'INSERT OR REPLACE INTO catalog_order VALUES (?, ?, ?, ?, NULL, NULL, ?, ?)',
      bind: [kind, count, largest, rowids, categoryIds, categoryOf],
    });
    this.#db.exec({ sql: 'INSERT OR REPLACE INTO catalog_order_names VALUES (?, ?, ?)', bind: [kind, names, nameStarts] });
  }

  /** The order the last replace stored, when the table is still the one it wrote. */
  #storedOrder(kind: CatalogKind): CatalogOrder | null {
    const stored = this.#db.selectArrays('SELECT largestRowid, rowCount, rowids, categoryIds, categoryOf FROM catalog_order WHERE kind = ?', [kind])[0];
    // The order is written in the transaction that writes the table; the largest rowid, read from
    // the end of the table's tree at once, tells whether a table written since left it behind.
    // (Counting the rows would cost a pass over the table.)
    if (!stored || Number(stored[0]) !== this.#largestRowid(kind)) return null;
    const [, rowCount, rowids, categoryIds, categoryOf] = stored as [unknown, number, Uint8Array, string, Uint8Array];
    // Until a replace of the kind commits, which sets a new order, the row read later is this one.
    return CatalogOrder.fromStored({ rowCount: Number(rowCount), rowids, categoryIds, categoryOf }, () => {
      // An earlier build's order holds its names itself.
      const [names, nameStarts] = this.#db.selectArrays(
        'SELECT coalesce(o.names, n.names), coalesce(o.nameStarts, n.nameStarts) FROM catalog_order AS o LEFT JOIN catalog_order_names AS n USING (kind) WHERE kind = ?',
        [kind],
      )[0] as [string, Uint8Array];
      return { names, nameStarts };
    });
  }

  #largestRowid(kind: CatalogKind): number {
    return Number(this.#db.selectValue(`SELECT MAX(rowid) FROM ${kind}`) ?? 0);
  }

  #tableSize(kind: CatalogKind): [count: number, largestRowid: number] {
    const [count, largest] = this.#db.selectArrays(`SELECT COUNT(*), MAX(rowid) FROM ${kind}`)[0]!.map((value) => Number(value ?? 0));
    return [count!, largest!];
  }

  #abandonReplace(incoming: IncomingTable): void {
    if (!this.#replacing) return;
    this.#replacing = false;
    try {
      this.#db.exec('ROLLBACK');
    } catch {
      // SQLite already rolled back on the failed statement (a full disk, say).
    }
    // The old order stays right for the old rows; it is dropped only in case the file says otherwise.
    this.#orders.delete(incoming.kind);
  }

  /**
   * Made now, so that a browser's first count and page after a sync are already there. A table
   * created and filled without a repeated key numbers its rows 1, 2, 3... in the order they were
   * given: then the order comes from the rows written, three times as fast as reading the table.
   */
  #orderAfterReplace(incoming: IncomingTable): CatalogOrder {
    const { kind, count, pieces, categoryIds } = incoming;
    const [stored, largest] = this.#tableSize(kind);
    if (stored !== count || largest !== count) return this.#readOrder(kind);
    const rowids = Float64Array.from({ length: count }, (_, row) => row + 1);
    const names = new Array<string>(count);
    const categories = new Array<string | null>(count);
    const numeric = pieces.every((piece) => piece.orders instanceof Float64Array);
    const orders = numeric ? new Float64Array(count) : new Array<number | string>(count);
    let row = 0;
    for (const piece of pieces) {
      let start = 0;
      for (let at = 0; at < piece.nameEnds.length; at += 1, row += 1) {
        const end = piece.nameEnds[at]!;
        names[row] = piece.names.slice(start, end);
        start = end;
        categories[row] = categoryIds[piece.categoryOf[at]!]!;
        orders[row] = piece.orders[at]!;
      }
    }
    incoming.pieces = [];
    return CatalogOrder.build({ rowids, names, categories, orders }, orderDescending(kind));
  }

  /** The kind's order: after an open, the one stored beside the table, or else made from the table. */
  #orderOf(kind: CatalogKind): CatalogOrder {
    let order = this.#orders.get(kind);
    if (!order) {
      order = this.#storedOrder(kind) ?? this.#readOrder(kind);
      this.#orders.set(kind, order);
    }
    return order;
  }

  #readOrder(kind: CatalogKind): CatalogOrder {
    const integer = CATALOG_TABLES[kind].columns[columnIndex(kind, 'integer')]!;
    // One pass over the table in rowid order. Flat arrays parse faster than an array per row, and
    // rowids about ten times faster than the rows' short key texts would.
    const [rowids, names, categories, orders] = this.#db.selectArrays(
      `SELECT json_group_array(rowid), json_group_array(nameLower), json_group_array(categoryId), ` +
        `json_group_array(${jsonValue(integer)}) FROM ${kind} NOT INDEXED`,
    )[0]!.map((text) => JSON.parse(String(text)) as never[]);
    return CatalogOrder.build({ rowids: rowids!, names: names!, categories: categories!, orders: orders! }, orderDescending(kind));
  }

  /**
   * Reads what pages and counts need of each order the file keeps, and only that: a few
   * milliseconds each, so that a start's first page and count find them ready.
   */
  readStoredOrders(): void {
    for (const kind of ORDER_READING) {
      if (this.#orders.has(kind)) continue;
      const order = this.#storedOrder(kind);
      if (order) this.#orders.set(kind, order);
    }
  }

  /** Reads the next piece of an order not yet in memory (the order, or its names); false when there was none. */
  readNextOrder(): boolean {
    // A sync would read orders it is about to replace, and hold them beside the rows coming in;
    // a read in the meantime reads what it needs.
    if (this.#replacing) return false;
    for (const kind of ORDER_READING) {
      const order = this.#orders.get(kind);
      if (!order) this.#orderOf(kind);
      else if (!order.namesRead) order.readNames();
      else continue;
      return true;
    }
    return false;
  }

  page<K extends CatalogKind>(kind: K, { categoryId, limit, offset, filter }: PageRequest): CatalogRowOf[K][] {
    return this.#rowsById(kind, this.#orderOf(kind).pageRowids(categoryId, offset, limit, filter));
  }

  /** Where the first channel numbered `num` stands in its category's pages; -1 when none is. */
  channelOffset(categoryId: string, num: number): number {
    const rowids = this.#db.selectValues('SELECT rowid FROM channels WHERE chNum = ?', [num]).map(Number);
    if (rowids.length === 0) return -1;
    return this.#orderOf('channels').offsetIn(categoryId, new Set(rowids));
  }

  recent<K extends TitleKind>(kind: K, limit: number): CatalogRowOf[K][] {
    const { table, order } = CATALOG_TABLES[kind];
    // Read through the order's index, so that the home screen's rows need no order in memory.
    return this.#select(kind, `SELECT * FROM ${table} ORDER BY ${order} LIMIT ?`, [limit]);
  }

  /**
   * The matches are counted in memory; only the rows read cost reads of the file, each row a page
   * of its own, so that a screen reads first the few it shows.
   */
  find<K extends CatalogKind>(kind: K, text: string, limit: number, read: number): SearchFound<CatalogRowOf[K]> {
    const rowids = this.#orderOf(kind).searchRowids(text, limit);
    return { found: rowids.length, rows: this.#rowsById(kind, read < 0 ? rowids : rowids.slice(0, read)) };
  }

  /** `find` of every kind: a search of the whole catalogue is one exchange with the worker. */
  findEach(text: string, limit: number, read: Readonly<Record<CatalogKind, number>>): SearchFinds {
    return {
      channels: this.find('channels', text, limit, read.channels),
      movies: this.find('movies', text, limit, read.movies),
      series: this.find('series', text, limit, read.series),
    };
  }

  /** The rows of the given rowids, in their order. */
  #rowsById<K extends CatalogKind>(kind: K, rowids: number[]): CatalogRowOf[K][] {
    if (rowids.length === 0) return [];
    return this.#select(kind, rowsByIdSql(kind), [JSON.stringify(rowids), rowids.length]);
  }

  /**
   * Prepares what pages and searches read their rows with, and reads the first row written with
   * it: a connection's first page of a kind otherwise takes several milliseconds more than the next
   * (the statement is prepared, and SQLite's WebAssembly code is compiled as it is first called).
   */
  prepareReads(): void {
    for (const kind of ORDER_READING) this.#select(kind, rowsByIdSql(kind), ['[1]', 1]);
  }

  /** Rows per category id; rows without a category count under the empty text. */
  categoryCounts(kind: CatalogKind): Map<string, number> {
    return this.#orderOf(kind).counts();
  }

  /** The last replace of each kind. */
  replaceTimings(): ReplaceTimings[] {
    return [...this.#timings.values()];
  }

  /**
   * Runs a row query with SQLite building the answer as one JSON text: reading a page value by
   * value through the JS bindings cost about as much as the query itself. The subquery's LIMIT
   * keeps it from being merged into the aggregate, so its rows reach the array in their order.
   */
  #select<R>(kind: CatalogKind, sql: string, bind: (string | number)[]): R[] {
    const { columns } = CATALOG_TABLES[kind];
    let statement = this.#statements.get(sql);
    if (!statement) {
      statement = this.#db.prepare(`SELECT json_group_array(json_array(${columns.map(jsonValue).join(', ')})) FROM (${sql})`);
      this.#statements.set(sql, statement);
    }
    let text: string | null;
    try {
      statement.bind(bind);
      statement.step();
      text = statement.getString(0);
    } finally {
      statement.reset();
    }
    return (JSON.parse(text ?? '[]') as unknown[][]).map((values) => {
      const row: Record<string, unknown> = {};
      for (const [i, { column, role }] of columns.entries()) {
        const value = values[i];
        row[column] = role === 'integer' && typeof value === 'string' ? BigInt(value) : value;
      }
      return row as R;
    });
  }
}

/** Reads the rows whose rowids a JSON array gives, in its order, at most a number of them. */
function rowsByIdSql(kind: CatalogKind): string {
  return `SELECT t.* FROM json_each(?) AS j CROSS JOIN ${CATALOG_TABLES[kind].table} AS t ON t.rowid = j.value ORDER BY j.key LIMIT ?`;
}

function orderDescending(kind: CatalogKind): boolean {
  return CATALOG_TABLES[kind].order.endsWith(' DESC');
}

/** A column as the JSON answer carries it; an INTEGER column beyond 2^53 as decimal text, to stay exact. */
function jsonValue({ column, role }: CatalogColumn): string {
  if (role !== 'integer') return column;
  return `CASE WHEN ${column} BETWEEN ${Number.MIN_SAFE_INTEGER} AND ${Number.MAX_SAFE_INTEGER} THEN ${column} ELSE CAST(${column} AS TEXT) END`;
}

/**
 * The list read of a replace queued behind `behind`: it begins as that one has every row, so that
 * its download runs beside that one's commit, and it is handed on once that one has ended and
 * `previousStored` says the list before was stored. Otherwise its download is ended unread.
 */
async function readBehind(behind: ReplaceUnderWay | null, previousStored: () => Promise<boolean>, open: () => Promise<ListRead>): Promise<ListRead> {
  let reading: Promise<ListRead> | null = null;
  if (behind) {
    behind.onRead = () => {
      reading = open();
      reading.catch(() => {});
    };
  }
  const stored = (behind === null || (await behind.ended)) && (await previousStored());
  if (behind) behind.onRead = null;
  const early = reading as Promise<ListRead> | null;
  if (!stored) {
    if (early) await (await early.catch(() => null))?.discard();
    throw listBeforeNotStored();
  }
  return early ?? open();
}

export interface EngineOptions {
  /** Rows a list may hold; more end its replace with an error. */
  maxRows?: number;
}

export interface CommandOptions extends EngineOptions {
  idleMs?: number;
  /** How whole lists are downloaded; through the gateway that served the page when absent. */
  download?: ListDownload;
  /** How whole lists are downloaded and read; on this thread, through `download`, when absent. */
  readList?: ListReader;
}

/** A replace from a download under way, as the one queued behind it sees it. */
interface ReplaceUnderWay {
  /** Set by the replace behind it; called as this one has every row, just before its commit. */
  onRead: (() => void) | null;
  /** True once it has ended without an error. */
  ended: Promise<boolean>;
}

/**
 * How long the worker waits without a command before it reads an order from the file: the stored
 * orders read in a few milliseconds each, so the start-up commands are held up little.
 */
const ORDER_READ_IDLE_MS = 100;

/** How long before a timed search is due its rows are read: more than a search takes on a slow box. */
export const FIND_READ_AHEAD_MS = 30;

/**
 * The command set over a lazily opened engine. A failed open is not kept, so the next command
 * tries again. The open reads what pages and counts need of the stored orders, and prepares the
 * reading of their rows; while no command comes, the rest (the names, or an order the file does
 * not keep) is read a piece at a time, so that the first browser or search after a start finds
 * them ready.
 */
export function createCatalogCommands(
  openDatabase: () => Promise<OpenedCatalog>,
  { idleMs = ORDER_READ_IDLE_MS, download, readList, ...engineOptions }: CommandOptions = {},
): CatalogCommands {
  let listDownload = download;
  const listReader = readList ?? inlineListReader(() => (listDownload ??= createRelayListDownload()));
  const maxRows = engineOptions.maxRows ?? CATALOG_ROW_LIMIT;
  let opening: Promise<{ engine: CatalogEngine; result: CatalogOpenResult }> | null = null;
  /** The replace from a download that runs now, if any. */
  let underWay: ReplaceUnderWay | null = null;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  const open = () => {
    opening ??= openDatabase()
      .then(({ db, storage, memoryReason }) => {
        let engine: CatalogEngine;
        try {
          engine = new CatalogEngine(db, engineOptions);
        } catch (error) {
          db.close();
          throw error;
        }
        try {
          engine.readStoredOrders();
          engine.prepareReads();
        } catch {
          // The command that needs an order reads it again, and answers the error.
        }
        return { engine, result: { storage, memoryReason } };
      })
      .catch((error: unknown) => {
        opening = null;
        throw error;
      });
    return opening;
  };
  const waitForIdle = (engine: CatalogEngine) => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      try {
        if (engine.readNextOrder()) waitForIdle(engine);
      } catch {
        // The command that needs the order reads it again, and answers the error.
      }
    }, idleMs);
  };
  /** Drops the search waiting for its pause, which answers null; null when none waits. */
  let dropWaitingFind: (() => void) | null = null;
  const run = async <T>(command: (engine: CatalogEngine) => T | Promise<T>): Promise<T> => {
    const { engine } = await open();
    try {
      return await command(engine);
    } finally {
      waitForIdle(engine);
    }
  };
  return {
    open: async () => {
      const { engine, result } = await open();
      waitForIdle(engine);
      return result;
    },
    getMeta: (key) => run((engine) => engine.getMeta(key)),
    setMeta: (key, value) => run((engine) => engine.setMeta(key, value)),
    countRows: (kind) => run((engine) => engine.countRows(kind)),
    replaceFromBody: (kind, body) => run((engine) => engine.replaceFromBody(kind, body)),
    replaceFromRequest: (kind, request, onRows, previousStored) =>
      run(async (engine) => {
        const behind = previousStored ? underWay : null;
        let end!: (ok: boolean) => void;
        const replace: ReplaceUnderWay = { onRead: null, ended: new Promise((resolve) => (end = resolve)) };
        underWay = replace;
        try {
          const open = () => listReader(kind, request, maxRows);
          const { status, finalUrl, batches, timings, discard } = await (previousStored ? readBehind(behind, previousStored, open) : open());
          // Only a 200 counts; another status's body is not read.
          if (status !== 200) {
            await discard();
            end(true);
            return { status, finalUrl, rows: 0 };
          }
          const rows = await engine.replaceFromBatches(kind, batches, timings, onRows, () => replace.onRead?.());
          end(true);
          return { status, finalUrl, rows };
        } catch (error) {
          end(false);
          throw error;
        } finally {
          if (underWay === replace) underWay = null;
        }
      }),
    page: (kind, request) => run((engine) => engine.page(kind, request)),
    channelOffset: (categoryId, num) => run((engine) => engine.channelOffset(categoryId, num)),
    recent: (kind, limit) => run((engine) => engine.recent(kind, limit)),
    find: (kind, text, limit, read) => run((engine) => engine.find(kind, text, limit, read)),
    findEach: (text, limit, read) => run((engine) => engine.findEach(text, limit, read)),
    findEachAfter: (text, limit, read, after) => {
      dropWaitingFind?.();
      if (text.trim() === '') return Promise.resolve(null);
      return new Promise((resolve, reject) => {
        // Read just before the pause ends and answer as it ends, so that the read's time is not
        // added to the wait; a text replaced meanwhile was read for nothing, and answers null.
        let reading: Promise<SearchFinds> | null = null;
        const readAt = setTimeout(() => {
          reading = run((engine) => engine.findEach(text, limit, read));
          reading.catch(() => {});
        }, Math.max(0, after - FIND_READ_AHEAD_MS));
        const answerAt = setTimeout(() => {
          dropWaitingFind = null;
          (reading ?? run((engine) => engine.findEach(text, limit, read))).then(resolve, reject);
        }, after);
        dropWaitingFind = () => {
          dropWaitingFind = null;
          clearTimeout(readAt);
          clearTimeout(answerAt);
          resolve(null);
        };
      });
    },
    categoryCounts: (kind) => run((engine) => engine.categoryCounts(kind)),
    replaceTimings: () => run((engine) => engine.replaceTimings()),
  };
}
