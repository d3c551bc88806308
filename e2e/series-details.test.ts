/*
 * Drives the series details screen with remote keys and compares what it draws with what the demo
 * panel answers. openSeriesFromHome picks a series by a condition, opens it from home and returns
 * the panel's data, from which the expected labels are built. The tests of the first group share
 * one stack, so a panel fault set in one has to be cleared again; the group with 20 seasons has a
 * stack of its own. A test closes its screen in finally, so a failed check does not leave it open.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, storedAccount, TV_WINDOW, useBrowserStack, type Screen } from './harness.ts';
import { openSeriesFromHome, shuffledSeasons, type PanelSeries } from './series-panel.ts';

const stack = useBrowserStack();

/**
 * The stored account makes the application start at home instead of a sign-in form. Tests that
 * call page.clock need controlledClock; the others run in real time.
 */
const open = (controlledClock = false) =>
  openScreen(stack.browser, stack.services.gateway.url, { window: TV_WINDOW, stored: { user: storedAccount(stack.services.panel) }, controlledClock });
const seasonLabels = (screen: Screen) => screen.page.locator('.series-season').allInnerTexts();
const episodeLabels = (screen: Screen) => screen.page.locator('.series-episode').allInnerTexts();
/**
 * Episode rows show only this code, so titles from the panel are cut down to it before comparing:
 * a title containing "S02E03" gives "S02E03". A title without such a code makes the test throw.
 */
const code = (title: string) => /S\d\dE\d\d/.exec(title)![0];

describe('series details', () => {
  it('lists the seasons in the order the panel sent them, each season its own episodes from the first', async () => {
    const screen = await open();
    try {
      // Only a series with seasons out of numeric order can tell the panel's order from a sorted
      // one. It also has at least two seasons, which the steps below need.
      const series = await openSeriesFromHome(screen, stack.services.panel.url, shuffledSeasons);
      expect(await screen.page.getByTestId('series-name').innerText()).toBe(series.name);
      expect(await seasonLabels(screen)).toEqual(series.seasons.map((key) => `Temporada ${key}`));
      expect(await screen.highlighted()).toEqual([`Temporada ${series.seasons[0]}`]);
      expect(await episodeLabels(screen)).toEqual(series.episodes.get(series.seasons[0]!)!.map(code));

      // Into the episodes, one down, then back to the seasons and one down: the next season's list, from its first episode.
      await screen.press('ArrowRight', 'ArrowDown');
      // Right enters at episode 0 and Down moves to 1, hence the second title.
      expect(await screen.highlighted()).toEqual([code(series.episodes.get(series.seasons[0]!)![1]!)]);
      await screen.press('ArrowLeft', 'ArrowDown');
      expect(await screen.highlighted()).toEqual([`Temporada ${series.seasons[1]}`]);
      // The list follows once the cursor rests.
      await expect.poll(() => episodeLabels(screen)).toEqual(series.episodes.get(series.seasons[1]!)!.map(code));
      // OK enters the episodes just as Right does. The cursor starts at episode 0 again, though it
      // stood on episode 1 of the season before.
      await screen.press('Enter');
      expect(await screen.highlighted()).toEqual([code(series.episodes.get(series.seasons[1]!)![0]!)]);

      // The favourite button, then back to the episodes.
      await screen.press('ArrowRight', 'Enter');
      await expect.poll(() => screen.page.locator('.notice-card').innerText()).toContain('Adicionado aos favoritos');
      await expect.poll(() => screen.page.getByTestId('favourite-button').innerText()).toBe('REMOVER DOS FAVORITOS');
      await screen.press('ArrowLeft');
      expect(await screen.highlighted()).toEqual([code(series.episodes.get(series.seasons[1]!)![0]!)]);
    } finally {
      await screen.close();
    }
  });

  it('lists the season where quick presses stop, and at once when Right moves into the episodes', async () => {
    const screen = await open(true);
    try {
      const series = await openSeriesFromHome(screen, stack.services.panel.url, (candidate) => candidate.seasons.length >= 3);
      const listOf = (season: number) => series.episodes.get(series.seasons[season]!)!.map(code);
      // Time stands still: the presses come quicker than the cursor takes to rest.
      await screen.page.clock.pauseAt((await screen.page.evaluate(() => Date.now())) + 1000);
      // Two presses take the cursor from season 0 past 1 to 2, which is why the series needs three
      // seasons. The list must still be that of season 0, since no timer of the page can fire yet.
      await screen.press('ArrowDown', 'ArrowDown');
      expect(await screen.highlighted()).toEqual([`Temporada ${series.seasons[2]}`]);
      expect(await episodeLabels(screen)).toEqual(listOf(0));
      await screen.page.clock.runFor(200);
      await expect.poll(() => episodeLabels(screen)).toEqual(listOf(2));

      // The clock is not run after these presses, so season 1 cannot be listed because the cursor
      // rested on it. Only the move to the right can have brought its list.
      await screen.press('ArrowUp', 'ArrowRight');
      await expect.poll(() => episodeLabels(screen)).toEqual(listOf(1));
      expect(await screen.highlighted()).toEqual([listOf(1)[0]]);
    } finally {
      await screen.close();
    }
  });

  it('starts the next season at its top after the one before was scrolled down to its end', async () => {
    const screen = await open();
    const scrolled = () => screen.page.getByTestId('series-episodes').locator('.virtual-grid').evaluate((element) => element.scrollTop);
    // Two seasons in a row longer than the column shows.
    const long = (series: PanelSeries) => series.seasons.findIndex((key, index) => [key, series.seasons[index + 1]].every((next) => (series.episodes.get(next ?? '')?.length ?? 0) >= 12));
    try {
      // The helper gives the index of the first of two such neighbours: seasons of 8, 14 and 20
      // episodes give 1. The last season has no successor, which counts as 0 episodes, so 14, 8
      // and 20 give -1 and the series is passed over.
      const series = await openSeriesFromHome(screen, stack.services.panel.url, (candidate) => long(candidate) >= 0);
      const season = long(series);
      const [first, second] = series.seasons.slice(season, season + 2).map((key) => series.episodes.get(key)!.map(code));
      // Down to the season, into its episodes, then down to the last one: for season 1 with 14
      // episodes that is one Down, Right and 13 times Down.
      await screen.press(...Array<string>(season).fill('ArrowDown'), 'ArrowRight', ...Array<string>(first!.length - 1).fill('ArrowDown'));
      expect(await screen.highlighted()).toEqual([first!.at(-1)]);
      // Without a list that really scrolled, the check for 0 further down would prove nothing.
      await expect.poll(scrolled).toBeGreaterThan(0);

      await screen.press('ArrowLeft', 'ArrowDown');
      // The scroll position is read only once the new list is drawn; before that it would still be
      // the old season's.
      await expect.poll(async () => (await episodeLabels(screen))[0]).toBe(second![0]);
      expect(await scrolled()).toBe(0);
      await screen.press('ArrowRight');
      expect(await screen.highlighted()).toEqual([second![0]]);
    } finally {
      await screen.close();
    }
  });

  it('says so when the panel fails the series, and OK asks again once it answers', async () => {
    const screen = await open();
    // Only the answer with a series' episodes fails, so home can still list its posters.
    // openSeriesFromHome cannot be used here because it asks the panel for that same answer; the
    // keys below open the first poster instead.
    stack.services.panel.setFaults({ get_series_info: '500' });
    try {
      await screen.waitForRoute('/welcome');
      const cards = screen.page.locator('[data-testid="home-row-series"] .home-card');
      await expect.poll(() => cards.count(), { timeout: 30000 }).toBeGreaterThan(0);
      await screen.press('ArrowDown', 'ArrowDown', 'Enter');
      await screen.waitForRoute('/series-details');
      const failure = screen.page.getByTestId('series-failed');
      await failure.waitFor({ timeout: 15000 });
      expect(await failure.innerText()).toContain('Não foi possível carregar a série.');
      // Asking again while the panel still fails says so again.
      await screen.press('Enter');
      await expect.poll(() => screen.page.getByTestId('series-details').getAttribute('data-status'), { timeout: 15000 }).toBe('failed');

      stack.services.panel.setFaults({});
      await screen.press('Enter');
      await expect.poll(() => screen.page.getByTestId('series-details').getAttribute('data-status'), { timeout: 15000 }).toBe('loaded');
      expect((await seasonLabels(screen)).length).toBeGreaterThan(0);
      expect((await episodeLabels(screen)).length).toBeGreaterThan(0);
    } finally {
      // Repeated here because a check that fails earlier would leave the fault set on the shared
      // panel.
      stack.services.panel.setFaults({});
      await screen.close();
    }
  });
});

