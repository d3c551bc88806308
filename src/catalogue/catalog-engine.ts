import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { decodeJson } from '../provider/json-rules.ts';
import type {
  CatalogCommands,
  CatalogOpenResult,
  CatalogRowOf,
  PageRequest,
  ReplaceTimings,
  TitleKind,
} from './catalog-commands.ts';
import { buildCatalogRows, type CatalogRowValues } from './catalog-rows.ts';
import {
  CATALOG_SCHEMA_VERSION,
  CATALOG_TABLES,
  CREATION_STATEMENTS,
  bulkInsertStatement,
  upgradeStatements,
  type CatalogKind,
} from './catalog-schema.ts';

/** Set in `meta` while a replace runs without a journal on the file; see `replaceRows`. */
const REPLACE_MARKER_KEY = 'replace_in_progress';

/**
 * Whether a file was left by a replace that never finished, or cannot be read at all: either way
 * it may be damaged, and the caller rebuilds it empty. A new, empty file is sound.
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

const INSERT_SLICE_ROWS = 10_000;

const INSERTS: Readonly<Record<CatalogKind, string>> = {
  movies: bulkInsertStatement(CATALOG_TABLES.movies),
  series: bulkInsertStatement(CATALOG_TABLES.series),
  channels: bulkInsertStatement(CATALOG_TABLES.channels),
};

function decodeAndBuild(kind: CatalogKind, body: ArrayBuffer, timings: ReplaceTimings): CatalogRowValues[] {
  let mark = performance.now();
  const text = new TextDecoder('utf-8').decode(body);
  timings.decodeMs = performance.now() - mark;
  mark = performance.now();
  // The engine's own syntax error quotes the body, which may hold stream addresses with credentials.
  const decoded = decodeJson(text);
  timings.parseMs = performance.now() - mark;
  mark = performance.now();
  const rows = buildCatalogRows(kind, decoded);
  timings.mapMs = performance.now() - mark;
  return rows;
}

/** The catalogue's statements on one connection; runs in the worker (or inline without one). */
export class CatalogEngine {
  readonly #db: Database;
  readonly #timings = new Map<CatalogKind, ReplaceTimings>();
  readonly #counts = new Map<CatalogKind, Map<string, number>>();
  /** One prepared statement per query text, kept for the life of the connection. */
  readonly #statements = new Map<string, PreparedStatement>();

  constructor(db: Database) {
    this.#db = db;
    migrateCatalog(db);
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
    const timings: ReplaceTimings = { kind, bytes: body.byteLength, rows: 0, decodeMs: 0, parseMs: 0, mapMs: 0, replaceMs: 0 };
    // The decoded text and the parsed list stay inside decodeAndBuild, so they can be collected
    // before the rows are written.
    const rows = decodeAndBuild(kind, body, timings);
    timings.rows = rows.length;
    if (rows.length > 0) {
      const mark = performance.now();
      this.replaceRows(kind, rows);
      timings.replaceMs = performance.now() - mark;
    }
    this.#timings.set(kind, timings);
    return rows.length;
  }

