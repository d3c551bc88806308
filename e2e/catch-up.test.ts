/*
 * Plays films and an episode part of the way with remote keys, then checks how home's library row
 * and the catch-up screen list them, in which order and with what progress. Both tests drive a
 * real browser against shared services, each on a screen it opens and closes itself. The first is
 * one long walk: every key press counts on the highlight left by the step before, so a press added
 * or removed shifts all that follows. Positions come from seeks of 30 s each and are compared with
 * a second to spare.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type Screen, storedAccount, TV_WINDOW, useBrowserStack } from './harness.ts';
import { openSeriesFromHome } from './series-panel.ts';

// Movies and episodes are the 120 s film, so one left a minute in offers to resume.
const stack = useBrowserStack({ panel: { longMovies: true, longEpisodes: true } });

const movieCards = (screen: Screen) => screen.page.locator('[data-testid="home-row-movie"] .home-card');
/**
 * Matches the tiles of watched items and also the cards that lead to the library screens, which
 * come after them.
 */
const libraryCards = (screen: Screen) => screen.page.locator('[data-testid="home-library"] .home-library-card');
/**
 * Titles in document order, which is the order the tests compare.
 */
const tileTitles = (screen: Screen, scope: string) => screen.page.locator(`${scope} .catch-up-tile`).evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('title')));
const tileShares = (screen: Screen, scope: string) =>
  screen.page.locator(`${scope} .catch-up-bar`).evaluateAll((bars) => bars.map((bar) => Number(bar.getAttribute('data-share'))));

/** From a highlighted home poster: its details, the film played `steps` × 30 s in, then back home. Its name. */
async function watchPart(screen: Screen, steps: number): Promise<string> {
  // Read before Enter, because the highlight is gone once the details open.
  const [name] = await screen.highlighted();
  await screen.press('Enter');
  await screen.waitForRoute('/movie-details');
  // The next Enter is meant for the loaded details, so it waits for them.
  await expect.poll(() => screen.page.getByTestId('movie-details').getAttribute('data-loaded'), { timeout: 10000 }).toBe('true');
  await screen.press('Enter');
  await screen.waitForRoute('/movie-player');
  // A ready state of 2 means the current frame is there; seeking starts only then.
  await expect.poll(async () => (await screen.videoState()).readyState, { timeout: 15000 }).toBeGreaterThanOrEqual(2);
  // One press to the right, then one Enter for each 30 s: 3 steps lead to 90 s, and the wait below
  // accepts 89.
  await screen.press('ArrowRight', ...Array<string>(steps).fill('Enter'));
  await expect.poll(async () => (await screen.videoState()).currentTime, { timeout: 15000 }).toBeGreaterThanOrEqual(steps * 30 - 1);
  await screen.press('GoBack');
  await screen.waitForRoute('/movie-details');
  await screen.press('Escape');
  await screen.waitForRoute('/welcome');
  return name!;
}

/** On a player that just opened: the resume question answered yes, then the position it resumed at. */
async function resumeHere(screen: Screen, video: string): Promise<number> {
  // Without the wait, Enter could reach the player before the question is up.
  await screen.page.locator('.confirm-dialog').waitFor({ timeout: 15000 });
  await screen.press('Enter');
  // The film plays on once the question is answered, so the position is read only after that.
  // Callers check just a lower bound, as it keeps growing.
  await expect.poll(async () => (await screen.videoState(video)).paused, { timeout: 15000 }).toBe(false);
  return (await screen.videoState(video)).currentTime;
}