describe('series details of a series of 20 seasons', () => {
  const long = useBrowserStack({ panel: { series: 1, bigSeries: { seasons: 20, episodes: 200 } } });

  it('keeps the season under the cursor in view, down to the last season and back up to the first', async () => {
    const screen = await openScreen(long.browser, long.services.gateway.url, { window: TV_WINDOW, stored: { user: storedAccount(long.services.panel) } });
    // How far the highlighted season lies outside the column, in pixels (0 when it shows whole).
    const outside = () =>
      screen.page.evaluate(() => {
        const column = document.querySelector('[data-testid="series-seasons"]')!.getBoundingClientRect();
        const row = document.querySelector('.series-season.highlighted')!.getBoundingClientRect();
        // At most one difference is positive for a row no taller than the column. With a column
        // from 100 to 700, a row from 690 to 740 gives 40, one from 80 to 130 gives 20, and one
        // wholly inside gives 0.
        return Math.max(0, column.top - row.top, row.bottom - column.bottom);
      });
    try {
      await screen.waitForRoute('/welcome');
      await screen.page.locator('[data-testid="home-row-series"] .home-card').first().waitFor({ timeout: 30000 });
      await screen.press('ArrowDown', 'ArrowDown', 'Enter');
      await expect.poll(() => screen.page.getByTestId('series-details').getAttribute('data-status'), { timeout: 15000 }).toBe('loaded');
      const labels = await seasonLabels(screen);
      expect(labels).toHaveLength(20);
      let at = 0;
      for (const place of [1, 10, 19]) {
        // Presses only the distance from the last place: 1, then 9, then 9, ending on index 19,
        // the last of the 20 seasons.
        await screen.press(...Array<string>(place - at).fill('ArrowDown'));
        at = place;
        expect(await screen.highlighted()).toEqual([labels[place]]);
        expect(await outside()).toBe(0);
      }
      await screen.press(...Array<string>(19).fill('ArrowUp'));
      expect(await screen.highlighted()).toEqual([labels[0]]);
      expect(await outside()).toBe(0);
      expect(await screen.page.locator('.series-season-list').evaluate((element) => element.scrollTop)).toBe(0);
    } finally {
      await screen.close();
    }
  });
});
