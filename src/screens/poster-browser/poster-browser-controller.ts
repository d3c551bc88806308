import { StateController } from '../../core/state-controller.ts';
import {
  browseCategories,
  CONTINUE_WATCHING_CATEGORY_ID,
  FAVOURITES_CATEGORY_ID,
  type BrowseCategory,
} from '../../catalogue/pseudo-categories.ts';
import type { Category } from '../../provider/stream-records.ts';
import type { LogicalKey } from '../../platform/remote-keys.ts';
import { isAdultName } from '../common/adult-lock.ts';
import { GRID_PAGE_ROWS, LIST_PAGE_ROWS, LOAD_AHEAD_ROWS, SEARCH_DEBOUNCE_MS, SEARCH_LIMIT, type Timers } from '../common/browse-timing.ts';
import { headerIndexes, headerStep, type HeaderIndexes } from '../common/header-index.ts';
import { listShape, moveInGrid, pageMoveOfKey } from '../common/navigation-engine.ts';
import { isActivationKey } from '../common/remote-navigation.ts';

export const PAGE_SIZE = 40;
export const GRID_COLUMNS = 5;

export interface PosterBrowserState<T> {
  readonly categories: readonly BrowseCategory[];
  readonly categoryCursor: number;
  /** The loaded titles of the category, or the favourites / continue-watching list. */
  readonly items: readonly T[];
  readonly gridCursor: number;
  readonly query: string;
  readonly searchResults: readonly T[];
  /** The catalogue is being searched for the query (the pause included). */
  readonly searchPending: boolean;
  /** A first page is on its way. */
  readonly loading: boolean;
  readonly focusedColumn: 0 | 1;
  readonly headerFocus: boolean;
  readonly headerIndex: number;
  readonly searchOpen: boolean;
  readonly searchEditing: boolean;
  readonly justSubmitted: boolean;
  readonly counts: ReadonlyMap<string, number>;
  /** The provider category loaded; null for the pseudo-categories. */
  readonly selectedCategoryId: string | null;
  readonly loadedCount: number;
  readonly moreAvailable: boolean;
  readonly loadingMore: boolean;
  /** Bumped on every cursor move, so the category column scrolls even when the index repeats. */
  readonly moves: number;
}

function initialState<T>(): PosterBrowserState<T> {
  return {
    categories: [],
    categoryCursor: 0,
    items: [],
    gridCursor: 0,
    query: '',
    searchResults: [],
    searchPending: false,
    loading: false,
    focusedColumn: 0,
    headerFocus: false,
    headerIndex: 0,
    searchOpen: false,
    searchEditing: false,
    justSubmitted: false,
    counts: new Map(),
    selectedCategoryId: null,
    loadedCount: 0,
    moreAvailable: false,
    loadingMore: false,
    moves: 0,
  };
}

/** The kind of title a browser lists: movies or series. */
export interface PosterKind<T> {
  nameOf(item: T): string | null;
}

export interface PosterBrowserWiring<T> {
  kind: PosterKind<T>;
  ensureSynced(): Promise<void>;
  /** A page of the category, newest first; with a filter, the titles whose name contains it. */
  page(categoryId: string, limit: number, offset: number, filter?: string): Promise<T[]>;
  counts(): Promise<Map<string, number>>;
  favourites(): readonly T[];
  /** The kind's watch history as titles, adult titles left out. */
  continueWatching(): readonly T[];
  /** The adult gate: yes when adult content may open. */
  adultGate(): Promise<boolean>;
  openDetails(item: T): void;
  /** Leaves the screen. */
  leave(): void;
  tvLayout(): boolean;
  timers: Timers;
}

/**
 * The titles the grid shows: the loaded list, the catalogue's matches, or the list filtered in
 * memory. While the catalogue is still being searched the loaded titles are filtered meanwhile,
 * so typing never blanks the grid for the pause.
 */
export function visibleTitles<T>(state: PosterBrowserState<T>, kind: PosterKind<T>): readonly T[] {
  if (state.query === '') return state.items;
  if (state.selectedCategoryId !== null && !state.searchPending) return state.searchResults;
  return state.items.filter((item) => (kind.nameOf(item) ?? '').toLowerCase().includes(state.query));
}

/**
 * The movies or series browser's state and every rule of it: categories, pages of titles, the
 * poster grid's cursor, the header's cursor and the search. The screen draws the state and
 * forwards keys and taps; everything that waits re-checks that the screen is still shown and
 * that what it was for (the category, the query) has not changed meanwhile.
 */
