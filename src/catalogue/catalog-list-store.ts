import type { HttpTransport } from '../platform/http-transport.ts';
import { createSyncHttpClient, type SyncHttpClientOptions } from '../provider/http-client.ts';
import { fetchCatalogueAction, type CatalogueAction } from '../provider/provider-api.ts';
import type { SessionStore } from '../provider/session-store.ts';
import { listBeforeNotStored } from './catalog-commands.ts';
import type { CatalogDatabase } from './catalog-database.ts';
import { CATALOG_TABLES, type CatalogKind } from './catalog-schema.ts';

/**
 * Stores one kind's whole list. Answers the rows written (0: the list held none, and the table was
 * left alone), or null when there was nothing to take (no account, a status 201 to 299); raises as
 * the download or the replace does. `onRows` hears the rows written so far. With `previousStored`
 * the list comes right after another kind's, still being written: it may be downloaded beside that
 * one's commit, and is written only once `previousStored` answers true; false ends it unwritten.
 */
export type CatalogueListStore = (
  kind: CatalogKind,
  onRows: (rows: number) => void,
  previousStored?: () => Promise<boolean>,
) => Promise<number | null>;

/** One whole stream list: its body bytes, or null when there is nothing to take (no account, not 200). */
export type CatalogueListFetcher = (action: CatalogueAction) => Promise<ArrayBuffer | null>;

/** Downloads each list whole on this thread and hands its body to the catalogue to decode and write. */
export function storeWholeBodies(database: CatalogDatabase, fetchList: CatalogueListFetcher): CatalogueListStore {
  return async (kind, onRows, previousStored) => {
    const body = await fetchList(CATALOG_TABLES[kind].action);
    if (body === null) return null;
    if (previousStored && !(await previousStored())) throw listBeforeNotStored();
    const rows = await database.replace(kind, body);
    onRows(rows);
    return rows;
  };
}

/**
 * Has the catalogue's worker download each list and write its rows as they arrive. The request is
 * made and its answer judged by a `SyncHttpClient` as for any download (account, User-Agent,
 * time-outs, status rules); only its sending is the worker's.
 */
export function storeStreamed(database: CatalogDatabase, sessions: SessionStore, options: SyncHttpClientOptions = {}): CatalogueListStore {
  return async (kind, onRows, previousStored) => {
    let rows = 0;
    const worker: HttpTransport = {
      async get(request) {
        const answer = await database.replaceFromRequest(kind, request, onRows, previousStored);
        rows = answer.rows;
        return { status: answer.status, finalUrl: answer.finalUrl, body: new ArrayBuffer(0) };
      },
    };
    const taken = await fetchCatalogueAction(createSyncHttpClient(worker, options), sessions, CATALOG_TABLES[kind].action);
    return taken === null ? null : rows;
  };
}
