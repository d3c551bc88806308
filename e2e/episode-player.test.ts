/*
 * Plays series episodes in a real browser with remote keys alone and checks the player's labels,
 * its video element and what the series details record afterwards. Each test opens its own screen
 * with a stored account, picks a series whose seasons are long enough, and reaches the player
 * through playEpisode. From there the key presses depend on where the previous ones left the
 * cursor, so their order matters. Positions come from the video's currentTime, and polls wait for
 * playback before the next step is taken.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, storedAccount, TV_WINDOW, useBrowserStack, type Screen } from './harness.ts';
import { openSeriesFromBrowser, posterTiles, type PanelSeries } from './series-panel.ts';

// Episodes are the 120 s film: long enough to leave one past 30 s, and four steps reach its end.
const stack = useBrowserStack({ panel: { longEpisodes: true } });

const open = () => openScreen(stack.browser, stack.services.gateway.url, { window: TV_WINDOW, stored: { user: storedAccount(stack.services.panel) } });
const text = (screen: Screen, testId: string) => screen.page.getByTestId(testId).innerText();
const currentTime = async (screen: Screen) => (await screen.videoState('[data-testid="episode-player"] video')).currentTime;
/**
 * A locator is looked up again at each use, so the same call serves before and after the details
 * are redrawn.
 */
const rows = (screen: Screen) => screen.page.getByTestId('series-episode');

/** Season `key`'s episode `index` from the series details: the season, OK, then down to the episode and OK. */
async function playEpisode(screen: Screen, series: PanelSeries, key: string, index: number): Promise<void> {
  // For seasons 1 and 2, key '2' and index 0 this is left, left, down, OK, OK: one down to the
  // second season, none in the episode list. A key the series lacks gives indexOf -1, and
  // Array(-1) throws instead of opening a wrong season.
  await screen.press('ArrowLeft', 'ArrowLeft', ...Array<string>(series.seasons.indexOf(key)).fill('ArrowDown'), 'Enter', ...Array<string>(index).fill('ArrowDown'), 'Enter');
  await screen.waitForRoute('/episode-player');
  // The route changes before the video runs. Waiting for real progress keeps the later steps from
  // landing on a video that has not started.
  await expect.poll(() => currentTime(screen), { timeout: 15000 }).toBeGreaterThan(0.3);
}

/** Four steps forward from the cursor on the forward button: the end of the 120 s episode. */
async function stepToTheEnd(screen: Screen): Promise<void> {
  await screen.press('Enter', 'Enter', 'Enter', 'Enter');
}

/**
 * A missing season counts as 0 episodes and fails. Three are enough for the tests: with a count of
 * 3, index count - 2 is the middle episode and still has one after it.
 */
const hasSeasons = (...keys: string[]) => (series: PanelSeries) => keys.every((key) => (series.episodes.get(key)?.length ?? 0) >= 3);

