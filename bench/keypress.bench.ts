// Key press to painted frame in Chromium with the CPU slowed four times, as on a slow TV box:
// a few hundred arrow presses in the on-screen keyboard and in the PIN dialog.
// Prints "name value unit" lines: median and 95th percentile per panel.
import type { Page } from 'playwright-core';
import { buildWhenStale } from '../e2e/build-client.ts';
import { launchChromium, openScreen, startServices, TV_WINDOW } from '../e2e/harness.ts';

const PRESSES = 300;
const CPU_SLOWDOWN = 4;

const panels = [
  // Right along the letters row and back, so every press moves the cursor.
  { name: 'keyboard', query: 'open=keyboard', cycle: [...Array(9).fill('ArrowRight'), ...Array(9).fill('ArrowLeft')] },
  // Around the keypad from "0": up twice, down twice, left, right twice, left.
  { name: 'dialog', query: 'open=pin', cycle: ['ArrowUp', 'ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowLeft'] },
] as const;

/**
 * From the key event's own time stamp (so input queueing counts) to the end of the frame that
 * follows it: the next animation frame, then the first task after its paint.
 */
async function recordFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const times: number[] = [];
    (window as unknown as { keyFrameTimes: number[] }).keyFrameTimes = times;
    window.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => times.push(performance.now() - start);
          channel.port2.postMessage(null);
        });
      },
      true,
    );
  });
}

const recorded = (page: Page) => page.evaluate(() => (window as unknown as { keyFrameTimes: number[] }).keyFrameTimes.length);

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

await buildWhenStale();
const services = await startServices();
const browser = await launchChromium();
try {
  for (const panel of panels) {
    const screen = await openScreen(browser, services.components.url, { window: TV_WINDOW, path: `/?${panel.query}` });
    await screen.page.getByRole('dialog').waitFor();
    const cdp = await screen.context.newCDPSession(screen.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await recordFrames(screen.page);
    // One press at a time, each after the frame of the one before, as a viewer presses keys.
    for (let press = 0; press < PRESSES; press += 1) {
      await screen.page.keyboard.press(panel.cycle[press % panel.cycle.length]!);
      while ((await recorded(screen.page)) <= press) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const times = await screen.page.evaluate(() => (window as unknown as { keyFrameTimes: number[] }).keyFrameTimes);
    const sorted = [...times].sort((a, b) => a - b);
    console.log(`keypress.${panel.name}.median_ms ${percentile(sorted, 0.5).toFixed(1)} ms`);
    console.log(`keypress.${panel.name}.p95_ms ${percentile(sorted, 0.95).toFixed(1)} ms`);
    await screen.close();
  }
} finally {
  await browser.close();
  await services.close();
}
