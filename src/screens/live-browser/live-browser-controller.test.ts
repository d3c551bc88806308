/*
 * Drives a LiveBrowserController through key presses and direct calls, and checks the state it
 * publishes together with the calls it makes on its wiring. Every case builds its own controller
 * with `setup`, whose in-memory wiring serves generated channels and records page requests,
 * history entries and played addresses. Keys are handled synchronously while pages come back
 * through promises, so the cases call `settle` where a result must have arrived. Time is faked
 * throughout: search, typed numbers, the banner, the loading state and reading ahead all depend on
 * timers that the cases advance by exact amounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveStreamOf, type Category, type LiveStream } from '../../provider/stream-records.ts';
import type { HistoryEntry } from '../../library/history-entry.ts';
import { LiveBrowserController, LOADING_SHOWN_MS, READ_AHEAD_MS, visibleChannels, type LiveBrowserWiring } from './live-browser-controller.ts';

const category = (id: string, name: string): Category => ({ category_id: id, category_name: name, parent_id: '0' });
/**
 * The id doubles as the channel number, so in a generated catalogue channel n sits at index n - 1:
 * number 25 is row 24.
 */
const channel = (id: number, name = `Channel ${id}`): LiveStream => liveStreamOf({ stream_id: String(id), name, num: String(id), category_id: 'news' });

/**
 * `sizes` gives the number of rows per category id and also serves as the channel counts. The
 * returned arrays are the ones the wiring writes to, so a case sees later requests, plays and
 * history entries without asking again. The adult gate agrees unless `gate` is false.
 */
function setup(sizes: Record<string, number>, options: { gate?: boolean; favourites?: LiveStream[] } = {}) {
  const pages: { id: string; limit: number; offset: number; filter?: string }[] = [];
  const history: HistoryEntry[] = [];
  const played: string[] = [];
  const favourites = options.favourites ?? [];
  const leave = vi.fn();
  // While this is set, page requests wait on it; undefined lets them through after a microtask.
  let held: Promise<void> | undefined;
  // The promise's executor runs at once, so `release` is already the real resolver when the
  // closure is returned. Releasing clears `held` first, so requests made afterwards no longer
  // wait.
  const hold = () => {
    let release = () => {};
    held = new Promise((resolve) => (release = resolve));
    return () => {
      held = undefined;
      release();
    };
  };
  // The third row of a category carries an adult-sounding name, which the history case relies on.
  // It also means that a search for "channel" does not match row 3.
  const catalogue = (id: string) =>
    Array.from({ length: sizes[id] ?? 0 }, (_, index) => channel(index + 1, index === 2 ? 'Sports Hot Live' : `Channel ${index + 1}`));
  const wiring: LiveBrowserWiring = {
    ensureSynced: () => Promise.resolve(),
    channelsPage: async (id, limit, offset, filter) => {
      // Recorded before the wait, so a request counts from the moment it is made, even while
      // `hold` keeps its answer back.
      pages.push({ id, limit, offset, ...(filter === undefined ? {} : { filter }) });
      await held;
      return catalogue(id)
        .filter((row) => filter === undefined || (row.name ?? '').toLowerCase().includes(filter))
        .slice(offset, offset + limit);
    },
    channelCounts: () => Promise.resolve(new Map(Object.entries(sizes))),
    // Gives the zero-based position of a channel number in the whole category, loaded or not, and
    // null when the category has no such number.
    channelOffset: async (id, num) => {
      const offset = catalogue(id).findIndex((row) => Number(row.num) === num);
      return offset < 0 ? null : offset;
    },
    // Hands out the same array that `toggleLiveFavourite` changes, so the controller reads a
    // toggle back at once.
    favourites: () => favourites,
    liveHistory: () => history,
    // Newest first, which is why the cases look at `history[0]`.
    addLiveEntry: (entry) => history.unshift(entry),
    toggleLiveFavourite: (record, add) => (add ? favourites.unshift(record) : favourites.splice(0, favourites.length)),
    adultGate: () => Promise.resolve(options.gate ?? true),
    liveAddress: (id) => `http://127.0.0.1/live/u/p/${id}.m3u8`,
    play: (address) => played.push(address),
    leave,
    tvLayout: () => true,
    timers: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as number) },
  };
  const controller = new LiveBrowserController(wiring);
  // Sends the keys one after another in the same task: no page can arrive between two of them. The
  // results of `handleKey` are dropped, so a case that needs one calls the controller directly.
  const press = (...keys: string[]) => keys.forEach((key) => controller.handleKey(key as never));
  return { controller, pages, history, played, press, hold, leave };
}