export class PosterBrowserController<T> extends StateController<PosterBrowserState<T>> {
  readonly #wiring: PosterBrowserWiring<T>;
  #shown = true;
  #searchTimer: unknown = null;
  /** A step past the last loaded title while the next page is on its way, taken when it arrives. */
  #stepOnArrival: 'ArrowDown' | 'ArrowRight' | null = null;

  constructor(wiring: PosterBrowserWiring<T>) {
    super(initialState<T>());
    this.#wiring = wiring;
  }

  #visible: { from: PosterBrowserState<T> | null; titles: readonly T[] } = { from: null, titles: [] };

  /** The grid's titles; the same list for as long as the fields it is made of stay, so cursor moves leave the cells be. */
  get visible(): readonly T[] {
    return this.visibleOf(this.state);
  }

  /** The grid's titles in `state`, a state this controller published. */
  visibleOf(state: PosterBrowserState<T>): readonly T[] {
    const { from } = this.#visible;
    const same =
      from !== null &&
      from.items === state.items &&
      from.query === state.query &&
      from.searchResults === state.searchResults &&
      from.searchPending === state.searchPending &&
      from.selectedCategoryId === state.selectedCategoryId;
    if (!same) this.#visible = { from: state, titles: visibleTitles(state, this.#wiring.kind) };
    return this.#visible.titles;
  }

