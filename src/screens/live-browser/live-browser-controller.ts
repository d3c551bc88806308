import { StateController } from '../../core/state-controller.ts';
import {
  browseCategories,
  continueWatchingEntries,
  watchedLiveStream,
  FAVOURITES_CATEGORY_ID,
  CONTINUE_WATCHING_CATEGORY_ID,
  type BrowseCategory,
} from '../../catalogue/pseudo-categories.ts';
import type { HistoryEntry } from '../../library/history-entry.ts';
import type { Category, LiveStream } from '../../provider/stream-records.ts';
import type { LogicalKey } from '../../platform/remote-keys.ts';
import { isAdultName } from '../common/adult-lock.ts';
import { LIST_PAGE_ROWS, LOAD_AHEAD_ROWS, SEARCH_DEBOUNCE_MS, SEARCH_LIMIT, type Timers } from '../common/browse-timing.ts';
import { headerIndexes, headerStep, type HeaderIndexes } from '../common/header-index.ts';
import { listShape, moveInGrid, pageMoveOfKey } from '../common/navigation-engine.ts';
import { isActivationKey } from '../common/remote-navigation.ts';

export const PAGE_SIZE = 60;
/** How long typed digits wait for the next one before jumping. */
export const DIGIT_PAUSE_MS = 1500;
const MAX_TYPED_DIGITS = 5;
/** How long the banner of a channel switch stays. */
export const BANNER_MS = 4000;
/** How long the category cursor stays on a category before its first page is read, ahead of OK. */
export const READ_AHEAD_MS = 150;
/** First pages kept for the visit, so that OK on a category seen before draws it at once. */
export const FIRST_PAGES_KEPT = 8;
/**
 * How long a first page may take before the channel column shows that it waits: one read in a
 * few milliseconds then draws over the rows shown before, with no spinner flashing in between.
 */
export const LOADING_SHOWN_MS = 200;

/** A category's first page: being read, or read (`rows`). */
interface FirstPage {
  rows: readonly LiveStream[] | null;
  read: Promise<readonly LiveStream[]>;
}

export interface LiveBrowserState {
  readonly categories: readonly BrowseCategory[];
  readonly categoryCursor: number;
  readonly channels: readonly LiveStream[];
  readonly channelCursor: number;
  readonly current: LiveStream | null;
  /** The channel watched before the current one: what "0" returns to. */
  readonly previous: LiveStream | null;
  readonly query: string;
  readonly searchResults: readonly LiveStream[];
  /** The query the search results answer. */
  readonly searchedQuery: string;
  readonly channelLoading: boolean;
  /** The first page has been loading for `LOADING_SHOWN_MS`: the column shows its spinner. */
  readonly loadingShown: boolean;
  readonly fullScreen: boolean;
  readonly focusedColumn: 0 | 1;
  readonly headerFocus: boolean;
  readonly headerIndex: number;
  readonly searchOpen: boolean;
  readonly searchEditing: boolean;
  readonly justSubmitted: boolean;
  readonly counts: ReadonlyMap<string, number>;
  readonly selectedCategoryId: string | null;
  readonly loadedCount: number;
  readonly moreAvailable: boolean;
  readonly loadingMore: boolean;
  /** Digits typed so far, waiting for the pause. */
  readonly typedNumber: string;
  /** The channel a switch from full screen just tuned to, shown briefly. */
  readonly banner: LiveStream | null;
  /** Bumped on every cursor move, so the lists scroll even when the index repeats. */
  readonly moves: number;
}

export const initialLiveBrowserState: LiveBrowserState = {
  categories: [],
  categoryCursor: 0,
  channels: [],
  channelCursor: 0,
  current: null,
  previous: null,
  query: '',
  searchResults: [],
  searchedQuery: '',
  channelLoading: false,
  loadingShown: false,
  fullScreen: false,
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
  typedNumber: '',
  banner: null,
  moves: 0,
};

let filtered: { channels: readonly LiveStream[]; query: string; rows: readonly LiveStream[] } | null = null;

/**
 * The channels the column shows: the loaded list, the catalogue's matches, or the list filtered in
 * memory. The same inputs give the same array, so a cursor move does not filter again nor redraw
 * the column's rows.
 */
