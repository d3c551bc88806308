/*
 * Drives the live TV browser with remote-control keys and checks what its category, channel and
 * header areas show. The tests share one stack, but each opens its own screen through
 * `openLiveBrowser`, which walks from the welcome screen until channel rows are there. From then
 * on the cursor's position carries over from one key sequence to the next, so adding or dropping a
 * key shifts what later keys act on. Assertions that follow a read or a playback start poll, since
 * keys return before the result is drawn.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type Screen, storedAccount, TV_WINDOW, useBrowserStack } from './harness.ts';

const stack = useBrowserStack();

/** The live browser of an account an earlier installation left behind, opened from home's menu. */
async function openLiveBrowser(): Promise<Screen> {
  // The stored account takes the screen straight to the welcome route without a sign-in. The fixed
  // language matters because tests compare English labels.
  const screen = await openScreen(stack.browser, stack.services.gateway.url, {
    window: TV_WINDOW,
    stored: { user: storedAccount(stack.services.panel), app_lang: 'en' },
    controlledClock: true,
  });
  await screen.waitForRoute('/welcome');
  await screen.press('ArrowRight', 'Enter');
  await screen.waitForRoute('/categories-live');
  // The route changes before the channels have been read, so the first row is what marks the
  // screen as ready.
  await expect.poll(() => rows(screen, 'live-channels').count(), { timeout: 30000 }).toBeGreaterThan(0);
  return screen;
}

const rows = (screen: Screen, column: string) => screen.page.getByTestId(column).getByTestId('live-row');
/**
 * Finds a category by its position, not its name: 0 is Favorites and 1 is Continue watching. The
 * count comes back as text, so it is compared with '1', not 1.
 */
const categoryCount = (screen: Screen, index: number) =>
  screen.page.getByTestId('live-categories').locator(`[data-index="${index}"] .live-row-count`).innerText();
/** Up the channel column to the header's back button, right to the heart, OK, and down to the lists. */
async function heart(screen: Screen): Promise<void> {
  // Stops as soon as the back button is highlighted, after five steps at most. The heart is right
  // of it only while a channel is previewed, so the check below fails if none is. The same keys
  // add a favourite or remove it, depending on the channel's present state.
  for (let step = 0; step < 5 && (await screen.highlighted())[0] !== 'back'; step++) await screen.press('ArrowUp');
  await screen.press('ArrowRight');
  expect((await screen.highlighted())[0]).toMatch(/FAVORITES/);
  await screen.press('Enter', 'ArrowDown');
}
const selectedTitle = (screen: Screen, column: string) =>
  screen.page.getByTestId(column).locator('.live-row.selected .live-row-title').innerText();

