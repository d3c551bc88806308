/*
 * Times arrow presses on the on-screen keyboard of the search screen, first with nothing typed,
 * then with results for "the" behind it. Both passes share one press watch, installed after the
 * CPU is slowed, whose list of times keeps growing. Each pass therefore notes the list's length on
 * entry and prints the median and 95th percentile of what was added since.
 */
import { buildWhenStale } from '../e2e/build-client.ts';
import { launchChromium, openScreen, startServices, storedAccount, TV_WINDOW } from '../e2e/harness.ts';
import { pressKeyboardKeys } from '../e2e/remote-typing.ts';
import { measuredOf, percentile, watchPresses } from './press-timing.ts';

await buildWhenStale();
const services = await startServices({ panel: { movies: 100_000, channels: 100_000, series: 20_000 } });
const browser = await launchChromium();
async function arrows(page: import('playwright-core').Page, label: string) {
  const start = (await measuredOf(page)).times.length;
  for (let i = 0; i < 40; i++) {
    // Nine presses right, then nine left: presses 0 to 8 go right, 9 to 17 left, and 18 starts
    // over.
    await page.keyboard.press(i % 18 < 9 ? 'ArrowRight' : 'ArrowLeft');
    const deadline = Date.now() + 5000;
    // The target is cumulative: press 0 waits for one new time, press 39 for forty, each for about
    // 5 s at most.
    while ((await measuredOf(page)).times.length <= start + i && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  }
  const t = (await measuredOf(page)).times.slice(start).sort((a, b) => a - b);
  // With all 40 times present, these read sorted indexes 20 and 38.
  console.log(label, 'median', percentile(t, 0.5).toFixed(1), 'p95', percentile(t, 0.95).toFixed(1));
}
try {
  const screen = await openScreen(browser, services.gateway.url, { window: TV_WINDOW, stored: { user: storedAccount(services.panel) } });
  await screen.waitForRoute('/welcome');
  await screen.page.locator('[data-testid="home-row-series"] .home-card').first().waitFor({ timeout: 600_000 });
  await screen.page.getByTestId('catalog-refresh').waitFor({ state: 'detached', timeout: 600_000 });
  await screen.press('ArrowLeft', 'Enter');
  await screen.waitForRoute('/search');
  const cdp = await screen.context.newCDPSession(screen.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Must precede the first pass, which reads the list this creates in the page.
  await watchPresses(screen.page, '.keyboard-key');
  await screen.press('Enter');
  await screen.page.locator('.keyboard-panel').waitFor();
  await arrows(screen.page, 'empty');
  await screen.press('Escape');
  await screen.page.locator('.keyboard-panel').click({ position: { x: 1, y: 1 } }).catch(() => {});
  await screen.page.mouse.click(5, 5);
  await screen.page.locator('.keyboard-panel').waitFor({ state: 'detached' });
  await screen.press('Enter');
  await pressKeyboardKeys(screen, [...'the', 'done']);
  await screen.page.locator('[data-testid="search-movies"]').waitFor();
  await new Promise((r) => setTimeout(r, 3000));

  await screen.press('Enter');
  await screen.page.locator('.keyboard-panel').waitFor();
  await new Promise((r) => setTimeout(r, 1000));
  await arrows(screen.page, 'keyboard over results');
  await screen.close();
} finally {
  await browser.close();
  await services.close();
}