  get header(): HeaderIndexes {
    return headerIndexes({ actionCount: 0, hasSearch: true, searchOpen: this.state.searchOpen, tvLayout: this.#wiring.tvLayout() });
  }

  #set(patch: Partial<PosterBrowserState<T>>): void {
    const next = { ...this.state, ...patch };
    // A filter can shorten the list under the cursor: keep the cursor on the last title.
    const length = visibleTitles(next, this.#wiring.kind).length;
    if (next.gridCursor > 0 && next.gridCursor >= length) next.gridCursor = Math.max(0, length - 1);
    this.publish(next);
  }

  /** Opening: the categories already loaded, then the counts once the catalogue is ready. */
  async open(categories: readonly Category[] | null): Promise<void> {
    if (categories !== null && categories.length > 0) this.setCategories(categories);
    await this.#wiring.ensureSynced().catch(() => {});
    if (!this.#shown) return;
    const counts = await this.#wiring.counts().catch(() => null);
    if (!this.#shown) return;
    if (counts !== null) this.#set({ counts });
    const { items, selectedCategoryId, loading } = this.state;
    if (items.length === 0 && selectedCategoryId !== null && !loading) void this.loadCategory(selectedCategoryId);
  }

  dispose(): void {
    this.#shown = false;
    this.#cancelSearch();
  }

  /** Once only: the pseudo-categories and then the provider's, the first of which is loaded. */
  setCategories(categories: readonly Category[]): void {
    if (this.state.categories.length > 0) return;
    this.#set({ categories: browseCategories(categories) });
    if (categories.length > 0) {
      this.#set({ categoryCursor: 2 });
      void this.loadCategory(categories[0]!.category_id);
    }
  }

  async loadCategory(id: string): Promise<void> {
    this.#cancelSearch();
    this.#stepOnArrival = null;
    this.#set({
      items: [],
      searchResults: [],
      query: '',
      gridCursor: 0,
      loading: true,
      loadedCount: 0,
      moreAvailable: false,
      selectedCategoryId: id,
    });
    await this.#wiring.ensureSynced().catch(() => {});
    if (!this.#shown || this.state.selectedCategoryId !== id) return;
    const rows = await this.#wiring.page(id, PAGE_SIZE, 0).catch((): T[] => []);
    if (!this.#shown || this.state.selectedCategoryId !== id) return;
    this.#set({ items: rows, loadedCount: rows.length, moreAvailable: rows.length === PAGE_SIZE, loading: false });
  }

  /** After every selection the grid holds the focus, on its first title. */
  async selectCategory(index: number): Promise<void> {
    const category = this.state.categories[index];
    if (category === undefined) return;
    const toGrid = { focusedColumn: 1, headerFocus: false, gridCursor: 0 } as const;
    const whole = (items: readonly T[]) => {
      this.#cancelSearch();
      this.#set({
        categoryCursor: index,
        items,
        selectedCategoryId: null,
        moreAvailable: false,
        loadedCount: items.length,
        query: '',
        searchResults: [],
        loading: false,
        ...toGrid,
      });
    };
    if (category.id === FAVOURITES_CATEGORY_ID) return whole([...this.#wiring.favourites()]);
    if (category.id === CONTINUE_WATCHING_CATEGORY_ID) return whole([...this.#wiring.continueWatching()]);
    if ('category' in category && isAdultName(category.category.category_name)) {
      if (!(await this.#wiring.adultGate()) || !this.#shown) return;
    }
    this.#set({ categoryCursor: index, ...toGrid });
    await this.loadCategory(category.id);
  }

  async loadMore(): Promise<void> {
    const { loadingMore, moreAvailable, query, selectedCategoryId: id, loadedCount } = this.state;
    if (loadingMore || !moreAvailable || query !== '' || id === null) return;
    this.#set({ loadingMore: true });
    const rows = await this.#wiring.page(id, PAGE_SIZE, loadedCount).catch((): T[] | null => null);
    if (!this.#shown) return;
    const step = this.#stepOnArrival;
    this.#stepOnArrival = null;
    if (this.state.selectedCategoryId !== id || rows === null) {
      this.#set({ loadingMore: false });
      return;
    }
    const items = [...this.state.items, ...rows];
    // The waiting step lands with the page, in the same frame.
    const cursor = this.state.gridCursor;
    const last = items.length - 1;
    const gridCursor = step === 'ArrowDown' ? Math.min(cursor + GRID_COLUMNS, last) : step === 'ArrowRight' ? Math.min(cursor + 1, last) : cursor;
    this.#set({
      items,
      gridCursor,
      loadedCount: this.state.loadedCount + rows.length,
      moreAvailable: rows.length === PAGE_SIZE,
      loadingMore: false,
    });
    if (step !== null) this.#loadNearEnd();
  }

  /** The grid was scrolled to its end (by touch): ask for more as the remote does. */
  gridEndReached(): void {
    void this.loadMore();
  }

  openDetails(index: number): void {
    const item = this.visible[index];
    if (item !== undefined) this.#wiring.openDetails(item);
  }

  // Search through the header's field, and the inline box that sets the same query.

  openSearch(): void {
    this.#set({ searchOpen: true, headerFocus: true, headerIndex: 1 });
  }

  startEditing(): void {
    this.#set({ searchOpen: true, searchEditing: true, headerFocus: true, headerIndex: 1 });
  }

  setSearchText(text: string): void {
    const query = text.toLowerCase();
    this.#cancelSearch();
    if (query === '') return this.#set({ query, searchResults: [] });
    this.#set({ query, searchPending: this.state.selectedCategoryId !== null });
    this.#searchTimer = this.#wiring.timers.setTimeout(() => {
      this.#searchTimer = null;
      void this.#search(query);
    }, SEARCH_DEBOUNCE_MS);
  }

  async #search(query: string): Promise<void> {
    const id = this.state.selectedCategoryId;
    if (id === null) return;
    const rows = await this.#wiring.page(id, SEARCH_LIMIT, 0, query).catch((): T[] => []);
    if (!this.#shown || this.state.query !== query || this.state.selectedCategoryId !== id) return;
    this.#set({ searchResults: rows, searchPending: false, gridCursor: 0 });
  }

  /**
   * The header field's text applied; editing and the header's focus end. With titles to show, the
   * grid takes the focus on the first (Arrow Down out of the field).
   */
  submitSearch(text: string, intoGrid = false): void {
    this.#set({ justSubmitted: true });
    this.setSearchText(text);
    this.#set({ searchEditing: false, headerFocus: false });
    if (intoGrid) this.#enterGridIfAny();
  }

  /** Arrow Down out of the inline box: into the grid when it shows titles. */
  leaveInlineSearch(): void {
    this.#enterGridIfAny();
  }

  #enterGridIfAny(): void {
    if (this.visible.length > 0 || this.state.selectedCategoryId !== null) this.#set({ focusedColumn: 1, headerFocus: false, gridCursor: 0 });
  }

  closeSearch(): void {
    this.setSearchText('');
    this.#set({ searchOpen: false, searchEditing: false, headerFocus: false });
  }

  /**
   * The header field lost the focus. Right after a submit only the mark is cleared; otherwise the
   * search closes and its query goes with it. True when the screen must empty the field.
   */
  searchFieldBlurred(): boolean {
    if (!this.#shown) return false;
    if (this.state.justSubmitted) {
      this.#set({ justSubmitted: false });
      return false;
    }
    this.setSearchText('');
    this.#set({ searchOpen: false, searchEditing: false, headerFocus: false });
    return true;
  }

  #cancelSearch(): void {
    if (this.#searchTimer !== null) this.#wiring.timers.clearTimeout(this.#searchTimer);
    this.#searchTimer = null;
    if (this.state.searchPending) this.#set({ searchPending: false });
  }

  // Keys.

  /** A key on the screen outside the search fields; true when consumed. */
  handleKey(key: LogicalKey): boolean {
    this.#stepOnArrival = null;
    if (this.state.headerFocus) return this.#headerKey(key);
    return this.state.focusedColumn === 0 ? this.#categoryKey(key) : this.#gridKey(key);
  }

  #categoryKey(key: LogicalKey): boolean {
    const { categoryCursor: cursor, categories } = this.state;
    const page = pageMoveOfKey(key);
    if (page !== null) {
      const moved = moveInGrid(cursor, listShape(categories.length, { pageRows: LIST_PAGE_ROWS }), page);
      if ('index' in moved) this.#set({ categoryCursor: moved.index, moves: this.state.moves + 1 });
      return true;
    }
    switch (key) {
      case 'ArrowLeft':
        return true;
      case 'ArrowRight':
        this.#set({ focusedColumn: 1 });
        return true;
      case 'ArrowUp':
        if (cursor <= 0) this.#set({ headerFocus: true, headerIndex: 0 });
        else this.#set({ categoryCursor: cursor - 1, moves: this.state.moves + 1 });
        return true;
      case 'ArrowDown':
        if (cursor < categories.length - 1) this.#set({ categoryCursor: cursor + 1, moves: this.state.moves + 1 });
        return true;
      default:
        if (!isActivationKey(key)) return false;
        if (categories.length > 0) void this.selectCategory(cursor);
        return true;
    }
  }

  #gridKey(key: LogicalKey): boolean {
    const cursor = this.state.gridCursor;
    const length = this.visible.length;
    const last = Math.max(0, length - 1);
    const page = pageMoveOfKey(key);
    if (page !== null) {
      const moved = moveInGrid(cursor, { count: length, columns: GRID_COLUMNS, pageRows: GRID_PAGE_ROWS }, page);
      if ('index' in moved) this.#set({ gridCursor: moved.index });
      this.#loadNearEnd();
      return true;
    }
    switch (key) {
      case 'ArrowLeft':
        if (cursor % GRID_COLUMNS === 0) this.#set({ focusedColumn: 0 });
        else this.#set({ gridCursor: cursor - 1 });
        return true;
      case 'ArrowRight':
        if (cursor < last) this.#set({ gridCursor: cursor + 1 });
        else if (this.#moreComing()) this.#stepOnArrival = 'ArrowRight';
        // Along the last row the remote reaches the end as surely as by Arrow Down.
        this.#loadNearEnd();
        return true;
      case 'ArrowUp':
        if (cursor < GRID_COLUMNS) this.#set({ headerFocus: true, headerIndex: 0 });
        else this.#set({ gridCursor: cursor - GRID_COLUMNS });
        return true;
      case 'ArrowDown': {
        // Below the loaded titles while more are coming, the step waits for them rather than
        // jumping sideways to the last one.
        if (cursor + GRID_COLUMNS > last && this.#moreComing()) this.#stepOnArrival = 'ArrowDown';
        else {
          const next = cursor + GRID_COLUMNS <= last ? cursor + GRID_COLUMNS : last;
          if (next !== cursor) this.#set({ gridCursor: next });
        }
        this.#loadNearEnd();
        return true;
      }
      default:
        if (!isActivationKey(key)) return false;
        if (length > 0) this.openDetails(cursor);
        return true;
    }
  }

  /** The grid shows the category's pages as loaded, and another one may follow. */
  #moreComing(): boolean {
    const { moreAvailable, query, selectedCategoryId } = this.state;
    return moreAvailable && query === '' && selectedCategoryId !== null;
  }

  #loadNearEnd(): void {
    if (this.state.gridCursor >= this.visible.length - LOAD_AHEAD_ROWS) void this.loadMore();
  }

  #headerKey(key: LogicalKey): boolean {
    const { headerIndex } = this.state;
    if (key === 'ArrowDown') this.#set({ headerFocus: false });
    else if (key === 'ArrowLeft' || key === 'ArrowRight') this.#set({ headerIndex: headerStep(headerIndex, this.header, key) });
    else if (key === 'Escape') this.#wiring.leave();
    else if (isActivationKey(key)) this.activateHeader(headerIndex);
    return true;
  }

  activateHeader(index: number): void {
    const header = this.header;
    if (index === header.back) this.#wiring.leave();
    else if (!this.state.searchOpen) this.openSearch();
    else if (index === header.searchField) this.startEditing();
    else if (index === header.close) this.closeSearch();
  }
}
