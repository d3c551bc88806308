/*
 * Runs `CatalogSync` against a local demo panel and a memory database, then compares the lists
 * requested, the row counts, the stamps, the published statuses and the logged lines. Most cases
 * go through `setUp`, which wires the streamed download and subscribes its recorders before any
 * run starts. Time comes from a clock object that a test moves by hand, so freshness never depends
 * on real time there. The later groups compare the streamed road with whole bodies, break lists
 * off midway, and feed literal bodies without a panel.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDemoPanel } from '../../demo-panel/server.ts';
import { discardDiagnostics, replaceDiagnosticLog } from '../core/diagnostic-log.ts';
import { createRelayTransport } from '../platform/relay-transport.ts';
import { readAccountSession } from '../provider/account-session.ts';
import { createSyncHttpClient } from '../provider/http-client.ts';
import { fetchCatalogueAction, type CatalogueAction } from '../provider/provider-api.ts';
import type { CatalogDatabase } from './catalog-database.ts';
import { CatalogQueries } from './catalog-queries.ts';
import { storeStreamed, storeWholeBodies } from './catalog-list-store.ts';
import { CatalogSync, type CatalogSyncStatus } from './catalog-sync.ts';
import { listBody, memoryCatalogDatabase, sessionsFor, startPanelChain, type PanelChain } from '../../test-support/catalog-test-support.ts';

/**
 * Epoch milliseconds. Stamps are compared with this value exactly, or with a small offset from it.
 */
const START = 1_700_000_000_000;
const HOUR = 3_600_000;
/**
 * In the order of `CATALOG_KINDS`; `toEqual` on this list therefore checks the order of the
 * requests as well as their number.
 */
const ALL_LISTS = ['get_vod_streams', 'get_series', 'get_live_streams'];

/**
 * Kept at module level so that `afterEach` can close the chain even when a test throws. It stays
 * null in tests that start no chain.
 */
let chain: PanelChain | null = null;
afterEach(async () => {
  replaceDiagnosticLog(discardDiagnostics);
  await chain?.close();
  chain = null;
});

interface Setup {
  chain: PanelChain;
  database: CatalogDatabase;
  sync: CatalogSync;
  clock: { now: number };
  statuses: CatalogSyncStatus[];
  progress: string[];
  lines: string[];
}

/**
 * `maxRows` is split off because it belongs to the database, while the remaining options go to the
 * panel chain. Without options the panel serves 50 movies, 20 series and 30 channels, the counts
 * expected throughout.
 */
async function setUp(options: Parameters<typeof startPanelChain>[0] & { maxRows?: number } = {}): Promise<Setup> {
  const { maxRows, ...chainOptions } = options;
  chain = await startPanelChain(chainOptions);
  // The road the application takes: the catalogue downloads each list and writes it as it comes.
  const { database } = memoryCatalogDatabase({ maxRows, download: chain.download });
  const clock = { now: START };
  const storeList = storeStreamed(database, chain.sessions, chain.clientOptions);
  const sync = new CatalogSync({ database, storeList, now: () => clock.now });
  const statuses: CatalogSyncStatus[] = [];
  sync.status.subscribe((status) => statuses.push(status));
  const progress: string[] = [];
  sync.progress.subscribe(({ status, done, rows }) => {
    const written = Object.entries(rows).map(([kind, count]) => `${kind} ${count}`);
    // 'syncing: movies (movies 50, series 20)' reads as movies finished and 20 series rows written
    // so far. With no rows yet the brackets are dropped, which leaves 'syncing: ' with its
    // trailing blank.
    progress.push(`${status}: ${done.join(' ')}` + (written.length > 0 ? ` (${written.join(', ')})` : ''));
  });
  const lines: string[] = [];
  // The log is shared by the whole module graph, so `afterEach` puts the discarding one back.
  replaceDiagnosticLog((line) => lines.push(line));
  return { chain, database, sync, clock, statuses, progress, lines };
}

/**
 * Both arrays run movies, series, channels. A null stamp means that no list of that kind has been
 * stored.
 */
async function tableState(database: CatalogDatabase) {
  return {
    counts: [await database.countMovies(), await database.countSeries(), await database.countChannels()],
    stamps: [
      await database.getMeta('movies_synced_at'),
      await database.getMeta('series_synced_at'),
      await database.getMeta('channels_synced_at'),
    ],
  };
}

