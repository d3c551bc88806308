// Key press to the painted frame that shows the new highlight, in Chromium with the CPU slowed
// four times, as on a slow TV box: 300 presses each on the on-screen keyboard, the PIN dialog,
// the home row, a poster grid of 10,000 titles and a list of 50,000 channels (also held down,
// repeats every 33 ms). Prints "name value unit" lines: median and 95th percentile, the most
// cells a press changed beside the cells entering the view, and the page's element count.
import type { Page } from 'playwright-core';
import { buildWhenStale } from '../e2e/build-client.ts';
import { launchChromium, openScreen, startServices, storedAccount, TV_WINDOW } from '../e2e/harness.ts';

const PRESSES = 300;
const CPU_SLOWDOWN = 4;
const REPEAT_MS = 33;

interface Measured {
  /** Key-down to the end of the first painted frame with the new highlight, per press. */
  times: number[];
  /** Per press: cells already drawn that changed, and cells that entered the page. */
  changed: number[];
  entered: number[];
}

/**
 * Watches every key-down: at each following frame it compares what is highlighted with what was
 * before the key; at the first frame that shows the change it takes the time once that frame is
 * painted (the first task after it). A mutation observer counts the cells the press touched.
 */
async function watchPresses(page: Page, cellSelector: string): Promise<void> {
  // tsx names the functions it compiles with a helper the page lacks.
  await page.evaluate('globalThis.__name = (fn) => fn');
  await page.evaluate((cells) => {
    const measured = { times: [] as number[], changed: [] as number[], entered: [] as number[] };
    (window as unknown as { measured: typeof measured }).measured = measured;
    const signature = () => [...document.querySelectorAll('.highlighted')].map((element) => element.closest(cells) ?? element);
    let touched = new Set<Element>();
    let added = new Set<Element>();
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const cell of node.matches(cells) ? [node] : node.querySelectorAll(cells)) added.add(cell);
        }
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        const cell = target?.closest(cells);
        if (cell) touched.add(cell);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    window.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        const before = signature();
        touched = new Set();
        added = new Set();
        const check = () => {
          const now = signature();
          const same = now.length === before.length && now.every((element, index) => element === before[index]);
          if (same) {
            requestAnimationFrame(check);
            return;
          }
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            measured.times.push(performance.now() - start);
            measured.changed.push([...touched].filter((cell) => !added.has(cell)).length);
            measured.entered.push(added.size);
          };
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(check);
      },
      true,
    );
  }, cellSelector);
}

const measuredOf = (page: Page) => page.evaluate(() => (window as unknown as { measured: Measured }).measured);

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

function report(name: string, measured: Measured): void {
  const sorted = [...measured.times].sort((a, b) => a - b);
  console.log(`keypress.${name}.median_ms ${percentile(sorted, 0.5).toFixed(1)} ms`);
  console.log(`keypress.${name}.p95_ms ${percentile(sorted, 0.95).toFixed(1)} ms`);
  console.log(`keypress.${name}.cells_changed_max ${Math.max(...measured.changed)} cells`);
  console.log(`keypress.${name}.cells_entering_max ${Math.max(...measured.entered)} cells`);
}

/** One press at a time, each after the frame that showed the one before, as a viewer presses keys. */
async function pressInTurn(page: Page, cycle: readonly string[]): Promise<void> {
  for (let press = 0; press < PRESSES; press += 1) {
    await page.keyboard.press(cycle[press % cycle.length]!);
    const deadline = Date.now() + 5000;
    while ((await measuredOf(page)).times.length <= press && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A held key: the first key-down, then a repeat every 33 ms, sent from inside the page. */
async function holdInPage(page: Page, key: string): Promise<void> {
  await page.evaluate(
    async ({ key, presses, every }) => {
      const target = document.activeElement ?? document.body;
      for (let press = 0; press < presses; press += 1) {
        target.dispatchEvent(new KeyboardEvent('keydown', { key, repeat: press > 0, bubbles: true }));
        await new Promise((resolve) => setTimeout(resolve, every));
      }
      target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
      await new Promise((resolve) => setTimeout(resolve, 500));
    },
    { key, presses: PRESSES + 1, every: REPEAT_MS },
  );
}

const grid = (count: number, images: string) => `open=grid&count=${count}&columns=5&images=${encodeURIComponent(images)}`;
const list = (count: number) => `open=list&count=${count}`;
// Along a row of the grid and down to the next, back along it and down again.
const gridCycle = [...Array(4).fill('ArrowRight'), 'ArrowDown', ...Array(4).fill('ArrowLeft'), 'ArrowDown'];

await buildWhenStale();
const services = await startServices();
const browser = await launchChromium();

async function slowed(path: string, ready: string, signedIn = false) {
  const stored = signedIn ? { user: storedAccount(services.panel) } : undefined;
  const base = signedIn ? services.gateway.url : services.components.url;
  const screen = await openScreen(browser, base, { window: TV_WINDOW, path: `/?${path}`, stored });
  await screen.page.locator(ready).first().waitFor({ timeout: 60000 });
  const cdp = await screen.context.newCDPSession(screen.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return screen;
}

try {
  const panels = [
    // Right along the letters row and back, so every press moves the cursor.
    { name: 'keyboard', path: 'open=keyboard', cells: '.keyboard-key', cycle: [...Array(9).fill('ArrowRight'), ...Array(9).fill('ArrowLeft')] },
    // Around the keypad from "0": up twice, down twice, left, right twice, left.
    { name: 'dialog', path: 'open=pin', cells: '.pin-key', cycle: ['ArrowUp', 'ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowLeft'] },
    { name: 'grid', path: grid(10_000, services.panel.url), cells: '.virtual-grid-cell', cycle: gridCycle },
    { name: 'list', path: list(50_000), cells: '.virtual-grid-cell', cycle: ['ArrowDown'] },
  ];
  for (const panel of panels) {
    const screen = await slowed(panel.path, `${panel.cells}.highlighted, ${panel.cells} .highlighted`);
    await watchPresses(screen.page, panel.cells);
    await pressInTurn(screen.page, panel.cycle);
    report(panel.name, await measuredOf(screen.page));
    if (panel.name === 'grid' || panel.name === 'list') console.log(`keypress.${panel.name}.dom_nodes ${await screen.domNodeCount()} elements`);
    await screen.close();
  }

  // Held down: the list moves one row a frame; each repeat is timed to the frame that shows it.
  const held = await slowed(list(50_000), '.virtual-grid-cell .highlighted');
  await watchPresses(held.page, '.virtual-grid-cell');
  await holdInPage(held.page, 'ArrowDown');
  report('list_held', await measuredOf(held.page));
  await held.close();

  // The element count does not follow the number of titles.
  for (const [name, path] of [
    ['grid', grid(100, services.panel.url)],
    ['list', list(100)],
  ] as const) {
    const small = await slowed(path, '.virtual-grid-cell');
    console.log(`keypress.${name}.dom_nodes_at_100 ${await small.domNodeCount()} elements`);
    await small.close();
  }

  // The home row: down into the movies, then along the row and back.
  const home = await slowed('', '.home-card', true);
  const cards = await home.page.locator('[data-testid="home-row-movie"] .home-card').count();
  await home.press('ArrowDown');
  const along = Math.max(1, Math.min(cards - 1, 10));
  await watchPresses(home.page, '.home-card');
  await pressInTurn(home.page, [...Array(along).fill('ArrowRight'), ...Array(along).fill('ArrowLeft')]);
  report('home_row', await measuredOf(home.page));
  await home.close();
} finally {
  await browser.close();
  await services.close();
}
