/*
 * Runs the controllers behind the browsing screens against a panel chain or an in-memory catalogue
 * and checks the exact run of states they publish. The home feed reads rows through
 * `CatalogQueries` while a `CatalogSync` over the same database stores the lists, so the order of
 * its states shows when each kind becomes visible. The category controllers go through the
 * provider API instead. A test that starts a panel chain keeps it in a shared variable, and a hook
 * closes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { discardDiagnostics, replaceDiagnosticLog } from '../core/diagnostic-log.ts';
import type { StateController } from '../core/state-controller.ts';
import { createRelayTransport } from '../platform/relay-transport.ts';
import { createApiHttpClient } from '../provider/http-client.ts';
import { ProviderApi } from '../provider/provider-api.ts';
import { CatalogDatabase } from './catalog-database.ts';
import { CatalogQueries } from './catalog-queries.ts';
import { storeWholeBodies } from './catalog-list-store.ts';
import { CatalogSync } from './catalog-sync.ts';
import { CategoriesController, createCategoryControllers, loadAllCategories, type CategoriesState } from './categories-controller.ts';
import { HomeFeedController, type HomeFeedState } from './home-feed-controller.ts';
import { SignInRefreshSignal } from './sign-in-refresh-signal.ts';
import { memoryCatalogDatabase, sessionsFor, startPanelChain, type PanelChain } from '../../test-support/catalog-test-support.ts';

/**
 * Held outside the tests so that the hook below can close it even when a test fails halfway.
 */
let chain: PanelChain | null = null;
beforeEach(() => replaceDiagnosticLog(discardDiagnostics));
afterEach(async () => {
  // Stays null in tests that start no chain, hence the `?.`; the reset below keeps a closed chain
  // from being closed again after the next test.
  await chain?.close();
  chain = null;
});

/**
 * Records from the call onwards: the state held at that moment is not among them, which is why the
 * lists below begin with 'loading' and not with 'initial'.
 */
function published<S>(controller: StateController<S>): S[] {
  const states: S[] = [];
  controller.subscribe((state) => states.push(state));
  return states;
}

/**
 * One state becomes its status and two row counts: ['loaded', 20, 0] means 20 movies are shown and
 * no series yet.
 */
const summary = (states: HomeFeedState[]) => states.map((s) => [s.status, s.recentMovies.length, s.recentSeries.length]);

describe('HomeFeedController', () => {
  async function feedOver(options: Parameters<typeof startPanelChain>[0] = {}) {
    chain = await startPanelChain(options);
    const { database } = memoryCatalogDatabase();
    const sync = new CatalogSync({ database, storeList: storeWholeBodies(database, chain.fetchList) });
    // Every feed made here shares the database and the synchronisation, so a test can fill the
    // catalogue first and then see what a new feed finds in it.
    return { chain, database, sync, newFeed: () => new HomeFeedController(new CatalogQueries(database), sync) };
  }

  it('goes from loading to the 20 newest titles once the first synchronisation is done', async () => {
    const { newFeed } = await feedOver({ movies: 30, series: 25 });
    const feed = newFeed();
    expect(feed.state).toEqual({ status: 'initial', recentMovies: [], recentSeries: [] });
    const states = published(feed);
    await feed.refresh();
    // Each kind's row as soon as it is stored, then the rows after the run.
    expect(summary(states)).toEqual([['loading', 0, 0], ['loaded', 20, 0], ['loaded', 20, 20], ['loaded', 20, 20]]);
    const added = states[1]!.recentMovies.map((movie) => Number(movie.added));
    // Compared with a sorted copy, because `sort` works in place: sorting `added` itself would
    // make the check pass for any order.
    expect(added).toEqual([...added].sort((a, b) => b - a));
    // A row read again unchanged keeps its list, so that home leaves it as drawn.
    expect(states[2]!.recentMovies).toBe(states[1]!.recentMovies);
    expect(states[3]!.recentMovies).toBe(states[1]!.recentMovies);
    expect(states[3]!.recentSeries).toBe(states[2]!.recentSeries);
  });

  it('shows the movies and series while the live channels are still on their way', async () => {
    // The live list hangs until the 400 ms receive timeout ends it, so the run ends in an error
    // after the other two lists are stored.
    const { sync, newFeed } = await feedOver({ faults: { get_live_streams: 'hang' }, receiveTimeoutMs: 400 });
    const feed = newFeed();
    const seen: string[] = [];
    // The synchronisation's status is read inside the listener, at the moment of publishing; read
    // after the refresh it would show the final one for every entry.
    feed.subscribe((state) => seen.push(`${state.status} ${state.recentMovies.length} ${state.recentSeries.length} while ${sync.status.state}`));
    await feed.refresh();
    expect(seen).toEqual(['loading 0 0 while idle', 'loaded 20 0 while syncing', 'loaded 20 20 while syncing', 'loaded 20 20 while error']);
  });

  it('on a warm start publishes loaded twice with the same rows and no download', async () => {
    const { chain, sync, newFeed } = await feedOver();
    await sync.ensureSynced();
    // Forgets the downloads of the synchronisation above, so that what is recorded from here on
    // comes from the refresh alone.
    chain.listRequests.length = 0;
    const feed = newFeed();
    const states = published(feed);
    await feed.refresh();
    expect(summary(states)).toEqual([['loading', 0, 0], ['loaded', 20, 20], ['loaded', 20, 20]]);
    expect(states[1]).toEqual(states[2]);
    // The rows are equal but the state is a new object, so the second 'loaded' was really
    // published and not merely seen twice.
    expect(states[1]).not.toBe(states[2]);
    expect(chain.listRequests).toEqual([]);
  });

  it('shows stored movies at once when there are no series, and keeps the lists while refreshing', async () => {
    const { sync, newFeed } = await feedOver({ faults: { get_series: 'empty-list' } });
    await sync.ensureSynced();
    const feed = newFeed();
    const states = published(feed);
    await feed.refresh();
    // No series are stored, yet the first 'loaded' comes at once with 20 movies: one empty kind
    // does not hold back the other.
    expect(summary(states)).toEqual([['loading', 0, 0], ['loaded', 20, 0], ['loaded', 20, 0]]);
    await feed.refresh(true);
    // At once, when the movies are stored again, after the run.
    expect(summary(states).slice(3)).toEqual([['loaded', 20, 0], ['loaded', 20, 0], ['loaded', 20, 0]]);
  });

  it('publishes error when the catalogue cannot be read before anything was loaded', async () => {
    const broken = new CatalogDatabase(() => Promise.reject(new Error('no catalogue')));
    const feed = new HomeFeedController(new CatalogQueries(broken), new CatalogSync({ database: broken, storeList: async () => null }));
    const states = published(feed);
    await feed.refresh();
    expect(summary(states)).toEqual([['loading', 0, 0], ['error', 0, 0]]);
  });

  it('keeps the loaded lists when a later read fails', async () => {
    // Read on each call of `recentMovies`, so the same feed can load once and then fail.
    let failing = false;
    const { database } = memoryCatalogDatabase();
    const real = new CatalogQueries(database);
    const queries = {
      recentMovies: () => (failing ? Promise.reject(new Error('read failed')) : real.recentMovies()),
      recentSeries: () => real.recentSeries(),
    };
    const sync = new CatalogSync({
      database,
      storeList: storeWholeBodies(database, async (action) =>
        action === 'get_vod_streams' ? new TextEncoder().encode('[{"stream_id":"1"}]').buffer : null,
      ),
    });
    const feed = new HomeFeedController(queries, sync);
    await feed.refresh();
    failing = true;
    // Subscribed after the first refresh: an empty record means that the failed one published
    // nothing at all, not even an error.
    const states = published(feed);
    await feed.refresh(true);
    expect(states).toEqual([]);
    expect(feed.state.status).toBe('loaded');
    expect(feed.state.recentMovies).toHaveLength(1);
  });
});

