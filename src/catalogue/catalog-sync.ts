import { logDiagnostic } from '../core/diagnostic-log.ts';
import { StateController } from '../core/state-controller.ts';
import { errorText } from '../provider/log-text.ts';
import type { CatalogDatabase } from './catalog-database.ts';
import type { CatalogueListStore } from './catalog-list-store.ts';
import { CATALOG_KINDS, CATALOG_TABLES, type CatalogKind } from './catalog-schema.ts';

export type CatalogSyncStatus = 'idle' | 'syncing' | 'done' | 'error';

/** A copy exactly this old still counts as fresh. */
export const STALENESS_LIMIT_MS = 3_600_000;

export interface CatalogSyncOptions {
  database: CatalogDatabase;
  /** Downloads and stores one kind's list. */
  storeList: CatalogueListStore;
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

/** Where the run stands, for a screen that shows it. */
export interface CatalogSyncProgress {
  readonly status: CatalogSyncStatus;
  /**
   * The kinds the run is done with, in the order it treated them: stored, fresh already, or with
   * nothing to take. A run that ends with an error leaves the others out.
   */
  readonly done: readonly CatalogKind[];
  /** Rows written so far by this run, per kind it has begun to write. */
  readonly rows: Readonly<Partial<Record<CatalogKind, number>>>;
}

class SyncProgress extends StateController<CatalogSyncProgress> {
  constructor() {
    super({ status: 'idle', done: [], rows: {} });
  }

  set(status: CatalogSyncStatus, done: readonly CatalogKind[]): void {
    this.publish({ status, done: [...done], rows: status === 'syncing' ? this.state.rows : {} });
  }

  written(kind: CatalogKind, rows: number): void {
    this.publish({ ...this.state, rows: { ...this.state.rows, [kind]: rows } });
  }
}

/**
 * `CatalogSync`: keeps the catalogue in step with the provider. A kind is fetched again when it
 * is older than an hour, when its table is empty, or when forced. One run at a time; callers
 * join the run in flight, whatever force they asked for.
 */
export class CatalogSync {
  readonly #database: CatalogDatabase;
  readonly #storeList: CatalogueListStore;
  readonly #now: () => number;
  readonly #status = new SyncStatus();
  readonly #progress = new SyncProgress();
  #inFlight: Promise<void> | null = null;

  constructor({ database, storeList, now = Date.now }: CatalogSyncOptions) {
    this.#database = database;
    this.#storeList = storeList;
    this.#now = now;
  }

  get status(): Pick<StateController<CatalogSyncStatus>, 'state' | 'subscribe'> {
    return this.#status;
  }

  /** The status with the kinds done so far; published as each kind is done. */
  get progress(): StateController<CatalogSyncProgress> {
    return this.#progress;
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
    const done: CatalogKind[] = [];
    let wrote = false;
    try {
      // One start time for every stamp of this run.
      const now = this.#now();
      const stamps: number[] = [];
      for (const kind of CATALOG_KINDS) stamps.push((await this.#database.getMeta(CATALOG_TABLES[kind].stampKey)) ?? 0);
      const stale: CatalogKind[] = [];
      for (const [i, kind] of CATALOG_KINDS.entries()) {
        if (force || now - (stamps[i] ?? 0) > STALENESS_LIMIT_MS || (await this.#database.count(kind)) === 0) stale.push(kind);
        else done.push(kind);
      }
      if (stale.length === 0) {
        this.#finish('done', done);
        return;
      }
      this.#status.set('syncing');
      this.#progress.set('syncing', done);
      wrote = true;
      await this.#storeInTurn(stale, now, done);
      this.#finish('done', done);
    } catch (error) {
      logDiagnostic('CatalogSync error: ' + errorText(error));
      this.#finish('error', done);
    }
    // The memory that writing the lists took goes back before the callers go on, so that what
    // they read next comes from the file.
    if (wrote) await this.#database.release().catch(() => {});
  }

  /**
   * Stores the kinds one after another. Each list is asked for as soon as the one before has begun
   * to write its rows, so that its download can run beside that one's commit; it is written only
   * once the one before is stored and stamped, and a kind that fails ends the ones behind it.
   */
  async #storeInTurn(kinds: readonly CatalogKind[], now: number, done: CatalogKind[]): Promise<void> {
    const stored = kinds.map(() => {
      let answer!: (value: boolean) => void;
      const promise = new Promise<boolean>((resolve) => (answer = resolve));
      return { promise, answer };
    });
    const stores: Promise<number | null>[] = [];
    const start = (i: number): Promise<number | null> => {
      const kind = kinds[i]!;
      stores[i] ??= this.#storeList(
        kind,
        (written) => {
          this.#progress.written(kind, written);
          if (i + 1 < kinds.length) void start(i + 1).catch(() => {});
        },
        i === 0 ? undefined : () => stored[i - 1]!.promise,
      );
      return stores[i];
    };
    try {
      for (const [i, kind] of kinds.entries()) {
        // The table is left alone when the list holds no rows.
        const rows = await start(i);
        if (rows !== null && rows > 0) await this.#database.setMeta(CATALOG_TABLES[kind].stampKey, now);
        done.push(kind);
        this.#progress.set('syncing', done);
        stored[i]!.answer(true);
      }
    } finally {
      for (const { answer } of stored) answer(false);
      // The lists behind a failed kind end without writing; their errors are its.
      await Promise.allSettled(stores);
    }
  }

  #finish(status: CatalogSyncStatus, done: readonly CatalogKind[]): void {
    this.#status.set(status);
    this.#progress.set(status, done);
  }
}