export function visibleChannels(state: LiveBrowserState): readonly LiveStream[] {
  const { channels, query } = state;
  if (query === '') return channels;
  // The catalogue's answer once it is in; until then the loaded rows, filtered here, so that
  // typing never empties the list.
  if (state.selectedCategoryId !== null && state.searchedQuery === query) return state.searchResults;
  if (filtered === null || filtered.channels !== channels || filtered.query !== query) {
    filtered = { channels, query, rows: channels.filter((channel) => (channel.name ?? '').toLowerCase().includes(query)) };
  }
  return filtered.rows;
}

export function liveHistoryEntry(channel: LiveStream, address: string): HistoryEntry {
  return {
    streamId: channel.stream_id ?? '',
    image: channel.stream_icon ?? '',
    title: channel.name ?? '',
    stream: address,
    sliderValue: 0,
    durationStrm: 0,
  };
}

export interface LiveBrowserWiring {
  ensureSynced(): Promise<void>;
  channelsPage(categoryId: string, limit: number, offset: number, filter?: string): Promise<LiveStream[]>;
  channelCounts(): Promise<Map<string, number>>;
  /** Where the first channel numbered `num` stands in the category's pages; null when none is. */
  channelOffset(categoryId: string, num: number): Promise<number | null>;
  favourites(): readonly LiveStream[];
  liveHistory(): readonly HistoryEntry[];
  addLiveEntry(entry: HistoryEntry): void;
  toggleLiveFavourite(channel: LiveStream, add: boolean): void;
  /** The adult gate: yes when adult content may open. */
  adultGate(): Promise<boolean>;
  liveAddress(streamId: string): string;
  /** Plays the address in a new session in place of the previous one. */
  play(address: string, channel: LiveStream): void;
  /** Leaves the screen. */
  leave(): void;
  tvLayout(): boolean;
  timers: Timers;
}

const sameStream = (a: LiveStream | null, b: LiveStream | null) => a !== null && b !== null && a.stream_id === b.stream_id;

/**
 * The live TV browser's state and every rule of it: categories, pages, search, the header's
 * cursor, previews, full screen and channel switching. The screen draws the state and forwards
 * keys and taps; everything that waits re-checks that the screen is still shown and that what
 * it was for (the category, the query) has not changed meanwhile.
 */
export class LiveBrowserController extends StateController<LiveBrowserState> {
  readonly #wiring: LiveBrowserWiring;
  #shown = true;
  #searchTimer: unknown = null;
  #digitTimer: unknown = null;
  #bannerTimer: unknown = null;
  #readAheadTimer: unknown = null;
  #loadingTimer: unknown = null;
  /** First pages by category id, the most recently used last. */
  readonly #firstPages = new Map<string, FirstPage>();
  /** The catalogue's readiness, asked once a visit: every later read waits on the same answer. */
  #ready: Promise<void> | null = null;
  /** The readiness is in: a read then asks at once, within the key's task, ahead of the drawing it starts. */
  #readyNow = false;
  /** The read of more rows in flight, if any. */
  #appending: Promise<void> = Promise.resolve();

  constructor(wiring: LiveBrowserWiring) {
    super(initialLiveBrowserState);
    this.#wiring = wiring;
  }

  get visible(): readonly LiveStream[] {
    return visibleChannels(this.state);
  }

  get header(): HeaderIndexes {
    return headerIndexes({
      actionCount: this.state.current === null ? 0 : 1,
      hasSearch: true,
      searchOpen: this.state.searchOpen,
      tvLayout: this.#wiring.tvLayout(),
    });
  }

