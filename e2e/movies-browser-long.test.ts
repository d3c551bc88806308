import { describe, expect, it } from 'vitest';
import { openScreen, type Screen, storedAccount, TV_WINDOW, useBrowserStack } from './harness.ts';

// The first 3,000 movies all in the first category that is not adult.
const stack = useBrowserStack({ panel: { size: 3000, bigCategory: 3000 } });

async function openMoviesBrowser(): Promise<Screen> {
  const screen = await openScreen(stack.browser, stack.services.gateway.url, {
    window: TV_WINDOW,
    stored: { user: storedAccount(stack.services.panel), app_lang: 'en' },
  });
  await screen.waitForRoute('/welcome');
  await screen.press('ArrowRight', 'ArrowRight', 'Enter');
  await screen.waitForRoute('/categories-movie');
  await expect.poll(() => screen.page.getByTestId('poster-tile').count(), { timeout: 60000 }).toBeGreaterThan(0);
  return screen;
}

/** How many titles the grid holds now, and the grid cursor's index. */
const loaded = (screen: Screen) => screen.page.getByTestId('movies-browser').getAttribute('data-loaded').then(Number);
/** Arrow Down key-downs sent one after the other without waiting for a frame between them, as a fast remote does. */
const burst = (screen: Screen, presses: number) =>
  screen.page.evaluate((count) => {
    for (let press = 0; press < count; press++) {
      (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    }
  }, presses);
const cursor = (screen: Screen) => screen.page.getByTestId('poster-grid-box').getAttribute('data-cursor').then(Number);

describe('movies browser, a long category', () => {
  it('reaches the end of 3,000 movies by keys, a held key included, the cursor in view all the way', async () => {
    const screen = await openMoviesBrowser();
    await screen.press('ArrowRight');
    const nodesAtStart = await screen.domNodeCount();
    // Held down first: the repeats move the cursor a row a frame and pages follow.
    await screen.hold('ArrowDown', 60);
    await expect.poll(() => cursor(screen)).toBeGreaterThan(0);
    // The last repeats may still be moving the cursor; where it comes to rest it is in view.
    await expect.poll(() => screen.highlightInView()).toBe(true);
    // Tiles that entered while the key was held get their pictures (or the film icon) once the cursor rests.
    await expect.poll(() => screen.page.locator('[data-testid="poster-tile"]:not(:has(img, svg))').count(), { timeout: 5000 }).toBe(0);
    let reached = await cursor(screen);
    while (reached < 2995) {
      await burst(screen, 12);
      const now = await cursor(screen);
      // The next page is asked for in the last ten titles; at the end of them, wait until it is there.
      if (now === reached) await expect.poll(() => loaded(screen), { timeout: 10000 }).toBeGreaterThan(now + 1);
      reached = Math.max(reached, now);
      await expect.poll(() => screen.highlightInView()).toBe(true);
    }
    await screen.press('ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    expect(await cursor(screen)).toBe(2999);
    expect(await loaded(screen)).toBe(3000);
    await screen.press('ArrowDown', 'ArrowRight');
    expect(await cursor(screen)).toBe(2999);
    expect(await screen.highlightInView()).toBe(true);
    expect(await screen.domNodeCount()).toBeLessThan(nodesAtStart + 100);
    await screen.close();
  }, 300_000);

  it('asks for the next page when a touch scroll reaches the end of the grid', async () => {
    const screen = await openMoviesBrowser();
    const grid = screen.page.getByTestId('poster-grid');
    const box = (await grid.boundingBox())!;
    const x = box.x + box.width / 2;
    expect(await loaded(screen)).toBe(40);
    // A finger drags the grid up, again and again: each time its last row shows, the next page comes.
    for (let swipes = 0; swipes < 60 && (await loaded(screen)) < 120; swipes++) {
      await screen.swipe({ x, y: box.y + box.height * 0.9 }, { x, y: box.y + box.height * 0.1 });
    }
    expect(await loaded(screen)).toBeGreaterThanOrEqual(120);
    // The remote's cursor stayed where it was.
    expect(await cursor(screen)).toBe(0);
    await screen.close();
  });
});