describe('CatalogSync against the demo panel', () => {
  it('fetches all three kinds in order on a first start and stamps each with the run start', async () => {
    const { chain, database, sync, clock, statuses, progress } = await setUp();
    // Not awaited yet: the expected stamps hold only if the run reads the clock before
    // `ensureSynced` hands back its promise.
    const started = sync.ensureSynced();
    clock.now = START + 5000; // the stamps keep the start time, not the time of writing
    await started;
    expect(chain.listRequests).toEqual(ALL_LISTS);
    expect(await tableState(database)).toEqual({ counts: [50, 20, 30], stamps: [START, START, START] });
    expect(statuses).toEqual(['syncing', 'done']);
    // Each kind shows up twice, first when its rows are written and then when it joins the
    // finished kinds. The closing event carries no row counts.
    expect(progress).toEqual([
      'syncing: ',
      'syncing:  (movies 50)',
      'syncing: movies (movies 50)',
      'syncing: movies (movies 50, series 20)',
      'syncing: movies series (movies 50, series 20)',
      'syncing: movies series (movies 50, series 20, channels 30)',
      'syncing: movies series channels (movies 50, series 20, channels 30)',
      'done: movies series channels',
    ]);
  });

  it('counts a stamp exactly one hour old as fresh, one millisecond more as stale, a future one as fresh', async () => {
    const { chain, sync, clock, statuses } = await setUp();
    await sync.ensureSynced();
    // Emptied in place, because the chain goes on pushing to this same array.
    chain.listRequests.length = 0;
    clock.now = START + HOUR;
    await sync.ensureSynced();
    // The stamps now lie one minute ahead of the clock, as after a device's time is set back.
    clock.now = START - 60_000;
    await sync.ensureSynced();
    expect(chain.listRequests).toEqual([]);
    clock.now = START + HOUR + 1;
    await sync.ensureSynced();
    expect(chain.listRequests).toEqual(ALL_LISTS);
    // Four calls but only two pairs: a call that finds every kind fresh publishes no status.
    expect(statuses).toEqual(['syncing', 'done', 'syncing', 'done']);
  });

  it('fetches a fresh kind whose table is empty, and every kind when forced', async () => {
    const { chain, sync, clock, progress } = await setUp({ faults: { get_series: 'empty-list' } });
    await sync.ensureSynced();
    chain.listRequests.length = 0;
    clock.now = START + 1000;
    progress.length = 0;
    await sync.ensureSynced();
    expect(chain.listRequests).toEqual(['get_series']);
    // Kinds that need no fetch count as finished from the first event, so series comes last here
    // although it is second in the synchronisation order.
    expect(progress).toEqual(['syncing: movies channels', 'syncing: movies channels series', 'done: movies channels series']);
    chain.listRequests.length = 0;
    await sync.ensureSynced(true);
    expect(chain.listRequests).toEqual(ALL_LISTS);
  });

  it('skips series answered with 204 and ends done', async () => {
    const { database, sync, statuses } = await setUp({ faults: { get_series: '204' } });
    await sync.ensureSynced();
    // The null stamp shows that a 204 is not recorded as a successful sync, and the 30 channels
    // show that the run went on past it.
    expect(await tableState(database)).toEqual({ counts: [50, 0, 30], stamps: [START, null, START] });
    expect(statuses).toEqual(['syncing', 'done']);
  });

  it('ends with error on a 500 for series, keeps the movies and leaves the channels untreated', async () => {
    const { chain, database, sync, statuses, progress, lines } = await setUp({ faults: { get_series: '500' } });
    await sync.ensureSynced();
    expect(chain.listRequests).toEqual(['get_vod_streams', 'get_series']);
    // Each kind is stored on its own, so the failure undoes nothing of the movies written before
    // it.
    expect(await tableState(database)).toEqual({ counts: [50, 0, 0], stamps: [START, null, null] });
    expect(statuses).toEqual(['syncing', 'error']);
    expect(progress.at(-1)).toBe('error: movies');
    expect(lines).toEqual([expect.stringMatching(/^CatalogSync error: .*500/)]);
  });

  it('ends with error on a list over the row limit, storing nothing of it and treating no later kind', async () => {
    // Only the 50 movies exceed 40; the 20 series and 30 channels would fit. Their zero counts
    // therefore come from the run stopping, not from their own size.
    const { chain, database, sync, statuses, lines } = await setUp({ maxRows: 40 });
    await sync.ensureSynced();
    expect(chain.listRequests).toEqual(['get_vod_streams']);
    expect(await tableState(database)).toEqual({ counts: [0, 0, 0], stamps: [null, null, null] });
    expect(statuses).toEqual(['syncing', 'error']);
    expect(lines).toEqual(['CatalogSync error: CatalogRowLimitError: the movies list holds more than 40 rows']);
  });

  it('keeps the old movies and their stamp when the panel sends an empty list', async () => {
    const { chain, database, sync, clock } = await setUp();
    await sync.ensureSynced();
    chain.panel.setFaults({ get_vod_streams: 'empty-list' });
    clock.now = START + 10;
    await sync.ensureSynced(true);
    // The movies keep START while the other two move to START + 10, so an empty list neither
    // clears the table nor renews its stamp.
    expect(await tableState(database)).toEqual({ counts: [50, 20, 30], stamps: [START, START + 10, START + 10] });
  });

  it('ends with error after the receive time-out when movies hang, and the next call runs again', async () => {
    const { chain, database, sync, statuses, lines } = await setUp({ faults: { get_vod_streams: 'hang' }, receiveTimeoutMs: 300 });
    await sync.ensureSynced();
    expect(chain.listRequests).toEqual(['get_vod_streams']);
    expect(statuses).toEqual(['syncing', 'error']);
    expect(lines[0]).toMatch(/^CatalogSync error: /);
    // The failure text must not carry the account's password parameter into the log.
    expect(lines.join('\n')).not.toMatch(/password=/);
    chain.panel.setFaults({});
    // Neither forced nor later on the clock: the failed run stored nothing, so all three kinds are
    // still due.
    await sync.ensureSynced();
    expect((await tableState(database)).counts).toEqual([50, 20, 30]);
    expect(statuses).toEqual(['syncing', 'error', 'syncing', 'done']);
  });

  it('ends with error on malformed JSON and stores text with invalid UTF-8 as replacement characters', async () => {
    // The bad bytes sit in the movies and must not stop them; the malformed series list is what
    // ends the run with an error.
    const { database, sync, statuses } = await setUp({ faults: { get_vod_streams: 'bad-utf8', get_series: 'malformed' } });
    await sync.ensureSynced();
    expect(statuses).toEqual(['syncing', 'error']);
    expect(await tableState(database)).toEqual({ counts: [50, 0, 0], stamps: [START, null, null] });
    const first = await new CatalogQueries(database).searchMovies('\uFFFD');
    expect(first.length).toBeGreaterThan(0);
  });

  it('lets concurrent callers share one run: one fetch per stale kind, forced or not', async () => {
    const { chain, sync } = await setUp();
    const first = sync.ensureSynced();
    const second = sync.ensureSynced(true);
    // Identity matters: an `async` method would return a new promise on each call and fail here,
    // even if the work were shared. The forced call joins the unforced run and does not start
    // another.
    expect(second).toBe(first);
    await Promise.all([first, second, sync.ensureSynced()]);
    expect(chain.listRequests).toEqual(ALL_LISTS);
  });

  it('does nothing without a stored account and ends done', async () => {
    const { database } = memoryCatalogDatabase();
    const client = createSyncHttpClient(createRelayTransport({ gatewayUrl: 'http://127.0.0.1:9' }), { userAgent: () => 'test' });
    const sessions = await sessionsFor(null);
    const sync = new CatalogSync({ database, storeList: storeWholeBodies(database, (action) => fetchCatalogueAction(client, sessions, action)) });
    await sync.ensureSynced();
    expect(sync.status.state).toBe('done');
    expect(await database.countMovies()).toBe(0);
  });
});

