// The catalogue in Chromium with its real worker: it outlives a reload in OPFS, and a second tab
// keeps working on a catalogue of its own in memory.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCatalogueStack, type CatalogueStack } from '../bench/catalogue-stack.ts';

/**
 * Three different sizes, so lists stored under the wrong kind would show in the counts. The bench
 * reports movies, series, channels, which makes 400, 120, 300.
 */
const COUNTS = { channels: 300, movies: 400, series: 120 };
let stack: CatalogueStack;

beforeAll(async () => {
  stack = await startCatalogueStack(COUNTS);
});
afterAll(async () => {
  // The stack is still undefined when its start failed, and the hook must not hide that error with
  // one of its own.
  await stack?.close();
});

describe('catalogue in the browser', () => {
  it('finds the synchronised catalogue in OPFS after a reload, without downloading again', async () => {
    const page = await stack.openPage();
    expect(await page.evaluate(() => window.catalogueBench.open())).toMatchObject({ storage: 'opfs' });
    await page.evaluate((url) => window.catalogueBench.signIn(url), stack.panel.url);
    const first = await page.evaluate(() => window.catalogueBench.sync(false));
    expect(first.status).toBe('done');
    // An exact list: each kind is asked for once, movies first and live channels last.
    expect(first.fetches.map((f) => f.action)).toEqual(['get_vod_streams', 'get_series', 'get_live_streams']);
    // Kept to compare after the reload, where equal stamps show that the second sync did not write
    // the lists again.
    const stamps = await page.evaluate(() => window.catalogueBench.stamps());
    // The worker that wrote the lists was ended to give back its memory; the next one reads the file.
    expect(await page.evaluate(() => window.catalogueBench.workerCount())).toBe(2);
    // Run once before and once after the reload, so it looks up the first category of each kind
    // anew instead of carrying ids over.
    const reads = () => page.evaluate(async () => {
      const bench = window.catalogueBench;
      const [movieCategory, channelCategory] = [(await bench.categoryIds('movies'))[0], (await bench.categoryIds('channels'))[0]];
      return {
        movieCounts: await bench.query('movieCounts'),
        movies: await bench.query('moviesPage', movieCategory, 10, 5),
        channels: await bench.query('channelsPage', channelCategory, 60),
        found: await bench.query('searchMovies', 'a'),
      };
    });
    const beforeReload = await reads();
    // Without this, two empty answers would count as equal at the end of the test.
    expect((beforeReload.movies as unknown[]).length).toBeGreaterThan(0);

    await page.reload();
    // The reload throws away the page's window, and the page's script has to put the bench back
    // before evaluate can use it.
    await page.waitForFunction(() => 'catalogueBench' in window);
    expect(await page.evaluate(() => window.catalogueBench.open())).toMatchObject({ storage: 'opfs' });
    const again = await page.evaluate(() => window.catalogueBench.sync(false));
    // Done with no fetches: an unforced sync is content with the lists in the file. Nobody signs
    // in again either, so the account outlives the reload too.
    expect(again).toMatchObject({ status: 'done', fetches: [] });
    expect(await page.evaluate(() => window.catalogueBench.counts())).toEqual([COUNTS.movies, COUNTS.series, COUNTS.channels]);
    expect(await page.evaluate(() => window.catalogueBench.stamps())).toEqual(stamps);
    const recent = (await page.evaluate(() => window.catalogueBench.query('recentMovies'))) as unknown[];
    // The recent list holds 20 entries, although 400 movies are stored.
    expect(recent).toHaveLength(20);
    // Read from the file now, the pages and searches are those of the synchronisation.
    expect(await reads()).toEqual(beforeReload);
    await page.close();
  });

  it('rejects what a worker that ended in a replace left pending, and the next call starts one on the same file', async () => {
    const page = await stack.openPage();
    expect(await page.evaluate(() => window.catalogueBench.open())).toMatchObject({ storage: 'opfs' });
    await page.evaluate((url) => window.catalogueBench.signIn(url), stack.panel.url);
    expect((await page.evaluate(() => window.catalogueBench.sync(false))).status).toBe('done');
    const counts = [COUNTS.movies, COUNTS.series, COUNTS.channels];
    expect(await page.evaluate(() => window.catalogueBench.counts())).toEqual(counts);

    // Set up before the sync, whose first replace, that of the movies, then loses its worker. The
    // sync has to be the forced one: an unforced one finds the lists stored and replaces nothing.
    await page.evaluate(() => window.catalogueBench.endWorkerInReplace());
    const broken = await page.evaluate(() => window.catalogueBench.sync(true));
    // The movies never finished.
    expect(broken).toMatchObject({ status: 'error', fetches: [] });
    // The whole list is compared, in order: the end of the worker is noted first, then the sync
    // that failed because of it, and nothing else.
    expect(await page.evaluate(() => window.catalogueBench.diagnostics)).toEqual([
      'Catalog worker ended: Error: the catalogue worker stopped',
      'CatalogSync error: Error: the catalogue worker stopped',
    ]);

    // The next call starts a second worker, which has the file again.
    expect(await page.evaluate(() => window.catalogueBench.counts())).toEqual(counts);
    expect(await page.evaluate(() => window.catalogueBench.open())).toMatchObject({ storage: 'opfs' });
    // Two in all for this page: the worker it opened with and its replacement. A sync that
    // downloads adds another, as the first test shows, so this number also relies on that test
    // having filled the file.
    expect(await page.evaluate(() => window.catalogueBench.workerCount())).toBe(2);
    // The ending was meant for one replace, so the same forced sync now goes through.
    expect((await page.evaluate(() => window.catalogueBench.sync(true))).status).toBe('done');

    // A fresh page proves that the file itself is whole, not just what the running worker
    // remembers.
    await page.reload();
    await page.waitForFunction(() => 'catalogueBench' in window);
    expect(await page.evaluate(() => window.catalogueBench.open())).toMatchObject({ storage: 'opfs' });
    expect(await page.evaluate(() => window.catalogueBench.counts())).toEqual(counts);
    await page.close();
  });

  it('lets a second tab work on a catalogue in memory while the first holds the file', async () => {
    // This tab never signs in or syncs. The counts it gives further down come from the file filled
    // by the tests above, so this test cannot run alone.
    const first = await stack.openPage();
    expect(await first.evaluate(() => window.catalogueBench.open())).toMatchObject({ storage: 'opfs' });

    const second = await stack.openPage();
    // The first page must still be open here, since its hold on the file is what sends this one to
    // memory.
    expect(await second.evaluate(() => window.catalogueBench.open())).toMatchObject({ storage: 'memory' });
    expect(await second.evaluate(() => window.catalogueBench.diagnostics)).toContain(
      'CatalogDatabase in memory: another tab holds the catalogue file',
    );
    // The catalogue in memory starts empty, so this tab signs in and downloads all three lists,
    // though the file already has them.
    await second.evaluate((url) => window.catalogueBench.signIn(url), stack.panel.url);
    const synced = await second.evaluate(() => window.catalogueBench.sync(false));
    expect(synced.status).toBe('done');
    expect(synced.fetches).toHaveLength(3);
    const found = (await second.evaluate(() => window.catalogueBench.query('searchMovies', 'the'))) as unknown[];
    expect(found.length).toBeGreaterThan(0);

    // The first tab still answers from the file.
    expect(await first.evaluate(() => window.catalogueBench.counts())).toEqual([COUNTS.movies, COUNTS.series, COUNTS.channels]);

    // Once the first tab is gone, a new tab has the file again.
    await first.close();
    // Both tabs are closed before the third opens, so no page is left that could hold the file.
    await second.close();
    const third = await stack.openPage();
    // The third tab does not sync, so the right counts can come from the file alone.
    expect(await third.evaluate(() => window.catalogueBench.open())).toMatchObject({ storage: 'opfs' });
    expect(await third.evaluate(() => window.catalogueBench.counts())).toEqual([COUNTS.movies, COUNTS.series, COUNTS.channels]);
    await third.close();
  });
});
