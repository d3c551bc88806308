/*
 * Marks titles as favourites in the places where a viewer would, then checks that the favourites
 * screen lists them and opens the right page for each. openHome gives each test a loaded home in
 * English, addFavouriteMovie and openFavourites do the repeated walks, and names read off the
 * screen on the way become the expected entries later. The cursor carries over from one step to
 * the next, including when a page is left, so a press added or dropped shifts what follows. The
 * second test follows an adult film through search, favourites and the watched lists.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type Screen, storedAccount, TV_WINDOW, useBrowserStack } from './harness.ts';
import { pressKeyboardKeys } from './remote-typing.ts';

const stack = useBrowserStack();

/**
 * Waits for both rows, because the walks below count key presses over them: the first test moves
 * right to a second film, so more than one is needed, while one series is enough.
 */
async function openHome(): Promise<Screen> {
  const screen = await openScreen(stack.browser, stack.services.gateway.url, {
    window: TV_WINDOW,
    stored: { user: storedAccount(stack.services.panel), app_lang: 'en' },
  });
  await screen.waitForRoute('/welcome');
  await expect.poll(() => screen.page.locator('[data-testid="home-row-movie"] .home-card').count(), { timeout: 30000 }).toBeGreaterThan(1);
  await expect.poll(() => screen.page.locator('[data-testid="home-row-series"] .home-card').count(), { timeout: 30000 }).toBeGreaterThan(0);
  return screen;
}

/** On movie details: the favourite button, then back to where the details were opened from. */
async function addFavouriteMovie(screen: Screen, from: string): Promise<string> {
  await screen.waitForRoute('/movie-details');
  // Waits for the loaded details, so that the title is the final one and the presses meet the
  // finished page.
  await expect.poll(() => screen.page.getByTestId('movie-details').getAttribute('data-loaded'), { timeout: 10000 }).toBe('true');
  const name = await screen.page.getByTestId('movie-title').innerText();
  await screen.press('ArrowDown', 'Enter');
  // The changed label proves that the film was added. One that was a favourite already would be
  // removed by the same press, and this poll would fail.
  await expect.poll(() => screen.page.getByTestId('favourite-button').innerText()).toBe('REMOVE FROM FAVORITES');
  await screen.press('Escape');
  await screen.waitForRoute(from);
  return name;
}

/** From home's menu: down past the recent rows to the library row, then right to its last card. */
async function openFavourites(screen: Screen): Promise<void> {
  await screen.press('ArrowDown', 'ArrowDown', 'ArrowDown');
  const cards = await screen.page.locator('[data-testid="home-library"] .home-library-card').count();
  // The cursor starts on the first card, so 4 cards take 3 presses. Counting them keeps this right
  // when the row also holds watched titles.
  await screen.press(...Array<string>(cards - 1).fill('ArrowRight'));
  // Stops here if the walk ended on another card, before OK opens the wrong screen.
  expect(await screen.highlighted()).toEqual(['Favourites']);
  await screen.press('Enter');
  await screen.waitForRoute('/favourite');
}

/**
 * Takes the title attributes in document order, so the comparisons below also catch extra or
 * doubled entries.
 */
const entryNames = (screen: Screen, list: string) =>
  screen.page.locator(`[data-testid="${list}"] [title]`).evaluateAll((entries) => entries.map((entry) => entry.getAttribute('title')));

