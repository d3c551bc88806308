/*
 * Runs the search controller against a catalogue held in memory, under a fake clock that the tests
 * step by hand. `catalogue` fills the data and logs the reads that ran, `timers` ties the
 * controller to the fake clock, and `holdFirstAnswer` wraps the sources so that one chosen answer
 * comes late. A typical test changes the text, steps the clock to just before the end of the pause
 * and then onto it, and compares the logged reads and the controller's state with what should have
 * happened by then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogQueries } from '../../catalogue/catalog-queries.ts';
import { listBody, memoryCatalogDatabase } from '../../../test-support/catalog-test-support.ts';
import { ANSWER_GRACE_MS, FIRST_READ, SEARCH_DEBOUNCE_MS, SearchController, type SearchSources } from './search-controller.ts';

/**
 * The wrappers look up the global functions when called, not when the module loads, so they reach
 * the fake clock that `beforeEach` installs. `soon` and `afterPaint` are microtasks here, so those
 * waits end without the clock moving.
 */
const timers = {
  now: () => Date.now(),
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as number),
  soon: (run: () => void) => queueMicrotask(run),
  afterPaint: (run: () => void) => queueMicrotask(run),
};

/**
 * The real catalogue in memory: 70 movies (every other one "Ação"), two series, three channels.
 * `asked` lists the searches it ran, in the order they answered.
 */
async function catalogue(): Promise<{ sources: SearchSources; asked: string[] }> {
  const { database } = memoryCatalogDatabase();
  // Odd numbers are named Ação and even ones Drama, 35 of each. `added` grows with the number, so
  // movie 69 is the newest.
  const movies = Array.from({ length: 70 }, (_, i) => ({ stream_id: String(i), name: i % 2 ? `Ação ${i}` : `Drama ${i}`, added: i }));
  await database.replaceMovies(listBody(movies));
  await database.replaceSeries(listBody([{ series_id: 's1', name: 'Dark Ação', last_modified: 5 }, { series_id: 's2', name: 'Élite', last_modified: 9 }]));
  await database.replaceChannels(listBody([{ stream_id: 'c1', name: 'Ação HD', num: '4' }, { stream_id: 'c2', name: 'News', num: '2' }]));
  const queries = new CatalogQueries(database);
  const asked: string[] = [];
  return {
    asked,
    sources: {
      find: (text, read) => {
        // The read of the rest leaves `movies` out to get all of them, so it is logged as the bare
        // text; a first read is logged with its limit, as in `ação (first 12)`.
        asked.push(read?.movies === undefined ? text : `${text} (first ${read.movies})`);
        return queries.findTitles(text, read);
      },
      findAfter: async (text, read, after) => {
        const found = await queries.findTitlesAfter(text, read, after);
        // Null means that the text was blank or replaced before its read, so such a call leaves no
        // entry.
        if (found !== null) asked.push(`${text} (first ${read.movies})`);
        return found;
      },
    },
  };
}

const ids = (records: readonly { stream_id?: string | null; series_id?: string | null }[]) => records.map((r) => r.stream_id ?? r.series_id);

