import type { HttpTransport } from '../platform/http-transport.ts';
import { createSyncHttpClient } from '../provider/http-client.ts';
import { fetchCatalogueAction } from '../provider/provider-api.ts';
import type { SessionStore } from '../provider/session-store.ts';
import { CatalogDatabase } from './catalog-database.ts';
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
  /** The platform transport that the sync's own `SyncHttpClient` sends through. */
  transport: HttpTransport;
  /** Where each download reads the stored account afresh. */
  sessions: SessionStore;
}

/**
 * `CatalogSync`, created on the first call with its own `SyncHttpClient` (20 s connect, 40 s
 * receive); later calls get the same instance.
 */
export function getCatalogSync(wiring: CatalogSyncWiring): CatalogSync {
  if (sync === null) {
    const client = createSyncHttpClient(wiring.transport);
    const { sessions } = wiring;
    sync = new CatalogSync({
      database: getCatalogDatabase(),
      fetchList: (action) => fetchCatalogueAction(client, sessions, action),
    });
  }
  return sync;
}