describe('category controllers', () => {
  const phases = (states: CategoriesState[]) => states.map((s) => (s.phase === 'loaded' ? `loaded:${s.categories.length}` : s.phase));

  it('load the provider categories of their kind, live, movies and series in that order', async () => {
    chain = await startPanelChain();
    const controllers = createCategoryControllers(new ProviderApi(createApiHttpClient(chain.transport, { userAgent: () => 'test' }), chain.sessions));
    const order: string[] = [];
    // All three controllers write into one list, which makes the order between them visible.
    for (const [kind, controller] of Object.entries(controllers) as [string, CategoriesController][]) {
      controller.subscribe((s) => order.push(`${kind}:${s.phase}`));
    }
    const live = published(controllers.live);
    loadAllCategories(controllers);
    // Checked without waiting: each load has published 'loading' before `loadAllCategories`
    // returns.
    expect(order).toEqual(['live:loading', 'movies:loading', 'series:loading']);
    await vi.waitFor(() => expect(order.filter((entry) => entry.endsWith(':loaded'))).toHaveLength(3));
    // Index 0 is 'loading', so index 1 holds the answer.
    const loaded = live[1];
    expect(loaded?.phase === 'loaded' && loaded.categories.length).toBeGreaterThan(0);
    expect(loaded?.phase === 'loaded' && loaded.categories[0]).toMatchObject({ category_id: expect.any(String), category_name: expect.any(String) });
  });

  it('publish loading then an empty list without network, and pass through loading on every request', async () => {
    const sessions = await sessionsFor('http://127.0.0.1:9');
    const api = new ProviderApi(createApiHttpClient(createRelayTransport({ gatewayUrl: 'http://127.0.0.1:9' }), { userAgent: () => 'test' }), sessions);
    const { movies } = createCategoryControllers(api);
    const states = published(movies);
    // Two loads at once are not merged: each publishes its own 'loading' and its own result, which
    // makes four states. A failed request ends as a loaded list of 0.
    await Promise.all([movies.load(), movies.load()]);
    expect(phases(states)).toEqual(['loading', 'loading', 'loaded:0', 'loaded:0']);
  });
});

describe('SignInRefreshSignal', () => {
  it('turns the screen to landscape, then reaches the listeners on every signal', () => {
    const calls: string[] = [];
    const signal = new SignInRefreshSignal(() => calls.push('landscape'));
    signal.subscribe((state) => calls.push(state.text));
    signal.signal();
    signal.signal();
    // The second signal carries the same state as the first and still reaches the listener; equal
    // states are not dropped here.
    expect(calls).toEqual(['landscape', 'null', 'landscape', 'null']);
  });
});
