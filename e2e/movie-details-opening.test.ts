import { describe, expect, it } from 'vitest';
import { DETAILS_WAIT_MS } from '../src/screens/movie-details/open-movie-details.ts';
import { openScreen, type Screen, storedAccount, TV_WINDOW, useBrowserStack } from './harness.ts';

const stack = useBrowserStack();

/**
 * The movies browser with the cursor on its first poster, whose picture has loaded, and whose
 * details have been opened once (so the screen's code is there); then the page's clock is
 * stopped, so that the wait for the details ends only when a test says.
 */
async function onFirstPoster(): Promise<Screen> {
  const screen = await openScreen(stack.browser, stack.services.gateway.url, {
    window: TV_WINDOW,
    stored: { user: storedAccount(stack.services.panel), app_lang: 'en' },
    controlledClock: true,
  });
  await screen.waitForRoute('/welcome');
  await screen.press('ArrowRight', 'ArrowRight', 'Enter');
  await screen.waitForRoute('/categories-movie');
  await screen.press('ArrowRight');
  const picture = screen.keyLayer().locator('.poster-tile.highlighted img');
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), { timeout: 30000 }).toBe(true);
  await screen.press('Enter');
  await screen.waitForRoute('/movie-details');
  await expect.poll(() => screen.page.getByTestId('movie-details').getAttribute('data-loaded')).toBe('true');
  await screen.press('Escape');
  await screen.waitForRoute('/categories-movie');
  await screen.page.clock.pauseAt(await screen.page.evaluate(() => Date.now() + 1000));
  return screen;
}

/** Keys sent in one task, each where the focus is then: no frame and no answer come between them. */
function pressInOneTask(screen: Screen, ...keys: string[]): Promise<void> {
  return screen.page.evaluate((keys) => {
    for (const key of keys) (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  }, keys);
}

/** The "get_vod_info" requests the page makes from now on. */
function detailsRequests(screen: Screen): string[] {
  const asked: string[] = [];
  screen.page.on('request', (request) => {
    if (request.postData()?.includes('action=get_vod_info') === true) asked.push(request.postData()!);
  });
  return asked;
}

const detailsRoutes = (screen: Screen) => screen.page.locator('.route[data-route="/movie-details"]');

describe('opening a movie from the browser', () => {
  it('draws the details whole, poster included, in the first frame that shows them when the panel answers in time', async () => {
    const screen = await onFirstPoster();
    try {
      // What the details hold when they first show: every change of one task is seen together.
      await screen.page.evaluate(() => {
        const seen = window as unknown as { firstShown?: { loaded: string | null; poster: string | null } };
        const observer = new MutationObserver(() => {
          const details = document.querySelector('.route[data-route="/movie-details"]:not([hidden]) [data-testid="movie-details"]');
          if (details === null) return;
          seen.firstShown = { loaded: details.getAttribute('data-loaded'), poster: details.querySelector('[data-testid="movie-poster"]')?.getAttribute('data-state') ?? null };
          observer.disconnect();
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      await screen.press('Enter');
      await screen.waitForRoute('/movie-details');
      expect(await screen.page.evaluate(() => (window as unknown as { firstShown?: unknown }).firstShown)).toEqual({ loaded: 'true', poster: 'loaded' });
      expect(await screen.highlighted()).toEqual(['WATCH MOVIE']);
    } finally {
      await screen.close();
    }
  });

  it('asks for the details and opens them once for two quick OKs, and back returns to the poster', async () => {
    const screen = await onFirstPoster();
    try {
      const name = await screen.keyLayer().locator('.poster-tile.highlighted .poster-tile-name').innerText();
      const asked = detailsRequests(screen);
      await pressInOneTask(screen, 'Enter', 'Enter');
      await screen.waitForRoute('/movie-details');
      await expect.poll(() => screen.page.getByTestId('movie-title').innerText()).toBe(name);
      expect(asked).toHaveLength(1);
      await screen.press('Escape');
      await screen.waitForRoute('/categories-movie');
      expect(await detailsRoutes(screen).count()).toBe(0);
      expect(await screen.keyLayer().locator('.poster-tile.highlighted .poster-tile-name').innerText()).toBe(name);
    } finally {
      await screen.close();
    }
  });

  it('keeps the pictures of the tiles the last moves brought in waiting while the details cover the browser, and loads them once it is back', async () => {
    const screen = await onFirstPoster();
    try {
      const waiting = screen.page.locator('.route[data-route="/categories-movie"] .poster-tile:not(:has(> img)):not(:has(> svg))');
      // Down the grid: the rows it brings in wait for the cursor to rest before their pictures load.
      await screen.press(...Array<string>(10).fill('ArrowDown'));
      await expect.poll(() => waiting.count()).toBeGreaterThan(0);
      await screen.press('Enter');
      await screen.waitForRoute('/movie-details');
      const held = await waiting.count();
      expect(held).toBeGreaterThan(0);
      await screen.page.clock.runFor(1000);
      expect(await waiting.count()).toBeGreaterThanOrEqual(held);
      await screen.press('Escape');
      await screen.waitForRoute('/categories-movie');
      await screen.page.clock.runFor(200);
      await expect.poll(() => waiting.count()).toBe(0);
    } finally {
      await screen.close();
    }
  });

  it('shows the spinner once the wait is over without an answer, where OK on watch does nothing yet', async () => {
    const screen = await onFirstPoster();
    stack.services.panel.setFaults({ get_vod_info: 'stall' });
    try {
      await screen.press('Enter');
      // The browser stays while the press waits for the answer.
      expect(await detailsRoutes(screen).count()).toBe(0);
      expect(await screen.keyLayer().getAttribute('data-route')).toBe('/categories-movie');
      await screen.page.clock.runFor(DETAILS_WAIT_MS);
      await screen.waitForRoute('/movie-details');
      expect(await screen.page.getByTestId('movie-details').getAttribute('data-loaded')).toBe('false');
      await expect.poll(() => screen.keyLayer().locator('.details-pending .spinner').isVisible()).toBe(true);
      // Watch, then down to the favourite button (drawn, though hidden under the spinner): once that
      // has moved, the watch press is long done.
      await screen.press('Enter', 'ArrowDown');
      await expect.poll(() => screen.keyLayer().locator('.highlighted').getAttribute('data-testid')).toBe('favourite-button');
      expect(await screen.keyLayer().getAttribute('data-route')).toBe('/movie-details');
      await screen.press('Escape');
      await screen.waitForRoute('/categories-movie');
    } finally {
      stack.services.panel.setFaults({});
      await screen.close();
    }
  });

  it('opens nothing over home when back follows OK before the answer', async () => {
    const screen = await onFirstPoster();
    stack.services.panel.setFaults({ get_vod_info: 'stall' });
    try {
      await pressInOneTask(screen, 'Enter', 'GoBack');
      await screen.waitForRoute('/welcome');
      await screen.page.clock.runFor(DETAILS_WAIT_MS * 2);
      expect(await detailsRoutes(screen).count()).toBe(0);
      expect(await screen.keyLayer().getAttribute('data-route')).toBe('/welcome');
    } finally {
      stack.services.panel.setFaults({});
      await screen.close();
    }
  });
});
