// The series screens against the demo panel on 127.0.0.1, whose one series has 20 seasons of 200
// episodes: OK on its home poster to its seasons and episodes drawn (40 visits); key press to the
// painted frame with the new highlight, 300 presses down and up a season of 200 episodes with the
// CPU slowed four times; from "yes" on the next-episode question to the next episode's first
// presented frame (20 episodes); and key press to painted frame, 300 presses down and up the
// seasons, whose 200 episodes are listed where the presses stop. Prints "name value unit" lines:
// median and 95th percentile. SERIES_PARTS (a comma list of open, episodes, next and seasons; all
// when unset) runs only those parts.
import type { Page } from 'playwright-core';
import { buildWhenStale } from '../e2e/build-client.ts';
import { openInstalledScreen, startServices, storedAccount, TV_WINDOW, type Screen } from '../e2e/harness.ts';
import { CPU_SLOWDOWN, measuredOf, PRESSES, pressInTurn, report as reportPresses, untilInPage, watchPresses } from './press-timing.ts';

// The first visit, which loads the screen's code, is reported apart; of the 39 others the 95th
// percentile is the second slowest, where of 19 it was the slowest alone.
const VISITS = 40;
const SEASONS = 20;
const NEXT_EPISODES = 20;
const PARTS = new Set((process.env.SERIES_PARTS ?? 'open,episodes,next,seasons').split(','));

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

function report(name: string, times: readonly number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`series.${name}.median_ms ${percentile(sorted, 0.5).toFixed(1)} ms`);
  console.log(`series.${name}.p95_ms ${percentile(sorted, 0.95).toFixed(1)} ms`);
}

const times = (page: Page) => page.evaluate(() => (window as unknown as { times: number[] }).times);

async function until(done: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > end) throw new Error('not drawn in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Times every OK to the end of the first painted frame that shows the details' seasons and
 * episodes: the first task after that frame.
 */
async function watchDetailsOpening(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = window as unknown as { times: number[] };
    state.times = [];
    const drawn = () => document.querySelector('.series-season') !== null && document.querySelector('.series-episode') !== null;
    window.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Enter' || drawn()) return;
        const start = event.timeStamp;
        const check = () => {
          if (!drawn()) return void requestAnimationFrame(check);
          const channel = new MessageChannel();
          channel.port1.onmessage = () => state.times.push(performance.now() - start);
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(check);
      },
      true,
    );
  });
}

await buildWhenStale();
const services = await startServices({ panel: { series: 1, bigSeries: { seasons: SEASONS, episodes: 200 } } });

async function seriesPoster(): Promise<Screen> {
  const screen = await openInstalledScreen(services.gateway.url, { window: TV_WINDOW, stored: { user: storedAccount(services.panel) } });
  await screen.waitForRoute('/welcome');
  await screen.page.locator('[data-testid="home-row-series"] .home-card').first().waitFor({ timeout: 60_000 });
  await screen.press('ArrowDown', 'ArrowDown');
  return screen;
}

try {
  // OK on the poster to the seasons and the first season's episodes drawn, then back.
  const visits = await seriesPoster();
  // tsx names the functions it compiles with a helper the page lacks.
  await visits.page.evaluate('globalThis.__name = (fn) => fn');
  if (PARTS.has('open')) {
    await watchDetailsOpening(visits.page);
    for (let visit = 0; visit < VISITS; visit += 1) {
      await visits.press('Enter');
      await untilInPage(visits.page, (count) => (window as unknown as { times: number[] }).times.length > count, visit);
      await visits.press('Escape');
      await visits.waitForRoute('/welcome');
    }
    const opened = await times(visits.page);
    report('details_open', opened.slice(1));
    console.log(`series.details_open.first_ms ${opened[0]!.toFixed(1)} ms`);
  }

  // Down a season of 200 episodes and back up, the CPU slowed four times.
  await visits.press('Enter');
  await until(async () => (await visits.page.locator('.series-episode').count()) > 0);
  await visits.press('ArrowRight');
  if (PARTS.has('episodes')) {
    const cdp = await visits.context.newCDPSession(visits.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await watchPresses(visits.page, '.virtual-grid-cell');
    await pressInTurn(visits.page, [...Array<string>(PRESSES / 2).fill('ArrowDown'), ...Array<string>(PRESSES / 2).fill('ArrowUp')]);
    reportPresses('series_episodes', await measuredOf(visits.page));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(`series.episode_list.dom_nodes ${await visits.domNodeCount()} elements`);
  }

  // An episode's end, then "yes": the next episode's first presented frame.
  if (PARTS.has('next')) await nextEpisodes(visits);
  await visits.close();

  // Down the 20 seasons and back up.
  if (PARTS.has('seasons')) await seasonPresses();
} finally {
  await services.close();
}

async function nextEpisodes(visits: Screen): Promise<void> {
  await visits.press('Enter');
  await visits.waitForRoute('/episode-player');
  await visits.page.evaluate(() => {
    const state = window as unknown as { times: number[]; since: number | null };
    state.times = [];
    state.since = null;
    window.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && document.querySelector('.confirm-dialog') !== null) state.since = event.timeStamp;
    }, true);
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLVideoElement)) continue;
          node.requestVideoFrameCallback((_now, frame) => {
            if (state.since === null) return;
            state.times.push(frame.presentationTime - state.since);
            state.since = null;
          });
        }
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  // One step forward from the start passes the 20 s episode's end.
  await visits.press('ArrowRight');
  for (let episode = 0; episode < NEXT_EPISODES; episode += 1) {
    await visits.page.locator('.player-screen video').first().waitFor({ state: 'attached', timeout: 15_000 });
    await until(async () => (await visits.videoState('.player-screen video')).currentTime > 0.2);
    await visits.press('Enter');
    await visits.page.locator('.confirm-dialog').waitFor({ timeout: 15_000 });
    await visits.press('Enter');
    await untilInPage(visits.page, (count) => (window as unknown as { times: number[] }).times.length > count, episode);
  }
  report('next_episode_first_frame', await times(visits.page));
}

async function seasonPresses(): Promise<void> {
  const seasons = await seriesPoster();
  await seasons.press('Enter');
  await until(async () => (await seasons.page.locator('.series-episode').count()) > 0);
  const seasonsCdp = await seasons.context.newCDPSession(seasons.page);
  await seasonsCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await watchPresses(seasons.page, '.series-season, .virtual-grid-cell');
  await pressInTurn(seasons.page, [...Array<string>(SEASONS - 1).fill('ArrowDown'), ...Array<string>(SEASONS - 1).fill('ArrowUp')]);
  reportPresses('series_seasons', await measuredOf(seasons.page));
  await seasons.close();
}
