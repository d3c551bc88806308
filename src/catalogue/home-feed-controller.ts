import { StateController } from '../core/state-controller.ts';
import type { SeriesItem, VodStream } from '../provider/stream-records.ts';
import type { CatalogQueries } from './catalog-queries.ts';
import type { CatalogSync } from './catalog-sync.ts';

export type HomeFeedStatus = 'initial' | 'loading' | 'loaded' | 'error';

export interface HomeFeedState {
  readonly status: HomeFeedStatus;
  /** Newest first, at most 20. */
  readonly recentMovies: readonly VodStream[];
  /** Most recently modified first, at most 20. */
  readonly recentSeries: readonly SeriesItem[];
}

type FeedQueries = Pick<CatalogQueries, 'recentMovies' | 'recentSeries'>;
type FeedSync = Pick<CatalogSync, 'ensureSynced' | 'progress'>;

/**
 * The home screen's rows of recently added titles. A refresh shows the stored rows at once, then
 * the rows of each kind as the synchronisation stores it (movies before series, both before the
 * live channels, which home does not show), then the rows after it; a first start shows `loading`
 * until the first of them is stored.
 */
export class HomeFeedController extends StateController<HomeFeedState> {
  readonly #queries: FeedQueries;
  readonly #sync: FeedSync;

  constructor(queries: FeedQueries, sync: FeedSync) {
    super({ status: 'initial', recentMovies: [], recentSeries: [] });
    this.#queries = queries;
    this.#sync = sync;
  }

  async refresh(force = false): Promise<void> {
    const { recentMovies, recentSeries } = this.state;
    if (recentMovies.length === 0 && recentSeries.length === 0) this.publish({ status: 'loading', recentMovies, recentSeries });
    await this.#load(false);
    // Kinds this run has stored rows of; a kind that was fresh, or whose list was empty, changes nothing.
    let stored = 0;
    const unsubscribe = this.#sync.progress.subscribe(({ status, done, rows }) => {
      const titles = done.filter((kind) => (kind === 'movies' || kind === 'series') && (rows[kind] ?? 0) > 0).length;
      if (status !== 'syncing' || titles <= stored) return;
      stored = titles;
      void this.#load(false);
    });
    try {
      await this.#sync.ensureSynced(force);
    } catch {
      // What is stored is shown all the same.
    } finally {
      unsubscribe();
    }
    await this.#load(true);
  }

  async #load(final: boolean): Promise<void> {
    let recentMovies: VodStream[];
    let recentSeries: SeriesItem[];
    try {
      recentMovies = await this.#queries.recentMovies();
      recentSeries = await this.#queries.recentSeries();
    } catch {
      // Lists already shown stay; only a feed that never loaded turns to `error`.
      if (final && this.state.status !== 'loaded') this.publish({ ...this.state, status: 'error' });
      return;
    }
    // Before the first synchronisation an empty catalogue says nothing yet: `loading` stays.
    if (!final && recentMovies.length === 0 && recentSeries.length === 0) return;
    // A row whose titles did not change keeps its list, so that home does not draw it again (each
    // kind stored during a sync reads both rows anew).
    const shown = this.state;
    this.publish({
      status: 'loaded',
      recentMovies: sameTitles(shown.recentMovies, recentMovies) ? shown.recentMovies : recentMovies,
      recentSeries: sameTitles(shown.recentSeries, recentSeries) ? shown.recentSeries : recentSeries,
    });
  }
}

/** Whether two rows read from the catalogue hold the same titles in the same order, field for field. */
function sameTitles(shown: readonly object[], read: readonly object[]): boolean {
  return shown.length === read.length && shown.every((title, index) => JSON.stringify(title) === JSON.stringify(read[index]));
}
