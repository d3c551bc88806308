import type { SessionStore } from '../provider/session-store.ts';
import { CatalogDatabase } from './catalog-database.ts';
import { storeStreamed } from './catalog-list-store.ts';
import { CatalogQueries } from './catalog-queries.ts';
import { CatalogSync } from './catalog-sync.ts';

// The process-wide catalogue objects: each created on first use and kept until the process ends.

let database: CatalogDatabase | null = null;
let queries: CatalogQueries | null = null;
let sync: CatalogSync | null = null;

/** `CatalogDatabase`; its worker (and the code that starts it) loads on the first operation. */
export function getCatalogDatabase(): CatalogDatabase {
  database ??= new CatalogDatabase(() => import('./catalog-worker-client.ts').then((client) => client.connectCatalogue()));
  return database;
}

export function getCatalogQueries(): CatalogQueries {
  queries ??= new CatalogQueries(getCatalogDatabase());
  return queries;
}

export interface CatalogSyncWiring {
  /** Where each download reads the stored account afresh. */
  sessions: SessionStore;
}

/**
 * `CatalogSync`, created on the first call; later calls get the same instance. Each list is
 * downloaded by the catalogue's worker through a `SyncHttpClient` of its own (20 s connect, 40 s
 * receive), and written as it arrives.
 */
export function getCatalogSync({ sessions }: CatalogSyncWiring): CatalogSync {
  if (sync === null) {
    const database = getCatalogDatabase();
    sync = new CatalogSync({ database, storeList: storeStreamed(database, sessions) });
  }
  return sync;
}