// The fake clock moves `Date.now` and `setTimeout` together, which the controller needs: it
// measures the pause by one and schedules its end by the other.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SearchController', () => {
  it('searches the text once it rests for the pause, in lower case, all three kinds', async () => {
    const { sources, asked } = await catalogue();
    const search = new SearchController(sources, timers);
    const shown: string[] = [];
    search.subscribe(({ query, found, movies, searching }) => shown.push(`${query} ${movies.length}/${found.movies}${searching ? ' searching' : ''}`));
    search.textChanged('A');
    // The second change cancels the first one's pause and starts a full one, so `a` is not
    // searched. Blanks and capitals go before the catalogue is asked.
    search.textChanged('  AÇÃO ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The search is running by now, so this waits for both publications, the first titles and the
    // full lists.
    await search.settled();
    // The first titles are shown with the number found, then all of them.
    expect(asked).toEqual([`ação (first ${FIRST_READ})`, 'ação']);
    // The first entry still carries the empty query: a search that starts only sets `searching` on
    // the state already shown, and the new query comes with its results.
    expect(shown).toEqual([' 0/0 searching', `ação ${FIRST_READ}/35`, 'ação 35/35']);
    expect(search.state.query).toBe('ação');
    expect(search.state.movies).toHaveLength(35);
    expect(search.state.movies[0]?.name).toBe('Ação 69');
    expect(ids(search.state.series)).toEqual(['s1']);
    expect(ids(search.state.channels)).toEqual(['c1']);
    // More than 60 matches: the 60 newest.
    search.textChanged('a');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    await vi.waitFor(() => expect(search.state.query).toBe('a'));
    expect(search.state.movies).toHaveLength(60);
    // Both Ação and Drama contain an `a`, so all 70 movies match; newest first, the 60 kept run
    // from 69 down to 10.
    expect(search.state.movies[59]?.stream_id).toBe('10');
  });

  it.each([
    ['two letters typed and deleted within the pause run no search', ['ab', 'a', ''], []],
    ['a text of blanks clears the results without a search', ['   '], []],
  ])('%s', async (_, texts, expected) => {
    const { sources, asked } = await catalogue();
    const search = new SearchController(sources, timers);
    // Puts results on the screen first, so that the final check proves they were cleared.
    search.textChanged('drama');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    await vi.waitFor(() => expect(search.state.query).toBe('drama'));
    // Emptied in place, because the sources go on pushing to this same array.
    asked.length = 0;
    for (const text of texts) search.textChanged(text);
    // Even a blank text clears the results only when its pause ends, so the clock has to pass it.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(asked).toEqual(expected);
    expect(search.state).toEqual({ query: '', found: { movies: 0, series: 0, channels: 0 }, movies: [], series: [], channels: [], searching: false });
  });

  it.each([
    ['its first titles', 1, ''],
    ['the rest of its titles', 2, 'drama'],
  ])('never lets a slow first search overwrite a later one: %s held back', async (_, held, shownMeanwhile) => {
    const { sources } = await catalogue();
    // Question 1 is the first read through `findAfter`, and question 2 the read of the rest
    // through `find`. With the second held, drama's first titles are already on screen.
    const first = holdFirstAnswer(sources, held);
    const search = new SearchController(first.sources, timers);
    search.textChanged('drama');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(search.state.query).toBe(shownMeanwhile);
    search.textChanged('élite');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    await vi.waitFor(() => expect(search.state.query).toBe('élite'));
    // Lets drama's answer arrive after élite's results are shown; its generation is no longer the
    // latest, so it must change nothing.
    await first.release();
    expect(search.state.query).toBe('élite');
    expect(search.state.movies).toEqual([]);
    expect(ids(search.state.series)).toEqual(['s2']);
  });

  it('counts the pause from when the text changed, when told; a time ahead of the clock counts as now', async () => {
    const { sources, asked } = await catalogue();
    const search = new SearchController(sources, timers);
    // Ten of the 280 ms have already passed, so 270 remain: nothing is read after 269, and the
    // read runs on the next one.
    search.textChanged('drama', Date.now() - 10);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 11);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toContain(`drama (first ${FIRST_READ})`);
    await search.settled();
    expect(search.state.query).toBe('drama');
    asked.length = 0;
    // A time 50 ms ahead is cut back to now, so the pause is the full 280 ms and not 330.
    search.textChanged('ação', Date.now() + 50);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toContain(`ação (first ${FIRST_READ})`);
  });

  it('drops a running search once the text changes, unless it still reads the same', async () => {
    const { sources } = await catalogue();
    // `dramas` is a different query and makes the running search stale. `Drama ` normalises to
    // `drama`, so the running search may still show its results.
    for (const [next, shown] of [['dramas', ''], ['Drama ', 'drama']] as const) {
      const first = holdFirstAnswer(sources);
      const search = new SearchController(first.sources, timers);
      search.textChanged('drama');
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
      search.textChanged(next);
      // The clock does not reach the end of the second text's pause, so whatever shows here came
      // from the first search.
      await first.release();
      expect([next, search.state.query]).toEqual([next, shown]);
    }
  });

  it('while the rest is held, shows the first titles and reads the rest once the hold ends, or not at all for a text replaced meanwhile', async () => {
    const { sources, asked } = await catalogue();
    const search = new SearchController(sources, timers);
    search.holdRest(true);
    search.textChanged('drama');
    // Twice the pause leaves ample time for the rest to be read if the hold did not stop it.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    search.textChanged('ação');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(asked).toEqual([`drama (first ${FIRST_READ})`, `ação (first ${FIRST_READ})`]);
    expect([search.state.query, search.state.movies.length, search.state.found.movies]).toEqual(['ação', FIRST_READ, 35]);
    // Both searches are waiting on the hold and both wake, but drama's finds itself outdated and
    // returns before reading.
    search.holdRest(false);
    await search.settled();
    expect(asked.slice(2)).toEqual(['ação']);
    expect(search.state.movies).toHaveLength(35);
  });

  it('tells when the last text has its results: not while its pause or an earlier search still runs', async () => {
    const { sources } = await catalogue();
    const first = holdFirstAnswer(sources);
    const search = new SearchController(first.sources, timers);
    let settled = false;
    // With nothing typed yet this must resolve at once; otherwise the test would hang here.
    await search.settled();
    search.textChanged('drama');
    // Not awaited, so that the flag can be checked while the clock is stepped.
    void search.settled().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(settled).toBe(false);
    // The first search's answer is held back while the text changes again.
    await vi.advanceTimersByTimeAsync(1);
    // Drama's search is still running and a new pause begins, so the same promise must now wait
    // for élite.
    search.textChanged('élite');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(settled).toBe(true));
    expect(search.state.query).toBe('élite');
    await first.release();
    // A clear ends the wait of a search it drops.
    search.textChanged('news');
    // Taken while the pause runs; `clear` has to resolve it, as the clock is not moved again.
    const cleared = search.settled();
    search.clear();
    await cleared;
    expect(search.state.query).toBe('');
  });

  it('drops an answer that arrives after a clear or after the screen went', async () => {
    const { sources } = await catalogue();
    for (const end of ['clear', 'dispose'] as const) {
      const first = holdFirstAnswer(sources);
      const search = new SearchController(first.sources, timers);
      search.textChanged('drama');
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
      search[end]();
      // After a clear the controller still takes new text; after `dispose` it ignores the call, so
      // the query stays empty.
      search.textChanged('élite');
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
      await first.release();
      expect([end, search.state.query, search.state.movies]).toEqual([end, end === 'clear' ? 'élite' : '', []]);
    }
  });

  it('keeps the previous results when a slow read fails, and stops saying that it searches', async () => {
    const { sources } = await catalogue();
    // The read starts with the text change and fails 480 ms later: 280 of pause, 100 of grace, and
    // 100 more during which `searching` shows.
    const failLate = () => new Promise<never>((_, reject) => setTimeout(() => reject(new Error('disk')), SEARCH_DEBOUNCE_MS + ANSWER_GRACE_MS + 100));
    const search = new SearchController({ ...sources, findAfter: (text, read, after) => (text === 'news' ? failLate() : sources.findAfter(text, read, after)) }, timers);
    search.textChanged('ação');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    await vi.waitFor(() => expect(search.state.query).toBe('ação'));
    search.textChanged('news');
    // A late answer is waited for a moment before the screen says that it searches.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS + ANSWER_GRACE_MS - 1);
    expect(search.state.searching).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(search.state.searching).toBe(true);
    // Reaches the failure, which only turns `searching` off and leaves ação's 35 movies in place.
    await vi.advanceTimersByTimeAsync(100);
    expect(search.state).toMatchObject({ query: 'ação', searching: false });
    expect(search.state.movies).toHaveLength(35);
  });
});

