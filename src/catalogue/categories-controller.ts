import { StateController } from '../core/state-controller.ts';
import type { CategoryAction, ProviderApi } from '../provider/provider-api.ts';
import type { Category } from '../provider/stream-records.ts';

export type CategoriesState =
  | { readonly phase: 'initial' }
  | { readonly phase: 'loading' }
  | { readonly phase: 'loaded'; readonly categories: readonly Category[] };

type CategorySource = Pick<ProviderApi, 'fetchCategories'>;

/** One kind's category list, asked of the provider on each load; the browsers only read it. */
export class CategoriesController extends StateController<CategoriesState> {
  readonly #source: CategorySource;
  readonly #action: CategoryAction;

  constructor(source: CategorySource, action: CategoryAction) {
    super({ phase: 'initial' });
    this.#source = source;
    this.#action = action;
  }

  /** Publishes loading, then loaded with the list (empty on any failure). */
  async load(): Promise<void> {
    this.publish({ phase: 'loading' });
    const categories = await this.#source.fetchCategories(this.#action).catch((): Category[] => []);
    this.publish({ phase: 'loaded', categories });
  }
}

export interface CategoryControllers {
  readonly live: CategoriesController;
  readonly movies: CategoriesController;
  readonly series: CategoriesController;
}

export function createCategoryControllers(source: CategorySource): CategoryControllers {
  return {
    live: new CategoriesController(source, 'get_live_categories'),
    movies: new CategoriesController(source, 'get_vod_categories'),
    series: new CategoriesController(source, 'get_series_categories'),
  };
}

/** The one load request, always sent to live, movies and series in that order. */
export function loadAllCategories({ live, movies, series }: CategoryControllers): void {
  void live.load();
  void movies.load();
  void series.load();
}
