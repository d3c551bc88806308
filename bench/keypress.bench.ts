// Key press to the painted frame that shows the new highlight, in Chromium with the CPU slowed
// four times, as on a slow TV box: 300 presses each on the on-screen keyboard, the PIN dialog,
// the home row, a poster grid of 10,000 titles and a list of 50,000 channels (also held down,
// repeats every 33 ms). Prints "name value unit" lines: median and 95th percentile, the most
// cells a press changed beside the cells entering the view, and the page's element count.
// KEYPRESS_PANELS=keyboard,dialog,home_row (names as printed) runs only those panels.
import { buildWhenStale } from '../e2e/build-client.ts';
import { launchChromium, openScreen, startServices, storedAccount, TV_WINDOW } from '../e2e/harness.ts';
import { CPU_SLOWDOWN, holdInPage, measuredOf, pressInTurn, report, watchPresses } from './press-timing.ts';

const grid = (count: number, images: string) => `open=grid&count=${count}&columns=5&images=${encodeURIComponent(images)}`;
const list = (count: number) => `open=list&count=${count}`;
// Along a row of the grid and down to the next, back along it and down again.
const gridCycle = [...Array(4).fill('ArrowRight'), 'ArrowDown', ...Array(4).fill('ArrowLeft'), 'ArrowDown'];

const chosen = process.env.KEYPRESS_PANELS?.split(',');
const runs = (name: string) => chosen === undefined || chosen.includes(name);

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
  for (const panel of panels.filter((panel) => runs(panel.name))) {
    const screen = await slowed(panel.path, `${panel.cells}.highlighted, ${panel.cells} .highlighted`);
    await watchPresses(screen.page, panel.cells);
    await pressInTurn(screen.page, panel.cycle);
    report(panel.name, await measuredOf(screen.page));
    if (panel.name === 'grid' || panel.name === 'list') console.log(`keypress.${panel.name}.dom_nodes ${await screen.domNodeCount()} elements`);
    await screen.close();
  }

  // Held down: the list moves one row a frame; each repeat is timed to the frame that shows it.
  if (runs('list_held')) {
    const held = await slowed(list(50_000), '.virtual-grid-cell .highlighted');
    await watchPresses(held.page, '.virtual-grid-cell');
    await holdInPage(held.page, 'ArrowDown');
    report('list_held', await measuredOf(held.page));
    await held.close();
  }

  // The element count does not follow the number of titles.
  for (const [name, path] of [
    ['grid', grid(100, services.panel.url)],
    ['list', list(100)],
  ] as const) {
    if (!runs(name)) continue;
    const small = await slowed(path, '.virtual-grid-cell');
    console.log(`keypress.${name}.dom_nodes_at_100 ${await small.domNodeCount()} elements`);
    await small.close();
  }

  // The home row: down into the movies, then along the row and back.
  if (runs('home_row')) {
    const home = await slowed('', '.home-card', true);
    const cards = await home.page.locator('[data-testid="home-row-movie"] .home-card').count();
    await home.press('ArrowDown');
    const along = Math.max(1, Math.min(cards - 1, 10));
    await watchPresses(home.page, '.home-card');
    await pressInTurn(home.page, [...Array(along).fill('ArrowRight'), ...Array(along).fill('ArrowLeft')]);
    report('home_row', await measuredOf(home.page));
    await home.close();
  }
} finally {
  await browser.close();
  await services.close();
}
