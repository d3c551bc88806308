// What the live, movie and series browsers share about paging and searching a category.

/** A category search shows at most this many rows. */
export const SEARCH_LIMIT = 200;
/** Typing waits this long for the next key before the catalogue is searched. */
export const SEARCH_DEBOUNCE_MS = 250;
/** The next page is asked for once the cursor is this close to the end. */
export const LOAD_AHEAD_ROWS = 10;
/** Rows a page key moves: about what the 960×540 stage shows of a list (rows 56 apart) and of a five-column poster grid. */
export const LIST_PAGE_ROWS = 8;
export const GRID_PAGE_ROWS = 2;

/** Timers through which every delay runs, so that tests and the page's clock drive them. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The page's own timers, which a test's installed clock drives. */
export const pageTimers: Timers = {
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};