describe('SearchController behind a busy page', () => {
  it('shows an answer read as the pause ended without waiting for its late timer, and a drop runs nothing', async () => {
    const { sources, asked } = await catalogue();
    // The page's timers fire 200 ms late, as behind a run of frames; the catalogue's keep time.
    const late = { ...timers, setTimeout: (run: () => void, ms: number) => setTimeout(run, ms + 200) };
    // The controller's own timer would fire at 480 ms, while the answer comes at about 280 and
    // starts the search itself.
    const search = new SearchController(sources, late);
    search.textChanged('élite');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(asked).toEqual([]);
    // Shown well before the timer, 200 ms on.
    await vi.advanceTimersByTimeAsync(100);
    expect(search.state).toMatchObject({ query: 'élite', searching: false });
    expect(ids(search.state.series)).toEqual(['s2']);
    // Typed and cleared within the pause: the catalogue reads nothing, then or later.
    asked.length = 0;
    search.textChanged('news');
    search.clear();
    // 840 ms outlasts the late timer too, so a search that survived the clear would show up.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 3);
    expect(asked).toEqual([]);
    expect(search.state.query).toBe('');
  });
});

/** The `held`-th question's answer waits until `release`, which resolves once it was handed back. */
function holdFirstAnswer(sources: SearchSources, held = 1) {
  let open = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  let answered: Promise<unknown> | null = null;
  // Counted over `find` and `findAfter` together, in the order they are called.
  let asked = 0;
  const hold = <T>(answer: Promise<T>): Promise<T> => {
    if (++asked !== held) return answer;
    // The real read runs straight away; only handing over its result waits for the gate.
    answered = answer.then(async (found) => {
      await gate;
      return found;
    });
    return answered as Promise<T>;
  };
  return {
    sources: {
      find: (text, read) => hold(sources.find(text, read)),
      findAfter: (text, read, after) => hold(sources.findAfter(text, read, after)),
    } satisfies SearchSources,
    async release() {
      open();
      await answered;
      // Moves no time, but lets the controller finish handling the answer before the test looks at
      // its state.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}
