// The live TV browser on a category of 50,000 channels, by the remote, through the gateway and the
// demo panel on 127.0.0.1: key press to the painted highlight with the CPU slowed four times,
// pressed and held, with the element count; the first page on screen after OK on the category
// (CPU slowed four times), both as kept from an earlier opening in the visit and as read anew
// once that is no longer kept; zap time from OK on a channel and from Channel Up in full screen to the
// new stream's first presented frame, HLS and MPEG-TS, as the machine runs and with the CPU slowed
// four times. Median and 95th percentile of 20 (300 key presses). Prints "name value unit" lines.
import type { Page } from 'playwright-core';
import { buildWhenStale } from '../e2e/build-client.ts';
import { openInstalledScreen, startServices, storedAccount, TV_WINDOW, type Screen } from '../e2e/harness.ts';
import { isAdultName } from '../src/screens/common/adult-lock.ts';
import { FIRST_PAGES_KEPT } from '../src/screens/live-browser/live-browser-controller.ts';
import { CPU_SLOWDOWN, holdInPage, measuredOf, percentile, pressInTurn, report, untilInPage, watchPresses } from './press-timing.ts';

const CHANNELS = 50_000;
const SAMPLES = 20;
/** The parts to run, for a short run of one: "first-page", "zaps", "keys" (all of them unless told). */
const PARTS = new Set((process.env.LIVE_BENCH_PARTS ?? 'first-page,zaps,keys').split(','));

declare global {
  interface Window {
    timing: { times: number[]; arm(kind: 'first-page' | 'frame'): void };
  }
}

/**
 * Times the next key-down once armed. "first-page": to the end of the painted frame whose channel
 * column shows the big category's first rows (its channel 1 on top). "frame": to the presented
 * time of the first frame of a video element the page adds after the key.
 */
async function installTiming(page: Page): Promise<void> {
  // tsx names the functions it compiles with a helper the page lacks.
  await page.evaluate('globalThis.__name = (fn) => fn');
  await page.evaluate(() => {
    let armed: 'first-page' | 'frame' | null = null;
    const times: number[] = [];
    window.timing = { times, arm: (kind) => void (armed = kind) };
    const firstPageShown = () => {
      const column = document.querySelector('[data-testid="live-channels"]');
      const first = column?.querySelector('.live-row[data-index="0"] .live-row-number');
      return column?.querySelector('.live-column-spinner') === null && first?.textContent === '1';
    };
    window.addEventListener(
      'keydown',
      (event) => {
        const kind = armed;
        if (kind === null) return;
        armed = null;
        const start = event.timeStamp;
        if (kind === 'first-page') {
          const check = () => {
            if (!firstPageShown()) return void requestAnimationFrame(check);
            // The first task after the frame: the frame is painted.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => times.push(performance.now() - start);
            channel.port2.postMessage(null);
          };
          requestAnimationFrame(check);
          return;
        }
        let timed = false;
        const watcher = new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.addedNodes) {
              const video = node instanceof HTMLVideoElement ? node : node instanceof Element ? node.querySelector('video') : null;
              if (video === null) continue;
              video.requestVideoFrameCallback((_now, frame) => {
                if (timed) return;
                timed = true;
                watcher.disconnect();
                times.push(frame.presentationTime - start);
              });
            }
          }
        });
        watcher.observe(document.body, { subtree: true, childList: true });
      },
      true,
    );
  });
}

const timedCount = (page: Page) => page.evaluate(() => window.timing.times.length);

async function until(done: () => Promise<boolean>, what: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`${what}: not in time`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Arms the timer, sends the key, and waits for its figure. */
async function timed(page: Page, kind: 'first-page' | 'frame', send: () => Promise<void>): Promise<void> {
  const before = await timedCount(page);
  await page.evaluate((which) => window.timing.arm(which), kind);
  await send();
  await untilInPage(page, (count) => window.timing.times.length > count, before);
}

function printFigures(name: string, times: readonly number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`${name}.median_ms ${percentile(sorted, 0.5).toFixed(1)} ms`);
  console.log(`${name}.p95_ms ${percentile(sorted, 0.95).toFixed(1)} ms`);
}

async function takeTimes(page: Page, run: () => Promise<void>): Promise<number[]> {
  const before = await timedCount(page);
  await run();
  return (await page.evaluate(() => window.timing.times)).slice(before);
}

const channelColumn = (screen: Screen) => screen.page.getByTestId('live-channels');
const firstNumber = (screen: Screen) =>
  channelColumn(screen).locator('.live-row[data-index="0"] .live-row-number').textContent({ timeout: 100 }).catch(() => null);
const categoryAtCursor = (screen: Screen) =>
  screen.page.getByTestId('live-categories').locator('.live-row.selected .live-row-title').innerText({ timeout: 1000 });

/** OK on the category at the cursor, then the wait until its channels replace the ones shown. */
async function openCategory(screen: Screen): Promise<void> {
  const before = await firstNumber(screen);
  await screen.press('Enter');
  await until(async () => {
    const first = await firstNumber(screen);
    return first !== null && first !== before;
  }, 'another category');
}

await buildWhenStale();
// A thousand channels more than the big category holds, spread over the other categories.
const services = await startServices({ panel: { bigCategory: CHANNELS, channels: CHANNELS + 1000, maxConnections: 100 } });

