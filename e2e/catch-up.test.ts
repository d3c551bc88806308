import { describe, expect, it } from 'vitest';
import { openScreen, type Screen, storedAccount, TV_WINDOW, useBrowserStack } from './harness.ts';

// Movies are the 120 s film, so a film left a minute in offers to resume.
const stack = useBrowserStack({ panel: { longMovies: true } });

const movieCards = (screen: Screen) => screen.page.locator('[data-testid="home-row-movie"] .home-card');
const libraryCards = (screen: Screen) => screen.page.locator('[data-testid="home-library"] .home-library-card');
const tileTitles = (screen: Screen, scope: string) => screen.page.locator(`${scope} .catch-up-tile`).evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('title')));
const tileShares = (screen: Screen, scope: string) =>
  screen.page.locator(`${scope} .catch-up-bar`).evaluateAll((bars) => bars.map((bar) => Number(bar.getAttribute('data-share'))));

/** From a highlighted home poster: its details, the film played `steps` × 30 s in, then back home. Its name. */
async function watchPart(screen: Screen, steps: number): Promise<string> {
  const [name] = await screen.highlighted();
  await screen.press('Enter');
  await screen.waitForRoute('/movie-details');
  await expect.poll(() => screen.page.getByTestId('movie-details').getAttribute('data-loaded'), { timeout: 10000 }).toBe('true');
  await screen.press('Enter');
  await screen.waitForRoute('/movie-player');
  await expect.poll(async () => (await screen.videoState()).readyState, { timeout: 15000 }).toBeGreaterThanOrEqual(2);
  await screen.press('ArrowRight', ...Array<string>(steps).fill('Enter'));
  await expect.poll(async () => (await screen.videoState()).currentTime, { timeout: 15000 }).toBeGreaterThanOrEqual(steps * 30 - 1);
  await screen.press('GoBack');
  await screen.waitForRoute('/movie-details');
  await screen.press('Escape');
  await screen.waitForRoute('/welcome');
  return name!;
}

describe('catch-up', () => {
  it("shows films left part-way in home's row and on the catch-up screen with their progress; playing one resumes it and puts it first", async () => {
    const screen = await openScreen(stack.browser, stack.services.gateway.url, {
      window: TV_WINDOW,
      stored: { user: storedAccount(stack.services.panel), app_lang: 'en' },
    });
    try {
      await screen.waitForRoute('/welcome');
      await expect.poll(() => movieCards(screen).count(), { timeout: 30000 }).toBeGreaterThan(2);
      await expect.poll(() => screen.page.locator('[data-testid="home-row-series"] .home-card').count(), { timeout: 30000 }).toBeGreaterThan(0);
      await screen.press('ArrowDown');
      const first = await watchPart(screen, 2);
      await screen.press('ArrowRight');
      const second = await watchPart(screen, 1);

      // Below the series row: what was watched, newest first, then the two library screens.
      await screen.press('ArrowDown', 'ArrowDown');
      expect(await screen.page.getByTestId('home-row-heading').innerText()).toBe('Continue watching');
      expect(await tileTitles(screen, '[data-testid="home-library"]')).toEqual([second, first]);
      const [secondShare, firstShare] = await tileShares(screen, '[data-testid="home-library"]');
      expect(firstShare).toBeGreaterThan(secondShare!);
      expect(secondShare).toBeGreaterThan(0);
      expect(await screen.highlighted()).toEqual([second]);
      expect(await libraryCards(screen).evaluateAll((cards) => cards.slice(2).map((card) => card.getAttribute('aria-label')))).toEqual(['Catch Up', 'Favourites']);
      await screen.press('ArrowUp');
      expect(await screen.page.getByTestId('home-row-heading').innerText()).toBe('Recently Added Series');
      await screen.press('ArrowDown', 'ArrowRight', 'ArrowRight');
      expect(await screen.highlighted()).toEqual(['Catch Up']);
      await screen.press('Enter');
      await screen.waitForRoute('/catchup');

      expect(await screen.highlighted()).toEqual(['Movies']);
      expect(await tileTitles(screen, '[data-testid="catch-up-movies"]')).toEqual([second, first]);
      await screen.press('ArrowRight', 'ArrowRight');
      expect(await screen.highlighted()).toEqual([first]);
      await screen.press('Enter');
      await screen.waitForRoute('/movie-player');
      const dialog = screen.page.locator('.confirm-dialog');
      await dialog.waitFor({ timeout: 15000 });
      await screen.press('Enter');
      await expect.poll(async () => (await screen.videoState()).paused, { timeout: 15000 }).toBe(false);
      expect((await screen.videoState()).currentTime).toBeGreaterThanOrEqual(59);
      await screen.press('GoBack');
      await screen.waitForRoute('/catchup');
      await expect.poll(() => tileTitles(screen, '[data-testid="catch-up-movies"]')).toEqual([first, second]);

      // The episodes' section, empty, says so; up from the column reaches the header's back button.
      await screen.press('ArrowLeft', 'ArrowLeft', 'ArrowDown', 'ArrowRight');
      expect(await screen.page.getByTestId('library-empty').innerText()).toBe('No series in progress');
      await screen.press('ArrowLeft', 'ArrowUp', 'ArrowUp');
      expect(await screen.highlighted()).toEqual(['back']);
      await screen.press('Enter');
      await screen.waitForRoute('/welcome');
      expect(await tileTitles(screen, '[data-testid="home-library"]')).toEqual([first, second]);
    } finally {
      await screen.close();
    }
  });
});
