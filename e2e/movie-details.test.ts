/*
 * Opens film details from the home row in a real browser and checks what the screen shows, first
 * with a good answer, then with a failing one, then with pictures out of reach. The helper
 * openDetails walks from home to a poster and returns its name, which the tests compare with the
 * title on the details. All tests use one stack, so a fault set on the panel has to be cleared
 * before the next test runs.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type Screen, storedAccount, TV_WINDOW, useBrowserStack } from './harness.ts';

const stack = useBrowserStack();

/** Home of a signed-in account, then OK on the movie poster `index` of the home row; its name. */
async function openDetails(index: number): Promise<{ screen: Screen; name: string }> {
  // No language is stored with the account, and the labels expected below are the Portuguese ones.
  const screen = await openScreen(stack.browser, stack.services.gateway.url, { window: TV_WINDOW, stored: { user: storedAccount(stack.services.panel) } });
  await screen.waitForRoute('/welcome');
  const cards = screen.page.locator('[data-testid="home-row-movie"] .home-card');
  // The index counts from zero, so index 2 needs at least three cards before the keys are sent.
  await expect.poll(() => cards.count(), { timeout: 30000 }).toBeGreaterThan(index);
  // One press down enters the row, then one press right per index: 0 sends just the down, 2 sends
  // down, right, right.
  await screen.press('ArrowDown', ...Array<string>(index).fill('ArrowRight'));
  // OK acts on the highlighted card, so the highlight must have arrived before Enter or another
  // film could open.
  await expect.poll(() => cards.nth(index).getAttribute('class')).toContain('highlighted');
  const name = (await cards.nth(index).getAttribute('title')) ?? '';
  await screen.press('Enter');
  await screen.waitForRoute('/movie-details');
  return { screen, name };
}

/**
 * The data-loaded attribute of this element turns "true" after a failed answer as well: it says
 * the wait is over, not that details came.
 */
const details = (screen: Screen) => screen.page.getByTestId('movie-details');
const rowValues = (screen: Screen) => screen.page.locator('.movie-details-row dd').allInnerTexts();

describe('movie details', () => {
  it('shows the film from its details, and the favourite button adds and removes it', async () => {
    const { screen, name } = await openDetails(1);
    try {
      // The title and rows below are read once, without polling, so they must be final by now.
      await expect.poll(() => details(screen).getAttribute('data-loaded'), { timeout: 10000 }).toBe('true');
      expect(await screen.page.getByTestId('movie-title').innerText()).toBe(name);
      const values = await rowValues(screen);
      expect(values[0]).toMatch(/^\d{4}-\d\d-\d\d$/);
      expect(values[1]).toMatch(/^\d+:\d\d:\d\d$/);
      // The demo panel's details carry no age rating.
      expect(values[2]).toBe('—');
      await expect.poll(() => screen.page.getByTestId('movie-poster').getAttribute('data-state'), { timeout: 10000 }).toBe('loaded');
      expect(await screen.highlighted()).toEqual(['ASSISTIR FILME']);

      const favourite = screen.page.getByTestId('favourite-button');
      // The cursor starts on the watch button; one press down reaches the favourite button and
      // stays there for the later presses.
      await screen.press('ArrowDown', 'Enter');
      await expect.poll(() => screen.page.locator('.notice-card').innerText()).toContain('Adicionado aos favoritos');
      expect(await screen.page.locator('.notice-card').innerText()).toContain(name);
      await expect.poll(() => favourite.innerText()).toBe('REMOVER DOS FAVORITOS');
      await screen.press('Enter');
      await expect.poll(() => screen.page.locator('.notice-card').innerText()).toContain('Removido dos favoritos');
      await expect.poll(() => favourite.innerText()).toBe('ADICIONAR AOS FAVORITOS');

      // Added once more, the favourite outlives the visit.
      await screen.press('Enter', 'Escape');
      await screen.waitForRoute('/welcome');
      // Enter alone reopens the film because home still has its cursor on the same poster.
      await screen.press('Enter');
      await screen.waitForRoute('/movie-details');
      await expect.poll(() => favourite.innerText()).toBe('REMOVER DOS FAVORITOS');
      // Two quick presses remove it and add it back, each from the list the other left.
      await screen.press('ArrowDown', 'Enter', 'Enter');
      // Two toggles leave the label as it was, so the notice is checked too.
      await expect.poll(() => screen.page.locator('.notice-card').innerText()).toContain('Adicionado aos favoritos');
      await expect.poll(() => favourite.innerText()).toBe('REMOVER DOS FAVORITOS');
      // Removing the film again ends the test with it out of the favourites, as it began.
      await screen.press('Enter');
      await expect.poll(() => favourite.innerText()).toBe('ADICIONAR AOS FAVORITOS');
    } finally {
      await screen.close();
    }
  });

  it('a film whose details the panel fails keeps its own poster and name and still plays', async () => {
    // Set before the details open, since opening them is what sends the request.
    stack.services.panel.setFaults({ get_vod_info: '500' });
    const { screen, name } = await openDetails(2);
    try {
      await expect.poll(() => details(screen).getAttribute('data-loaded'), { timeout: 10000 }).toBe('true');
      expect(await screen.page.getByTestId('movie-title').innerText()).toBe(name);
      expect(await rowValues(screen)).toEqual(['—', '—', '—', '—', '—']);
      expect(await screen.page.getByTestId('movie-stars').innerText()).toBe('0.0');
      expect(await screen.page.getByTestId('movie-stars').getAttribute('data-filled')).toBe('0');
      await screen.press('Enter');
      await screen.waitForRoute('/movie-player');
      // A position past half a second shows that the film really runs, not just that the player
      // opened.
      await expect.poll(async () => (await screen.videoState('[data-testid="movie-player"] video')).currentTime, { timeout: 15000 }).toBeGreaterThan(0.5);
    } finally {
      stack.services.panel.setFaults({});
      await screen.close();
    }
  });

  it('a poster that fails to load shows the film icon', async () => {
    // Opened without openDetails, which has no way to pass on the unreachable addresses.
    const screen = await openScreen(stack.browser, stack.services.gateway.url, {
      window: TV_WINDOW,
      stored: { user: storedAccount(stack.services.panel) },
      unreachable: /\/images\/vod\//,
    });
    try {
      await screen.waitForRoute('/welcome');
      const cards = screen.page.locator('[data-testid="home-row-movie"] .home-card');
      await expect.poll(() => cards.count(), { timeout: 30000 }).toBeGreaterThan(1);
      await screen.press('ArrowDown', 'Enter');
      await screen.waitForRoute('/movie-details');
      await expect.poll(() => screen.page.getByTestId('movie-poster').getAttribute('data-state'), { timeout: 10000 }).toBe('icon');
      expect(await screen.page.locator('.movie-details-poster img').count()).toBe(0);
    } finally {
      await screen.close();
    }
  });
});