  /**
   * Deletes every row and inserts the given ones, all or nothing; a repeated key keeps its last row.
   *
   * The rollback journal of a whole-table replace is the old table itself, tens of megabytes
   * written to the file only to be thrown away; kept in memory instead, the replace takes about
   * half the time, and a failed statement still rolls back. What that gives up is a crash in the
   * middle of the commit, which could leave a damaged file: a marker committed with the file's
   * own journal before, and cleared after, tells the next start to rebuild the file empty (the
   * catalogue is downloaded again).
   */
  replaceRows(kind: CatalogKind, rows: readonly CatalogRowValues[]): void {
    this.#counts.delete(kind);
    this.setMeta(REPLACE_MARKER_KEY, 1);
    this.#db.exec('PRAGMA journal_mode = MEMORY');
    try {
      this.#db.transaction(() => {
        this.#db.exec(`DELETE FROM ${CATALOG_TABLES[kind].table}`);
        // Bound a slice at a time, so that neither the JSON text nor SQLite's parse of it holds the
        // whole list in memory beside the rows.
        for (let start = 0; start < rows.length; start += INSERT_SLICE_ROWS) {
          this.#db.exec({ sql: INSERTS[kind], bind: [JSON.stringify(rows.slice(start, start + INSERT_SLICE_ROWS))] });
        }
      });
    } finally {
      this.#db.exec('PRAGMA journal_mode = DELETE');
      this.#db.exec({ sql: 'DELETE FROM meta WHERE key = ?', bind: [REPLACE_MARKER_KEY] });
    }
    // Counted now, while the new pages are in the cache, so that a browser's first count after a
    // sync is already there (the movies, without an index on the category, take about 100 ms).
    // After the commit: inside, the count's sort would push the dirty pages out to the file.
    this.#counts.set(kind, this.#countCategories(kind));
  }

  page<K extends CatalogKind>(kind: K, { categoryId, limit, offset, filter }: PageRequest): CatalogRowOf[K][] {
    const { table, order } = CATALOG_TABLES[kind];
    const [condition, bind] =
      filter === null
        ? ['categoryId = ?', [categoryId]]
        : ['categoryId = ? AND nameLower LIKE ?', [categoryId, `%${filter}%`]];
    // As in search, the unary plus keeps SQLite off the order's index. Movies and series have no
    // category index, so walking the newest-first index until a page of one category is found
    // grows with the offset (over 40 ms by the sixth page at 100,000 movies); one pass with a sort
    // costs the same for every page. Channels keep their category index either way.
    return this.#select(kind, `SELECT * FROM ${table} WHERE ${condition} ORDER BY +${order} LIMIT ? OFFSET ?`, [...bind, limit, offset]);
  }

  recent<K extends TitleKind>(kind: K, limit: number): CatalogRowOf[K][] {
    const { table, order } = CATALOG_TABLES[kind];
    return this.#select(kind, `SELECT * FROM ${table} ORDER BY ${order} LIMIT ?`, [limit]);
  }

  search<K extends TitleKind>(kind: K, text: string, limit: number): CatalogRowOf[K][] {
    const { table, order } = CATALOG_TABLES[kind];
    // The unary plus keeps SQLite from walking the order's index and reading each row behind it,
    // which costs a search with few or no hits over 100 ms at 100,000 rows; one plain pass with a
    // top-60 sort stays near 20 ms whatever the text. The order itself is the same.
    return this.#select(kind, `SELECT * FROM ${table} WHERE nameLower LIKE ? ORDER BY +${order} LIMIT ?`, [`%${text}%`, limit]);
  }

  /** Remembered per kind, and counted anew by each replace: only a replace changes a table. */
  categoryCounts(kind: CatalogKind): Map<string, number> {
    let counts = this.#counts.get(kind);
    if (!counts) {
      counts = this.#countCategories(kind);
      this.#counts.set(kind, counts);
    }
    return new Map(counts);
  }

  #countCategories(kind: CatalogKind): Map<string, number> {
    const counts = new Map<string, number>();
    const rows = this.#db.selectArrays(
      `SELECT categoryId, COUNT(*) AS c FROM ${CATALOG_TABLES[kind].table} GROUP BY categoryId`,
    );
    for (const [categoryId, c] of rows) {
      const key = categoryId === null || categoryId === undefined ? '' : String(categoryId);
      // NULL and the empty text share the key "", so their counts add up.
      counts.set(key, (counts.get(key) ?? 0) + Number(c ?? 0));
    }
    return counts;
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
    const last = columns.length - 1;
    return (JSON.parse(text ?? '[]') as unknown[][]).map((values) => {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < last; i += 1) row[columns[i]!] = values[i];
      const integer = values[last];
      row[columns[last]!] = typeof integer === 'string' ? BigInt(integer) : integer;
      return row as R;
    });
  }
}

/** A column as the JSON answer carries it; the INTEGER column beyond 2^53 as decimal text, to stay exact. */
function jsonValue(column: string, index: number, columns: readonly string[]): string {
  if (index < columns.length - 1) return column;
  return `CASE WHEN ${column} BETWEEN ${Number.MIN_SAFE_INTEGER} AND ${Number.MAX_SAFE_INTEGER} THEN ${column} ELSE CAST(${column} AS TEXT) END`;
}

/**
 * The command set over a lazily opened engine. A failed open is not kept, so the next command
 * tries again.
 */
export function createCatalogCommands(openDatabase: () => Promise<OpenedCatalog>): CatalogCommands {
  let opening: Promise<{ engine: CatalogEngine; result: CatalogOpenResult }> | null = null;
  const engine = async (): Promise<CatalogEngine> => (await open()).engine;
  const open = () => {
    opening ??= openDatabase()
      .then(({ db, storage, memoryReason }) => {
        try {
          return { engine: new CatalogEngine(db), result: { storage, memoryReason } };
        } catch (error) {
          db.close();
          throw error;
        }
      })
      .catch((error: unknown) => {
        opening = null;
        throw error;
      });
    return opening;
  };
  return {
    open: async () => (await open()).result,
    getMeta: async (key) => (await engine()).getMeta(key),
    setMeta: async (key, value) => (await engine()).setMeta(key, value),
    countRows: async (kind) => (await engine()).countRows(kind),
    replaceFromBody: async (kind, body) => (await engine()).replaceFromBody(kind, body),
    page: async (kind, request) => (await engine()).page(kind, request),
    recent: async (kind, limit) => (await engine()).recent(kind, limit),
    search: async (kind, text, limit) => (await engine()).search(kind, text, limit),
    categoryCounts: async (kind) => (await engine()).categoryCounts(kind),
    replaceTimings: async () => (await engine()).replaceTimings(),
  };
}
