// A new viewer signs in on a television window of the real app, in Debian's Chromium, to a demo
// panel of 200,000 channels and movies and 100,000 series: how soon home's rows fill, the longest
// main-thread task while the catalogue is stored, and the renderers' memory. Once at full speed,
// once with the page's CPU slowed 4x (the catalogue worker is not slowed: Chromium cannot).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { DEMO_ACCOUNT } from '../demo-panel/server.ts';
import { buildWhenStale, clientDir } from '../e2e/build-client.ts';
import { chromiumPath, DEMO_PANEL_CODE, Screen, TV_WINDOW } from '../e2e/harness.ts';
import { fillTvSignInForm } from '../e2e/remote-typing.ts';
import { startPanelStack } from '../test-support/panel-stack.ts';
import { CHROMIUM_ARGS, rendererPssMb } from './catalogue-stack.ts';

const COUNTS = { channels: 200_000, movies: 200_000, series: 100_000 };
/** The page's CPU slowdowns to sign in at; SIGN_IN_SLOWDOWNS=4 runs the slowed one alone. */
const SLOWDOWNS = (process.env.SIGN_IN_SLOWDOWNS ?? '1,4').split(',').map(Number);
/** Storing half a million rows at 4x takes a while on a loaded machine. */
const SYNC_TIMEOUT_MS = 15 * 60_000;

function figure(name: string, value: number, unit: string): void {
  console.log(`${name} ${Number(value.toFixed(1))} ${unit}`);
}

declare global {
  interface Window {
    benchLongTasks: { startTime: number; duration: number }[];
  }
}

async function signIn(gatewayUrl: string, cpuSlowdown: number): Promise<void> {
  const profileDir = await mkdtemp(join(tmpdir(), 'pexora-profile-'));
  // A profile on disk, as an installed client has: OPFS then writes as a device does.
  const context = await chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), args: CHROMIUM_ARGS, viewport: TV_WINDOW });
  try {
    await context.addInitScript(() => {
      window.benchLongTasks = [];
      new PerformanceObserver((list) => {
        for (const { startTime, duration } of list.getEntries()) window.benchLongTasks.push({ startTime, duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(gatewayUrl);
    const screen = new Screen(page, context);
    await screen.waitForRoute('/register-tv');
    await fillTvSignInForm(screen, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password, DEMO_PANEL_CODE);
    if (cpuSlowdown > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    const beforeMb = rendererPssMb(profileDir);
    let peakMb = beforeMb;
    const sampler = setInterval(() => (peakMb = Math.max(peakMb, rendererPssMb(profileDir))), 25);
    const label = cpuSlowdown > 1 ? `_${cpuSlowdown}x_cpu` : '';
    try {
      const start = await page.evaluate(() => performance.now());
      await screen.press('Enter');
      // Each wait answers the page's time at which it first held (checked on every frame).
      const when = (selector: string) =>
        page.waitForFunction((s) => (document.querySelector(s) ? performance.now() : 0), selector, { timeout: SYNC_TIMEOUT_MS, polling: 'raf' });
      const home = await (await when('.route[data-route="/welcome"]:not([hidden])')).jsonValue();
      const movies = await (await when('[data-testid="home-row-movie"] .home-card')).jsonValue();
      const series = await (await when('[data-testid="home-row-series"] .home-card')).jsonValue();
      await page.locator('[data-testid="catalog-refresh"]').waitFor({ state: 'detached', timeout: SYNC_TIMEOUT_MS });
      const end = await page.evaluate(() => performance.now());
      const longest = await page.evaluate(
        ([from, to]) =>
          window.benchLongTasks
            .filter((t) => t.startTime + t.duration >= from && t.startTime <= to)
            .reduce((most, t) => (t.duration > most.duration ? t : most), { startTime: from, duration: 0 }),
        [start, end] as const,
      );
      figure(`catalogue.sign_in${label}.home_shown_ms`, home - start, 'ms');
      figure(`catalogue.sign_in${label}.movies_row_filled_ms`, movies - start, 'ms');
      figure(`catalogue.sign_in${label}.home_rows_filled_ms`, Math.max(movies, series) - start, 'ms');
      figure(`catalogue.sign_in${label}.catalogue_stored_ms`, end - start, 'ms');
      figure(`catalogue.sign_in${label}.longest_main_task_ms`, longest.duration, 'ms');
      // When it began, to tell what it belongs to (home's first drawing, a row filling, ...).
      figure(`catalogue.sign_in${label}.longest_main_task_start_ms`, longest.startTime - start, 'ms');
    } finally {
      clearInterval(sampler);
    }
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    figure(`catalogue.sign_in${label}.renderer_pss_before_mb`, beforeMb, 'MB');
    figure(`catalogue.sign_in${label}.renderer_pss_added_mb`, peakMb - beforeMb, 'MB');
    figure(`catalogue.sign_in${label}.renderer_pss_10s_after_mb`, rendererPssMb(profileDir) - beforeMb, 'MB');
  } finally {
    await context.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}

await buildWhenStale();
const stack = await startPanelStack({ clientDir, panel: COUNTS });
try {
  for (const slowdown of SLOWDOWNS) await signIn(stack.gateway.url, slowdown);
} finally {
  await stack.close();
}
