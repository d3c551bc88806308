// A page that runs the real catalogue (worker, SAH pool, sync over /relay) for the benchmarks and
// the browser tests, driven through window.catalogueBench.
import type { CatalogKind } from '../../src/catalogue/catalog-schema.ts';
import type { ReplaceTimings } from '../../src/catalogue/catalog-commands.ts';
import { storeStreamed, storeWholeBodies } from '../../src/catalogue/catalog-list-store.ts';
import { CATALOG_TABLES } from '../../src/catalogue/catalog-schema.ts';
import { getCatalogDatabase, getCatalogQueries } from '../../src/catalogue/catalog-services.ts';
import { CatalogSync } from '../../src/catalogue/catalog-sync.ts';
import { createSyncHttpClient } from '../../src/provider/http-client.ts';
import { fetchCatalogueAction } from '../../src/provider/provider-api.ts';
import { replaceDiagnosticLog } from '../../src/core/diagnostic-log.ts';
import { createBrowserKeyValueStore } from '../../src/platform/browser-key-value-store.ts';
import { createBrowserSecureStore } from '../../src/platform/browser-secure-store.ts';
import type { HttpTransport } from '../../src/platform/http-transport.ts';
import { createRelayTransport } from '../../src/platform/relay-transport.ts';
import { readAccountSession } from '../../src/provider/account-session.ts';
import { SessionStore } from '../../src/provider/session-store.ts';

export interface ListFetch {
  action: string;
  startMs: number;
  endMs: number;
  bytes: number;
}

export type SyncPath = 'streamed' | 'whole';

export interface SyncReport {
  status: string;
  startMs: number;
  endMs: number;
  fetches: ListFetch[];
  timings: ReplaceTimings[];
  longestTaskMs: number;
}

// The page's workers, so that a test can end one unannounced, as a crash does. The catalogue starts
// its worker on its first operation, after this has run.
const workers: Worker[] = [];
let endInReplace = false;
window.Worker = class extends window.Worker {
  constructor(...args: ConstructorParameters<typeof Worker>) {
    super(...args);
    workers.push(this);
  }

  override postMessage(message: unknown, options?: Transferable[] | StructuredSerializeOptions): void {
    super.postMessage(message, options as StructuredSerializeOptions);
    const path = (message as { path?: string[] } | null)?.path;
    if (endInReplace && (path?.[0] === 'replaceFromBody' || path?.[0] === 'replaceFromRequest')) {
      endInReplace = false;
      // Once the worker has the list (or its download), while it builds and writes the rows.
      setTimeout(() => this.terminate(), 5);
    }
  }
};

const diagnostics: string[] = [];
replaceDiagnosticLog((line) => diagnostics.push(line));

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });

const fetches: ListFetch[] = [];
const relay = createRelayTransport();
const timedTransport: HttpTransport = {
  async get(request) {
    const action = new URL(request.url).searchParams.get('action') ?? 'sign_in';
    const startMs = performance.now();
    const response = await relay.get(request);
    fetches.push({ action, startMs, endMs: performance.now(), bytes: response.body.byteLength });
    return response;
  },
};

const sessions = new SessionStore(createBrowserSecureStore(), await createBrowserKeyValueStore().open('default'));
const database = getCatalogDatabase();
const queries = getCatalogQueries();

/**
 * Each kind's replace timings, taken as soon as it is written: a sync ends its worker afterwards
 * to give back its memory, and the next one has no timings.
 */
const timings: ReplaceTimings[] = [];
async function timingsOf(kind: CatalogKind): Promise<ReplaceTimings | undefined> {
  const taken = (await (await database.open()).replaceTimings()).find((t) => t.kind === kind);
  if (taken) timings.push(taken);
  return taken;
}

/** The application's road, with each list's download and writing timed. */
const streamed = storeStreamed(database, sessions);
const whole = storeWholeBodies(database, (action) => fetchCatalogueAction(createSyncHttpClient(timedTransport), sessions, action));
const syncs: Record<SyncPath, CatalogSync> = {
  streamed: new CatalogSync({
    database,
    storeList: async (kind, onRows, previousStored) => {
      const startMs = performance.now();
      const rows = await streamed(kind, onRows, previousStored);
      const bytes = (await timingsOf(kind))?.bytes ?? 0;
      fetches.push({ action: CATALOG_TABLES[kind].action, startMs, endMs: performance.now(), bytes });
      return rows;
    },
  }),
  // Each body downloaded whole on this thread, then handed to the worker: what the streamed road is measured against.
  whole: new CatalogSync({
    database,
    storeList: async (kind, onRows, previousStored) => {
      const rows = await whole(kind, onRows, previousStored);
      await timingsOf(kind);
      return rows;
    },
  }),
};

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

const api = {
  diagnostics,
  async signIn(panelUrl: string): Promise<void> {
    await sessions.write(readAccountSession({ user_info: { username: 'demo', password: 'demo', auth: 1 }, server_info: {} }, panelUrl));
  },
  /** Worker start to an opened catalogue, and where it keeps its data. */
  async open(): Promise<{ ms: number; storage: string }> {
    const { ms, value } = await timed(async () => (await database.open()).open());
    return { ms, storage: value.storage };
  },
  async sync(force: boolean, path: SyncPath = 'streamed'): Promise<SyncReport> {
    fetches.length = 0;
    timings.length = 0;
    const sync = syncs[path];
    const startMs = performance.now();
    await sync.ensureSynced(force);
    const endMs = performance.now();
    const during = longTasks.filter((task) => task.startTime + task.duration >= startMs && task.startTime <= endMs);
    return {
      status: sync.status.state,
      startMs,
      endMs,
      fetches: [...fetches],
      timings: [...timings],
      longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
    };
  },
  /** The next replace's worker ends while it works on the list. */
  endWorkerInReplace(): void {
    endInReplace = true;
  },
  workerCount: () => workers.length,
  async counts(): Promise<number[]> {
    return [await database.countMovies(), await database.countSeries(), await database.countChannels()];
  },
  async stamps(): Promise<(number | null)[]> {
    return Promise.all(['movies_synced_at', 'series_synced_at', 'channels_synced_at'].map((key) => database.getMeta(key)));
  },
  async categoryIds(kind: CatalogKind): Promise<string[]> {
    const counts = kind === 'channels' ? await queries.channelCounts() : kind === 'movies' ? await queries.movieCounts() : await queries.seriesCounts();
    return [...counts.keys()];
  },
  /** Milliseconds of each run of one query, as a screen would see them. */
  async measure(query: string, args: readonly unknown[], runs: number): Promise<number[]> {
    const target = queries as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const callArgs = args.map((arg) => (Array.isArray(arg) ? arg[run % arg.length] : arg));
      times.push((await timed(() => target[query]!.apply(queries, callArgs))).ms);
    }
    return times;
  },
  /** Milliseconds of each round trip of a command that does no work in the worker: the floor of every query. */
  async measureRoundTrip(runs: number): Promise<number[]> {
    const commands = await database.open();
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) times.push((await timed(() => commands.replaceTimings())).ms);
    return times;
  },
  async query(name: string, ...args: unknown[]): Promise<unknown> {
    const target = queries as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    const result = await target[name]!.apply(queries, args);
    return result instanceof Map ? Object.fromEntries(result) : result;
  },
};

declare global {
  interface Window {
    catalogueBench: typeof api;
  }
}
window.catalogueBench = api;
document.getElementById('state')!.textContent = 'ready';
