/*
 * Runs the catalogue engine, and the commands built on it, over SQLite databases in memory and
 * checks both the stored tables and the answers to reads. Expected answers often come from plain
 * SQL on the same table, or from a second engine opened on the same database, which remembers
 * nothing of earlier replaces. Some tests change the tables directly to tell what an engine
 * remembers from what it reads afresh. Lists arrive as whole bodies or from generators that cut,
 * break off or hold back a download, and fake timers drive the timed search and the idle reads.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransportRequest } from '../platform/http-transport.ts';
import type { ListDownload } from '../platform/relay-stream.ts';
import type { SearchFinds } from './catalog-commands.ts';
import { CatalogEngine, createCatalogCommands, FIND_READ_AHEAD_MS, interruptedReplace } from './catalog-engine.ts';
import { CATALOG_TABLES } from './catalog-schema.ts';
import { loadSqlite } from './catalog-sqlite.ts';

/**
 * Each call gives a separate, empty database, so a test can compare two of them side by side.
 */
async function memoryDatabase(): Promise<Database> {
  const sqlite3 = await loadSqlite();
  return new sqlite3.oo1.DB(':memory:', 'c');
}

const body = (value: unknown): ArrayBuffer => new TextEncoder().encode(JSON.stringify(value)).buffer as ArrayBuffer;

/** Lets the file grow by `pages` at most, as a full disk would: the next write past it fails. */
function fillDiskAfter(db: Database, pages: number): void {
  // The limit counts from the present size: a file of 30 pages with `pages` 20 may grow to 50, and
  // with 0 it may not grow at all. Pages already free inside the file can still be used.
  db.exec(`PRAGMA max_page_count = ${Number(db.selectValue('PRAGMA page_count')) + pages}`);
}

/**
 * The largest page count SQLite accepts, which lifts the limit that `fillDiskAfter` set on the
 * connection.
 */
const unlimitedDisk = (db: Database) => db.exec('PRAGMA max_page_count = 4294967294');

/**
 * Leaves out SQLite's own objects, such as the automatic index behind each TEXT primary key, and
 * sorts by name so that the order of creation does not matter.
 */
function names(db: Database, type: 'table' | 'index'): string[] {
  return db
    .selectValues(`SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name`, [type])
    .map(String);
}

describe('opening', () => {
  it('creates the four tables and seven indexes on a fresh file, all empty', async () => {
    const db = await memoryDatabase();
    const engine = new CatalogEngine(db);
    expect(names(db, 'table')).toEqual(['catalog_order', 'catalog_order_names', 'channels', 'meta', 'movies', 'series']);
    expect(names(db, 'index')).toEqual([
      'idx_channels_cat',
      'idx_channels_name',
      'idx_channels_num',
      'idx_movies_added',
      'idx_movies_name',
      'idx_series_mod',
      'idx_series_name',
    ]);
    expect(db.selectValue('PRAGMA user_version')).toBe(2);
    // A missing stamp reads as null, which keeps "not stored" apart from a stored 0.
    for (const key of ['movies_synced_at', 'series_synced_at', 'channels_synced_at']) expect(engine.getMeta(key)).toBeNull();
    for (const kind of ['movies', 'series', 'channels'] as const) expect(engine.countRows(kind)).toBe(0);
  });

  it('gives a version-1 file the channels table and keeps its movies, series and stamps', async () => {
    const db = await memoryDatabase();
    // A version-1 file written by hand: no channels table, one movie, one series and one stamp.
    // The version has to be set before the engine opens the database, as opening is what upgrades
    // it.
    db.exec(`
      CREATE TABLE movies(streamId TEXT PRIMARY KEY, name TEXT, nameLower TEXT, streamIcon TEXT, categoryId TEXT, ext TEXT, isAdult TEXT, added INTEGER);
      CREATE INDEX idx_movies_added ON movies(added DESC);
      CREATE INDEX idx_movies_name ON movies(nameLower);
      CREATE TABLE series(seriesId TEXT PRIMARY KEY, name TEXT, nameLower TEXT, cover TEXT, categoryId TEXT, lastModified INTEGER);
      CREATE INDEX idx_series_mod ON series(lastModified DESC);
      CREATE INDEX idx_series_name ON series(nameLower);
      CREATE TABLE meta(key TEXT PRIMARY KEY, value INTEGER);
      INSERT INTO movies VALUES ('m1', 'Old', 'old', NULL, '1', 'mkv', '0', 5);
      INSERT INTO series VALUES ('s1', 'Show', 'show', NULL, '2', 9);
      INSERT INTO meta VALUES ('movies_synced_at', 1700000000000);
      PRAGMA user_version = 1;
    `);
    const engine = new CatalogEngine(db);
    expect(names(db, 'table')).toEqual(['catalog_order', 'catalog_order_names', 'channels', 'meta', 'movies', 'series']);
    expect(names(db, 'index').filter((name) => name.startsWith('idx_channels'))).toHaveLength(3);
    // One movie and one series are still there, and the new channels table starts empty.
    expect([engine.countRows('movies'), engine.countRows('series'), engine.countRows('channels')]).toEqual([1, 1, 0]);
    expect(engine.getMeta('movies_synced_at')).toBe(1700000000000);
    expect(db.selectValue('PRAGMA user_version')).toBe(2);
  });
});