describe('episode player', () => {
  it('plays a season 2 episode, Next plays the following one, back records it in its row, and it resumes there', async () => {
    const screen = await open();
    try {
      const series = await openSeriesFromBrowser(screen, stack.services.panel.url, hasSeasons('2'));
      const titles = series.episodes.get('2')!;
      await playEpisode(screen, series, '2', 0);
      expect(await text(screen, 'episode-count')).toBe(`Episódio 1 / ${titles.length}`);
      expect(await text(screen, 'episode-of')).toBe(`Episódio 1 de ${titles.length}`);
      expect(await text(screen, 'player-title')).toBe(titles[0]);
      expect(await screen.page.getByTestId('control-prev').getAttribute('aria-disabled')).toBe('true');

      // Up from Play/Pause lands on Next.
      await screen.press('ArrowUp', 'Enter');
      // Polled, because the new episode appears some time after the key; once the count has
      // changed the title can be read directly.
      await expect.poll(() => text(screen, 'episode-count')).toBe(`Episódio 2 / ${titles.length}`);
      expect(await text(screen, 'player-title')).toBe(titles[1]);
      await expect.poll(() => currentTime(screen), { timeout: 15000 }).toBeGreaterThan(0.3);
      // Two steps forward, well past the 30 s below which nothing is offered.
      await screen.press('ArrowDown', 'ArrowRight', 'Enter', 'Enter');
      await expect.poll(() => currentTime(screen), { timeout: 15000 }).toBeGreaterThan(60);

      await screen.press('GoBack');
      await screen.waitForRoute('/series-details');
      // Row 1 is the second episode, the one Next led to, although the player was opened from row
      // 0.
      const percent = rows(screen).nth(1).getByTestId('episode-percent');
      await expect.poll(() => percent.count()).toBe(1);
      const shown = Number((await percent.innerText()).replace('%', ''));
      // More than 60 s of a 120 s episode is at least 50 percent, and 80 would be 96 s, far beyond
      // two steps. The upper bound catches a position saved from another point.
      expect(shown).toBeGreaterThanOrEqual(50);
      expect(shown).toBeLessThan(80);
      // A partly seen episode has a bar and a percentage but no watched mark.
      expect(await rows(screen).nth(1).getByTestId('episode-bar').count()).toBe(1);
      expect(await rows(screen).nth(1).getByTestId('episode-watched').count()).toBe(0);

      // The episode's own resume question, with where it was left; the details kept their cursor on the first episode.
      await screen.press('ArrowDown', 'Enter');
      await screen.waitForRoute('/episode-player');
      const dialog = screen.page.locator('.confirm-dialog');
      await dialog.waitFor({ timeout: 15000 });
      // A dialog showing (01:02) gives 62. If no time is found, the empty array makes saved NaN,
      // and the check below fails.
      const [, minutes, seconds] = /\((\d\d):(\d\d)\)/.exec(await dialog.innerText()) ?? [];
      const saved = Number(minutes) * 60 + Number(seconds);
      expect(saved).toBeGreaterThanOrEqual(60);
      await screen.press('Enter');
      await expect.poll(async () => (await screen.videoState('[data-testid="episode-player"] video')).paused, { timeout: 10000 }).toBe(false);
      // The dialog shows whole seconds and the video has been running since the answer, so an
      // exact match is impossible; 1.5 s covers both.
      expect(Math.abs((await currentTime(screen)) - saved)).toBeLessThanOrEqual(1.5);
    } finally {
      await screen.close();
    }
  });

  it('asks at an episode end: yes plays the next, no stays paused at the end, and the next season follows the last episode', async () => {
    const screen = await open();
    try {
      const series = await openSeriesFromBrowser(screen, stack.services.panel.url, hasSeasons('1', '2'));
      const count = series.episodes.get('1')!.length;
      // The last episode but one, so that yes leads to the season's last: with 3 episodes this is
      // index 1, and the count then reads 3 / 3.
      await playEpisode(screen, series, '1', count - 2);
      // Moves from Play/Pause to the forward button, where stepToTheEnd needs the cursor.
      await screen.press('ArrowRight');
      await stepToTheEnd(screen);
      const dialog = screen.page.locator('.confirm-dialog');
      await dialog.waitFor({ timeout: 15000 });
      expect(await dialog.innerText()).toContain('Próximo episódio');
      // Yes is already highlighted, so the single OK below accepts.
      expect(await screen.highlighted()).toEqual(['Sim']);
      await screen.press('Enter');
      await expect.poll(() => text(screen, 'episode-count')).toBe(`Episódio ${count} / ${count}`);
      await expect.poll(() => currentTime(screen), { timeout: 15000 }).toBeGreaterThan(0.3);
      // The last episode of season 1: Next goes on with season 2.
      expect(await screen.page.getByTestId('control-next').getAttribute('aria-disabled')).toBe('false');

      // No move to the right this time: the cursor is still on the forward button from the episode
      // before.
      await stepToTheEnd(screen);
      await dialog.waitFor({ timeout: 15000 });
      // Left moves from yes to no. The dialog has to be gone before the video is read, or the
      // state could be from before the answer.
      await screen.press('ArrowLeft', 'Enter');
      await dialog.waitFor({ state: 'detached' });
      const end = await screen.videoState('[data-testid="episode-player"] video');
      expect(end.paused).toBe(true);
      // Near the end of 120 s, which shows that no neither rewound the episode nor went on to
      // another.
      expect(end.currentTime).toBeGreaterThan(115);
      expect(await text(screen, 'episode-count')).toBe(`Episódio ${count} / ${count}`);

      // Next is above the forward button too, and here it crosses into season 2.
      await screen.press('ArrowUp', 'Enter');
      const second = series.episodes.get('2')!;
      await expect.poll(() => text(screen, 'episode-count')).toBe(`Episódio 1 / ${second.length}`);
      expect(await text(screen, 'player-title')).toBe(second[0]);
      await expect.poll(() => currentTime(screen), { timeout: 15000 }).toBeGreaterThan(0.3);

      // Both episodes played to their end are marked watched in season 1's list.
      await screen.press('Escape');
      await screen.waitForRoute('/series-details');
      // Polled row by row, since the marks may appear after the route has changed. With 3 episodes
      // these are rows 1 and 2.
      for (const index of [count - 2, count - 1]) await expect.poll(() => rows(screen).nth(index).getByTestId('episode-watched').count()).toBe(1);
      // A watched episode shows its mark in place of a percentage.
      expect(await rows(screen).nth(count - 1).getByTestId('episode-percent').count()).toBe(0);
    } finally {
      await screen.close();
    }
  });

  it('a "continue watching" tile of the series browser plays its episode where it was left, and Next goes on in its season', async () => {
    const screen = await open();
    try {
      const series = await openSeriesFromBrowser(screen, stack.services.panel.url, hasSeasons('1'));
      const titles = series.episodes.get('1')!;
      await playEpisode(screen, series, '1', 0);
      // Right to the forward button, then two steps, which leave the episode past 60 s but short
      // of its end, so there is a position to resume.
      await screen.press('ArrowRight', 'Enter', 'Enter');
      await expect.poll(() => currentTime(screen), { timeout: 15000 }).toBeGreaterThan(60);
      await screen.press('GoBack');
      await screen.waitForRoute('/series-details');
      await screen.press('GoBack');
      await screen.waitForRoute('/categories-series');

      // Back to the category column, up to its top, then "continue watching" below the favourites.
      const categories = screen.keyLayer().getByTestId('series-browser-categories');
      // Stops as soon as the column reports the focus. The limit of 5 ends the loop if it never
      // does, and the checks after it then fail instead of hanging.
      for (let step = 0; step < 5 && (await categories.getAttribute('data-focused')) !== 'true'; step++) await screen.press('ArrowLeft');
      const selected = () => categories.locator('.live-row.selected .live-row-title').innerText();
      // The cursor may be on any category, so it climbs until the favourites row is selected, at
      // most 40 rows.
      for (let step = 0; step < 40 && (await selected()) !== 'Favoritos'; step++) await screen.press('ArrowUp');
      await screen.press('ArrowDown', 'Enter');
      // Exactly one tile, and it carries the episode's title, not the series' name.
      await expect.poll(() => posterTiles(screen).locator('.poster-tile-name').allInnerTexts()).toEqual([titles[0]]);
      await screen.press('Enter');

      await screen.waitForRoute('/episode-player');
      const dialog = screen.page.locator('.confirm-dialog');
      await dialog.waitFor({ timeout: 15000 });
      const [, minutes, seconds] = /\((\d\d):(\d\d)\)/.exec(await dialog.innerText()) ?? [];
      const saved = Number(minutes) * 60 + Number(seconds);
      expect(saved).toBeGreaterThanOrEqual(60);
      await screen.press('Enter');
      await expect.poll(async () => (await screen.videoState('[data-testid="episode-player"] video')).paused, { timeout: 10000 }).toBe(false);
      expect(Math.abs((await currentTime(screen)) - saved)).toBeLessThanOrEqual(1.5);
      expect(await text(screen, 'player-title')).toBe(titles[0]);
      // Counted within the whole season, although the list the episode was opened from held a
      // single tile; Next below relies on that.
      expect(await text(screen, 'episode-count')).toBe(`Episódio 1 / ${titles.length}`);

      await screen.press('ArrowUp', 'Enter');
      await expect.poll(() => text(screen, 'episode-count')).toBe(`Episódio 2 / ${titles.length}`);
      expect(await text(screen, 'player-title')).toBe(titles[1]);
    } finally {
      await screen.close();
    }
  });
});