describe('catch-up', () => {
  it("shows a film and an episode left part-way in home's row and on the catch-up screen with their progress; playing one resumes it and puts it first", async () => {
    const screen = await openScreen(stack.browser, stack.services.gateway.url, {
      window: TV_WINDOW,
      stored: { user: storedAccount(stack.services.panel), app_lang: 'en' },
    });
    try {
      await screen.waitForRoute('/welcome');
      // Two neighbouring posters are played, so the row must be filled before the keys go out.
      await expect.poll(() => movieCards(screen).count(), { timeout: 30000 }).toBeGreaterThan(2);
      await screen.press('ArrowDown');
      // 90 s of 120 s gives this film a share of 0.75; the 60 s of the second one give 0.5.
      const first = await watchPart(screen, 3);
      // Home has kept the highlight on the first film, so one press reaches its neighbour.
      await screen.press('ArrowRight');
      const second = await watchPart(screen, 2);
      // The first episode of a series from home's series row, two steps in.
      await screen.press('ArrowUp');
      await openSeriesFromHome(screen, stack.services.panel.url, (series) => series.seasons.length > 0);
      await screen.press('ArrowLeft', 'ArrowLeft', 'Enter', 'Enter');
      await screen.waitForRoute('/episode-player');
      // The episode has to be playing before its title is read and the seek keys are sent.
      await expect.poll(async () => (await screen.videoState('[data-testid="episode-player"] video')).currentTime, { timeout: 15000 }).toBeGreaterThan(0.3);
      const episode = await screen.page.getByTestId('player-title').innerText();
      await screen.press('ArrowRight', 'Enter', 'Enter');
      await expect.poll(async () => (await screen.videoState('[data-testid="episode-player"] video')).currentTime, { timeout: 15000 }).toBeGreaterThanOrEqual(59);
      await screen.press('GoBack');
      await screen.waitForRoute('/series-details');
      await screen.press('GoBack');
      await screen.waitForRoute('/welcome');

      // Below the series row: each history's newest in turn, then the two library screens.
      await screen.press('ArrowDown');
      expect(await screen.page.getByTestId('home-row-heading').innerText()).toBe('Continue watching');
      // Films are [second, first] and episodes [episode]; taking one from each in turn gives
      // second, episode, first. By time alone the episode, watched last, would lead.
      expect(await tileTitles(screen, '[data-testid="home-library"]')).toEqual([second, episode, first]);
      // One digit of precision allows a difference below 0.05, enough for the moments played
      // besides the seeks.
      expect(await tileShares(screen, '[data-testid="home-library"]')).toEqual([expect.closeTo(0.5, 1), expect.closeTo(0.5, 1), expect.closeTo(0.75, 1)]);
      // The three tiles come first, so the slice leaves the cards after them.
      expect(await libraryCards(screen).evaluateAll((cards) => cards.slice(3).map((card) => card.getAttribute('aria-label')))).toEqual(['Catch Up', 'Favourites']);
      await screen.press('ArrowUp');
      expect(await screen.page.getByTestId('home-row-heading').innerText()).toBe('Recently Added Series');
      // From the first tile, three presses pass the other two and land on the fourth card.
      await screen.press('ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight');
      expect(await screen.highlighted()).toEqual(['Catch Up']);
      await screen.press('Enter');
      await screen.waitForRoute('/catchup');

      expect(await screen.highlighted()).toEqual(['Movies']);
      expect(await tileTitles(screen, '[data-testid="catch-up-movies"]')).toEqual([second, first]);
      // The first press enters the section at its newest film, the second moves on to the older
      // one.
      await screen.press('ArrowRight', 'ArrowRight');
      expect(await screen.highlighted()).toEqual([first]);
      await screen.press('Enter');
      await screen.waitForRoute('/movie-player');
      expect(await resumeHere(screen, 'video')).toBeGreaterThanOrEqual(89);
      await screen.press('GoBack');
      await screen.waitForRoute('/catchup');
      // Polled, since the new order may show a little after the route has changed.
      await expect.poll(() => tileTitles(screen, '[data-testid="catch-up-movies"]')).toEqual([first, second]);

      // The episode goes on in the episode player, from where it was left.
      await screen.press('ArrowLeft', 'ArrowLeft', 'ArrowDown', 'ArrowRight');
      expect(await tileTitles(screen, '[data-testid="catch-up-series"]')).toEqual([episode]);
      expect(await screen.page.locator('[data-testid="catch-up-series"] .catch-up-episode').innerText()).toBe('Episode 1');
      await screen.press('Enter');
      await screen.waitForRoute('/episode-player');
      expect(await resumeHere(screen, '[data-testid="episode-player"] video')).toBeGreaterThanOrEqual(59);
      await screen.press('GoBack');
      await screen.waitForRoute('/catchup');

      // Up from the column reaches the header's back button.
      await screen.press('ArrowLeft', 'ArrowUp', 'ArrowUp');
      // The highlight was on the series section: one press up reaches the movies, the next leaves
      // the column.
      expect(await screen.highlighted()).toEqual(['back']);
      await screen.press('Enter');
      await screen.waitForRoute('/welcome');
      // The films are now [first, second], so taking turns with the episode gives first, episode,
      // second.
      expect(await tileTitles(screen, '[data-testid="home-library"]')).toEqual([first, episode, second]);

      // From home's row too: the second film resumes, and comes first.
      await screen.press('ArrowLeft');
      // Home came back with Catch Up highlighted, the fourth card, so one press left is the third
      // tile.
      expect(await screen.highlighted()).toEqual([second]);
      await screen.press('Enter');
      await screen.waitForRoute('/movie-player');
      expect(await resumeHere(screen, 'video')).toBeGreaterThanOrEqual(59);
      await screen.press('GoBack');
      await screen.waitForRoute('/welcome');
      await expect.poll(() => tileTitles(screen, '[data-testid="home-library"]')).toEqual([second, episode, first]);
      // The highlight follows the film from third place to first instead of staying at its old
      // position.
      expect(await screen.highlighted()).toEqual([second]);
    } finally {
      await screen.close();
    }
  });

  // Nothing was watched on this new screen; what the test above played does not show up here.
  it('says so when a section is empty', async () => {
    const screen = await openScreen(stack.browser, stack.services.gateway.url, { window: TV_WINDOW, stored: { user: storedAccount(stack.services.panel), app_lang: 'en' } });
    try {
      await screen.waitForRoute('/welcome');
      await expect.poll(() => screen.page.locator('[data-testid="home-row-series"] .home-card').count(), { timeout: 30000 }).toBeGreaterThan(0);
      await screen.press('ArrowDown', 'ArrowDown', 'ArrowDown');
      // With no tiles the row has another heading, and Catch Up is its first card.
      expect(await screen.page.getByTestId('home-row-heading').innerText()).toBe('My library');
      expect(await screen.highlighted()).toEqual(['Catch Up']);
      await screen.press('Enter');
      await screen.waitForRoute('/catchup');
      expect(await screen.page.getByTestId('library-empty').innerText()).toBe('No movies in progress');
      // Right still enters the empty section, where OK does nothing.
      await screen.press('ArrowRight', 'Enter');
      // Still on the same route: Enter opened no player.
      expect(await screen.route()).toBe('/catchup');
      await screen.press('ArrowLeft', 'ArrowDown');
      expect(await screen.page.getByTestId('library-empty').innerText()).toBe('No series in progress');
      await screen.press('GoBack');
      await screen.waitForRoute('/welcome');
    } finally {
      await screen.close();
    }
  });
});
