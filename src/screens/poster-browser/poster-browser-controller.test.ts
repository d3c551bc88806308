/*
 * Drives the poster browser's controller through key presses and search calls, without drawing a
 * screen, and checks the state it publishes. `setup` wires it to an in-memory catalogue that
 * records page requests and opened titles, and `inGrid` goes on to a loaded first category with
 * the focus in the grid. Time is faked: keys run synchronously, so a test sees the state while a
 * page is still on its way, and `settle` then lets the waiting promises finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vodStreamOf, type Category, type VodStream } from '../../provider/stream-records.ts';
import { PosterBrowserController, type PosterBrowserWiring } from './poster-browser-controller.ts';

const category = (id: string, name: string): Category => ({ category_id: id, category_name: name, parent_id: '0' });
const movie = (id: number, name = `Film ${id}`): VodStream => vodStreamOf({ stream_id: String(id), name, category_id: 'films' });

function setup(sizes: Record<string, number>, options: { favourites?: VodStream[]; gate?: boolean } = {}) {
  const pages: { id: string; limit: number; offset: number; filter?: string }[] = [];
  const opened: VodStream[] = [];
  const leave = vi.fn();
  // Titles are numbered from 1, so the title at grid index n is "Film n+1"; an id without a size
  // has an empty catalogue.
  const catalogue = (id: string) => Array.from({ length: sizes[id] ?? 0 }, (_, index) => movie(index + 1));
  const wiring: PosterBrowserWiring<VodStream> = {
    kind: { nameOf: (item) => item.name },
    ensureSynced: () => Promise.resolve(),
    // Records the request before answering, and cuts the page after filtering, as `offset` counts
    // matches. The filter is compared with lower-cased names, which relies on the controller
    // lower-casing the query.
    page: async (id, limit, offset, filter) => {
      pages.push({ id, limit, offset, ...(filter === undefined ? {} : { filter }) });
      return catalogue(id)
        .filter((row) => filter === undefined || (row.name ?? '').toLowerCase().includes(filter))
        .slice(offset, offset + limit);
    },
    counts: () => Promise.resolve(new Map(Object.entries(sizes))),
    favourites: () => options.favourites ?? [],
    continueWatching: () => [],
    adultGate: () => Promise.resolve(options.gate ?? true),
    openDetails: (item) => opened.push(item),
    leave,
    tvLayout: () => true,
    timers: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as number) },
  };
  const controller = new PosterBrowserController(wiring);
  // No promise can resolve between two keys of one call, so a list of repeated keys acts like a
  // key held down while a page loads.
  const press = (...keys: string[]) => keys.forEach((key) => controller.handleKey(key as never));
  return { controller, pages, opened, press, leave };
}

/**
 * Runs pending promise callbacks without moving the clock, so a search still in its pause does not
 * start.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function inGrid(sizes: Record<string, number>, first = 'films') {
  const browser = setup(sizes);
  // `open` doesn't wait for the first category's page, hence the `settle` before the key that
  // enters the grid.
  await browser.controller.open([category(first, 'Films'), category('adult', 'XXX Premium')]);
  await settle();
  browser.press('ArrowRight');
  return browser;
}

describe('PosterBrowserController', () => {
  it('moves over the grid by the remote, five titles a row', async () => {
    const cases: { from: number; keys: string[]; cursor: number; column: 0 | 1; header?: boolean }[] = [
      // 12 titles: from 9 down goes to the last (11), not to 14, and no further.
      { from: 9, keys: ['ArrowDown'], cursor: 11, column: 1 },
      { from: 9, keys: ['ArrowDown', 'ArrowDown'], cursor: 11, column: 1 },
      { from: 3, keys: ['ArrowDown'], cursor: 8, column: 1 },
      // Left from the first column reaches the categories; elsewhere it steps left.
      { from: 5, keys: ['ArrowLeft'], cursor: 5, column: 0 },
      { from: 10, keys: ['ArrowLeft'], cursor: 10, column: 0 },
      { from: 7, keys: ['ArrowLeft'], cursor: 6, column: 1 },
      // Right runs on into the next row and stops on the last title.
      { from: 4, keys: ['ArrowRight'], cursor: 5, column: 1 },
      { from: 11, keys: ['ArrowRight'], cursor: 11, column: 1 },
      { from: 8, keys: ['ArrowUp'], cursor: 3, column: 1 },
      // Up from the first row reaches the header's back button; down returns to the same title.
      { from: 3, keys: ['ArrowUp'], cursor: 3, column: 1, header: true },
      { from: 3, keys: ['ArrowUp', 'ArrowDown'], cursor: 3, column: 1 },
      // A page key moves two rows in the same column, stops on the last title, and never leaves the grid.
      { from: 1, keys: ['PageDown'], cursor: 11, column: 1 },
      { from: 3, keys: ['ChannelDown'], cursor: 11, column: 1 },
      { from: 11, keys: ['PageUp'], cursor: 1, column: 1 },
      { from: 2, keys: ['ChannelUp', 'PageUp'], cursor: 2, column: 1 },
    ];
    for (const { from, keys, cursor, column, header = false } of cases) {
      const { controller, press } = await inGrid({ films: 12 });
      // Right runs on across rows, so `from` presses starting at 0 put the cursor exactly on
      // `from`. Twelve titles are a short page, so no loading interferes.
      press(...Array<string>(from).fill('ArrowRight'));
      press(...keys);
      expect({ from, keys, cursor: controller.state.gridCursor, column: controller.state.focusedColumn, header: controller.state.headerFocus }).toEqual({
        from,
        keys,
        cursor,
        column,
        header,
      });
      if (header) expect(controller.state.headerIndex).toBe(0);
    }
  });

  it('asks for the next page of 40 within ten titles of the end, and never after a short page', async () => {
    const full = await inGrid({ films: 100 });
    expect(full.pages).toEqual([{ id: 'films', limit: 40, offset: 0 }]);
    // Five rows down is title 25, still outside the last ten of the 40 loaded; the sixth press
    // reaches 30 = 40 - 10 and sends the request.
    full.press(...Array<string>(5).fill('ArrowDown'));
    expect(full.controller.state.gridCursor).toBe(25);
    expect(full.pages).toHaveLength(1);
    full.press('ArrowDown');
    await settle();
    expect(full.pages.at(-1)).toEqual({ id: 'films', limit: 40, offset: 40 });
    expect(full.controller.visible).toHaveLength(80);

    const short = await inGrid({ films: 39 });
    // 39 rows are fewer than the 40 asked for, which marks the category as complete. The cursor
    // goes 0, 5, ... 35 and then stops on 38, the last index.
    short.press(...Array<string>(10).fill('ArrowDown'));
    await settle();
    expect(short.controller.state.gridCursor).toBe(38);
    expect(short.pages).toHaveLength(1);
  });

  it('takes a step past the loaded titles once the next page arrives, unless another key came between', async () => {
    const cases: { keys: string[]; cursor: number }[] = [
      // Down from the last loaded row waits for the page rather than jumping sideways to title 39.
      { keys: Array<string>(8).fill('ArrowDown'), cursor: 40 },
      // Held down: the repeats at the end are one step, not one each.
      { keys: Array<string>(10).fill('ArrowDown'), cursor: 40 },
      { keys: [...Array<string>(7).fill('ArrowDown'), ...Array<string>(4).fill('ArrowRight'), 'ArrowRight'], cursor: 40 },
      { keys: [...Array<string>(8).fill('ArrowDown'), 'ArrowUp'], cursor: 30 },
    ];
    for (const { keys, cursor } of cases) {
      const { controller, press } = await inGrid({ films: 100 });
      press(...keys);
      // The sixth Arrow Down, at title 30, has already asked for the page. In the first case the
      // seventh reaches 35 and the eighth is held back, landing on 35 + 5 = 40 when the page
      // arrives.
      expect(controller.state.loadingMore).toBe(true);
      await settle();
      expect({ keys, cursor: controller.state.gridCursor, loaded: controller.visible.length }).toEqual({ keys, cursor, loaded: 80 });
    }
    // A last page that brings nothing leaves the cursor on the last title, as without more to come.
    const { controller, press } = await inGrid({ films: 40 });
    // Exactly 40 titles make a full first page, so a second is requested and comes back empty. The
    // waiting step is then capped: min(35 + 5, 39) = 39.
    press(...Array<string>(8).fill('ArrowDown'));
    await settle();
    expect(controller.state).toMatchObject({ gridCursor: 39, moreAvailable: false });
  });

  it('opens the details of the title under the cursor, and a category selection puts the grid on its first title', async () => {
    const { controller, press, opened } = await inGrid({ films: 12, adult: 3 });
    press('ArrowRight', 'ArrowRight', 'Enter');
    expect(opened.map((item) => item.stream_id)).toEqual(['3']);
    // The cursor is on 2, so two steps left reach the first column and the third the categories.
    // "Films" is at index 2, after the two pseudo-categories, which makes the adult category 3.
    press('ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowDown', 'Enter');
    await settle();
    expect(controller.state).toMatchObject({ categoryCursor: 3, selectedCategoryId: 'adult', focusedColumn: 1, gridCursor: 0 });
  });

  it('keeps the previous category when the adult gate says no', async () => {
    const { controller, press, pages } = setup({ films: 12, adult: 3 }, { gate: false });
    await controller.open([category('films', 'Films'), category('adult', 'XXX Premium')]);
    await settle();
    // The refusal comes before any state is changed or any page requested, so both the loaded
    // titles and the focus stay as they were.
    press('ArrowDown', 'Enter');
    await settle();
    expect(controller.state).toMatchObject({ selectedCategoryId: 'films', focusedColumn: 0 });
    expect(controller.visible).toHaveLength(12);
    expect(pages.map((page) => page.id)).toEqual(['films']);
  });

  it('filters favourites in memory at once and keeps the cursor on a title; a category is searched after the pause', async () => {
    const favourites = [movie(1, 'Alpha'), movie(2, 'Beta'), movie(3, 'Alphabet'), movie(4, 'Gamma')];
    const { controller, press, pages } = setup({ films: 60 }, { favourites });
    await controller.open([category('films', 'Films')]);
    await settle();
    // From index 2, two steps up reach the favourites. They are taken from memory without waiting,
    // so the next line needs no `settle`.
    press('ArrowUp', 'ArrowUp', 'Enter');
    expect(controller.state.focusedColumn).toBe(1);
    press('ArrowRight', 'ArrowRight', 'ArrowRight');
    // The cursor stood on index 3; two matches remain, so it is pulled back to the last of them,
    // index 1.
    controller.setSearchText('ALPHA');
    expect(controller.visible.map((item) => item.name)).toEqual(['Alpha', 'Alphabet']);
    expect(controller.state.gridCursor).toBe(1);
    press('Enter');

    press('ArrowLeft', 'ArrowLeft', 'ArrowDown', 'ArrowDown', 'Enter');
    await settle();
    controller.setSearchText('Film 5');
    // One millisecond short of the 250 ms pause. Only films 1 to 40 are loaded, so the filter in
    // memory finds just "Film 5"; films 50 to 59 appear once the catalogue itself is searched.
    await vi.advanceTimersByTimeAsync(249);
    expect(pages.some((page) => page.filter !== undefined)).toBe(false);
    // Meanwhile the loaded page is filtered, so the grid never blanks while typing.
    expect(controller.visible.map((item) => item.name)).toEqual(['Film 5']);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages.at(-1)).toEqual({ id: 'films', limit: 200, offset: 0, filter: 'film 5' });
    expect(controller.visible.map((item) => item.name)).toEqual(['Film 5', ...Array.from({ length: 10 }, (_, index) => `Film ${50 + index}`)]);
  });

  it('Arrow Down out of the header field submits and enters the grid; a blur without a submit clears the query', async () => {
    const { controller, press } = await inGrid({ films: 12 });
    // Up reaches the back button and Right the search. The first Enter only opens the field; the
    // second starts editing.
    press('ArrowUp', 'ArrowRight', 'Enter', 'Enter');
    expect(controller.state).toMatchObject({ searchOpen: true, searchEditing: true, headerFocus: true });
    controller.submitSearch('film 1', true);
    expect(controller.state).toMatchObject({ headerFocus: false, focusedColumn: 1, gridCursor: 0, query: 'film 1' });
    // The submit left a mark that this blur uses up, so the query survives. The next blur finds no
    // mark and closes the search.
    expect(controller.searchFieldBlurred()).toBe(false);
    expect(controller.state.query).toBe('film 1');

    controller.startEditing();
    controller.setSearchText('film 2');
    expect(controller.searchFieldBlurred()).toBe(true);
    expect(controller.state).toMatchObject({ query: '', searchOpen: false, searchEditing: false });
  });
});
