/// <reference lib="webworker" />
// The catalogue worker: owns the SQLite file, and turns whole stream lists into rows here so that
// neither the big JSON nor the rows ever touch the user-interface thread.
import { expose } from 'comlink';
import type { CatalogCommands } from './catalog-commands.ts';
import { createCatalogCommands, interruptedReplace, type OpenedCatalog } from './catalog-engine.ts';
import { CATALOG_FILE_NAME } from './catalog-schema.ts';
import { loadSqlite, openMemoryCatalog } from './catalog-sqlite.ts';
import { workerListReader } from './list-reader.ts';

const LOCK_NAME = 'pexora-catalogue-file';
/** A reloading tab's previous worker lets go of the file within this time. */
const LOCK_WAIT_MS = 1_000;

const locks = (self.navigator as Navigator).locks as LockManager | undefined;

/** Takes the lock and holds it for as long as this worker lives; false when it was not had in time. */
function holdLock(name: string, waitMs?: number): Promise<boolean> {
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    locks
      .request(name, waitMs === undefined ? {} : { signal: AbortSignal.timeout(waitMs) }, () => {
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
}

/**
 * A lock that no other context takes, held from the start: the page waits for it, and is granted
 * it only once this worker has ended, however it ended.
 */
const lifeLockName = `pexora-catalogue-worker-${Date.now()}-${Math.random().toString(36).slice(2)}`;
const lifeLock: Promise<string | null> = locks ? holdLock(lifeLockName).then(() => lifeLockName) : Promise.resolve(null);

/**
 * Holds the catalogue lock for as long as this worker lives. The SAH pool can be opened by one
 * tab at a time; another tab waits a moment (a reload, a worker started again) and then runs on
 * memory instead.
 */
const holdCatalogueLock = () => holdLock(LOCK_NAME, LOCK_WAIT_MS);

async function openPersistentCatalog(): Promise<OpenedCatalog> {
  const sqlite3 = await loadSqlite();
  if (typeof self.navigator.storage?.getDirectory !== 'function' || typeof FileSystemFileHandle === 'undefined' ||
      !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
    return openMemoryCatalog('OPFS is missing');
  }
  if (!(await holdCatalogueLock())) return openMemoryCatalog('another tab holds the catalogue file');
  try {
    // preserveOnInitFailure: a failed open must never clear the files of a tab that holds them.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    const path = '/' + CATALOG_FILE_NAME;
    let db = new pool.OpfsSAHPoolDb(path);
    if (interruptedReplace(db)) {
      // Stopped in the middle of writing a list: start over with an empty file.
      db.close();
      pool.unlink(path);
      db = new pool.OpfsSAHPoolDb(path);
    }
    // SQLite's default 2 MB cache would spill a replace's pages to the file in the middle of its
    // transaction, which more than doubles its time. 16 MB replaces 100,000 rows as fast as 32 MB
    // did, and the memory a worker's WebAssembly heap grows to for the cache never shrinks.
    db.exec('PRAGMA cache_size = -16384');
    return { db, storage: 'opfs', memoryReason: null };
  } catch (error) {
    return openMemoryCatalog(`the SAH pool cannot be opened (${(error as Error)?.name ?? 'error'})`);
  }
}

/** The catalogue's commands, and the name of the lock that this worker holds while it lives. */
export interface CatalogWorkerCommands extends CatalogCommands {
  lifeLock(): Promise<string | null>;
}

/**
 * Lists are read in a worker of this one's, beside their writing, where a worker can start one;
 * it ends with this worker.
 */
const readList =
  typeof Worker === 'undefined'
    ? undefined
    : workerListReader(() => new Worker(new URL('./list-reader-worker.ts', import.meta.url), { type: 'module', name: 'pexora-list-reader' }));

const commands: CatalogWorkerCommands = { ...createCatalogCommands(openPersistentCatalog, { readList }), lifeLock: () => lifeLock };
expose(commands);
