/*
 * Drives the search screen in a real browser, from the home screen of a stored account to results,
 * details and back. What should be found is worked out from the demo catalogue by a plain
 * lower-case substring match, then compared with the counts and cards on the page. The tests share
 * one stack, but each opens its own screen and closes it in a finally block, so a failed check
 * leaves no screen behind for the next one.
 */
import { describe, expect, it } from 'vitest';
import { DemoCatalogue } from '../demo-panel/catalogue.ts';
import { openScreen, PHONE_WINDOW, type Screen, storedAccount, TV_WINDOW, useBrowserStack } from './harness.ts';
import { pressKeyboardKeys, typeWithRemote } from './remote-typing.ts';

const stack = useBrowserStack();

/** The demo panel's names of each kind, lower-cased, as the panel of the stack serves them. */
function demoNames(): Record<'movies' | 'series' | 'channels', string[]> {
  const { counts } = stack.services.panel;
  const catalogue = new DemoCatalogue(counts, 1);
  // Builds each entry's JSON from its index and keeps the name. Lower-casing here means the tests
  // must lower-case the card titles too before comparing.
  const names = (count: number, json: (index: number) => string) =>
    Array.from({ length: count }, (_, index) => String((JSON.parse(json(index)) as { name: unknown }).name).toLowerCase());
  return {
    movies: names(counts.movies, (index) => catalogue.vodStreamJson(index, '')),
    series: names(counts.series, (index) => catalogue.seriesJson(index, '')),
    channels: names(counts.channels, (index) => catalogue.liveStreamJson(index, '')),
  };
}

/** Home of a signed-in account once its rows are there (the catalogue is stored), then its "Search" entry. */
async function openSearch(options: { controlledClock?: boolean; window?: { width: number; height: number } } = {}): Promise<Screen> {
  const screen = await openScreen(stack.browser, stack.services.gateway.url, {
    window: options.window ?? TV_WINDOW,
    stored: { user: storedAccount(stack.services.panel) },
    controlledClock: options.controlledClock ?? false,
  });
  await screen.waitForRoute('/welcome');
  // The series row having cards is the sign that the catalogue is stored. Searching earlier could
  // miss entries that the expected names contain.
  await expect.poll(() => screen.page.locator('[data-testid="home-row-series"] .home-card').count(), { timeout: 30000 }).toBeGreaterThan(0);
  await screen.press('ArrowLeft', 'Enter');
  await screen.waitForRoute('/search');
  return screen;
}

/**
 * Reads the title attribute of the cards now in the DOM. A row draws the cards in view, so this
 * can be shorter than the count beside the row and can change as the row moves.
 */
const cardNames = (screen: Screen, section: string) => screen.page.locator(`[data-testid="search-${section}"] .search-card`).evaluateAll((cards) => cards.map((card) => card.getAttribute('title') ?? ''));

