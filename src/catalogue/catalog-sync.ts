import { logDiagnostic } from '../core/diagnostic-log.ts';
import { StateController } from '../core/state-controller.ts';
import type { CatalogueAction } from '../provider/provider-api.ts';
import { errorText } from '../provider/log-text.ts';
import type { CatalogDatabase } from './catalog-database.ts';
import { CATALOG_KINDS, CATALOG_TABLES, type CatalogKind } from './catalog-schema.ts';

export type CatalogSyncStatus = 'idle' | 'syncing' | 'done' | 'error';

/** A copy exactly this old still counts as fresh. */
export const STALENESS_LIMIT_MS = 3_600_000;

/** One whole stream list: its body bytes, or null when there is nothing to take (no account, not 200). */
export type CatalogueListFetcher = (action: CatalogueAction) => Promise<ArrayBuffer | null>;

export interface CatalogSyncOptions {
  database: CatalogDatabase;
  fetchList: CatalogueListFetcher;
  /** Wall-clock milliseconds since the Unix epoch. */
  now?: () => number;
}

/** The synchronisation status; tells its listeners only when the value changes. */
class SyncStatus extends StateController<CatalogSyncStatus> {
  constructor() {
    super('idle');
  }

  set(next: CatalogSyncStatus): void {
    if (next !== this.state) this.publish(next);
  }
}

/**
 * `CatalogSync`: keeps the catalogue in step with the provider. A kind is fetched again when it
 * is older than an hour, when its table is empty, or when forced. One run at a time; callers
 * join the run in flight, whatever force they asked for.
 */
export class CatalogSync {
  readonly #database: CatalogDatabase;
  readonly #fetchList: CatalogueListFetcher;
  readonly #now: () => number;
  readonly #status = new SyncStatus();
  #inFlight: Promise<void> | null = null;

  constructor({ database, fetchList, now = Date.now }: CatalogSyncOptions) {
    this.#database = database;
    this.#fetchList = fetchList;
    this.#now = now;
  }

  get status(): Pick<StateController<CatalogSyncStatus>, 'state' | 'subscribe'> {
    return this.#status;
  }

  /** Completes when the run it joined has finished; never fails. */
  ensureSynced(force = false): Promise<void> {
    if (this.#inFlight) return this.#inFlight;
    const run = this.#run(force).finally(() => {
      if (this.#inFlight === run) this.#inFlight = null;
    });
    this.#inFlight = run;
    return run;
  }

  async #run(force: boolean): Promise<void> {
    try {
      // One start time for every stamp of this run.
      const now = this.#now();
      const stamps: number[] = [];
      for (const kind of CATALOG_KINDS) stamps.push((await this.#database.getMeta(CATALOG_TABLES[kind].stampKey)) ?? 0);
      const stale: CatalogKind[] = [];
      for (const [i, kind] of CATALOG_KINDS.entries()) {
        if (force || now - (stamps[i] ?? 0) > STALENESS_LIMIT_MS || (await this.#database.count(kind)) === 0) stale.push(kind);
      }
      if (stale.length === 0) {
        this.#status.set('done');
        return;
      }
      this.#status.set('syncing');
      for (const kind of stale) {
        const { action, stampKey } = CATALOG_TABLES[kind];
        const body = await this.#fetchList(action);
        if (body === null) continue;
        // The worker builds the rows and leaves the table alone when there are none.
        const rows = await this.#database.replace(kind, body);
        if (rows === 0) continue;
        await this.#database.setMeta(stampKey, now);
      }
      this.#status.set('done');
    } catch (error) {
      logDiagnostic('CatalogSync error: ' + errorText(error));
      this.#status.set('error');
    }
  }
}
