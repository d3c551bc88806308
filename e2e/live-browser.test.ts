import { describe, expect, it } from 'vitest';
import { openScreen, type Screen, storedAccount, TV_WINDOW, useBrowserStack } from './harness.ts';

const stack = useBrowserStack();

/** The live browser of an account an earlier installation left behind, opened from home's menu. */
async function openLiveBrowser(): Promise<Screen> {
  const screen = await openScreen(stack.browser, stack.services.gateway.url, {
    window: TV_WINDOW,
    stored: { user: storedAccount(stack.services.panel), app_lang: 'en' },
    controlledClock: true,
  });
  await screen.waitForRoute('/welcome');
  await screen.press('ArrowRight', 'Enter');
  await screen.waitForRoute('/categories-live');
  await expect.poll(() => rows(screen, 'live-channels').count(), { timeout: 30000 }).toBeGreaterThan(0);
  return screen;
}

const rows = (screen: Screen, column: string) => screen.page.getByTestId(column).getByTestId('live-row');
const selectedTitle = (screen: Screen, column: string) =>
  screen.page.getByTestId(column).locator('.live-row.selected .live-row-title').innerText();

describe('live TV browser', () => {
  it('opens on the first provider category, moves to the header and back, previews by OK with its guide and heart, and leaves by back', async () => {
    const screen = await openLiveBrowser();
    const { page } = screen;
    const categories = await rows(screen, 'live-categories').locator('.live-row-title').allInnerTexts();
    expect(categories.slice(0, 2)).toEqual(['Favorites', 'Continue watching']);
    expect(await selectedTitle(screen, 'live-categories')).toBe(categories[2]);
    const numbers = (await rows(screen, 'live-channels').locator('.live-row-number').allInnerTexts()).map(Number);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));

    // Up from the first category row reaches the header's back button; down returns to the row.
    await screen.press('ArrowUp', 'ArrowUp', 'ArrowUp');
    expect(await screen.highlighted()).toEqual(['back']);
    await screen.press('ArrowRight', 'ArrowRight', 'ArrowRight');
    expect(await screen.highlighted()).toEqual(['search']);
    await screen.press('ArrowDown');
    expect(await selectedTitle(screen, 'live-categories')).toBe('Favorites');
    await screen.press('ArrowDown', 'ArrowDown');
    expect(await selectedTitle(screen, 'live-categories')).toBe(categories[2]);

    await screen.press('ArrowRight', 'Enter');
    await expect.poll(() => page.getByTestId('live-info-bar').isVisible()).toBe(true);
    const first = await rows(screen, 'live-channels').first().locator('.live-row-title').innerText();
    expect(await page.getByTestId('live-info-bar').innerText()).toContain(first);
    await expect.poll(() => page.getByTestId('guide-panel').getAttribute('data-state'), { timeout: 10000 }).toMatch(/listed|empty/);
    expect(await rows(screen, 'live-channels').first().getAttribute('data-playing')).toBe('true');
    // The heart joins the header: right now stops at the search button, index 2.
    await screen.press('ArrowUp', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    expect(await screen.highlighted()).toEqual(['search']);
    await screen.press('ArrowLeft', 'Enter');
    await expect.poll(() => rows(screen, 'live-categories').first().locator('.live-row-count').innerText()).toBe('1');
    expect(await screen.highlighted()).toEqual(['Remove from favorites'.toUpperCase()]);
    await screen.press('ArrowDown');
    await screen.press('GoBack');
    await screen.waitForRoute('/welcome');
    await screen.context.close();
  });
});