  #set(patch: Partial<LiveBrowserState>): void {
    const next = { ...this.state, ...patch };
    // A filter can shorten the list under the cursor: keep the cursor on the last row.
    const length = visibleChannels(next).length;
    if (next.channelCursor > 0 && next.channelCursor >= length) next.channelCursor = Math.max(0, length - 1);
    this.publish(next);
  }

  /** Opening: the categories already loaded, then the counts once the catalogue is ready. */
  async open(categories: readonly Category[] | null): Promise<void> {
    if (categories !== null && categories.length > 0) this.setCategories(categories);
    await this.#catalogueReady();
    if (!this.#shown) return;
    const counts = await this.#wiring.channelCounts().catch(() => null);
    if (!this.#shown) return;
    if (counts !== null) this.#set({ counts });
    // A first page still on its way already reads the synchronised catalogue.
    const { channels, selectedCategoryId, channelLoading } = this.state;
    if (channels.length === 0 && selectedCategoryId !== null && !channelLoading) void this.loadCategory(selectedCategoryId);
  }

  #catalogueReady(): Promise<void> {
    this.#ready ??= this.#wiring
      .ensureSynced()
      .catch(() => {})
      .then(() => void (this.#readyNow = true));
    return this.#ready;
  }

  dispose(): void {
    this.#shown = false;
    for (const timer of [this.#searchTimer, this.#digitTimer, this.#bannerTimer, this.#readAheadTimer, this.#loadingTimer]) {
      if (timer !== null) this.#wiring.timers.clearTimeout(timer);
    }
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
    const reset = { searchResults: [], searchedQuery: '', query: '', channelCursor: 0, selectedCategoryId: id, moves: this.state.moves + 1 };
    const page = this.#firstPage(id);
    const shown = (rows: readonly LiveStream[]) => ({
      channels: rows,
      loadedCount: rows.length,
      moreAvailable: rows.length === PAGE_SIZE,
      channelLoading: false,
      loadingShown: false,
    });
    // Read ahead of OK or earlier in the visit: drawn at once, without a spinner in between.
    if (page.rows !== null) return this.#set({ ...reset, ...shown(page.rows) });
    this.#set({ ...reset, channels: [], channelLoading: true, loadingShown: false, loadedCount: 0, moreAvailable: false });
    if (this.#loadingTimer !== null) this.#wiring.timers.clearTimeout(this.#loadingTimer);
    this.#loadingTimer = this.#wiring.timers.setTimeout(() => {
      this.#loadingTimer = null;
      if (this.#shown && this.state.channelLoading && this.state.selectedCategoryId === id) this.#set({ loadingShown: true });
    }, LOADING_SHOWN_MS);
    const rows = await page.read;
    if (!this.#shown || this.state.selectedCategoryId !== id) return;
    this.#set(shown(rows));
  }

  /** The category's first page, as kept or read now once the catalogue is ready; an empty or failed read is not kept. */
  #firstPage(id: string): FirstPage {
    const kept = this.#firstPages.get(id);
    this.#firstPages.delete(id);
    if (kept !== undefined) {
      this.#firstPages.set(id, kept);
      return kept;
    }
    const page: FirstPage = { rows: null, read: Promise.resolve([]) };
    const ask = () => this.#wiring.channelsPage(id, PAGE_SIZE, 0);
    const asked = this.#readyNow ? ask() : this.#catalogueReady().then(ask);
    page.read = (async () => {
      const rows = await asked.catch((): LiveStream[] => []);
      if (rows.length > 0) page.rows = rows;
      else if (this.#firstPages.get(id) === page) this.#firstPages.delete(id);
      return rows;
    })();
    this.#firstPages.set(id, page);
    for (const old of this.#firstPages.keys()) {
      if (this.#firstPages.size <= FIRST_PAGES_KEPT) break;
      this.#firstPages.delete(old);
    }
    return page;
  }

  /** Reads the first page of the provider category under the cursor once the cursor rests there (never an adult one, before its PIN). */
  #readAhead(index: number): void {
    if (this.#readAheadTimer !== null) this.#wiring.timers.clearTimeout(this.#readAheadTimer);
    this.#readAheadTimer = null;
    const entry = this.state.categories[index];
    if (entry === undefined || !('category' in entry) || isAdultName(entry.category.category_name)) return;
    if (entry.id === this.state.selectedCategoryId) return;
    this.#readAheadTimer = this.#wiring.timers.setTimeout(() => {
      this.#readAheadTimer = null;
      if (this.#shown) this.#firstPage(entry.id);
    }, READ_AHEAD_MS);
  }

  async selectCategory(index: number): Promise<void> {
    const category = this.state.categories[index];
    if (category === undefined) return;
    const whole = (channels: readonly LiveStream[]) => {
      this.#cancelSearch();
      this.#set({
        categoryCursor: index,
        channels,
        channelCursor: 0,
        selectedCategoryId: null,
        moreAvailable: false,
        query: '',
        searchResults: [],
        searchedQuery: '',
        channelLoading: false,
        loadingShown: false,
        moves: this.state.moves + 1,
      });
    };
    if (category.id === FAVOURITES_CATEGORY_ID) return whole([...this.#wiring.favourites()]);
    if (category.id === CONTINUE_WATCHING_CATEGORY_ID) {
      return whole(continueWatchingEntries(this.#wiring.liveHistory(), isAdultName).map(watchedLiveStream));
    }
    if ('category' in category && isAdultName(category.category.category_name)) {
      if (!(await this.#wiring.adultGate()) || !this.#shown) return;
    }
    this.#set({ categoryCursor: index });
    await this.loadCategory(category.id);
  }

  loadMore(): Promise<void> {
    return this.#append(PAGE_SIZE);
  }

  /** Reads `rows` more rows of the selected category after those loaded; one read at a time. */
  #append(rows: number): Promise<void> {
    const { loadingMore, moreAvailable, query, selectedCategoryId: id, loadedCount } = this.state;
    if (loadingMore || !moreAvailable || query !== '' || id === null) return this.#appending;
    this.#set({ loadingMore: true });
    this.#appending = (async () => {
      const page = await this.#wiring.channelsPage(id, rows, loadedCount).catch((): LiveStream[] | null => null);
      if (!this.#shown) return;
      if (this.state.selectedCategoryId !== id || page === null) {
        this.#set({ loadingMore: false });
        return;
      }
      this.#set({
        channels: [...this.state.channels, ...page],
        loadedCount: this.state.loadedCount + page.length,
        moreAvailable: page.length === rows,
        loadingMore: false,
      });
    })();
    return this.#appending;
  }

  /** The list was scrolled to its end (by touch): ask for more as the remote does. */
  listEndReached(): void {
    void this.loadMore();
  }

  preview(channel: LiveStream, index: number): void {
    const address = this.#wiring.liveAddress(channel.stream_id ?? '');
    if (!isAdultName(channel.name)) this.#wiring.addLiveEntry(liveHistoryEntry(channel, address));
    this.#wiring.play(address, channel);
    const { current, previous } = this.state;
    this.#set({
      current: channel,
      previous: current !== null && !sameStream(current, channel) ? current : previous,
      channelCursor: index,
      moves: this.state.moves + 1,
    });
  }

  setFullScreen(fullScreen: boolean): void {
    if (this.state.fullScreen !== fullScreen) this.#set({ fullScreen, banner: null });
  }

  activateChannel(index: number): void {
    const channel = this.visible[index];
    if (channel === undefined) return;
    if (sameStream(channel, this.state.current)) this.setFullScreen(!this.state.fullScreen);
    else this.preview(channel, index);
  }

  /** The system back while the screen is shown: leaves full screen instead of the screen. */
  mayLeave(): boolean {
    if (!this.state.fullScreen) return true;
    this.setFullScreen(false);
    return false;
  }

  get isFavourite(): boolean {
    const { current } = this.state;
    return current !== null && this.#wiring.favourites().some((entry) => entry.stream_id === current.stream_id);
  }

  toggleFavourite(): void {
    const { current } = this.state;
    if (current !== null) this.#wiring.toggleLiveFavourite(current, !this.isFavourite);
  }

  // Search through the header's field.

  openSearch(): void {
    this.#set({ searchOpen: true, headerFocus: true, headerIndex: 1 });
  }

  startEditing(): void {
    this.#set({ searchOpen: true, searchEditing: true, headerFocus: true, headerIndex: 1 });
  }

  setSearchText(text: string): void {
    const query = text.toLowerCase();
    this.#cancelSearch();
    this.#set(query === '' ? { query, searchResults: [], searchedQuery: '' } : { query });
    if (query === '') return;
    this.#searchTimer = this.#wiring.timers.setTimeout(() => {
      this.#searchTimer = null;
      void this.#search(query);
    }, SEARCH_DEBOUNCE_MS);
  }

  async #search(query: string): Promise<void> {
    const id = this.state.selectedCategoryId;
    if (id === null) return;
    const rows = await this.#wiring.channelsPage(id, SEARCH_LIMIT, 0, query).catch((): LiveStream[] => []);
    if (!this.#shown || this.state.query !== query || this.state.selectedCategoryId !== id) return;
    this.#set({ searchResults: rows, searchedQuery: query, channelCursor: 0, moves: this.state.moves + 1 });
  }

  submitSearch(text: string): void {
    this.#set({ justSubmitted: true });
    // The query already in force (found or on its way) is not searched again: a second answer
    // would put the cursor back on the first row after the viewer had moved on.
    if (text.toLowerCase() !== this.state.query) this.setSearchText(text);
    this.#set({ searchEditing: false, headerFocus: false });
  }

  closeSearch(): void {
    this.setSearchText('');
    this.#set({ searchOpen: false, searchEditing: false, headerFocus: false });
  }

  searchFieldBlurred(): void {
    if (!this.#shown) return;
    if (this.state.justSubmitted) this.#set({ justSubmitted: false });
    else this.#set({ searchOpen: false, searchEditing: false });
  }

  #cancelSearch(): void {
    if (this.#searchTimer !== null) this.#wiring.timers.clearTimeout(this.#searchTimer);
    this.#searchTimer = null;
  }

  // Keys.

  /** A key on the screen outside full screen and outside the search field; true when consumed. */
  handleKey(key: LogicalKey): boolean {
    if (this.state.headerFocus) return this.#headerKey(key);
    if (this.#typeDigit(key)) return true;
    const { focusedColumn, categories } = this.state;
    const length = focusedColumn === 0 ? categories.length : this.visible.length;
    const cursor = focusedColumn === 0 ? this.state.categoryCursor : this.state.channelCursor;
    // Outside full screen the channel keys page through the list like Page Up and Down.
    const page = pageMoveOfKey(key);
    if (page !== null) {
      const moved = moveInGrid(cursor, listShape(length, { pageRows: LIST_PAGE_ROWS }), page);
      if ('index' in moved) this.#moveCursor(moved.index);
      if (focusedColumn === 1 && 'index' in moved && moved.index >= length - LOAD_AHEAD_ROWS) void this.loadMore();
      return true;
    }
    switch (key) {
      case 'ArrowLeft':
        if (focusedColumn === 1) this.#set({ focusedColumn: 0 });
        return true;
      case 'ArrowRight':
        if (focusedColumn === 0) this.#set({ focusedColumn: 1 });
        return true;
      case 'ArrowUp':
        if (cursor <= 0) this.#set({ headerFocus: true, headerIndex: 0 });
        else this.#moveCursor(cursor - 1);
        return true;
      case 'ArrowDown': {
        const next = Math.min(cursor + 1, Math.max(0, length - 1));
        if (next !== cursor) this.#moveCursor(next);
        if (focusedColumn === 1 && next >= length - LOAD_AHEAD_ROWS) void this.loadMore();
        return true;
      }
      default:
        if (!isActivationKey(key)) return false;
        if (focusedColumn === 0) {
          if (categories.length > 0) void this.selectCategory(cursor);
        } else if (length > 0) {
          this.activateChannel(cursor);
        }
        return true;
    }
  }

  #moveCursor(index: number): void {
    const moves = this.state.moves + 1;
    if (this.state.focusedColumn === 1) return this.#set({ channelCursor: index, moves });
    this.#set({ categoryCursor: index, moves });
    this.#readAhead(index);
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
    else if (this.state.searchOpen) {
      if (index === header.searchField) this.startEditing();
      else if (index === header.close) this.closeSearch();
    } else if (header.actions.includes(index)) this.toggleFavourite();
    else this.openSearch();
  }

  /**
   * A key in full screen, before the live controls see it: channel switching and digits.
   * Arrow Up and Down switch only while the controls are hidden. True when consumed.
   */
  handleFullScreenKey(key: string, controlsHidden: boolean): boolean {
    if (this.#typeDigit(key)) return true;
    const next = key === 'ChannelUp' || key === 'PageUp' || (controlsHidden && key === 'ArrowUp');
    const previous = key === 'ChannelDown' || key === 'PageDown' || (controlsHidden && key === 'ArrowDown');
    if (!next && !previous) return false;
    void this.zap(next ? 1 : -1);
    return true;
  }

  /** Switches to the neighbour of the playing channel in the visible list, paging on and wrapping round. */
  async zap(step: 1 | -1): Promise<void> {
    let list = this.visible;
    if (list.length === 0) return;
    const from = this.#currentIndex(list);
    let target = from + step;
    if (target >= list.length && this.state.moreAvailable) {
      await this.loadMore();
      if (!this.#shown) return;
      list = this.visible;
    }
    if (target >= list.length) target = 0;
    if (target < 0) target = list.length - 1;
    this.#switchTo(list[target]!, target);
  }

  #currentIndex(list: readonly LiveStream[]): number {
    const { current, channelCursor } = this.state;
    const index = current === null ? -1 : list.findIndex((channel) => sameStream(channel, current));
    return index >= 0 ? index : channelCursor;
  }

  #switchTo(channel: LiveStream, index: number): void {
    if (sameStream(channel, this.state.current)) return;
    this.preview(channel, index);
    if (!this.state.fullScreen) return;
    if (this.#bannerTimer !== null) this.#wiring.timers.clearTimeout(this.#bannerTimer);
    this.#set({ banner: channel });
    this.#bannerTimer = this.#wiring.timers.setTimeout(() => {
      this.#bannerTimer = null;
      if (this.#shown) this.#set({ banner: null });
    }, BANNER_MS);
  }

  /**
   * Digits gather into a channel number; "0" alone, like the remote's previous-channel key,
   * returns to the channel watched before.
   */
  #typeDigit(key: string): boolean {
    const { typedNumber, previous } = this.state;
    if (key === 'PreviousChannel' || (typedNumber === '' && key === '0')) {
      if (previous !== null) {
        const list = this.visible;
        const index = list.findIndex((channel) => sameStream(channel, previous));
        this.#switchTo(previous, index >= 0 ? index : this.state.channelCursor);
      }
      return true;
    }
    if (key.length !== 1 || key < '0' || key > '9') return false;
    if (this.#digitTimer !== null) this.#wiring.timers.clearTimeout(this.#digitTimer);
    const typed = (typedNumber + key).slice(0, MAX_TYPED_DIGITS);
    this.#set({ typedNumber: typed });
    this.#digitTimer = this.#wiring.timers.setTimeout(() => {
      this.#digitTimer = null;
      if (this.#shown) void this.#jumpToNumber(typed);
    }, DIGIT_PAUSE_MS);
    return true;
  }

  async #jumpToNumber(typed: string): Promise<void> {
    this.#set({ typedNumber: '' });
    const wanted = Number(typed);
    const numbered = (channel: LiveStream) => channel.num !== null && Number(channel.num) === wanted;
    let index = this.visible.findIndex(numbered);
    if (index < 0 && (await this.#loadThroughNumber(wanted))) index = this.visible.findIndex(numbered);
    if (index < 0 || !this.#shown) return;
    if (!this.state.fullScreen) this.#set({ focusedColumn: 1, headerFocus: false, channelCursor: index, moves: this.state.moves + 1 });
    this.#switchTo(this.visible[index]!, index);
  }

  /** Loads the selected category's rows through the page holding the channel numbered `num`; true once they are in. */
  async #loadThroughNumber(num: number): Promise<boolean> {
    const { selectedCategoryId: id, query, moreAvailable } = this.state;
    if (id === null || query !== '' || !moreAvailable) return false;
    const offset = await this.#wiring.channelOffset(id, num).catch(() => null);
    if (offset === null) return false;
    await this.#appending;
    const end = (Math.floor(offset / PAGE_SIZE) + 1) * PAGE_SIZE;
    const { loadedCount } = this.state;
    if (!this.#shown || this.state.selectedCategoryId !== id || this.state.query !== '') return false;
    if (loadedCount < end) await this.#append(end - loadedCount);
    return this.#shown && this.state.selectedCategoryId === id && this.state.loadedCount > offset;
  }
}