async function openLive(format: 'm3u8' | 'ts') {
  const screen = await openInstalledScreen(services.gateway.url, {
    window: TV_WINDOW,
    stored: { user: storedAccount(services.panel), app_lang: 'en', live_format: format },
  });
  await screen.waitForRoute('/welcome');
  await screen.press('ArrowRight', 'Enter');
  await screen.waitForRoute('/categories-live');
  // The whole catalogue is synchronised first: 50,000 entries of each kind.
  await until(async () => (await firstNumber(screen)) === '1', 'the big category', 600_000);
  await installTiming(screen.page);
  const cdp = await screen.context.newCDPSession(screen.page);
  const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { screen, throttle };
}

/** From the channel column: OK on the next channel, then Channel Up in full screen, each timed. */
async function zaps(screen: Screen, format: string, suffix: string): Promise<void> {
  const { page } = screen;
  // The first open loads the media library; the figures are the zaps a viewer makes after it.
  await timed(page, 'frame', () => screen.press('ArrowDown', 'Enter'));
  const fromOk = await takeTimes(page, async () => {
    for (let zap = 0; zap < SAMPLES; zap++) await timed(page, 'frame', () => screen.press('ArrowDown').then(() => screen.press('Enter')));
  });
  printFigures(`live_browser.zap_ok.${format}${suffix}`, fromOk);
  await screen.press('Enter');
  await page.getByTestId('live-controls').waitFor();
  const fromChannelUp = await takeTimes(page, async () => {
    for (let zap = 0; zap < SAMPLES; zap++) {
      await timed(page, 'frame', () =>
        page.evaluate(() => {
          (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'ChannelUp', bubbles: true }));
        }),
      );
    }
  });
  printFigures(`live_browser.zap_channel_up.${format}${suffix}`, fromChannelUp);
  // Back while the controls are hidden only shows them; the next one leaves full screen.
  await until(async () => {
    await screen.press('GoBack');
    return (await page.getByTestId('live-controls').count()) === 0;
  }, 'leaving full screen');
}

try {
  if (PARTS.has('first-page')) {
    const { screen, throttle } = await openLive('m3u8');
    const { page } = screen;
    // OK on the big category (the first provider one, at the cursor) after OK on its neighbour.
    await throttle(CPU_SLOWDOWN);
    const firstPages = await takeTimes(page, async () => {
      for (let sample = 0; sample < SAMPLES; sample++) {
        await screen.press('ArrowDown', 'Enter');
        await until(async () => {
          const first = await firstNumber(screen);
          return first !== null && first !== '1';
        }, 'the neighbour category');
        await screen.press('ArrowUp');
        await timed(page, 'first-page', () => screen.press('Enter'));
      }
    });
    printFigures(`live_browser.first_page.${CHANNELS}.cpu${CPU_SLOWDOWN}x`, firstPages);

    // The same once the big category's first page is no longer kept: the viewer opened as many
    // other categories below it since (none behind the PIN), then comes back up to it.
    const pagesReadAnew = await takeTimes(page, async () => {
      for (let sample = 0; sample < SAMPLES; sample++) {
        let down = 0;
        for (let opened = 0; opened < FIRST_PAGES_KEPT; ) {
          await screen.press('ArrowDown');
          down += 1;
          if (isAdultName(await categoryAtCursor(screen))) continue;
          await openCategory(screen);
          opened += 1;
        }
        for (let up = 0; up < down; up++) await screen.press('ArrowUp');
        await timed(page, 'first-page', () => screen.press('Enter'));
      }
    });
    printFigures(`live_browser.first_page_read_anew.${CHANNELS}.cpu${CPU_SLOWDOWN}x`, pagesReadAnew);
    await screen.close();
  }

  if (PARTS.has('zaps')) {
    const hls = await openLive('m3u8');
    const { screen } = hls;
    await screen.press('ArrowRight');
    for (const rate of [1, CPU_SLOWDOWN]) {
      await hls.throttle(rate);
      await zaps(screen, 'hls', rate === 1 ? '' : `.cpu${rate}x`);
    }
    await screen.close();
    const ts = await openLive('ts');
    await ts.screen.press('ArrowRight');
    for (const rate of [1, CPU_SLOWDOWN]) {
      await ts.throttle(rate);
      await zaps(ts.screen, 'mpegts', rate === 1 ? '' : `.cpu${rate}x`);
    }
    await ts.screen.close();
  }

  if (PARTS.has('keys')) {
    // Key presses down the channel list from its top, one a frame, then held down, on a screen of
    // its own: the watching of the presses slows what the page does after them.
    const keys = await openLive('m3u8');
    await keys.throttle(CPU_SLOWDOWN);
    await keys.screen.press('ArrowRight');
    console.log(`live_browser.keypress.dom_nodes_at_start ${await keys.screen.domNodeCount()} elements`);
    await watchPresses(keys.screen.page, '.live-row');
    await pressInTurn(keys.screen.page, ['ArrowDown']);
    report(`live_browser.${CHANNELS}`, await measuredOf(keys.screen.page));
    console.log(`live_browser.keypress.dom_nodes_after_presses ${await keys.screen.domNodeCount()} elements`);
    await keys.screen.page.evaluate(() => {
      const measured = (window as unknown as { measured: { times: number[]; changed: number[]; entered: number[] } }).measured;
      for (const list of [measured.times, measured.changed, measured.entered]) list.length = 0;
    });
    await holdInPage(keys.screen.page, 'ArrowDown');
    report(`live_browser.${CHANNELS}_held`, await measuredOf(keys.screen.page));
    console.log(`live_browser.keypress.dom_nodes_after_held ${await keys.screen.domNodeCount()} elements`);

    await keys.screen.close();
  }
} finally {
  await services.close();
}
