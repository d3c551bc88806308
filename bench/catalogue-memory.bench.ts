// The streamed sync's added renderer memory at two catalogue sizes: it must not grow with the
// catalogue. Demo panel catalogues of 50,000 and 200,000 channels and movies (half as many series);
// each figure is the median of a few syncs, each from a baseline taken after a garbage collection.
// What a sync leaves behind is measured on a page started afresh over the stored catalogue: its
// level at rest before a sync and at rest 10 s after it, neither after a forced collection.
import { measureSyncs, median, restingPssSamples, startCatalogueStack } from './catalogue-stack.ts';

/** Syncs measured at each size; their median is printed, as the figures swing between runs. */
const RUNS = 3;

function figure(name: string, value: number, unit: string): void {
  console.log(`${name} ${Number(value.toFixed(unit === 'x' ? 2 : 1))} ${unit}`);
}

const added: number[] = [];
for (const size of [50_000, 200_000]) {
  const stack = await startCatalogueStack({ channels: size, movies: size, series: size / 2 }, { collectableGarbage: true });
  try {
    const page = await stack.openPage();
    if ((await page.evaluate(() => window.catalogueBench.open())).storage !== 'opfs') throw new Error('the catalogue is not in OPFS');
    await page.evaluate((url) => window.catalogueBench.signIn(url), stack.panel.url);
    // The first run fills the file; the measured one replaces full tables.
    await page.evaluate(() => window.catalogueBench.sync(true));
    const { longestTaskMs, addedMb, totalMs } = await measureSyncs(page, stack.profileDir, 'streamed', RUNS);
    await page.close();
    const fresh = await stack.openPage();
    await fresh.evaluate(() => window.catalogueBench.open());
    const before = await restingPssSamples(stack.profileDir);
    const { status } = await fresh.evaluate(() => window.catalogueBench.sync(true));
    if (status !== 'done') throw new Error(`the sync ended ${status}`);
    const after = await restingPssSamples(stack.profileDir);
    const label = `${size / 1000}k`;
    console.error(`${label}: at rest before the sync ${before.join(' ')} MB; 10 s after it ${after.join(' ')} MB`);
    figure(`catalogue.memory.streamed_${label}_sync_ms`, totalMs, 'ms');
    figure(`catalogue.memory.streamed_${label}_longest_main_task_ms`, longestTaskMs, 'ms');
    figure(`catalogue.memory.streamed_${label}_renderer_pss_added_mb`, addedMb, 'MB');
    figure(`catalogue.memory.streamed_${label}_renderer_pss_10s_after_mb`, median(after) - median(before), 'MB');
    added.push(addedMb);
  } finally {
    await stack.close();
  }
}
figure('catalogue.memory.streamed_added_200k_vs_50k', added[1]! / added[0]!, 'x');