describe('meta and replace', () => {
  let db: Database;
  let engine: CatalogEngine;
  // A new database for every test also drops the page limits that some of them leave behind.
  beforeEach(async () => {
    db = await memoryDatabase();
    engine = new CatalogEngine(db);
  });

  it('keeps one meta row per key, holding the last value', () => {
    engine.setMeta('movies_synced_at', 1);
    engine.setMeta('movies_synced_at', 2);
    // The key is the primary key, so the second write has to overwrite the row; a plain insert
    // would fail here.
    expect(db.selectValue("SELECT COUNT(*) FROM meta WHERE key = 'movies_synced_at'")).toBe(1);
    expect(engine.getMeta('movies_synced_at')).toBe(2);
  });

  it('replaces the whole table; a repeated key keeps its later row', () => {
    engine.replaceFromBody('movies', body([{ stream_id: 'old1' }, { stream_id: 'old2' }, { stream_id: 'old3' }]));
    const count = engine.replaceFromBody('movies', body([
      { stream_id: 'a', name: 'First' },
      { stream_id: 'b', name: 'B' },
      { stream_id: 'a', name: 'Second' },
    ]));
    // The answer counts the rows written, not the keys left: three records were written, but the
    // second 'a' took the place of the first, so the table holds two.
    expect(count).toBe(3);
    expect(db.selectArrays('SELECT streamId, name FROM movies ORDER BY streamId')).toEqual([
      ['a', 'Second'],
      ['b', 'B'],
    ]);
  });

  it('stores every column, integers beyond 2^53 exactly', () => {
    // `num` is sent as text because a JSON number of this size would already be rounded to
    // 9007199254740992 while parsing. It comes back as a bigint for the same reason.
    engine.replaceFromBody('channels', body([
      { stream_id: 1, name: 'News', stream_icon: 'l.png', category_id: 4, epg_channel_id: 'n.tv', is_adult: '0', num: '9007199254740993' },
    ]));
    expect(db.selectObjects('SELECT * FROM channels').map((row) => ({ ...row }))).toEqual([
      { streamId: '1', name: 'News', nameLower: 'news', streamIcon: 'l.png', categoryId: '4', epgChannelId: 'n.tv', isAdult: '0', chNum: 9007199254740993n },
    ]);
  });

  it('leaves the old rows when the insert fails halfway', () => {
    engine.replaceFromBody('series', body([{ series_id: 'keep1' }, { series_id: 'keep2' }]));
    // 5,000 rows need far more than 20 pages, so the insert fails after part of the list has been
    // written and the old rows have to come back through the rollback.
    fillDiskAfter(db, 20);
    const many = Array.from({ length: 5_000 }, (_, i) => ({ series_id: `n${i}`, name: `Series ${i}` }));
    expect(() => engine.replaceFromBody('series', body(many))).toThrow(/full/);
    expect(db.selectValues('SELECT seriesId FROM series ORDER BY seriesId')).toEqual(['keep1', 'keep2']);
    // Nothing the failed replace may have made for its own use is left in the file.
    expect(names(db, 'table')).toEqual(['catalog_order', 'catalog_order_names', 'channels', 'meta', 'movies', 'series']);
  });

  it('creates the statements files have always had, and keeps them through replaces', () => {
    // Ordered by rowid, the schema lists objects as they were created. Automatic indexes have no
    // SQL text and drop out.
    const schema = () => db.selectArrays("SELECT name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY rowid");
    const statements = [
      ['movies', 'CREATE TABLE movies(streamId TEXT PRIMARY KEY, name TEXT, nameLower TEXT, streamIcon TEXT, categoryId TEXT, ext TEXT, isAdult TEXT, added INTEGER)'],
      ['idx_movies_added', 'CREATE INDEX idx_movies_added ON movies(added DESC)'],
      ['idx_movies_name', 'CREATE INDEX idx_movies_name ON movies(nameLower)'],
      ['series', 'CREATE TABLE series(seriesId TEXT PRIMARY KEY, name TEXT, nameLower TEXT, cover TEXT, categoryId TEXT, lastModified INTEGER)'],
      ['idx_series_mod', 'CREATE INDEX idx_series_mod ON series(lastModified DESC)'],
      ['idx_series_name', 'CREATE INDEX idx_series_name ON series(nameLower)'],
      ['channels', 'CREATE TABLE channels(streamId TEXT PRIMARY KEY, name TEXT, nameLower TEXT, streamIcon TEXT, categoryId TEXT, epgChannelId TEXT, isAdult TEXT, chNum INTEGER)'],
      ['idx_channels_cat', 'CREATE INDEX idx_channels_cat ON channels(categoryId)'],
      ['idx_channels_num', 'CREATE INDEX idx_channels_num ON channels(chNum)'],
      ['idx_channels_name', 'CREATE INDEX idx_channels_name ON channels(nameLower)'],
      ['meta', 'CREATE TABLE meta(key TEXT PRIMARY KEY, value INTEGER)'],
      // Beside them, the orders that a start reads.
      ['catalog_order', 'CREATE TABLE catalog_order(kind TEXT PRIMARY KEY, rowCount INTEGER, largestRowid INTEGER, rowids BLOB, names TEXT, nameStarts BLOB, categoryIds TEXT, categoryOf BLOB)'],
      ['catalog_order_names', 'CREATE TABLE catalog_order_names(kind TEXT PRIMARY KEY, names TEXT, nameStarts BLOB)'],
    ];
    expect(schema()).toEqual(statements);
    for (const kind of ['movies', 'series', 'channels'] as const) {
      // The record carries both id names, so one body serves all three kinds; each kind reads its
      // own.
      engine.replaceFromBody(kind, body([{ stream_id: '1', series_id: '1' }]));
      engine.replaceFromBody(kind, body([{ stream_id: '2', series_id: '2' }]));
    }
    // After the replaces only the set of statements has to match: sorting by name allows for
    // objects that were dropped and made again in another order.
    const byName = (rows: unknown[][]) => [...rows].sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    expect(byName(schema())).toEqual(byName(statements));
    // Also finds index entries that do not agree with the table's rows, which the comparison of
    // statements would miss.
    expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
  });

  it('tells a file left in the middle of a replace by an earlier build, and one that cannot be read', async () => {
    expect(interruptedReplace(await memoryDatabase())).toBe(false);
    engine.replaceFromBody('movies', body([{ stream_id: '1' }, { stream_id: '2' }]));
    // A replace that ended normally leaves no marker, so only the hand-written
    // `replace_in_progress` row below turns the answer to true.
    expect(interruptedReplace(db)).toBe(false);
    db.exec("INSERT INTO meta(key, value) VALUES ('replace_in_progress', 1)");
    expect(interruptedReplace(db)).toBe(true);
    db.close();
    // Reading a closed database throws; the function answers true for it instead of passing the
    // error on.
    expect(interruptedReplace(db)).toBe(true);
  });

  it('keeps a long list all or nothing across the slices it is written in', async () => {
    const list = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ stream_id: `${prefix}${i}`, num: i }));
    // Measures on a separate database how many pages 10,000 channels take, so that the limit below
    // follows the real row size and not a guessed number.
    const scratch = await memoryDatabase();
    const before = Number(scratch.selectValue('PRAGMA page_count'));
    new CatalogEngine(scratch).replaceFromBody('channels', body(list('new', 10_000)));
    const slicePages = Number(scratch.selectValue('PRAGMA page_count')) - before;
    // Five old rows, which must be all that is left when the long list fails.
    engine.replaceFromBody('channels', body(list('old', 5)));
    // Room for the first slices and not for the rest.
    fillDiskAfter(db, slicePages * 2);
    // The limit leaves room for about 20,000 rows of this size, so a list of 25,000 fails after
    // much of it is written.
    expect(() => engine.replaceFromBody('channels', body(list('new', 25_000)))).toThrow(/full/);
    expect(engine.countRows('channels')).toBe(5);
    unlimitedDisk(db);
    // The same engine works again after the failure. It writes 25,001 rows; 'new3' comes at the
    // start and again at the very end, so 25,000 remain and the later number, 99, wins even across
    // slices.
    expect(engine.replaceFromBody('channels', body([...list('new', 25_000), { stream_id: 'new3', num: 99 }]))).toBe(25_001);
    expect(engine.countRows('channels')).toBe(25_000);
    expect(db.selectValue("SELECT chNum FROM channels WHERE streamId = 'new3'")).toBe(99);
  });

  it('refuses a list with more rows than the limit and keeps the old rows', async () => {
    const limited = new CatalogEngine(db, { maxRows: 3 });
    const list = (n: number) => Array.from({ length: n }, (_, i) => ({ stream_id: String(i) }));
    // Three rows are exactly at the limit and pass. The record without an id gives no row and does
    // not count towards it.
    expect(limited.replaceFromBody('movies', body([...list(3), { name: 'no id' }]))).toBe(3);
    expect(() => limited.replaceFromBody('movies', body(list(4)))).toThrow('the movies list holds more than 3 rows');
    // The refused list had four rows with ids '0' to '3'; the three rows of the earlier list are
    // still the ones stored.
    expect(limited.countRows('movies')).toBe(3);
  });

  it('rejects a body that is not JSON and touches nothing for a list without rows', () => {
    engine.replaceFromBody('movies', body([{ stream_id: 'kept' }]));
    // The list is cut off before its closing brackets and holds a stream address. The pattern
    // below is anchored at both ends, so the message may not quote any of the body, as a JSON
    // parser's own message might.
    const broken = new TextEncoder().encode('[{"stream_id": "1", "direct_source": "http://h/u/secret/1.ts"').buffer as ArrayBuffer;
    expect(() => engine.replaceFromBody('movies', broken)).toThrow(/^body is not JSON$/);
    // An empty body is an error of its own, unlike a valid list with no rows, which answers 0.
    expect(() => engine.replaceFromBody('movies', new ArrayBuffer(0))).toThrow(/^empty body$/);
    // Three ways to have no rows: an empty list, an object in place of a list, and a record
    // without an id. Each answers 0 and must not empty the table.
    expect(engine.replaceFromBody('movies', body([]))).toBe(0);
    expect(engine.replaceFromBody('movies', body({ error: 'not allowed' }))).toBe(0);
    expect(engine.replaceFromBody('movies', body([{ name: 'no id' }]))).toBe(0);
    expect(db.selectValues('SELECT streamId FROM movies')).toEqual(['kept']);
  });

  it('decodes malformed UTF-8 with replacement characters and skips a byte-order mark', () => {
    // The first three bytes are the UTF-8 byte-order mark, and 0xff can never occur in UTF-8. The
    // name is therefore 'A', one replacement character and 'B'.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('[{"stream_id":"1","name":"A'), 0xff, ...new TextEncoder().encode('B"}]')]);
    expect(engine.replaceFromBody('movies', bytes.buffer)).toBe(1);
    expect(db.selectValue('SELECT name FROM movies')).toBe('A\uFFFDB');
    // `bytes` is the length of the body as received, byte-order mark included, while `rows` counts
    // what was written.
    expect(engine.replaceTimings()).toEqual([expect.objectContaining({ kind: 'movies', rows: 1, bytes: bytes.byteLength })]);
  });
});