describe('search screen', () => {
  it('finds movies, series and channels typed on the on-screen keyboard, opens each, and back keeps the results', async () => {
    const screen = await openSearch();
    try {
      expect(await screen.page.getByTestId('search-invitation').innerText()).toBe('Digite para pesquisar em todo o catálogo');
      expect(await screen.highlighted()).toEqual(['Pesquisar filmes e séries...']);
      await screen.press('Enter');
      await screen.page.locator('.keyboard-panel').waitFor();
      await typeWithRemote(screen, 'ar');
      await screen.page.locator('.keyboard-panel').waitFor({ state: 'detached' });

      // Each row says how many it found and draws the cards in view, each a match.
      const names = demoNames();
      for (const section of ['movies', 'series', 'channels'] as const) {
        const expected = names[section].filter((name) => name.includes('ar'));
        expect(expected.length).toBeGreaterThan(0);
        const count = screen.page.locator(`[data-testid="search-${section}"] .search-section-count`);
        // A section shows at most 60 results: 75 matches give "60", while 12 give "12".
        await expect.poll(() => count.innerText(), { timeout: 10000 }).toBe(String(Math.min(60, expected.length)));
        const shown = (await cardNames(screen, section)).map((name) => name.toLowerCase());
        // The steps below move to the second card of a row, so one card would not be enough.
        expect(shown.length).toBeGreaterThan(1);
        expect(shown.every((name) => expected.includes(name))).toBe(true);
      }
      // Kept from before any navigation, to compare with the rows after coming back and after a
      // second search.
      const movies = await cardNames(screen, 'movies');
      const series = await cardNames(screen, 'series');
      const firstChannels = await cardNames(screen, 'channels');
      const channelCount = Number(await screen.page.locator('[data-testid="search-channels"] .search-section-count').innerText());

      // Down enters the movies at their first card and Right moves to the second, hence index 1.
      await screen.press('ArrowDown', 'ArrowRight');
      expect(await screen.highlighted()).toEqual([movies[1]]);
      await screen.press('Enter');
      await screen.waitForRoute('/movie-details');
      await expect.poll(() => screen.page.getByTestId('movie-title').innerText(), { timeout: 10000 }).toBe(movies[1]);
      await screen.press('Escape');
      await screen.waitForRoute('/search');
      expect(await screen.highlighted()).toEqual([movies[1]]);
      // Moving along the row may have drawn further cards, so just the ones seen before are
      // compared.
      expect((await cardNames(screen, 'movies')).slice(0, movies.length)).toEqual(movies);

      // Down keeps the column, so the highlight goes from the second movie to the second series.
      await screen.press('ArrowDown');
      expect(await screen.highlighted()).toEqual([series[1]]);
      await screen.press('Enter');
      await screen.waitForRoute('/series-details');
      await screen.press('GoBack');
      await screen.waitForRoute('/search');

      // Far along the channels, beyond the cards first drawn: the row brings the card into view.
      const far = Math.min(channelCount - 1, 15);
      await screen.press('ArrowDown', ...Array<string>(far - 1).fill('ArrowRight'));
      const [channel] = await screen.highlighted();
      expect(names.channels.filter((name) => name.includes('ar'))).toContain(channel!.toLowerCase());
      await expect.poll(() => screen.highlightInView(), { timeout: 5000 }).toBe(true);
      await screen.press('Enter');
      await screen.waitForRoute('/live-player');
      // A readyState of 2 means the video has data for the current frame, so the channel really
      // opened and not just its route.
      await expect.poll(async () => (await screen.videoState()).readyState, { timeout: 20000 }).toBeGreaterThanOrEqual(2);
      await screen.press('GoBack');
      await screen.waitForRoute('/search');
      expect(await screen.highlighted()).toEqual([channel]);

      // Three rows up from the channels is the field, which now reads as its text instead of the
      // placeholder.
      await screen.press('ArrowUp', 'ArrowUp', 'ArrowUp');
      expect(await screen.highlighted()).toEqual(['ar']);

      // Cleared and searched again, the rows (the channels' moved far along) start at their first card.
      await screen.page.getByRole('button', { name: 'clear' }).click();
      await screen.page.getByTestId('search-invitation').waitFor();
      await screen.press('Enter');
      await screen.page.locator('.keyboard-panel').waitFor();
      await typeWithRemote(screen, 'ar');
      await screen.page.locator('.keyboard-panel').waitFor({ state: 'detached' });
      // Equal to the first list and not merely containing it: the row must begin at its first card
      // again, though the highlight had moved along it.
      await expect.poll(() => cardNames(screen, 'movies'), { timeout: 10000 }).toEqual(movies);
      const row = screen.page.locator('[data-testid="search-channels"] .search-row');
      expect(await row.evaluate((element) => element.scrollLeft)).toBe(0);
      expect((await cardNames(screen, 'channels')).slice(0, 3)).toEqual(firstChannels.slice(0, 3));
    } finally {
      await screen.close();
    }
  });

  it('under the keyboard the cards show their names alone, and their posters come once it closes; cards far along are read too', async () => {
    const screen = await openSearch();
    try {
      await screen.press('Enter');
      await screen.page.locator('.keyboard-panel').waitFor();
      // No "done" is pressed, unlike with typeWithRemote, so the keyboard stays open while the
      // results come in.
      await pressKeyboardKeys(screen, ['a']);
      // More matches than are read before the results show.
      const expected = demoNames().movies.filter((name) => name.includes('a'));
      expect(expected.length).toBeGreaterThan(30);
      const count = screen.page.locator('[data-testid="search-movies"] .search-section-count');
      await expect.poll(() => count.innerText(), { timeout: 10000 }).toBe(String(Math.min(60, expected.length)));
      // Read once, after the count has appeared. Before that there might be no cards at all and
      // the check would pass for nothing.
      expect(await screen.page.locator('.search-card img, .search-card svg').count()).toBe(0);
      expect((await cardNames(screen, 'movies')).every((name) => expected.includes(name.toLowerCase()))).toBe(true);
      // A tap beside the panel closes it.
      await screen.page.mouse.click(4, 4);
      await screen.page.locator('.keyboard-panel').waitFor({ state: 'detached' });
      await expect.poll(() => screen.page.locator('[data-testid="search-movies"] .search-card img').count(), { timeout: 10000 }).toBeGreaterThan(1);
      // Down lands on the first card and 29 steps reach the thirtieth, which is why more than 30
      // matches were required above.
      await screen.press('ArrowDown', ...Array<string>(29).fill('ArrowRight'));
      const [far] = await screen.highlighted();
      // A card whose name had not been read would fail here, as its label would match none of the
      // expected names.
      expect(expected).toContain(far!.toLowerCase());
      await expect.poll(() => screen.highlightInView(), { timeout: 5000 }).toBe(true);
    } finally {
      await screen.close();
    }
  });

  it('two letters typed and deleted within the pause run no search', async () => {
    const screen = await openSearch({ controlledClock: true });
    try {
      await screen.press('Enter');
      await screen.page.locator('.keyboard-panel').waitFor();
      // Whatever the body shows from now on is written down.
      await screen.page.evaluate(() => {
        const seen: string[] = [];
        // Hung on the window so that a later evaluate can read the same array.
        (window as unknown as { seen: string[] }).seen = seen;
        const body = document.querySelector('[data-testid="search-body"]')!;
        // Notes the state at each change of the body, so a spinner or result that appears briefly
        // and goes again is still caught. Looking at the end alone would miss it.
        new MutationObserver(() => seen.push(body.querySelector('.spinner, .search-section, [data-testid="search-nothing"]') === null ? 'quiet' : 'searched')).observe(
          body,
          { subtree: true, childList: true },
        );
      });
      // The target lies a second ahead because the clock can jump forward but not back. From then
      // on page time stands still, so the typing pause cannot run out however long the key presses
      // take.
      await screen.page.clock.pauseAt((await screen.page.evaluate(() => Date.now())) + 1000);
      await pressKeyboardKeys(screen, ['a', 'r', 'back', 'back']);
      await expect.poll(() => screen.page.getByTestId('keyboard-text').innerText()).toBe('');
      // Lets the held timers run. A search still waiting after the deletes would start here and be
      // noted by the observer.
      await screen.page.clock.runFor(2000);
      expect(await screen.page.getByTestId('search-invitation').isVisible()).toBe(true);
      expect(await screen.page.evaluate(() => (window as unknown as { seen: string[] }).seen)).not.toContain('searched');
    } finally {
      await screen.close();
    }
  });

  it('on a phone the field takes what the system keyboard types, in any case, and says when nothing matched', async () => {
    const screen = await openSearch({ window: PHONE_WINDOW });
    try {
      const field = screen.page.getByTestId('search-field');
      // The typing below goes to whatever has the focus, so the field must have taken it by itself
      // first.
      await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
      await screen.page.keyboard.type('VOYAGE');
      const voyages = demoNames().movies.filter((name) => name.includes('voyage'));
      await expect.poll(() => cardNames(screen, 'movies'), { timeout: 10000 }).toHaveLength(voyages.length);
      // A kind without matches has no section at all, rather than one with a count of 0.
      expect(await screen.page.locator('[data-testid="search-channels"]').count()).toBe(0);
      await screen.press('ArrowDown');
      expect(await screen.highlighted()).toHaveLength(1);
      expect((await screen.highlighted())[0]?.toLowerCase()).toContain('voyage');

      await screen.press('ArrowUp');
      await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
      await screen.page.keyboard.type('  QZX ');
      // The field now holds "VOYAGE  QZX ". The message shows it in lower case with the end
      // trimmed and both inner spaces kept. textContent is read because innerText can fold the two
      // spaces into one.
      await expect.poll(() => screen.page.getByTestId('search-nothing').textContent(), { timeout: 10000 }).toBe('Nada encontrado "voyage  qzx"');
      await screen.page.getByRole('button', { name: 'clear' }).click();
      await expect.poll(() => screen.page.getByTestId('search-invitation').isVisible()).toBe(true);
      expect(await field.inputValue()).toBe('');
    } finally {
      await screen.close();
    }
  });
});
