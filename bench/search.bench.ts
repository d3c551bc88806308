// The search screen on a catalogue of 100,000 movies, 100,000 channels and 20,000 series, typed on
// the on-screen keyboard with the remote in Chromium with the CPU slowed four times: from the key
// that typed a query's last character to the first painted frame that shows its results (the
// 280 ms pause included), and from every key press on the keyboard to the painted frame that shows
// its new highlight or text while results keep arriving behind it. Prints "name value unit" lines.
import type { Page } from 'playwright-core';
import { buildWhenStale } from '../e2e/build-client.ts';
import { openInstalledScreen, startServices, storedAccount, TV_WINDOW, type Screen } from '../e2e/harness.ts';
import { pressKeyboardKeys } from '../e2e/remote-typing.ts';
import { CPU_SLOWDOWN, percentile, untilInPage } from './press-timing.ts';

const CATALOGUE = { movies: 100_000, channels: 100_000, series: 20_000 };
// Words of the demo catalogue's names and a few that match nothing, typed one query at a time.
const QUERIES = [
  'the', 'kingdom', 'hd', 'sports', 'ar', 'the lost', 'news', 'br', 'river', 'zzq', 'star', 'horizon', 'fhd', '2015',
  'crime', 'secret', 'planeta', 'docs', 'winter', 'summer', 'golden', 'max', 'kids', 'storm', 'cine', 'legacy',
  'island', 'tales', 'prime', 'xqj',
];

interface Measured {
  /** Per query: its last character's key-down to the first painted frame of its results. */
  results: number[];
  /** Per key press on the keyboard: key-down to the painted frame that shows what it changed. */
  presses: number[];
}

/**
 * Watches the page: every key-down is timed to the painted frame (the first task after the frame)
 * in which the keyboard looks different; the key that changed the text is remembered, and the
 * frame in which the results body first holds the whole query's results ends its time.
 */
async function watch(page: Page): Promise<void> {
  // tsx names the functions it compiles with a helper the page lacks.
  await page.evaluate('globalThis.__name = (fn) => fn');
  await page.evaluate(() => {
    const measured = { results: [] as number[], presses: [] as number[] };
    (window as unknown as { measured: Measured }).measured = measured;
    // The watching itself runs inside the frames it times, so it does as little as it can: one
    // channel for every wait for a painted frame, and the results looked for only while a typed
    // query waits for them.
    const channel = new MessageChannel();
    const waiting: ((now: number) => void)[] = [];
    channel.port1.onmessage = () => {
      const now = performance.now();
      for (const record of waiting.splice(0)) record(now);
    };
    const painted = (record: (now: number) => void) => {
      if (waiting.push(record) === 1) channel.port2.postMessage(null);
    };
    const keyboardLook = () => {
      const panel = document.querySelector('.keyboard-panel');
      return panel === null ? null : `${panel.querySelector('.keyboard-key.highlighted')?.getAttribute('data-key')}|${panel.querySelector('[data-testid="keyboard-text"]')?.textContent}`;
    };
    let typedAt: number | null = null;
    let typed = '';
    window.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        const before = keyboardLook();
        // Only the keys the open keyboard takes.
        if (before === null) return;
        const textBefore = document.querySelector('[data-testid="keyboard-text"]')?.textContent ?? null;
        const check = () => {
          const now = keyboardLook();
          if (now === before) {
            requestAnimationFrame(check);
            return;
          }
          const text = document.querySelector('[data-testid="keyboard-text"]')?.textContent ?? null;
          if (text !== null && text !== textBefore) {
            if (typedAt === null) requestAnimationFrame(results);
            typedAt = start;
            typed = text.trim().toLowerCase();
          }
          painted((end) => measured.presses.push(end - start));
        };
        requestAnimationFrame(check);
      },
      true,
    );
    const body = document.querySelector<HTMLElement>('[data-testid="search-body"]')!;
    function results() {
      if (typedAt === null) return;
      const wanted = (window as unknown as { wantedQuery?: string }).wantedQuery;
      if (typed === wanted && body.dataset.query === typed && body.dataset.searching === 'false') {
        const start = typedAt;
        typedAt = null;
        painted((end) => measured.results.push(end - start));
        return;
      }
      requestAnimationFrame(results);
    }
  });
}

const measuredOf = (page: Page) => page.evaluate(() => (window as unknown as { measured: Measured }).measured);
// The counts alone, read before each wait: the lists themselves grow long.
const countsOf = (page: Page) =>
  page.evaluate(() => {
    const { results, presses } = (window as unknown as { measured: Measured }).measured;
    return { results: results.length, presses: presses.length };
  });

function report(name: string, times: readonly number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`search.${name}.median_ms ${percentile(sorted, 0.5).toFixed(1)} ms`);
  console.log(`search.${name}.p95_ms ${percentile(sorted, 0.95).toFixed(1)} ms`);
  console.log(`search.${name}.count ${sorted.length} samples`);
}

await buildWhenStale();
const services = await startServices({ panel: CATALOGUE });
// A profile on disk, as an installed client has: the catalogue's reads of a search are then timed
// as a device makes them.
const screen = await openInstalledScreen(services.gateway.url, { window: TV_WINDOW, stored: { user: storedAccount(services.panel) } });
try {
  await screen.waitForRoute('/welcome');
  // The first start stores the whole catalogue: the rows come with the movies and series, the
  // progress line goes once the channels are stored too.
  await screen.page.locator('[data-testid="home-row-series"] .home-card').first().waitFor({ timeout: 600_000 });
  await screen.page.getByTestId('catalog-refresh').waitFor({ state: 'detached', timeout: 600_000 });
  await screen.press('ArrowLeft', 'Enter');
  await screen.waitForRoute('/search');
  const cdp = await screen.context.newCDPSession(screen.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await watch(screen.page);
  const body = screen.page.getByTestId('search-body');
  // A viewer's presses: each after the frame that showed the one before.
  const inTurn = {
    async press(...keys: string[]) {
      for (const key of keys) {
        const before = (await countsOf(screen.page)).presses;
        await screen.press(key);
        await untilInPage(screen.page, (count) => (window as unknown as { measured: Measured }).measured.presses.length > count, before, 5000).catch(() => undefined);
      }
    },
  } as Screen;
  for (const query of QUERIES) {
    const done = (await countsOf(screen.page)).results;
    // Only the whole query's results count; what a pause while typing found on the way does not.
    await screen.page.evaluate((wanted) => ((window as unknown as { wantedQuery: string }).wantedQuery = wanted), query);
    await screen.press('Enter');
    await screen.page.locator('.keyboard-panel').waitFor();
    await pressKeyboardKeys(inTurn, [...[...query].map((character) => (character === ' ' ? 'space' : character)), 'done']);
    await screen.page.locator('.keyboard-panel').waitFor({ state: 'detached' });
    await untilInPage(screen.page, (count) => (window as unknown as { measured: Measured }).measured.results.length > count, done).catch(() => undefined);
    await screen.page.getByRole('button', { name: 'clear' }).click();
    await body.getByTestId('search-invitation').waitFor();
  }
  const measured = await measuredOf(screen.page);
  if (measured.results.length !== QUERIES.length) throw new Error(`${measured.results.length} of ${QUERIES.length} queries showed their results`);
  report('results', measured.results);
  report('keyboard_press', measured.presses);
} finally {
  await screen.close();
  await services.close();
}