describe('CatalogSync reading each list as the gateway hands it on', () => {
  /** Every row of a kind, category by category, as the browsers read them. */
  async function allRows(database: CatalogDatabase) {
    const commands = await database.open();
    const rows: Record<string, unknown> = {};
    for (const kind of ['movies', 'series', 'channels'] as const) {
      const counts = await commands.categoryCounts(kind);
      // The categories are sorted so that the pages of two databases line up whatever order their
      // counts come in. The limit of -1 asks for a category's rows without a bound.
      rows[kind] = {
        counts: Object.fromEntries(counts),
        pages: await Promise.all([...counts.keys()].sort().map((categoryId) => commands.page(kind, { categoryId, limit: -1, offset: 0, filter: null }))),
      };
    }
    return rows;
  }

  it('stores the rows that the list taken whole gives', async () => {
    const { chain, database, sync, statuses } = await setUp({ channels: 6_000, movies: 12_000, series: 3_000 });
    await sync.ensureSynced();
    expect(statuses).toEqual(['syncing', 'done']);
    // The reference copy is filled from the same panel, but from whole bodies. Its sync gets no
    // fixed clock, so only rows are compared between the two, never stamps.
    const whole = memoryCatalogDatabase().database;
    await new CatalogSync({ database: whole, storeList: storeWholeBodies(whole, chain.fetchList) }).ensureSynced();
    expect((await tableState(database)).counts).toEqual([12_000, 3_000, 6_000]);
    expect(await allRows(database)).toEqual(await allRows(whole));
  });

  it('keeps the old rows and stamp of a list cut past the bound, and the next sync works', async () => {
    // 256 KiB leaves room for the small default lists but not for the 5,000 movies of the second
    // panel.
    const { chain, database, sync, clock, statuses, lines } = await setUp({ relayLimits: { maxDecodedBytes: 256 * 1024 } });
    await sync.ensureSynced();
    const large = await startDemoPanel({ port: 0, movies: 5_000, channels: 10, series: 10 });
    try {
      // Pointing the stored account at the larger panel is enough to redirect the existing sync,
      // since each download reads the session afresh.
      await chain.sessions.write(readAccountSession({ user_info: { username: 'demo', password: 'demo', auth: 1 }, server_info: {} }, large.url));
      clock.now = START + 10;
      await sync.ensureSynced(true);
    } finally {
      // `afterEach` closes only the chain, so this second panel has to be closed here.
      await large.close();
    }
    // Handed on in part before the bound was passed, so the client saw the list break off.
    expect(lines).toEqual(['CatalogSync error: TransportError: The answer broke off']);
    expect(await tableState(database)).toEqual({ counts: [50, 20, 30], stamps: [START, START, START] });
    await chain.sessions.write(readAccountSession({ user_info: { username: 'demo', password: 'demo', auth: 1 }, server_info: {} }, chain.panel.url));
    await sync.ensureSynced(true);
    expect(statuses).toEqual(['syncing', 'done', 'syncing', 'error', 'syncing', 'done']);
    expect(await tableState(database)).toEqual({ counts: [50, 20, 30], stamps: [START + 10, START + 10, START + 10] });
  });

  it('ends with error when a list stalls past the deadline, keeping what it had, and the next sync works', async () => {
    // The window is far longer than the one-second deadline, so the deadline is what ends the
    // stalled list.
    const { chain, database, sync, clock, statuses, lines } = await setUp({ relayLimits: { windowMs: 60_000, deadlineMs: 1_000 } });
    await sync.ensureSynced();
    chain.panel.setFaults({ get_series: 'stall' });
    clock.now = START + 10;
    await sync.ensureSynced(true);
    expect(lines).toEqual([expect.stringMatching(/^CatalogSync error: TransportError: (The answer broke off|Relay failed: too-slow)$/)]);
    // Movies were stored before series stalled; channels wait for the next run.
    expect(await tableState(database)).toEqual({ counts: [50, 20, 30], stamps: [START + 10, START, START] });
    chain.panel.setFaults({});
    clock.now = START + 20;
    await sync.ensureSynced(true);
    expect(statuses).toEqual(['syncing', 'done', 'syncing', 'error', 'syncing', 'done']);
    expect(await tableState(database)).toEqual({ counts: [50, 20, 30], stamps: [START + 20, START + 20, START + 20] });
  });
});

describe('CatalogSync row building', () => {
  it('stores no element without a stream id and parses channel numbers', async () => {
    const { database } = memoryCatalogDatabase();
    // Only the channels have a body. The other actions answer null, which the run passes over and
    // still ends as done.
    const bodies: Partial<Record<CatalogueAction, unknown>> = {
      get_live_streams: [
        { stream_id: '1', name: 'Twelve', num: '12', category_id: '1' },
        { stream_id: '2', name: 'Broken', num: '12a', category_id: '1' },
        { name: 'No id', num: '3', category_id: '1' },
        { stream_id: '', name: 'Empty id', category_id: '1' },
      ],
    };
    const sync = new CatalogSync({
      database,
      storeList: storeWholeBodies(database, async (action) => (bodies[action] === undefined ? null : listBody(bodies[action]))),
    });
    await sync.ensureSynced();
    const page = await new CatalogQueries(database).channelsPage('1', 60);
    // Channel pages are ordered by number, so the unparsable '12a', stored as 0, comes before 12.
    // The number is read back as text, and the original '12a' is not kept.
    expect(page.map(({ name, num }) => [name, num])).toEqual([
      ['Broken', '0'],
      ['Twelve', '12'],
    ]);
    expect(sync.status.state).toBe('done');
  });
});
