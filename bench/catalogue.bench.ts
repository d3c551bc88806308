// Catalogue figures, measured in Debian's Chromium with the real worker against the demo panel
// (100,000 channels, 100,000 movies, 20,000 series), beside a native SQLite baseline.
import { cpus } from 'node:os';
import type { Page } from 'playwright-core';
import { openNativeCatalog, type NativeTimings } from './catalogue-native.ts';
import { measureSync, measureSyncs, rendererPssMb, startCatalogueStack } from './catalogue-stack.ts';
import type { CatalogKind } from '../src/catalogue/catalog-schema.ts';

const COUNTS = { channels: 100_000, movies: 100_000, series: 20_000 };
const QUERY_RUNS = 200;
/** Streamed syncs measured at full speed: their median time and added memory are printed. */
const STREAMED_RUNS = 3;
const KIND_OF_ACTION: Record<string, CatalogKind> = { get_vod_streams: 'movies', get_series: 'series', get_live_streams: 'channels' };

function figure(name: string, value: number, unit: string): void {
  console.log(`${name} ${Number(value.toFixed(unit === 'x' ? 2 : 1))} ${unit}`);
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

function categoryIds(page: Page, kind: CatalogKind): Promise<string[]> {
  return page.evaluate((k) => window.catalogueBench.categoryIds(k), kind);
}

/** Whole titles of a few movies: searches with a handful of hits, as a viewer's usually are. */
async function rareTitles(page: Page): Promise<string[]> {
  const movies = (await page.evaluate(() => window.catalogueBench.query('recentMovies'))) as { name: string }[];
  return movies.slice(0, 10).map((movie) => movie.name);
}

async function main(): Promise<void> {
  const stack = await startCatalogueStack(COUNTS, { collectableGarbage: true });
  try {
    console.error(`bench: ${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, Chromium ${stack.context.browser()?.version() ?? ''}`);
    const page = await stack.openPage();
    const startMb = rendererPssMb(stack.profileDir);
    const opened = await page.evaluate(() => window.catalogueBench.open());
    if (opened.storage !== 'opfs') throw new Error(`the catalogue is not in OPFS (${opened.storage})`);
    await page.evaluate((url) => window.catalogueBench.signIn(url), stack.panel.url);

    // The first run fills the empty file; the measured ones replace full tables, as a forced
    // refresh does: each body downloaded whole and then handed to the worker, and the
    // application's road, the worker downloading and writing each list as it arrives.
    const first = await page.evaluate(() => window.catalogueBench.sync(true));
    const { report, peakMb, beforeMb } = await measureSync(page, stack.profileDir, 'whole');
    const streamed = await measureSyncs(page, stack.profileDir, 'streamed', STREAMED_RUNS);
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    const settledMb = rendererPssMb(stack.profileDir);
    // The page's CPU slowed 4x, as on a TV box; Chromium cannot slow the worker, whose own times
    // per step are printed below for an estimate.
    const cdp = await stack.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slowedWhole = await measureSync(page, stack.profileDir, 'whole');
    const slowedStreamed = await measureSync(page, stack.profileDir, 'streamed');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const split = { fetch: 0, transfer: 0, decode: 0, parse: 0, map: 0, replace: 0 };
    for (const [i, fetch] of report.fetches.entries()) {
      const timings = report.timings.find((t) => t.kind === KIND_OF_ACTION[fetch.action]);
      if (!timings) continue;
      const handedBack = report.fetches[i + 1]?.startMs ?? report.endMs;
      const worker = timings.decodeMs + timings.parseMs + timings.mapMs + timings.replaceMs;
      split.fetch += fetch.endMs - fetch.startMs;
      split.transfer += handedBack - fetch.endMs - worker;
      split.decode += timings.decodeMs;
      split.parse += timings.parseMs;
      split.map += timings.mapMs;
      split.replace += timings.replaceMs;
    }
    const browserMs = split.transfer + split.decode + split.parse + split.map + split.replace;

    // Native baseline, same bodies, same rows, same schema; measured after a first fill as well.
    const native = openNativeCatalog();
    const nativeRuns: NativeTimings[] = [];
    for (const action of ['get_vod_streams', 'get_series', 'get_live_streams']) {
      const kind = KIND_OF_ACTION[action]!;
      const body = Buffer.from(await (await fetch(`${stack.panel.url}/player_api.php?username=demo&password=demo&action=${action}`)).arrayBuffer());
      native.replace(kind, body);
      nativeRuns.push(native.replace(kind, body));
    }
    native.close();
    const nativeMs = nativeRuns.reduce((sum, t) => sum + t.decodeMs + t.parseMs + t.mapMs + t.insertMs, 0);

    const wholeMs = report.endMs - report.startMs;
    const streamedMs = streamed.totalMs;
    const fetchMs = split.fetch;
    figure('catalogue.sync.first_fill_ms', first.endMs - first.startMs, 'ms');
    figure('catalogue.sync.streamed_total_ms', streamedMs, 'ms');
    figure('catalogue.sync.streamed_vs_whole_body', streamedMs / wholeMs, 'x');
    figure('catalogue.sync.streamed_vs_larger_of_download_and_native', streamedMs / Math.max(fetchMs, nativeMs), 'x');
    for (const t of streamed.report.timings) {
      for (const step of ['decode', 'parse', 'map', 'replace', 'total'] as const) {
        figure(`catalogue.sync.streamed_${t.kind}_worker_${step}_ms`, t[`${step}Ms`], 'ms');
      }
    }
    figure('catalogue.sync.streamed_longest_main_task_ms', streamed.longestTaskMs, 'ms');
    figure('catalogue.sync.streamed_renderer_pss_added_mb', streamed.addedMb, 'MB');
    figure('catalogue.sync.streamed_renderer_pss_10s_after_mb', settledMb - streamed.beforeMb, 'MB');
    const slowedStreamedMs = slowedStreamed.report.endMs - slowedStreamed.report.startMs;
    const slowedWholeMs = slowedWhole.report.endMs - slowedWhole.report.startMs;
    figure('catalogue.sync.4x_cpu_streamed_total_ms', slowedStreamedMs, 'ms');
    figure('catalogue.sync.4x_cpu_streamed_vs_whole_body', slowedStreamedMs / slowedWholeMs, 'x');
    figure('catalogue.sync.4x_cpu_streamed_longest_main_task_ms', slowedStreamed.report.longestTaskMs, 'ms');
    figure('catalogue.sync.4x_cpu_whole_body_total_ms', slowedWholeMs, 'ms');
    figure('catalogue.sync.4x_cpu_whole_body_longest_main_task_ms', slowedWhole.report.longestTaskMs, 'ms');
    figure('catalogue.sync.whole_body_total_ms', wholeMs, 'ms');
    figure('catalogue.sync.whole_body_renderer_pss_added_mb', peakMb - beforeMb, 'MB');
    for (const [part, ms] of Object.entries(split)) figure(`catalogue.sync.${part}_ms`, ms, 'ms');
    figure('catalogue.sync.without_fetch_ms', browserMs, 'ms');
    figure('catalogue.sync.native_baseline_ms', nativeMs, 'ms');
    for (const t of report.timings) figure(`catalogue.sync.${t.kind}_replace_ms`, t.replaceMs, 'ms');
    for (const t of nativeRuns) figure(`catalogue.sync.native_${t.kind}_insert_ms`, t.insertMs, 'ms');
    figure('catalogue.sync.ratio_vs_native', browserMs / nativeMs, 'x');
    figure('catalogue.sync.longest_main_task_ms', report.longestTaskMs, 'ms');
    figure('catalogue.sync.renderer_pss_at_start_mb', startMb, 'MB');
    figure('catalogue.sync.renderer_pss_before_mb', beforeMb, 'MB');
    figure('catalogue.sync.renderer_peak_pss_mb', peakMb, 'MB');

    // Arguments are worked out just before their query runs, so that the first count figure is the first call after the sync.
    const queries: [string, string, () => Promise<unknown[]>][] = [
      ['catalogue.query.channel_counts_p95_ms', 'channelCounts', async () => []],
      ['catalogue.query.movie_counts_p95_ms', 'movieCounts', async () => []],
      ['catalogue.query.channel_page_p95_ms', 'channelsPage', async () => [await categoryIds(page, 'channels'), 60]],
      ['catalogue.query.movie_page_p95_ms', 'moviesPage', async () => [await categoryIds(page, 'movies'), 40]],
      // The sixth page, as a viewer scrolling a category reaches: the newest-first walk grows with the offset.
      ['catalogue.query.movie_later_page_p95_ms', 'moviesPage', async () => [await categoryIds(page, 'movies'), 40, 200]],
      ['catalogue.query.search_hit_p95_ms', 'searchMovies', async () => [['the', 'noite', 'dark', 'amor', 'lost', 'silent', 'river']]],
      ['catalogue.query.search_rare_hit_p95_ms', 'searchMovies', async () => [await rareTitles(page)]],
      ['catalogue.query.search_no_hit_p95_ms', 'searchMovies', async () => [['qzxv', 'wwjjq', 'xqxq']]],
    ];
    const roundTrips = await page.evaluate((runs) => window.catalogueBench.measureRoundTrip(runs), QUERY_RUNS);
    figure('catalogue.query.round_trip_p50_ms', percentile(roundTrips, 0.5), 'ms');
    figure('catalogue.query.round_trip_p95_ms', percentile(roundTrips, 0.95), 'ms');
    for (const [name, query, argsOf] of queries) {
      const args = await argsOf();
      const times = await page.evaluate(([q, a, runs]) => window.catalogueBench.measure(q, a, runs), [query, args, QUERY_RUNS] as const);
      // Counts are made by the replace and remembered: the first call after a sync reads what it left.
      if (query.endsWith('Counts')) figure(name.replace('_p95_', '_first_'), times[0] ?? 0, 'ms');
      figure(name.replace('_p95_', '_p50_'), percentile(times, 0.5), 'ms');
      figure(name, percentile(times, 0.95), 'ms');
    }

    // Worker start to an opened file of 220,000 rows, on fresh page loads, and then the first count
    // and first page of one kind: at once, they read the order from the file; after a few idle
    // seconds, the worker has read it already.
    const readsOf: Record<CatalogKind, [counts: string, page: string]> = {
      channels: ['channelCounts', 'channelsPage'],
      movies: ['movieCounts', 'moviesPage'],
      series: ['seriesCounts', 'seriesPage'],
    };
    const firstCategory = Object.fromEntries(
      await Promise.all((['channels', 'movies', 'series'] as const).map(async (kind) => [kind, (await categoryIds(page, kind))[0]!] as const)),
    ) as Record<CatalogKind, string>;
    const firstReads = (kind: CatalogKind) =>
      page.evaluate(async ([counts, pageQuery, category]) => {
        const [countMs] = await window.catalogueBench.measure(counts, [], 1);
        const [pageMs] = await window.catalogueBench.measure(pageQuery, [category, 40], 1);
        return (countMs ?? 0) + (pageMs ?? 0);
      }, [...readsOf[kind], firstCategory[kind]] as const);
    const starts: number[] = [];
    const readsAtOnce: Record<CatalogKind, number[]> = { channels: [], movies: [], series: [] };
    const readsAfterIdle: number[] = [];
    const STARTS_PER_KIND = 4;
    for (let run = 0; run < 3 * STARTS_PER_KIND + 2; run += 1) {
      await page.reload();
      await page.waitForFunction(() => 'catalogueBench' in window);
      starts.push((await page.evaluate(() => window.catalogueBench.open())).ms);
      if (run < 3 * STARTS_PER_KIND) {
        const kind = (['channels', 'movies', 'series'] as const)[run % 3]!;
        readsAtOnce[kind].push(await firstReads(kind));
      } else {
        await new Promise((resolve) => setTimeout(resolve, 4_000));
        readsAfterIdle.push(await firstReads('movies'));
      }
    }
    figure('catalogue.worker.start_to_ready_p50_ms', percentile(starts, 0.5), 'ms');
    figure('catalogue.worker.start_to_ready_max_ms', Math.max(...starts), 'ms');
    for (const [kind, times] of Object.entries(readsAtOnce)) {
      figure(`catalogue.query.${kind}_count_and_page_at_start_p50_ms`, percentile(times, 0.5), 'ms');
      figure(`catalogue.query.${kind}_count_and_page_at_start_p95_ms`, percentile(times, 0.95), 'ms');
    }
    figure('catalogue.query.movie_count_and_page_after_idle_start_max_ms', Math.max(...readsAfterIdle), 'ms');
  } finally {
    await stack.close();
  }
}

await main();