describe('favourites screen', () => {
  it('shows the favourite channels, movies and series, each opening what it should', async () => {
    const screen = await openHome();
    try {
      // A film and a series from home's rows, and a channel from the live browser's heart.
      await screen.press('ArrowDown', 'ArrowRight', 'Enter');
      const movie = await addFavouriteMovie(screen, '/welcome');
      // Leaving the details put the cursor back on the film, so one press down reaches the series
      // row. The name is read now, before OK leaves home.
      await screen.press('ArrowDown');
      const [series] = await screen.highlighted();
      await screen.press('Enter');
      await screen.waitForRoute('/series-details');
      await expect.poll(() => screen.page.getByTestId('series-details').getAttribute('data-status'), { timeout: 15000 }).toBe('loaded');
      // On series details the favourite button is two to the right, unlike the film's, which is
      // one down.
      await screen.press('ArrowRight', 'ArrowRight', 'Enter');
      await expect.poll(() => screen.page.getByTestId('favourite-button').innerText()).toBe('REMOVE FROM FAVORITES');
      await screen.press('GoBack');
      await screen.waitForRoute('/welcome');
      // Two up from the series row is home's menu again; right from there is live TV.
      await screen.press('ArrowUp', 'ArrowUp', 'ArrowRight', 'Enter');
      await screen.waitForRoute('/categories-live');
      const channels = screen.page.getByTestId('live-channels').getByTestId('live-row');
      await expect.poll(() => channels.count(), { timeout: 30000 }).toBeGreaterThan(0);
      // Kept as the expected entry for the favourites screen.
      const channel = await channels.first().locator('.live-row-title').innerText();
      await screen.press('ArrowRight', 'Enter');
      await expect.poll(() => screen.page.getByTestId('live-info-bar').isVisible(), { timeout: 10000 }).toBe(true);
      // The heart is reached through the info bar, so the bar has to be visible before these
      // presses.
      await screen.press('ArrowUp', 'ArrowRight', 'Enter');
      await expect.poll(() => screen.highlighted()).toEqual(['REMOVE FROM FAVORITES']);
      await screen.press('ArrowDown', 'GoBack');
      await screen.waitForRoute('/welcome');
      // Takes back the right press made in the menu, so that openFavourites starts from the place
      // its count of presses assumes.
      await screen.press('ArrowLeft');

      await openFavourites(screen);
      expect(await screen.page.locator('.header-badge-title').innerText()).toBe('FAVOURITES');
      expect(await screen.highlighted()).toEqual(['Live TV']);
      expect(await entryNames(screen, 'favourite-channels')).toEqual([channel]);
      await screen.press('ArrowRight');
      expect(await screen.highlighted()).toEqual([channel]);
      // In the channel list right never moves.
      await screen.press('ArrowRight', 'Enter');
      await screen.waitForRoute('/live-player');
      // 2 is HAVE_CURRENT_DATA: a frame has been decoded, not just an address set.
      await expect.poll(async () => (await screen.videoState()).readyState, { timeout: 20000 }).toBeGreaterThanOrEqual(2);
      await screen.press('GoBack');
      await screen.waitForRoute('/favourite');

      // Left returns from the list to the sections, and down goes from Live TV to Movies.
      await screen.press('ArrowLeft', 'ArrowDown');
      expect(await screen.highlighted()).toEqual(['Movies']);
      expect(await entryNames(screen, 'favourite-movies')).toEqual([movie]);
      // The first OK enters the list, the second opens its only film.
      await screen.press('Enter', 'Enter');
      await screen.waitForRoute('/movie-details');
      await expect.poll(() => screen.page.getByTestId('movie-title').innerText(), { timeout: 10000 }).toBe(movie);
      await screen.press('Escape');
      await screen.waitForRoute('/favourite');

      // A favourite removed on its details is gone when the viewer comes back.
      await screen.press('Enter');
      await screen.waitForRoute('/movie-details');
      await screen.press('ArrowDown', 'Enter');
      // Waits for the removal to show before leaving, so the empty list below is not checked too
      // early.
      await expect.poll(() => screen.page.getByTestId('favourite-button').innerText()).toBe('ADD TO FAVORITES');
      await screen.press('Escape');
      await screen.waitForRoute('/favourite');
      expect(await screen.page.getByTestId('library-empty').innerText()).toBe('No favourite movies yet');

      await screen.press('ArrowLeft', 'ArrowDown');
      // Only the series added from home is expected; removing the film must not touch it.
      expect(await entryNames(screen, 'favourite-series')).toEqual([series]);
      await screen.press('ArrowRight', 'Enter');
      await screen.waitForRoute('/series-details');
      await expect.poll(() => screen.page.getByTestId('series-details').getAttribute('data-status'), { timeout: 15000 }).toBe('loaded');
      await screen.press('GoBack');
      await screen.waitForRoute('/favourite');
      await screen.press('Escape');
      await screen.waitForRoute('/welcome');
    } finally {
      await screen.close();
    }
  });

  it('keeps an adult favourite without the PIN, and an adult film watched on the catch-up screen but out of continue watching', async () => {
    const screen = await openHome();
    try {
      // Found by the search, its details add it to the favourites and play a little of it.
      await screen.press('ArrowLeft', 'Enter');
      await screen.waitForRoute('/search');
      await screen.press('Enter');
      // Spreading a string gives one key per letter, while space and done are keys with names of
      // their own. done ends the typing, after which the results are read.
      await pressKeyboardKeys(screen, [...'adult', 'space', ...'hot', 'done']);
      await expect.poll(() => screen.page.locator('[data-testid="search-movies"] .search-card').count(), { timeout: 10000 }).toBeGreaterThan(0);
      await screen.press('ArrowDown');
      const [adult] = await screen.highlighted();
      // Makes sure that the search found the adult film, since the rest of the test would prove
      // nothing with an ordinary one.
      expect(adult).toMatch(/^Adult Hot Night/);
      await screen.press('Enter');
      await addFavouriteMovie(screen, '/search');
      // Back in the results the cursor is still on the same film, so OK reopens it.
      await screen.press('Enter');
      await screen.waitForRoute('/movie-details');
      await expect.poll(() => screen.page.getByTestId('movie-details').getAttribute('data-loaded'), { timeout: 10000 }).toBe('true');
      await screen.press('Enter');
      await screen.waitForRoute('/movie-player');
      // Playback has to get under way before leaving, or there would be nothing watched for the
      // catch-up check at the end.
      await expect.poll(async () => (await screen.videoState()).currentTime, { timeout: 15000 }).toBeGreaterThan(1.5);
      await screen.press('GoBack');
      await screen.waitForRoute('/movie-details');
      await screen.press('Escape');
      await screen.waitForRoute('/search');
      await screen.press('Escape');
      await screen.waitForRoute('/welcome');

      await openFavourites(screen);
      // Down from Live TV to Movies, OK into the list, OK on the film.
      await screen.press('ArrowDown', 'Enter', 'Enter');
      await screen.waitForRoute('/movie-details');
      // Checked once the details route is reached: the film opened without a PIN being asked for.
      expect(await screen.page.locator('.pin-dialog').count()).toBe(0);
      await expect.poll(() => screen.page.getByTestId('movie-title').innerText(), { timeout: 10000 }).toBe(adult);
      await screen.press('Escape');
      await screen.waitForRoute('/favourite');
      await screen.press('Escape');
      await screen.waitForRoute('/welcome');

      // Home's row has no watched title to show, only the two screens.
      expect(await screen.page.getByTestId('home-row-heading').innerText()).toBe('My library');
      // The film was watched and yet has no tile here; the catch-up screen below must still list
      // it.
      expect(await screen.page.locator('[data-testid="home-library"] .catch-up-tile').count()).toBe(0);
      // Home kept its cursor on the favourites card, and the card to its left opens the catch-up
      // screen.
      await screen.press('ArrowLeft', 'Enter');
      await screen.waitForRoute('/catchup');
      await screen.press('ArrowRight');
      expect(await screen.highlighted()).toEqual([adult]);
    } finally {
      await screen.close();
    }
  });
});
