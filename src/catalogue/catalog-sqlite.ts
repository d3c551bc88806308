import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { OpenedCatalog } from './catalog-engine.ts';

let loading: Promise<Sqlite3Static> | null = null;

const quiet = (): void => {};

/**
 * The SQLite WebAssembly module, loaded once per thread. Left to itself it prints a failed
 * statement's text and its own warnings to the console; the client writes no such line, and the
 * error still reaches the caller as an exception.
 */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (loading === null) {
    // Read at the bootstrap only; the library deletes it afterwards.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { debug: quiet, log: quiet, warn: quiet, error: quiet };
    const init = sqlite3InitModule as (module: object) => Promise<Sqlite3Static>;
    loading = init({ print: quiet, printErr: quiet }).catch((error: unknown) => {
      loading = null;
      throw error;
    });
  }
  return loading;
}

/** A catalogue that lives only as long as this thread; it is downloaded again next time. */
export async function openMemoryCatalog(memoryReason: string): Promise<OpenedCatalog> {
  const sqlite3 = await loadSqlite();
  return { db: new sqlite3.oo1.DB(':memory:', 'c'), storage: 'memory', memoryReason };
}
