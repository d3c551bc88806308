/*
 * Plays a film from its details screen and checks seeking, and the question about resuming that
 * follows a second visit. Each test calls openDetails once and then watch for every visit to the
 * player; leaving the player and watching again is what brings up the question or not. Positions
 * are compared in seconds, read from the player's label, the dialog's text and the video element.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type Screen, storedAccount, TV_WINDOW, useBrowserStack } from './harness.ts';

// Movies are the 120 s film, so a resume point past 30 s and a 90 s step both fit in it.
const stack = useBrowserStack({ panel: { longMovies: true } });

/** Home of a signed-in account, OK on the second poster of the home row, then its details. */
async function openDetails(): Promise<Screen> {
  const screen = await openScreen(stack.browser, stack.services.gateway.url, { window: TV_WINDOW, stored: { user: storedAccount(stack.services.panel) } });
  await screen.waitForRoute('/welcome');
  const cards = screen.page.locator('[data-testid="home-row-movie"] .home-card');
  await expect.poll(() => cards.count(), { timeout: 30000 }).toBeGreaterThan(1);
  await screen.press('ArrowDown', 'ArrowRight');
  await expect.poll(() => cards.nth(1).getAttribute('class')).toContain('highlighted');
  await screen.press('Enter');
  await screen.waitForRoute('/movie-details');
  // Watch is pressed next, so the details must have finished loading first.
  await expect.poll(() => screen.page.getByTestId('movie-details').getAttribute('data-loaded'), { timeout: 10000 }).toBe('true');
  return screen;
}

/** OK on the watch button, then waits until the film plays. */
async function watch(screen: Screen): Promise<void> {
  // The press up puts the cursor on the watch button, whichever of the buttons it was left on.
  await screen.press('ArrowUp', 'Enter');
  await screen.waitForRoute('/movie-player');
  // Waits for the element alone, because the film may be held back by the resume question; callers
  // check for playback or the dialog themselves.
  await screen.page.locator('[data-testid="movie-player"] video').waitFor({ state: 'attached', timeout: 15000 });
}

/**
 * Works for both label lengths: "01:30" gives 1 * 60 + 30 = 90, and "1:02:03" gives 3723.
 */
const seconds = (label: string) => label.split(':').reduce((total, part) => total * 60 + Number(part), 0);

describe('movie player', () => {
  it('plays from the details, sends one seek for three quick steps, and offers to resume where it was left', async () => {
    const screen = await openDetails();
    try {
      await watch(screen);
      await expect.poll(async () => (await screen.videoState()).showsPicture, { timeout: 15000 }).toBe(true);
      await expect.poll(async () => (await screen.videoState()).paused).toBe(false);
      expect(await screen.page.locator('.confirm-dialog').count()).toBe(0);

      // Three presses of forward within 600 ms: the target shows at once, the film seeks once.
      await screen.page.locator('video').evaluate((video) => {
        // The count lives on the page's window so that a later evaluate can read it; it starts
        // once the film plays, leaving out any seek made while starting.
        (window as unknown as { seeks: number }).seeks = 0;
        video.addEventListener('seeking', () => (window as unknown as { seeks: number }).seeks++);
      });
      const before = seconds(await screen.page.getByTestId('position-label').innerText());
      // Right moves to the forward button and each Enter adds 30 s, 90 s in all.
      await screen.press('ArrowRight', 'Enter', 'Enter', 'Enter');
      const shown = seconds(await screen.page.getByTestId('position-label').innerText());
      expect(shown).toBeGreaterThanOrEqual(before + 90);
      // The two spare seconds allow for the film playing on between the two readings.
      expect(shown).toBeLessThanOrEqual(before + 92);
      await expect.poll(async () => (await screen.videoState()).currentTime, { timeout: 10000 }).toBeGreaterThanOrEqual(before + 89);
      // Read after the position has jumped, so the seek has already been counted; separate seeks
      // per press would give 3.
      expect(await screen.page.evaluate(() => (window as unknown as { seeks: number }).seeks)).toBe(1);

      // Back to the details, then watching again asks first; yes lands within a second of where it was left.
      await screen.press('GoBack');
      await screen.waitForRoute('/movie-details');
      await watch(screen);
      const dialog = screen.page.locator('.confirm-dialog');
      await dialog.waitFor({ timeout: 15000 });
      // A text such as "(01:32)" gives 92 s. Without a match both parts are undefined, the sum is
      // NaN and the comparisons below fail.
      const [, minutes, secs] = /\((\d\d):(\d\d)\)/.exec(await dialog.innerText()) ?? [];
      const saved = Number(minutes) * 60 + Number(secs);
      expect(saved).toBeGreaterThanOrEqual(before + 89);
      expect(saved).toBeLessThan(120 - 15);
      await screen.press('Enter');
      await expect.poll(async () => (await screen.videoState()).paused, { timeout: 10000 }).toBe(false);
      // The dialog shows whole seconds and the film is already running again, hence the tolerance.
      expect(Math.abs((await screen.videoState()).currentTime - saved)).toBeLessThanOrEqual(1.5);
    } finally {
      await screen.close();
    }
  });

  it('offers nothing for a film left in its first 30 s', async () => {
    const screen = await openDetails();
    try {
      await watch(screen);
      await expect.poll(async () => (await screen.videoState()).currentTime, { timeout: 15000 }).toBeGreaterThan(1.5);
      await screen.press('Escape');
      await screen.waitForRoute('/movie-details');

      await watch(screen);
      // Playback without a key press comes first: counting dialogs straight away could pass before
      // one had time to appear.
      await expect.poll(async () => (await screen.videoState()).paused, { timeout: 15000 }).toBe(false);
      expect(await screen.page.locator('.confirm-dialog').count()).toBe(0);
    } finally {
      await screen.close();
    }
  });
});
