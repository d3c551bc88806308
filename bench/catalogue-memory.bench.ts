// The streamed sync's added renderer memory at two catalogue sizes: it must not grow with the
// catalogue. Demo panel catalogues of 50,000 and 200,000 channels and movies (half as many series).
import { measureSync, rendererPssMb, startCatalogueStack } from './catalogue-stack.ts';

function figure(name: string, value: number, unit: string): void {
  console.log(`${name} ${Number(value.toFixed(unit === 'x' ? 2 : 1))} ${unit}`);
}

const added: number[] = [];
for (const size of [50_000, 200_000]) {
  const stack = await startCatalogueStack({ channels: size, movies: size, series: size / 2 });
  try {
    const page = await stack.openPage();
    if ((await page.evaluate(() => window.catalogueBench.open())).storage !== 'opfs') throw new Error('the catalogue is not in OPFS');
    await page.evaluate((url) => window.catalogueBench.signIn(url), stack.panel.url);
    // The first run fills the file; the measured one replaces full tables.
    await page.evaluate(() => window.catalogueBench.sync(true));
    const { report, beforeMb, peakMb } = await measureSync(page, stack.profileDir, 'streamed');
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    const label = `${size / 1000}k`;
    figure(`catalogue.memory.streamed_${label}_sync_ms`, report.endMs - report.startMs, 'ms');
    figure(`catalogue.memory.streamed_${label}_longest_main_task_ms`, report.longestTaskMs, 'ms');
    figure(`catalogue.memory.streamed_${label}_renderer_pss_added_mb`, peakMb - beforeMb, 'MB');
    figure(`catalogue.memory.streamed_${label}_renderer_pss_10s_after_mb`, rendererPssMb(stack.profileDir) - beforeMb, 'MB');
    added.push(peakMb - beforeMb);
  } finally {
    await stack.close();
  }
}
figure('catalogue.memory.streamed_added_200k_vs_50k', added[1]! / added[0]!, 'x');
