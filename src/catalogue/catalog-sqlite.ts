import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { OpenedCatalog } from './catalog-engine.ts';

let loading: Promise<Sqlite3Static> | null = null;

/** The SQLite WebAssembly module, loaded once per thread. */
export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** A catalogue that lives only as long as this thread; it is downloaded again next time. */
export async function openMemoryCatalog(memoryReason: string): Promise<OpenedCatalog> {
  const sqlite3 = await loadSqlite();
  return { db: new sqlite3.oo1.DB(':memory:', 'c'), storage: 'memory', memoryReason };
}