describe('reads', () => {
  it('answers each bind with its own rows when a query runs again, also after replaces that fail and succeed', async () => {
    const db = await memoryDatabase();
    const engine = new CatalogEngine(db);
    engine.replaceFromBody('movies', body([
      { stream_id: 'a', name: 'Alpha', category_id: '1', added: 3 },
      { stream_id: 'b', name: 'Beta', category_id: '2', added: 2 },
      { stream_id: 'c', name: 'Gamma', category_id: '1', added: 1 },
    ]));
    const ids = (categoryId: string, offset = 0) =>
      engine.page('movies', { categoryId, limit: 40, offset, filter: null }).map((row) => row.streamId);
    // The same query runs with four different binds in a row. Category '1' holds 'a' and 'c' with
    // the newest first, offset 1 leaves 'c', and an unknown category gives an empty list.
    expect([ids('1'), ids('2'), ids('1', 1), ids('3')]).toEqual([['a', 'c'], ['b'], ['c'], []]);
    expect(engine.page('movies', { categoryId: '1', limit: 40, offset: 0, filter: 'alp' })).toEqual([
      { streamId: 'a', name: 'Alpha', nameLower: 'alpha', streamIcon: null, categoryId: '1', ext: null, isAdult: null, added: 3 },
    ]);
    // With no page to spare, the 3,000 rows of the next replace cannot fit, so it fails and is
    // rolled back before a good one follows.
    fillDiskAfter(db, 0);
    expect(() => engine.replaceFromBody('movies', body(Array.from({ length: 3_000 }, (_, i) => ({ stream_id: `z${i}` }))))).toThrow(/full/);
    unlimitedDisk(db);
    engine.replaceFromBody('movies', body([{ stream_id: 'd', name: 'Delta', category_id: '2', added: 9 }]));
    // Category '1' is empty now: neither the first list nor the failed one may shine through in
    // what the engine remembers.
    expect([ids('1'), ids('2')]).toEqual([[], ['d']]);
    expect(engine.find('movies', 'delta', 60, -1).rows.map((row) => row.streamId)).toEqual(['d']);
    expect(engine.recent('movies', 20).map((row) => row.streamId)).toEqual(['d']);
  });

  // Few distinct numbers, so that most rows tie on the order: small ones only, and with them some
  // beyond 2^53 either way, some only a bigint tells apart. 50 keys come twice.
  it.each([
    ['small integers', (i: number) => (i % 5) * 1_000_000_000 - 2_000_000_000],
    ['integers beyond 2^53', (i: number) =>
      i % 50 === 7 ? '9007199254740993' : i % 50 === 9 ? '9007199254740992' : i % 50 === 8 ? '-9223372036854775808' : i % 5],
  ])('answers pages, recent rows and searches as the plain queries read them: ties, NULLs, repeated keys, %s', async (_, integer) => {
    const db = await memoryDatabase();
    const engine = new CatalogEngine(db);
    // 7919 and 650 share no factor, so the first 650 keys are all different, in scattered order,
    // and the last 50 repeat the first 50: i = 1 and i = 651 both give k119.
    const list = Array.from({ length: 700 }, (_, i) => ({
      stream_id: `k${(i * 7919) % 650}`,
      series_id: `k${(i * 7919) % 650}`,
      name: i % 9 === 0 ? `Ciné "quoted" \\ ${i}` : `Title ${i}`,
      category_id: i % 11 === 0 ? null : String(i % 2),
      stream_icon: i % 3 === 0 ? null : `https://h/${i}.png`,
      num: integer(i),
      added: integer(i),
      last_modified: integer(i),
    }));
    const plain = (sql: string, bind: (string | number)[]) => db.selectObjects(sql, bind).map((row) => ({ ...row }));
    for (const kind of ['channels', 'movies', 'series'] as const) {
      engine.replaceFromBody(kind, body(list));
      const { table, order } = CATALOG_TABLES[kind];
      // Offset 240 with a limit of 300 runs past the end of its category, which holds 350 rows at
      // most. The last filter has an accent and quotation marks in it.
      for (const [categoryId, offset, filter] of [['0', 0, null], ['1', 240, null], ['0', 60, 'title'], ['1', 0, 'ciné "quoted"']] as const) {
        const request = { categoryId, limit: 300, offset, filter };
        const rows = engine.page(kind, request);
        const [condition, bind] = filter === null ? ['categoryId = ?', [categoryId]] : ['categoryId = ? AND nameLower LIKE ?', [categoryId, `%${filter}%`]];
        // `rowid` settles ties. Most rows share their order value with others, so without it the
        // plain query would not promise one fixed order to compare with.
        expect(rows).toEqual(plain(`SELECT * FROM ${table} WHERE ${condition} ORDER BY ${order}, rowid LIMIT ? OFFSET ?`, [...bind, 300, offset]));
        // Two empty answers would agree as well, so each case has to find something.
        expect(rows.length).toBeGreaterThan(0);
        // What the next start reads from the file is what the replace left.
        expect(new CatalogEngine(db).page(kind, request)).toEqual(rows);
      }
      const found = plain(`SELECT * FROM ${table} WHERE nameLower LIKE ? ORDER BY ${order}, rowid LIMIT ?`, ['%title 1%', 60]);
      expect(found.length).toBeGreaterThan(5);
      expect(engine.find(kind, 'title 1', 60, -1)).toEqual({ found: found.length, rows: found });
      // `found` still counts every match up to the limit of 60, though only the first five rows
      // are read.
      expect(engine.find(kind, 'title 1', 60, 5)).toEqual({ found: found.length, rows: found.slice(0, 5) });
      // `recent` takes movies and series only.
      if (kind === 'channels') continue;
      expect(engine.recent(kind, 400)).toEqual(plain(`SELECT * FROM ${table} ORDER BY ${order} LIMIT ?`, [400]));
    }
    const channels = engine.page('channels', { categoryId: '1', limit: 700, offset: 0, filter: null });
    // A missing icon has to come back as null, not as an empty text.
    expect(channels.map((row) => row.streamIcon)).toContain(null);
  });

  it('matches names in searches and filters as LIKE does, wildcards and characters of patterns included', async () => {
    const db = await memoryDatabase();
    const engine = new CatalogEngine(db);
    const names = ['a.b', 'a+b', 'ab', '50% off', 'x_y', 'line\nbreak', '😀x', '😀', 'é', '(paren)', '[br]', '{c}', 'back\\slash', 'a^b$', 'a|b', 'año', 'a/b'];
    // Each row gets its own `added`, so there are no ties and the expected order is unambiguous.
    engine.replaceFromBody('movies', body(names.map((name, i) => ({ stream_id: String(i), name, category_id: '1', added: i }))));
    const texts = ['.', 'a.b', '+', '%', '50%', '_', 'x_y', '_x', 'e%b', '😀', '(', '[', '{', '}', ']', '\\', '^', '$', '|', '/', 'a%b', '%%', '__', 'é', 'ñ', '?', '*'];
    for (const text of texts) {
      // The text goes into the pattern unescaped, so its wildcards count: '_' matches any name of
      // at least one character, and 'a%b' matches 'a.b' and 'a|b' as well as 'ab'.
      const expected = db.selectValues('SELECT streamId FROM movies WHERE nameLower LIKE ? ORDER BY added DESC', [`%${text}%`]);
      // The text stands on both sides so that a failed comparison shows which one it was.
      expect([text, engine.find('movies', text, 60, -1).rows.map((row) => row.streamId)]).toEqual([text, expected]);
      // All names share one category, so a page of 3 from offset 1 has to be entries 1 to 3 of the
      // full search.
      expect([text, engine.page('movies', { categoryId: '1', limit: 3, offset: 1, filter: text }).map((row) => row.streamId)])
        .toEqual([text, expected.slice(1, 4)]);
    }
  });

  it('reads a timed search just before it is due and answers it as it is due; one replaced after its read answers null', async () => {
    const db = await memoryDatabase();
    new CatalogEngine(db).replaceFromBody('movies', body([{ stream_id: '1', name: 'Alpha' }, { stream_id: '2', name: 'Beta' }]));
    // Switched on before the commands are made, so that the waits they start run on the faked
    // clock.
    vi.useFakeTimers();
    try {
      const commands = createCatalogCommands(async () => ({ db, storage: 'memory', memoryReason: null }));
      await commands.open();
      const all = { movies: -1, series: -1, channels: -1 };
      const ids = (found: SearchFinds | null) => found?.movies.rows.map((row) => row.streamId) ?? null;
      const answered: (string[] | null)[] = [];
      // Not awaited: the answer comes only once the test itself moves the clock forward.
      void commands.findEachAfter('beta', 60, all, 280).then((found) => answered.push(ids(found)));
      await vi.advanceTimersByTimeAsync(280 - FIND_READ_AHEAD_MS);
      // Read by now: the rows deleted after it are still in its answer, which waits for its time.
      db.exec("DELETE FROM movies WHERE streamId = '2'");
      // One millisecond short of the 280 asked for: the rows are read, but nothing may be answered
      // yet.
      await vi.advanceTimersByTimeAsync(FIND_READ_AHEAD_MS - 1);
      expect(answered).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(answered).toEqual([['2']]);
      void commands.findEachAfter('alpha', 60, all, 280).then((found) => answered.push(ids(found)));
      // At 279 ms the search for 'alpha' has done its early read and is about to answer when the
      // next search arrives.
      await vi.advanceTimersByTimeAsync(280 - 1);
      void commands.findEachAfter('al', 60, all, 280).then((found) => answered.push(ids(found)));
      await vi.advanceTimersByTimeAsync(280);
      // 'alpha' answers null although its rows were already read, and 'al' answers after its own
      // full 280 ms. The null comes first, as soon as the search is replaced.
      expect(answered).toEqual([['2'], null, ['1']]);
    } finally {
      // Put back even when a check fails; later tests wait on real timeouts and would hang on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('reads the orders of movies and series from the file while no command comes', async () => {
    const db = await memoryDatabase();
    new CatalogEngine(db).replaceFromBody('movies', body([{ stream_id: '1', name: 'Alpha', category_id: '7' }, { stream_id: '2', name: 'Beta', category_id: '8' }]));
    vi.useFakeTimers();
    // A short idle wait, so that several of them fit into the 20 ms the clock is moved below.
    const commands = createCatalogCommands(async () => ({ db, storage: 'memory', memoryReason: null }), { idleMs: 5 });
    try {
      await commands.open();
      // The open read the stored movie order; idle waits then read its names and the other two orders.
      await vi.advanceTimersByTimeAsync(20);
    } finally {
      vi.useRealTimers();
    }
    // Emptied behind the engine's back: what it answers now was read while it was idle, the names
    // that searches read included.
    db.exec("UPDATE catalog_order_names SET names = ''");
    expect((await commands.find('movies', 'beta', 5, -1)).rows.map((row) => row.streamId)).toEqual(['2']);
    db.exec('DELETE FROM movies');
    expect(await commands.categoryCounts('movies')).toEqual(new Map([['7', 1], ['8', 1]]));
    // Series were never stored, so their counts are an empty map and not an error.
    expect(await commands.categoryCounts('series')).toEqual(new Map());
  });

  it('reads after a start the order its last replace stored beside the table, and the table itself once they differ', async () => {
    const db = await memoryDatabase();
    // Thirty films in three categories of ten, with only four different `added` values, so the
    // stored order has many ties to preserve.
    const list = Array.from({ length: 30 }, (_, i) => ({ stream_id: String(i), name: `Film ${i}`, category_id: String(i % 3), added: i % 4 }));
    const writer = new CatalogEngine(db);
    await writer.replaceFromStream('movies', pieces(encoded(list), 50));
    const request = { categoryId: '1', limit: 5, offset: 2, filter: null };
    // Taken before the table is changed below, as the answers every later engine is held to.
    const expected = { page: writer.page('movies', request), counts: writer.categoryCounts('movies'), found: writer.find('movies', 'film 2', 60, -1).rows };
    // Names changed behind the file's back, with the same rows: a start still answers from the stored order.
    db.exec("UPDATE movies SET nameLower = 'changed'");
    const started = new CatalogEngine(db);
    expect(started.categoryCounts('movies')).toEqual(expected.counts);
    // Ids are compared and not whole rows, because the rows come from the table and now carry the
    // changed `nameLower`.
    expect(started.find('movies', 'film 2', 60, -1).rows.map((row) => row.streamId)).toEqual(expected.found.map((row) => row.streamId));
    expect(started.page('movies', request).map((row) => row.streamId)).toEqual(expected.page.map((row) => row.streamId));
    const filtered = { ...request, offset: 0, filter: 'film 1' };
    expect(new CatalogEngine(db).page('movies', filtered).map((row) => row.streamId)).toEqual(writer.page('movies', filtered).map((row) => row.streamId));
    // An order as earlier builds stored it, rowids as 64-bit floats, categories as 32-bit integers
    // and the names in the same row, reads the same.
    const [rowids, categoryOf] = db.selectArrays("SELECT rowids, categoryOf FROM catalog_order WHERE kind = 'movies'")[0] as Uint8Array[];
    // The compact form takes 4 bytes a rowid and 2 bytes a category index: 120 and 60 bytes for 30
    // rows.
    expect([rowids!.byteLength, categoryOf!.byteLength]).toEqual([4 * 30, 2 * 30]);
    // Widens both columns to 8 and 4 bytes a value, 240 and 120 bytes in all, without changing a
    // value. `slice()` first copies each blob into a buffer of its own, as the typed arrays read a
    // whole buffer from its start.
    db.exec({
      sql: "UPDATE catalog_order SET rowids = ?, categoryOf = ? WHERE kind = 'movies'",
      bind: [
        new Uint8Array(Float64Array.from(new Uint32Array(rowids!.slice().buffer)).buffer),
        new Uint8Array(Uint32Array.from(new Uint16Array(categoryOf!.slice().buffer)).buffer),
      ],
    });
    // Copies the names into the order's own row; this has to come before the delete below, which
    // empties the table they are copied from.
    db.exec("UPDATE catalog_order SET (names, nameStarts) = (SELECT names, nameStarts FROM catalog_order_names WHERE kind = 'movies') WHERE kind = 'movies'");
    db.exec('DELETE FROM catalog_order_names');
    const earlier = new CatalogEngine(db);
    expect(earlier.find('movies', 'film 2', 60, -1).rows.map((row) => row.streamId)).toEqual(expected.found.map((row) => row.streamId));
    expect(earlier.categoryCounts('movies')).toEqual(expected.counts);
    expect(earlier.page('movies', request).map((row) => row.streamId)).toEqual(expected.page.map((row) => row.streamId));
    // A table that is no longer the one the order was stored with is read afresh.
    db.exec("DELETE FROM movies WHERE streamId = '29'");
    const again = new CatalogEngine(db);
    // Nothing matches, because the table read afresh holds 'changed' as every lower-case name; the
    // outdated order would still have found films.
    expect(again.find('movies', 'film 2', 60, -1).rows).toEqual([]);
    // Film 29 was in category '2' (29 % 3), which drops from ten to nine.
    expect(again.categoryCounts('movies')).toEqual(new Map([['0', 10], ['1', 10], ['2', 9]]));
  });

  it('counts the categories in the replace as a fresh count of the stored table does, repeated keys once', async () => {
    const db = await memoryDatabase();
    const engine = new CatalogEngine(db);
    engine.replaceFromBody('movies', body([
      { stream_id: '1', category_id: '7' },
      { stream_id: '2', category_id: 7 },
      { stream_id: '1', category_id: '8' },
      { stream_id: '3' },
      { stream_id: '4', category_id: '' },
      { stream_id: '5', category_id: 'é' },
    ]));
    const fresh = new CatalogEngine(db).categoryCounts('movies');
    // Stream '1' counts once, under its later category '8', which leaves '7' with stream '2'
    // alone, its numeric 7 read as text. The missing category of '3' and the empty one of '4'
    // share the key '', hence 2.
    expect(fresh).toEqual(new Map([['7', 1], ['8', 1], ['', 2], ['é', 1]]));
    // Emptied behind the engine's back: what it answers now was counted by the replace.
    db.exec('DELETE FROM movies');
    const remembered = engine.categoryCounts('movies');
    expect(remembered).toEqual(fresh);
    // The map handed out belongs to the caller: clearing it must not touch the counts the engine
    // keeps.
    remembered.clear();
    expect(engine.categoryCounts('movies')).toEqual(fresh);
  });
});

/** The bytes piece by piece, as a download hands them on; `breakAfter` pieces, then a cut. */
async function* pieces(bytes: Uint8Array, size: number, breakAfter = Infinity): AsyncIterable<Uint8Array> {
  let given = 0;
  for (let at = 0; at < bytes.length; at += size) {
    // Checked before a piece is handed on, so with `breakAfter` 20 the reader gets 20 pieces and
    // the request for the next one throws. A body with fewer pieces ends normally.
    if (given === breakAfter) throw new Error('the answer broke off');
    given += 1;
    // `slice` copies, so whatever the reader does with a piece leaves the source bytes as they
    // were. The last piece may be shorter than `size`.
    yield bytes.slice(at, at + size);
  }
}

/** A download that hands on each piece only when the test lets it. */
function heldDownload() {
  // Readers waiting for a piece and pieces waiting for a reader. At most one of the two lists has
  // entries at a time, since each side serves the other's list before adding to its own.
  const waiting: Array<(piece: Uint8Array | null) => void> = [];
  const queued: Array<Uint8Array | null> = [];
  // Decides by the queue's length and not by the value taken, because null is a valid entry: it
  // marks the end of the body.
  const next = () => new Promise<Uint8Array | null>((resolve) => (queued.length > 0 ? resolve(queued.shift()!) : waiting.push(resolve)));
  const give = (piece: Uint8Array | null) => (waiting.length > 0 ? waiting.shift()!(piece) : queued.push(piece));
  async function* body(): AsyncIterable<Uint8Array> {
    for (let piece = await next(); piece !== null; piece = await next()) yield piece;
  }
  // `body()` is called once here, so the download can be read through only once.
  return { body: body(), give, end: () => give(null) };
}

const encoded = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

describe('streamed replace', () => {
  // Missing and empty ids, non-objects, numbers as text and the reverse, nulls, escapes, accents
  // cut across pieces, a byte-order mark and bytes that are not UTF-8.
  const messy = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      i % 97 === 0 ? 'not a record' : i % 89 === 0 ? { name: 'no id' } : i % 83 === 0 ? { stream_id: '', series_id: '' } : {
        stream_id: i % 2 === 0 ? i : String(i),
        series_id: `s${i % 700}`,
        name: i % 5 === 0 ? `Ciné "ação" \\ ${i} 😀` : `Title ${i}`,
        category_id: i % 7 === 0 ? null : i % 3,
        stream_icon: i % 4 === 0 ? undefined : `https://h/${i}.png`,
        num: i % 11 === 0 ? `${i}a` : i,
        added: String(1_700_000_000 + (i % 13)),
        last_modified: i % 6,
        container_extension: 'mkv',
        is_adult: i % 2,
        nested: { list: [1, { deep: ']}' }] },
      },
    );

  it.each([1, 7, 4096])('writes the rows a whole body gives, the list cut into pieces of %i bytes', async (size) => {
    // One-byte pieces get a shorter list, as every byte is then a step of its own. At that size
    // each accented letter, emoji and byte-order mark is split across pieces.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...encoded(messy(size === 1 ? 400 : 12_000)), 0xff]);
    // The byte after the list is not UTF-8: a whole body decodes it as a replacement character
    // after the list, which is not JSON either way.
    const body = bytes.slice(0, -1);
    for (const kind of ['channels', 'movies', 'series'] as const) {
      const whole = await memoryDatabase();
      const streamed = await memoryDatabase();
      const wholeEngine = new CatalogEngine(whole);
      const streamedEngine = new CatalogEngine(streamed);
      // Each kind gets its own copy of the body, so the bytes used for the streamed replace and
      // the later kinds do not depend on what this call does with its buffer.
      const rows = wholeEngine.replaceFromBody(kind, body.slice().buffer);
      expect(await streamedEngine.replaceFromStream(kind, pieces(body, size))).toBe(rows);
      // With the rowid included, the streamed rows must also stand in the same places as the whole
      // body's, repeated keys among them.
      const all = (db: Database) => db.selectArrays(`SELECT rowid, * FROM ${kind} ORDER BY rowid`);
      expect(all(streamed)).toEqual(all(whole));
      expect(streamedEngine.categoryCounts(kind)).toEqual(wholeEngine.categoryCounts(kind));
      expect(streamedEngine.page(kind, { categoryId: '1', limit: 50, offset: 10, filter: null })).toEqual(
        wholeEngine.page(kind, { categoryId: '1', limit: 50, offset: 10, filter: null }),
      );
      // The stray byte comes after the last record, so the error can only be known once every row
      // has been read. The table must still be as it was.
      await expect(streamedEngine.replaceFromStream(kind, pieces(bytes, size))).rejects.toThrow('body is not JSON');
      expect(all(streamed)).toEqual(all(whole));
    }
  });

  it.each([
    ['a body that breaks off', (engine: CatalogEngine) => engine.replaceFromStream('movies', pieces(encoded(messy(60_000)), 65_536, 20)), 'the answer broke off'],
    ['a body malformed after 50,000 rows', (engine: CatalogEngine) => {
      const text = JSON.stringify(Array.from({ length: 60_000 }, (_, i) => ({ stream_id: `n${i}` })));
      // Two closing braces go in where the id of record 50,000 should stand, so the 50,000 records
      // before it are well formed and the text breaks right there.
      const cut = text.indexOf('"n50000"');
      return engine.replaceFromStream('movies', pieces(new TextEncoder().encode(text.slice(0, cut) + '}}' + text.slice(cut)), 65_536));
    }, 'body is not JSON'],
    ['a list over the row limit', (engine: CatalogEngine) => engine.replaceFromStream('movies', pieces(encoded(messy(60_000)), 65_536)), 'more than 55000 rows'],
  ])('keeps the old rows and their order for %s, and the next replace works', async (_, replace, message) => {
    const db = await memoryDatabase();
    // The limit lies above the 50,000 good rows of the malformed list, so that one fails on its
    // text first. It also lies below what the 60,000 mixed records give, as only about one in
    // thirty has no usable id.
    const engine = new CatalogEngine(db, { maxRows: 55_000 });
    engine.replaceFromBody('movies', body([{ stream_id: 'old', name: 'Old one', category_id: '1' }]));
    await expect(replace(engine)).rejects.toThrow(message);
    expect(db.selectValues('SELECT streamId FROM movies')).toEqual(['old']);
    // Searches go through the order the engine remembers, which must not have been replaced by
    // that of the failed list.
    expect(engine.find('movies', 'old', 60, -1).rows.map((row) => row.streamId)).toEqual(['old']);
    expect(names(db, 'table')).toEqual(['catalog_order', 'catalog_order_names', 'channels', 'meta', 'movies', 'series']);
    // The same engine takes a new list straight away, so the failure left no transaction open on
    // the connection.
    expect(await engine.replaceFromStream('movies', pieces(encoded([{ stream_id: 'new' }]), 3))).toBe(1);
    expect(db.selectValues('SELECT streamId FROM movies')).toEqual(['new']);
  });

  it('makes the order from the batches as from the table, with categories and an integer beyond 2^53 first met in later batches', async () => {
    // Several batches; each category first comes in a batch of its own, and one order value only
    // fits as text, in the last batch.
    const list = Array.from({ length: 25_000 }, (_, i) => ({
      stream_id: String(i),
      name: i % 9 === 0 ? `Ação ${i % 700} 😀` : `Name ${i % 700}`,
      category_id: String(Math.floor(i / 5_000)),
      added: i === 24_000 ? '9007199254740993' : String(1_700_000_000 + (i % 17)),
    }));
    const db = await memoryDatabase();
    const engine = new CatalogEngine(db);
    expect(await engine.replaceFromStream('movies', pieces(encoded(list), 65_536))).toBe(25_000);
    // Without the stored order, a fresh engine makes it from the table.
    db.exec('DELETE FROM catalog_order');
    const fresh = new CatalogEngine(db);
    expect(engine.categoryCounts('movies')).toEqual(fresh.categoryCounts('movies'));
    for (const categoryId of ['0', '2', '4']) {
      // 17 different `added` values over the 5,000 rows of a category make groups of about 294
      // ties, so offset 300 falls just inside the second group, where the order of ties decides
      // the page.
      const request = { categoryId, limit: 40, offset: 300, filter: null };
      expect(engine.page('movies', request)).toEqual(fresh.page('movies', request));
    }
    // Row 24,000 is in category 4 (24,000 / 5,000, rounded down), and its value beyond 2^53 is the
    // largest of all, so it has to come first.
    expect(engine.page('movies', { categoryId: '4', limit: 1, offset: 0, filter: null })[0]?.streamId).toBe('24000');
    expect(engine.find('movies', 'ação 7', 30, -1)).toEqual(fresh.find('movies', 'ação 7', 30, -1));
  });

  it('answers pages, counts and searches from the old rows until the commit, and from the new ones after it', async () => {
    const db = await memoryDatabase();
    const engine = new CatalogEngine(db);
    engine.replaceFromBody('series', body([{ series_id: 'o1', name: 'Old show', category_id: '1', last_modified: 5 }]));
    const download = heldDownload();
    const written: number[] = [];
    // Left running on purpose: the test feeds the download and reads from the same engine in
    // between.
    const replacing = engine.replaceFromStream('series', download.body, (rows) => written.push(rows));
    // Long enough for a few batches before the end.
    const total = 60_000;
    const list = encoded(Array.from({ length: total }, (_, i) => ({ series_id: `n${i}`, name: `New show ${i}`, category_id: '2', last_modified: i })));
    // One read of each sort, so that no single one can switch to the new rows earlier than the
    // others.
    const reads = () => ({
      page: engine.page('series', { categoryId: '1', limit: 5, offset: 0, filter: null }).map((row) => row.seriesId),
      search: engine.find('series', 'show', 2, -1).rows.map((row) => row.seriesId),
      counts: Object.fromEntries(engine.categoryCounts('series')),
      recent: engine.recent('series', 1).map((row) => row.seriesId),
      stored: engine.countRows('series'),
    });
    const before = reads();
    expect(before).toEqual({ page: ['o1'], search: ['o1'], counts: { 1: 1 }, recent: ['o1'], stored: 1 });
    for (let at = 0; at < list.length; at += 100_000) {
      download.give(list.slice(at, at + 100_000));
      // Gives the replace a turn of the event loop to take the piece and write what it can before
      // the reads run.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(reads()).toEqual(before);
    }
    // Rows written so far are told as they go, before the end of the list.
    expect(written.length).toBeGreaterThan(1);
    expect(written.at(-1)).toBeLessThan(total);
    // The set drops repeats and the sort puts the counts in order, so the two lists agree only if
    // every count told is larger than the one before.
    expect(written).toEqual([...new Set(written)].sort((a, b) => a - b));
    download.end();
    expect(await replacing).toBe(total);
    expect(written.at(-1)).toBe(total);
    // `last_modified` grows with i, so the newest show is n59999. Category '1' has gone with the
    // old row, and every new row is in '2'.
    expect(reads()).toEqual({ page: [], search: ['n59999', 'n59998'], counts: { 2: total }, recent: ['n59999'], stored: total });
    // A streamed list without rows answers 0 and leaves the table alone, as a whole body does.
    await expect(engine.replaceFromStream('series', pieces(encoded([]), 2))).resolves.toBe(0);
    expect(engine.countRows('series')).toBe(total);
  });
});

