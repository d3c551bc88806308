/*
 * Runs lists from download to database rows through the list reader's port protocol and checks the
 * outcome against the input or an inline read. `downloadOf` serves bytes lazily and records how
 * far they were pulled; `readerOn` joins `serveListRead` and `workerListReader` over a real
 * MessageChannel on one thread; a CatalogEngine then takes the batches into an in-memory database.
 * Errors and stops cross the port as messages, so those cases look at the engine's rejection and
 * at what is left afterwards.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import type { TransportRequest } from '../platform/http-transport.ts';
import type { ListDownload } from '../platform/relay-stream.ts';
import { CatalogEngine } from './catalog-engine.ts';
import { loadSqlite } from './catalog-sqlite.ts';
import { serveListRead, workerListReader, type ReaderAsk } from './list-reader.ts';

/**
 * Each call opens a separate empty database, so two engines in one test share no rows.
 */
async function memoryDatabase(): Promise<Database> {
  const sqlite3 = await loadSqlite();
  return new sqlite3.oo1.DB(':memory:', 'c');
}

const REQUEST: TransportRequest = { url: 'http://panel.test/player_api.php?action=get_vod_streams', headers: {}, maxRedirects: 5 };

// Missing ids, non-objects, nested records, escapes and accents cut across pieces.
const list = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    i % 97 === 0 ? 'not a record' : i % 89 === 0 ? { name: 'no id' } : {
      stream_id: i % 2 === 0 ? i : String(i),
      name: i % 5 === 0 ? `Ciné "ação" \\ ${i} 😀` : `Title ${i}`,
      category_id: i % 7 === 0 ? null : String(i % 3),
      added: String(1_700_000_000 + (i % 13)),
      nested: { list: [1, { deep: ']}' }] },
    },
  );

/** A download of `bytes` in pieces; `cutAfter` pieces, then the answer breaks off. Tells how far it was read. */
function downloadOf(bytes: Uint8Array, cutAfter = Infinity) {
  const seen = { pieces: 0, discarded: false };
  const download: ListDownload = async () => ({
    status: 200,
    finalUrl: REQUEST.url,
    body: (async function* () {
      // The generator runs only when the reader asks for a piece, so `seen.pieces` counts what was
      // pulled. A piece of 65,536 bytes can end inside a multi-byte character.
      for (let at = 0; at < bytes.length; at += 65_536) {
        if (seen.pieces === cutAfter) throw new Error('The answer broke off');
        seen.pieces += 1;
        yield bytes.slice(at, at + 65_536);
      }
    })(),
    discard: async () => {
      seen.discarded = true;
    },
  });
  return { download, seen };
}

/** The reader's worker stood in for by the same code on this thread, over real message ports. */
const readerOn = (download: ListDownload) =>
  workerListReader(() => ({ postMessage: (ask: ReaderAsk) => void serveListRead(ask, download), addEventListener: () => {}, terminate: () => {} }) as unknown as Worker);

const rowsOf = (db: Database) => db.selectArrays('SELECT * FROM movies ORDER BY rowid');

describe('the list reader in a worker of its own', () => {
  it('writes the same rows and order as a list read on the writing thread', async () => {
    const bytes = new TextEncoder().encode(JSON.stringify(list(30_000)));
    const [here, there] = [await memoryDatabase(), await memoryDatabase()];
    const inline = new CatalogEngine(here);
    expect(await inline.replaceFromStream('movies', (await downloadOf(bytes).download(REQUEST)).body)).toBeGreaterThan(0);
    const read = await readerOn(downloadOf(bytes).download)('movies', REQUEST, 1_000_000);
    expect(read.status).toBe(200);
    const written: number[] = [];
    const engine = new CatalogEngine(there);
    expect(await engine.replaceFromBatches('movies', read.batches, read.timings, (rows) => written.push(rows))).toBe(rowsOf(here).length);
    expect(rowsOf(there)).toEqual(rowsOf(here));
    expect(engine.find('movies', 'ação', 5, -1)).toEqual(inline.find('movies', 'ação', 5, -1));
    expect(written.length).toBeGreaterThan(1);
    // The timings arrive with the end message, so they hold the byte count only once the batches
    // have run out.
    expect(read.timings.bytes).toBe(bytes.length);
  });

  it('writes a row larger than the buffer its batch started in, beyond the Basic Multilingual Plane, and the rows after it', async () => {
    // 13 UTF-16 units and 18 UTF-8 bytes a repeat make 540,000 bytes, past the 262,144 of a fresh
    // buffer and also past the 524,288 at which a batch is cut, so the rows after its chunk go
    // into another batch.
    const long = 'Ciné 😀 ação '.repeat(30_000);
    const records = [{ stream_id: 'long', name: long }, ...list(3_000).slice(1)];
    const db = await memoryDatabase();
    const engine = new CatalogEngine(db);
    const read = await readerOn(downloadOf(new TextEncoder().encode(JSON.stringify(records))).download)('movies', REQUEST, 1_000_000);
    const rows = await engine.replaceFromBatches('movies', read.batches, read.timings);
    expect(db.selectValue("SELECT name FROM movies WHERE streamId = 'long'")).toBe(long);
    expect(db.selectValue('SELECT COUNT(*) FROM movies')).toBe(rows);
    expect(db.selectValue("SELECT name FROM movies WHERE streamId = '2999'")).toBe('Title 2999');
  });

  it.each([
    ['a body that breaks off', 'The answer broke off', (bytes: Uint8Array) => downloadOf(bytes, 20)],
    ['a body malformed in the middle', 'body is not JSON', (bytes: Uint8Array) => {
      const text = new TextDecoder().decode(bytes);
      const cut = text.indexOf('"Title 20000"');
      return downloadOf(new TextEncoder().encode(text.slice(0, cut) + '}}' + text.slice(cut)));
    }],
  ])('fails the replace on %s and keeps the old rows', async (_, message, downloadFor) => {
    const db = await memoryDatabase();
    const engine = new CatalogEngine(db);
    engine.replaceFromBody('movies', new TextEncoder().encode('[{"stream_id":"old"}]').buffer as ArrayBuffer);
    const read = await readerOn(downloadFor(new TextEncoder().encode(JSON.stringify(list(30_000)))).download)('movies', REQUEST, 1_000_000);
    // The head has already been answered, so the failure surfaces while the batches are read; only
    // the error's name and message cross the port.
    await expect(engine.replaceFromBatches('movies', read.batches, read.timings)).rejects.toThrow(message);
    // The old row came from a completed replace, so finding it alone shows that none of the new
    // rows stayed.
    expect(db.selectValues('SELECT streamId FROM movies')).toEqual(['old']);
  });

  it('stops the download when the writing stops, having read only a few batches ahead', async () => {
    const { download, seen } = downloadOf(new TextEncoder().encode(JSON.stringify(list(200_000))));
    const engine = new CatalogEngine(await memoryDatabase(), { maxRows: 10_000 });
    // The limit given here does not stop an array in the reader, which applies it only to other
    // top levels; the engine's own `maxRows` raises.
    const read = await readerOn(download)('movies', REQUEST, 10_000);
    await expect(engine.replaceFromBatches('movies', read.batches, read.timings)).rejects.toThrow('more than 10000 rows');
    // The discard is posted as a message and handled in a later task, so the reader needs a moment
    // before `seen` is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen.discarded).toBe(true);
    // About 16 MB of list: a few batches were read, not the whole.
    expect(seen.pieces).toBeLessThan(150);
  });
});