describe('live TV browser', () => {
  it('opens on the first provider category, moves to the header and back, previews by OK with its guide and heart, and leaves by back', async () => {
    const screen = await openLiveBrowser();
    const { page } = screen;
    const categories = await rows(screen, 'live-categories').locator('.live-row-title').allInnerTexts();
    expect(categories.slice(0, 2)).toEqual(['Favorites', 'Continue watching']);
    // Two built-in rows come before the provider's categories, so index 2 is the first provider
    // category, and the cursor starts there.
    expect(await selectedTitle(screen, 'live-categories')).toBe(categories[2]);
    const numbers = (await rows(screen, 'live-channels').locator('.live-row-number').allInnerTexts()).map(Number);
    // The copy is needed because `sort` works in place: sorting `numbers` itself would compare the
    // array with itself and always pass.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));

    // Up from the first category row reaches the header's back button; down returns to the row.
    await screen.press('ArrowUp', 'ArrowUp', 'ArrowUp');
    expect(await screen.highlighted()).toEqual(['back']);
    await screen.press('ArrowRight', 'ArrowRight', 'ArrowRight');
    // With no channel previewed the header holds only back and search, so the two extra presses to
    // the right change nothing.
    expect(await screen.highlighted()).toEqual(['search']);
    await screen.press('ArrowDown');
    // Coming down from the header lands on the top row, not on the row the cursor started from, so
    // two more presses lead back to index 2.
    expect(await selectedTitle(screen, 'live-categories')).toBe('Favorites');
    await screen.press('ArrowDown', 'ArrowDown');
    expect(await selectedTitle(screen, 'live-categories')).toBe(categories[2]);

    await screen.press('ArrowRight', 'Enter');
    await expect.poll(() => page.getByTestId('live-info-bar').isVisible(), { timeout: 5000 }).toBe(true);
    const first = await rows(screen, 'live-channels').first().locator('.live-row-title').innerText();
    expect(await page.getByTestId('live-info-bar').innerText()).toContain(first);
    await expect.poll(() => page.getByTestId('guide-panel').getAttribute('data-state'), { timeout: 10000 }).toMatch(/listed|empty/);
    expect(await rows(screen, 'live-channels').first().getAttribute('data-playing')).toBe('true');
    // The heart joins the header: right now stops at the search button, index 2.
    await screen.press('ArrowUp', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    expect(await screen.highlighted()).toEqual(['search']);
    // One step left of search is the heart. OK on it makes the previewed channel the only
    // favourite, which the Favorites row then counts.
    await screen.press('ArrowLeft', 'Enter');
    await expect.poll(() => rows(screen, 'live-categories').first().locator('.live-row-count').innerText()).toBe('1');
    // The highlight stays on the heart while its label turns into the removing one. The label is
    // read as displayed, in capitals.
    expect(await screen.highlighted()).toEqual(['Remove from favorites'.toUpperCase()]);
    await screen.press('ArrowDown');
    await screen.press('GoBack');
    await screen.waitForRoute('/welcome');
    await screen.context.close();
  });

  it('counts every favourite: two channels made favourite count 2, one removed counts 1', async () => {
    const screen = await openLiveBrowser();
    const { page } = screen;
    const favouriteCount = () => categoryCount(screen, 0);
    await screen.press('ArrowRight', 'Enter');
    await expect.poll(() => page.getByTestId('live-info-bar').isVisible(), { timeout: 5000 }).toBe(true);
    await heart(screen);
    await expect.poll(favouriteCount).toBe('1');
    await screen.press('ArrowDown', 'Enter');
    const second = await rows(screen, 'live-channels').nth(1).locator('.live-row-title').innerText();
    // The second channel has to be in preview before the heart is pressed. If the first were still
    // there, the heart would remove it and the count would drop to 0 instead of rising to 2.
    await expect.poll(() => page.getByTestId('live-info-bar').innerText()).toContain(second);
    await heart(screen);
    await expect.poll(favouriteCount).toBe('2');
    // Nothing new was previewed, so this press falls on the second channel again and takes the
    // count from 2 back to 1.
    await heart(screen);
    await expect.poll(favouriteCount).toBe('1');
    await screen.context.close();
  });

  it('filters Favorites in memory as the viewer types, the cursor kept on the shortened list', async () => {
    const screen = await openLiveBrowser();
    const { page } = screen;
    await screen.press('ArrowRight', 'Enter');
    await heart(screen);
    await screen.press('ArrowDown', 'Enter');
    await heart(screen);
    await expect.poll(() => categoryCount(screen, 0)).toBe('2');
    const titles = rows(screen, 'live-channels').locator('.live-row-title');
    const [first, second] = (await titles.allInnerTexts()).slice(0, 2) as [string, string];
    expect(second.toLowerCase().includes(first.toLowerCase())).toBe(false);

    // Favorites, newest first; the cursor on the second row.
    await screen.press('ArrowLeft', 'ArrowUp', 'ArrowUp', 'Enter');
    // The cursor went from category index 2 up to 0. The second channel was made a favourite
    // later, so it is listed first.
    await expect.poll(() => titles.allInnerTexts()).toEqual([second, first]);
    await screen.press('ArrowRight', 'ArrowDown');
    expect(await selectedTitle(screen, 'live-channels')).toBe(first);
    // To the header from the category column, so the channel cursor stays; then search.
    await screen.press('ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowRight', 'Enter', 'Enter');
    await page.locator('.search-field').waitFor();
    // Typed in capitals, so the match has to ignore case.
    await page.keyboard.type(second.toUpperCase());
    await expect.poll(() => titles.allInnerTexts()).toEqual([second]);
    // The cursor stood on index 1 and the list now has a single row, so it must have moved to the
    // row that is left.
    expect(await selectedTitle(screen, 'live-channels')).toBe(second);
    // OK acts on the row under the cursor: the channel playing, so it goes full screen.
    await page.keyboard.press('Enter');
    await screen.press('ArrowRight', 'Enter');
    await page.getByTestId('live-controls').waitFor({ timeout: 10000 });
    await screen.context.close();
  });

  it('draws a category read on OK over the rows shown before, with no spinner flashing between', async () => {
    const screen = await openLiveBrowser();
    const { page } = screen;
    // Channel numbers are the catalogue's own, one to a channel: another first number is another category's rows.
    const firstNumber = () => rows(screen, 'live-channels').first().locator('.live-row-number').innerText();
    const before = await firstNumber();
    // The watcher is in place before the keys are sent. `||=` keeps the flag true once a spinner
    // has been seen, so one that is gone again by the time of the check still counts. The flag
    // sits on `window` so that a later `evaluate` can read it.
    await page.evaluate(() => {
      const column = document.querySelector('[data-testid="live-channels"]')!;
      const seen = { spinner: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => void (seen.spinner ||= column.querySelector('.live-column-spinner') !== null)).observe(column, { subtree: true, childList: true });
    });
    // Time stands still, so however long the read takes here, it has not taken long enough to show.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Down and OK in one task: the cursor never rests on the category, so its page is read on OK.
    await page.evaluate(() => {
      for (const key of ['ArrowDown', 'Enter']) (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    });
    // This polling runs in the test process, so its timeout goes on counting while the page's
    // clock stands still.
    await expect.poll(firstNumber, { timeout: 10000 }).not.toBe(before);
    // Checked only once the new rows are drawn. Any earlier, the flag could be false just because
    // the read was still under way.
    expect(await page.evaluate(() => (window as unknown as { seen: { spinner: boolean } }).seen.spinner)).toBe(false);
    await page.clock.resume();
    await screen.context.close();
  });

  it('asks the adult PIN once per run, and keeps an adult channel out of history and the continue-watching count', async () => {
    const screen = await openLiveBrowser();
    const { page } = screen;
    // Down the category column to the first adult category.
    for (let step = 0; step < 60 && !/xxx|adult|hot |18|nsfw/i.test(await selectedTitle(screen, 'live-categories')); step++) await screen.press('ArrowDown');
    // The loop stops at the first title that matches, or after 60 steps. Without a match no PIN
    // dialog is expected to open, and the wait for it below would fail.
    const adultCategory = await selectedTitle(screen, 'live-categories');
    await screen.press('Enter');
    await page.locator('.pin-dialog').waitFor();
    await screen.press('0', '0', '0', '0');
    // The fourth digit closes the dialog by itself; no OK follows.
    await page.locator('.pin-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => rows(screen, 'live-channels').count(), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await page.getByTestId('live-channels').locator('.live-column-title').innerText()).toBe(adultCategory.toUpperCase());
    // Taken before the adult channel plays, to compare with the count afterwards.
    const watchedBefore = await categoryCount(screen, 1);
    const adultChannel = await rows(screen, 'live-channels').first().locator('.live-row-title').innerText();
    await screen.press('ArrowRight', 'Enter');
    // The preview has to be showing before the count is read again, otherwise an unchanged count
    // would prove nothing.
    await expect.poll(() => page.getByTestId('live-info-bar').textContent(), { timeout: 5000 }).toContain(adultChannel);
    expect(await categoryCount(screen, 1)).toBe(watchedBefore);

    // Another adult category opens without asking again.
    await screen.press('ArrowLeft', 'ArrowUp', 'Enter', 'ArrowDown', 'Enter');
    // The keys opened the category one row above and then came back down to the adult one, so its
    // title stands over the channels again. The dialog count is read only after that, when the
    // category has opened.
    await expect.poll(() => page.getByTestId('live-channels').locator('.live-column-title').innerText(), { timeout: 5000 }).toBe(adultCategory.toUpperCase());
    expect(await page.locator('.pin-dialog').count()).toBe(0);

    await screen.context.close();
  });
});