describe('a list queued behind another', () => {
  const request = (action: string): TransportRequest => ({ url: `http://panel.test/player_api.php?action=${action}`, headers: {}, maxRedirects: 5 });
  // About 1.26 million bytes of JSON, so the first million handed on below leaves the list open in
  // the middle.
  const moviesList = encoded(Array.from({ length: 30_000 }, (_, i) => ({ stream_id: `m${i}`, name: `Movie ${i}` })));
  const seriesList = encoded(Array.from({ length: 50 }, (_, i) => ({ series_id: `s${i}`, name: `Show ${i}` })));

  /** Commands over a catalogue holding one old movie and one old series, whose downloads the test hands on piece by piece. */
  async function setUp() {
    const db = await memoryDatabase();
    const held = { get_vod_streams: heldDownload(), get_series: heldDownload() };
    // Each download asked for, with the movies the table held then.
    const asked: [string, number][] = [];
    const discarded: string[] = [];
    const download: ListDownload = async ({ url }) => {
      const action = new URL(url).searchParams.get('action') as keyof typeof held;
      // Counting the movies at the moment of the request shows where the commit stands: 1 is the
      // old row, 30,000 would be the new list.
      asked.push([action, Number(db.selectValue('SELECT COUNT(*) FROM movies'))]);
      return { status: 200, finalUrl: url, body: held[action].body, discard: async () => void discarded.push(action) };
    };
    const commands = createCatalogCommands(async () => ({ db, storage: 'memory', memoryReason: null }), { download });
    await commands.replaceFromBody('movies', body([{ stream_id: 'old' }]));
    await commands.replaceFromBody('series', body([{ series_id: 'old' }]));
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Set only when the commands call `previousStored`, so a test can answer only after the
    // replace before has ended.
    let answer!: (stored: boolean) => void;
    const previousStored = () => new Promise<boolean>((resolve) => (answer = resolve));
    const movies = commands.replaceFromRequest('movies', request('get_vod_streams'));
    held.get_vod_streams.give(moviesList.slice(0, 1_000_000));
    await tick();
    const series = commands.replaceFromRequest('series', request('get_series'), undefined, previousStored);
    // A rejection may come before the test looks at this promise; the empty handler keeps it from
    // being reported as unhandled. The test still sees it on `series` itself.
    series.catch(() => {});
    await tick();
    // `answer` is wrapped in a function because the variable is still unset here; the wrapper
    // looks it up when the test calls it.
    return { db, held, asked, discarded, movies, series, tick, answer: (stored: boolean) => answer(stored) };
  }

  const seriesIds = (db: Database) => db.selectValues('SELECT seriesId FROM series').map(String);

  it('is downloaded beside the commit of the one before, and written once that one is stored', async () => {
    const { db, held, asked, movies, series, tick, answer } = await setUp();
    // Not while the movies are still coming.
    expect(asked).toEqual([['get_vod_streams', 1]]);
    held.get_vod_streams.give(moviesList.slice(1_000_000));
    held.get_vod_streams.end();
    expect((await movies).rows).toBe(30_000);
    // Asked for with every movie in and the old one still in the table: before the commit.
    expect(asked).toEqual([['get_vod_streams', 1], ['get_series', 1]]);
    held.get_series.give(seriesList);
    held.get_series.end();
    await tick();
    // The whole series list has been handed over by now, yet the table keeps its old row until
    // `previousStored` answers.
    expect(seriesIds(db)).toEqual(['old']);
    answer(true);
    expect((await series).rows).toBe(50);
    expect(seriesIds(db)).toHaveLength(50);
  });

  it.each([
    ['the list before it turns malformed', false],
    ['the list before it is read whole but not stored', true],
  ])('ends unwritten when %s, its table left alone', async (_, moviesWritten) => {
    const { db, held, asked, discarded, movies, series, answer } = await setUp();
    if (moviesWritten) {
      held.get_vod_streams.give(moviesList.slice(1_000_000));
      held.get_vod_streams.end();
      await movies;
      // The movies were written, but the caller says they do not count as stored, and that answer
      // alone ends the queued list.
      answer(false);
    } else {
      // A stray JSON text followed by the end of the body, in a list that was never closed: the
      // movies fail and `previousStored` is not answered in this case.
      held.get_vod_streams.give(encoded('cut'));
      held.get_vod_streams.end();
      await expect(movies).rejects.toThrow('body is not JSON');
    }
    await expect(series).rejects.toThrow(expect.objectContaining({ name: 'AbortError' }));
    // Not asked for before the list before it was whole; ended unread when it had been.
    expect(asked.map(([action]) => action)).toEqual(moviesWritten ? ['get_vod_streams', 'get_series'] : ['get_vod_streams']);
    // A download that was begun has to be discarded when its list is dropped; where none was asked
    // for, there is nothing to discard.
    expect(discarded).toEqual(moviesWritten ? ['get_series'] : []);
    expect(seriesIds(db)).toEqual(['old']);
  });
});