/**
 * Advancing by zero lets pending promises finish without moving the clock, so a search delay or a
 * banner timer that is still running does not fire.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The wiring looks up the global `setTimeout` when it is called, so the controller's timers are
// the faked ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LiveBrowserController', () => {
  it('puts the pseudo-categories in front and loads the first provider category with its counts', async () => {
    const { controller } = setup({ news: 5, films: 3 });
    await controller.open([category('news', 'News'), category('films', 'Films')]);
    await settle();
    const { categories, categoryCursor, channels, counts, moreAvailable } = controller.state;
    expect(categories.map((entry) => entry.id)).toEqual(['__fav__', '__cont__', 'news', 'films']);
    // The two pseudo-categories take indexes 0 and 1, so the first provider category is at 2. The
    // other cases count category indexes the same way.
    expect(categoryCursor).toBe(2);
    expect(channels.map((row) => row.num)).toEqual(['1', '2', '3', '4', '5']);
    expect(counts.get('films')).toBe(3);
    // Five rows are fewer than a page of 60, which marks the end of the category.
    expect(moreAvailable).toBe(false);
    // Set once: a later list changes nothing.
    controller.setCategories([category('other', 'Other')]);
    expect(controller.state.categories).toHaveLength(4);
  });

  // Only a full first page leaves more to ask for. With 60 rows the request at row 50 is made
  // although it will bring nothing; with 59 the end is already known.
  it.each([
    [60, true],
    [59, false],
  ])('a first page of %i rows asks for the next one on reaching row 50: %s', async (size, asks) => {
    const { controller, pages, press } = setup({ news: size });
    await controller.open([category('news', 'News')]);
    await settle();
    // The first key moves from the categories to the channels, and 49 steps down stop one row
    // short of the threshold.
    press('ArrowRight', ...Array<string>(49).fill('ArrowDown'));
    await settle();
    expect(pages).toHaveLength(1);
    press('ArrowDown');
    await settle();
    expect(controller.state.channelCursor).toBe(50);
    expect(pages.slice(1)).toEqual(asks ? [{ id: 'news', limit: 60, offset: 60 }] : []);
  });

  it('pages through the channels by eight with the page and channel keys, asking for the next page near the end', async () => {
    const { controller, pages, press } = setup({ news: 70 });
    await controller.open([category('news', 'News')]);
    await settle();
    press('ArrowRight', 'PageDown', 'ChannelDown');
    expect(controller.state.channelCursor).toBe(16);
    press('ChannelUp', 'PageUp', 'PageUp');
    // From 16 the three keys give 8, 0 and 0: paging stops at the first row and, unlike ArrowUp
    // there, does not enter the header.
    expect(controller.state).toMatchObject({ channelCursor: 0, headerFocus: false });
    press(...Array<string>(6).fill('PageDown'));
    // Six pages of eight reach row 48, still below the threshold of 50; the seventh lands on 56
    // and passes it.
    expect(controller.state.channelCursor).toBe(48);
    expect(pages).toHaveLength(1);
    press('PageDown');
    await settle();
    expect(controller.state.channelCursor).toBe(56);
    expect(pages.slice(1)).toEqual([{ id: 'news', limit: 60, offset: 60 }]);
  });

  it('appends the next page, and drops a page that comes back after another category was chosen', async () => {
    const { controller, press, hold } = setup({ news: 130, films: 2 });
    await controller.open([category('news', 'News'), category('films', 'Films')]);
    await settle();
    await controller.loadMore();
    expect(controller.state).toMatchObject({ loadedCount: 120, moreAvailable: true });
    const release = hold();
    const late = controller.loadMore();
    // Releasing only resolves the promise; the held page continues in a microtask. The keys on the
    // next line run before that, so News' third page arrives when Films is already selected.
    release();
    press('ArrowDown', 'Enter');
    await late;
    await settle();
    // The ten late rows (120 to 129) must not be added to the two of Films, and `loadingMore` must
    // not stay set for the dropped page.
    expect(controller.state).toMatchObject({ selectedCategoryId: 'films', loadingMore: false, loadedCount: 2 });
    expect(controller.state.channels.map((row) => row.num)).toEqual(['1', '2']);
  });

  it('moves between the lists and the header, whose right end depends on the preview', async () => {
    const { controller, press, leave } = setup({ news: 5 });
    await controller.open([category('news', 'News')]);
    await settle();
    // The cursor starts at 2, so two presses reach the top category and a third is needed to enter
    // the header.
    press('ArrowUp', 'ArrowUp');
    expect(controller.state.headerFocus).toBe(false);
    press('ArrowUp');
    expect(controller.state).toMatchObject({ headerFocus: true, headerIndex: 0 });
    press('ArrowRight', 'ArrowRight', 'ArrowRight');
    // Without a preview the header ends at index 1, and further presses stay there. Once a channel
    // is previewed it ends at 2.
    expect(controller.state.headerIndex).toBe(1);
    press('ArrowDown');
    expect(controller.state).toMatchObject({ headerFocus: false, categoryCursor: 0, focusedColumn: 0 });
    press('ArrowDown', 'ArrowDown', 'ArrowRight', 'Enter', 'ArrowUp');
    expect(controller.state.headerFocus).toBe(true);
    press('ArrowRight', 'ArrowRight', 'ArrowRight');
    expect(controller.state.headerIndex).toBe(2);
    // One step left of the end is index 1, which toggles the previewed channel as a favourite
    // while a preview exists.
    press('ArrowLeft', 'Enter');
    expect(controller.isFavourite).toBe(true);
    press('ArrowRight', 'Enter');
    // Opening the search from index 2 leaves the header on index 1.
    expect(controller.state).toMatchObject({ searchOpen: true, headerIndex: 1 });
    press('Escape');
    expect(leave).toHaveBeenCalledOnce();
  });

  it('searches a provider category after 250 ms, at most 200 rows, and filters a pseudo-category at once', async () => {
    const favourites = [channel(7, 'Sky News'), channel(8, 'Cartoons'), channel(9, 'BBC News')];
    const { controller, pages } = setup({ news: 300 }, { favourites });
    await controller.open([category('news', 'News')]);
    await settle();
    controller.setSearchText('Channel 1');
    await vi.advanceTimersByTimeAsync(249);
    // One millisecond short of the delay, the only request is still the one made by `open`.
    expect(pages).toHaveLength(1);
    // Meanwhile the loaded rows are filtered here: 1 and 10 to 19 of the first 60.
    expect(controller.visible).toHaveLength(11);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages[1]).toEqual({ id: 'news', limit: 200, offset: 0, filter: 'channel 1' });
    // Matches are 1, 10 to 19 and 100 to 199, so 1 + 10 + 100 = 111 of the 300 rows, which fits
    // within the limit of 200. The query is sent in lower case.
    expect(controller.visible).toHaveLength(111);
    expect(controller.state.channelCursor).toBe(0);
    // No further pages while a query is in force.
    await controller.loadMore();
    expect(pages).toHaveLength(2);
    // Submitting the query in force keeps the results and the cursor the viewer moved.
    controller.handleKey('ArrowRight');
    controller.handleKey('ArrowDown');
    controller.submitSearch('Channel 1');
    await vi.advanceTimersByTimeAsync(300);
    expect(pages).toHaveLength(2);
    expect(controller.state.channelCursor).toBe(1);

    // Index 0 is the favourites. Choosing a category clears the query, so the next search starts
    // from the full list of three.
    await controller.selectCategory(0);
    expect(controller.state.query).toBe('');
    controller.handleKey('ArrowRight');
    controller.handleKey('ArrowDown');
    controller.handleKey('ArrowDown');
    controller.setSearchText('NEWS');
    expect(visibleChannels(controller.state).map((row) => row.name)).toEqual(['Sky News', 'BBC News']);
    // The list shrank under the cursor: it stays on the last row.
    expect(controller.state.channelCursor).toBe(1);
    await vi.advanceTimersByTimeAsync(300);
    // The delay has passed with no new request: a pseudo-category is searched in its own rows and
    // never through `channelsPage`.
    expect(pages).toHaveLength(2);
  });

  it('asks the adult gate for an adult category and keeps the previous one on refusal', async () => {
    const refused = setup({ news: 2, adult: 4 }, { gate: false });
    await refused.controller.open([category('news', 'News'), category('adult', 'XXX Adults')]);
    await settle();
    await refused.controller.selectCategory(3);
    // Cursor and selection both stay on News (index 2), so the highlight does not rest on a
    // category whose channels are not shown.
    expect(refused.controller.state).toMatchObject({ categoryCursor: 2, selectedCategoryId: 'news' });
    const allowed = setup({ news: 2, adult: 4 }, { gate: true });
    await allowed.controller.open([category('news', 'News'), category('adult', 'XXX Adults')]);
    await settle();
    await allowed.controller.selectCategory(3);
    expect(allowed.controller.state).toMatchObject({ categoryCursor: 3, selectedCategoryId: 'adult' });
  });

  it('previews on the first OK, keeps an adult-named channel out of history, and full screen yields to back', async () => {
    const { controller, press, history, played } = setup({ news: 5 });
    await controller.open([category('news', 'News')]);
    await settle();
    press('ArrowRight', 'Enter');
    expect(played).toEqual(['http://127.0.0.1/live/u/p/1.m3u8']);
    // The stored `stream` is the very address that was played.
    expect(history[0]).toEqual({ streamId: '1', image: '', title: 'Channel 1', stream: played[0], sliderValue: 0, durationStrm: 0 });
    press('ArrowDown', 'ArrowDown', 'Enter');
    expect(controller.state.current?.name).toBe('Sports Hot Live');
    // The adult-named channel does become the current one, but the history still holds just the
    // first channel.
    expect(history).toHaveLength(1);
    // Index 1 lists what was watched, built from the history, so the adult-named channel is
    // missing here too.
    await controller.selectCategory(1);
    expect(controller.state.channels.map((row) => row.name)).toEqual(['Channel 1']);
    await controller.selectCategory(2);
    await settle();
    // Row 3 is still the current channel after the category changes, so a single Enter on it goes
    // to full screen instead of starting a preview.
    press('ArrowRight', 'ArrowDown', 'ArrowDown', 'Enter');
    expect(controller.state.fullScreen).toBe(true);
    expect(controller.handleFullScreenKey('Enter', false)).toBe(false);
    // `mayLeave` has an effect: called in full screen it closes it and refuses, and only the next
    // call allows leaving. The order of these checks therefore matters.
    expect(controller.mayLeave()).toBe(false);
    expect(controller.state.fullScreen).toBe(false);
    expect(controller.mayLeave()).toBe(true);
  });

  it('switches channels from full screen: next with a banner, the next page at the end, wrap, digits and "0"', async () => {
    const { controller, press, pages } = setup({ news: 61 });
    await controller.open([category('news', 'News')]);
    await settle();
    press('ArrowRight', 'Enter', 'Enter');
    // ChannelUp means the next channel here, from 1 to 2, whereas in the lists it moves the cursor
    // towards the top.
    expect(controller.handleFullScreenKey('ChannelUp', false)).toBe(true);
    expect(controller.state).toMatchObject({ fullScreen: true, channelCursor: 1 });
    expect(controller.state.banner?.num).toBe('2');
    // With false as the second argument ArrowUp is left unhandled; with true, ArrowDown steps back
    // from 2 to 1.
    expect(controller.handleFullScreenKey('ArrowUp', false)).toBe(false);
    controller.handleFullScreenKey('ArrowDown', true);
    expect(controller.state.current?.num).toBe('1');
    controller.handleFullScreenKey('PageDown', false);
    // Past the first, down wraps to the last loaded row.
    expect(controller.state.current?.num).toBe('60');
    // Stepping forward from row 60, the last one loaded, first fetches the next page and then goes
    // on to 61. That page is short, so the following step finds no more rows and wraps to 1.
    await controller.zap(1);
    expect(pages.at(-1)).toEqual({ id: 'news', limit: 60, offset: 60 });
    expect(controller.state.current?.num).toBe('61');
    await controller.zap(1);
    expect(controller.state.current?.num).toBe('1');
    await vi.advanceTimersByTimeAsync(4000);
    expect(controller.state.banner).toBeNull();

    controller.handleFullScreenKey('1', false);
    controller.handleFullScreenKey('2', false);
    expect(controller.state.typedNumber).toBe('12');
    // The digits are joined until 1500 ms pass without another, then 12 selects row 11.
    await vi.advanceTimersByTimeAsync(1500);
    expect(controller.state).toMatchObject({ typedNumber: '', channelCursor: 11 });
    expect(controller.state.current?.num).toBe('12');
    // With no digits typed before it, "0" returns to the previous channel. Repeating it swaps
    // between 1 and 12, and PreviousChannel does the same. After another digit it is part of the
    // number, as in 700.
    controller.handleFullScreenKey('0', false);
    expect(controller.state.current?.num).toBe('1');
    controller.handleFullScreenKey('0', false);
    expect(controller.state.current?.num).toBe('12');
    controller.handleFullScreenKey('PreviousChannel', false);
    expect(controller.state.current?.num).toBe('1');
  });

  it('jumps by number from the lists, moving the cursor to the channel it previews', async () => {
    const { controller, press, played } = setup({ news: 30 });
    await controller.open([category('news', 'News')]);
    await settle();
    press('2', '5');
    await vi.advanceTimersByTimeAsync(1500);
    expect(controller.state).toMatchObject({ focusedColumn: 1, channelCursor: 24, fullScreen: false });
    expect(played).toEqual(['http://127.0.0.1/live/u/p/25.m3u8']);
    // Number 99 is not among the 30 channels, so the cursor keeps its place.
    press('9', '9');
    await vi.advanceTimersByTimeAsync(1500);
    expect(controller.state.channelCursor).toBe(24);
  });

  it('finds a typed number beyond the loaded rows, reading the rows through its page at once', async () => {
    const { controller, press, pages } = setup({ news: 1000 });
    await controller.open([category('news', 'News')]);
    await settle();
    press('7', '0', '0');
    await vi.advanceTimersByTimeAsync(1500);
    expect(controller.state).toMatchObject({ channelCursor: 699, loadedCount: 720, moreAvailable: true });
    expect(controller.state.current?.num).toBe('700');
    // Channel 700 is at offset 699, inside the page that ends at 720. The 60 loaded rows are kept
    // and the missing 720 - 60 = 660 are read in one request, so the loaded count stays a multiple
    // of the page size and paging can continue at 720.
    expect(pages.at(-1)).toEqual({ id: 'news', limit: 660, offset: 60 });
    // Paging goes on from there; a number the category lacks changes nothing.
    await controller.loadMore();
    expect(controller.state.loadedCount).toBe(780);
    press('5', '0', '0', '0');
    await vi.advanceTimersByTimeAsync(1500);
    expect(controller.state).toMatchObject({ channelCursor: 699, loadedCount: 780 });
  });

  it('asks for a first page within the key that selects its category, ahead of what the key draws', async () => {
    const { controller, press, pages } = setup({ news: 5, films: 3 });
    await controller.open([category('news', 'News'), category('films', 'Films')]);
    await settle();
    press('ArrowDown', 'Enter');
    // There is no `settle` before this check: the request has to be made synchronously inside the
    // key handler.
    expect(pages.at(-1)).toEqual({ id: 'films', limit: 60, offset: 0 });
    expect(controller.state.channelLoading).toBe(true);
    await settle();
    expect(controller.state).toMatchObject({ selectedCategoryId: 'films', channelLoading: false, loadedCount: 3 });
  });

  it('shows that a first page is loading only once it has taken a while, and never after it came', async () => {
    const { controller, press, hold } = setup({ news: 5, films: 3, sport: 2 });
    await controller.open([category('news', 'News'), category('films', 'Films'), category('sport', 'Sport')]);
    await settle();
    const release = hold();
    press('ArrowDown', 'Enter');
    // `channelLoading` is true as soon as the request is out, while `loadingShown` waits for the
    // full delay, so a quick page causes no flicker.
    await vi.advanceTimersByTimeAsync(LOADING_SHOWN_MS - 1);
    expect(controller.state).toMatchObject({ selectedCategoryId: 'films', channelLoading: true, loadingShown: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.state).toMatchObject({ channelLoading: true, loadingShown: true });
    release();
    await settle();
    expect(controller.state).toMatchObject({ channelLoading: false, loadingShown: false, loadedCount: 3 });
    // A page that comes in time leaves no loading shown behind it, nor a timer to show it later.
    press('ArrowDown', 'Enter');
    await settle();
    await vi.advanceTimersByTimeAsync(LOADING_SHOWN_MS);
    expect(controller.state).toMatchObject({ selectedCategoryId: 'sport', channelLoading: false, loadingShown: false, loadedCount: 2 });
  });

  it('reads the first page of the category the cursor rests on, and draws a category seen before at once, without a spinner', async () => {
    const { controller, press, pages } = setup({ news: 80, films: 3, empty: 0, adult: 4 });
    await controller.open([category('news', 'News'), category('films', 'Films'), category('empty', 'Empty'), category('adult', 'XXX Adults')]);
    await settle();
    const loading: boolean[] = [];
    // Collects the loading flag from each published state, to prove below that it was not set even
    // briefly.
    controller.subscribe((state) => loading.push(state.channelLoading));
    // A held key passes Films and Empty by: nothing is read until the cursor rests on the adult category, which waits for its PIN.
    press('ArrowDown', 'ArrowDown', 'ArrowDown');
    await vi.advanceTimersByTimeAsync(READ_AHEAD_MS);
    expect(pages.map((page) => page.id)).toEqual(['news']);
    // Resting on Films reads its page: OK draws it with no loading state between.
    press('ArrowUp', 'ArrowUp');
    await vi.advanceTimersByTimeAsync(READ_AHEAD_MS);
    expect(pages.map((page) => page.id)).toEqual(['news', 'films']);
    press('Enter');
    // Checked straight after the key, without `settle`: the page read ahead is drawn in the same
    // task.
    expect(controller.state).toMatchObject({ selectedCategoryId: 'films', channelLoading: false, loadedCount: 3, moreAvailable: false });
    // Back to News, seen before: its page as first read, more pages after it as before.
    press('ArrowUp', 'Enter');
    expect(controller.state).toMatchObject({ selectedCategoryId: 'news', channelLoading: false, loadedCount: 60, moreAvailable: true, channelCursor: 0 });
    // This has to come before the visits to Empty, whose first page is not kept and so goes
    // through loading.
    expect(loading).not.toContain(true);
    await controller.loadMore();
    expect(controller.state.loadedCount).toBe(80);
    // An empty page is not kept: the next OK on it reads it again.
    for (let visit = 0; visit < 2; visit++) {
      press('ArrowDown', 'ArrowDown', 'Enter');
      // Settling does not advance the clock, so the read-ahead delay never runs out here and the
      // two reads of Empty come from Enter alone.
      await settle();
      expect(controller.state).toMatchObject({ selectedCategoryId: 'empty', channels: [] });
      press('ArrowUp', 'ArrowUp', 'Enter');
    }
    expect(pages.filter((page) => page.id === 'empty')).toHaveLength(2);
    // The offset is part of the filter because `loadMore` also read News, at offset 60. The
    // returns to News all used the page first read.
    expect(pages.filter((page) => page.id === 'news' && page.offset === 0)).toHaveLength(1);
  });
});

