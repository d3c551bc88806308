/*
 * Drives the movies and series browsers with remote-control keys in a real web page and checks
 * what the viewer would see. Each test opens its own screen through `openBrowser`, which returns
 * once posters are listed, and closes it in `finally`, so a failed check leaves no page behind.
 * The small locator helpers read the category column and the poster grid afresh at each call, and
 * the tests move the focus between the two before reading again. Key presses depend on where the
 * focus was left, so the steps within a test can't be reordered. Where the page updates after the
 * key or the route, the checks poll; plain `expect` calls mark what must already hold.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type Screen, storedAccount, TV_WINDOW, useBrowserStack } from './harness.ts';

const stack = useBrowserStack();

/** A browser of a signed-in account, opened from home's menu ("Movies" two to the right of "Home", "Series" three), its first category listed. */
async function openBrowser(kind: 'movies' | 'series' = 'movies'): Promise<Screen> {
  // The stored account skips the sign-in form, and the stored language fixes the English texts the
  // tests compare, such as "Favorites" and "No movies found".
  const screen = await openScreen(stack.browser, stack.services.gateway.url, {
    window: TV_WINDOW,
    stored: { user: storedAccount(stack.services.panel), app_lang: 'en' },
  });
  await screen.waitForRoute('/welcome');
  // `Array(2)` holds only empty slots, so `fill` is needed to get real keys: for movies the call
  // sends ArrowRight, ArrowRight, Enter.
  await screen.press(...Array<string>(kind === 'movies' ? 2 : 3).fill('ArrowRight'), 'Enter');
  await screen.waitForRoute(kind === 'movies' ? '/categories-movie' : '/categories-series');
  // The route changes before the posters arrive. Waiting for the first tile here lets callers read
  // the tile names at once, without polling.
  await expect.poll(() => tiles(screen).count(), { timeout: 30000 }).toBeGreaterThan(0);
  return screen;
}

/**
 * A locator is only a query, run again at each use, so the helpers below can be polled while the
 * grid changes under them.
 */
const tiles = (screen: Screen) => screen.keyLayer().getByTestId('poster-tile');
const tileNames = (screen: Screen) => tiles(screen).locator('.poster-tile-name').allInnerTexts();
/**
 * Matches the end of the test id, whatever stands before `-browser-categories`.
 */
const categories = (screen: Screen) => screen.keyLayer().locator('[data-testid$="-browser-categories"]');
const categoryRows = (screen: Screen) => categories(screen).getByTestId('live-row');
/**
 * Playwright refuses to read a locator that matches several elements, so this also fails if two
 * rows are marked selected at once.
 */
const selectedCategory = (screen: Screen) => categories(screen).locator('.live-row.selected .live-row-title').innerText();
/**
 * `data-index` counts from the top of the column: 0 is "Favorites", 1 is "Continue watching", and
 * the provider's categories start at 2. The count comes back as text, so compare it with '1', not
 * 1.
 */
const categoryCount = (screen: Screen, index: number) => categories(screen).locator(`[data-index="${index}"] .live-row-count`).innerText();
/**
 * Reads the tile that has the focus. `cursorLayer` looks for `.selected` instead, because a tile
 * stays selected while the focus is up in the header.
 */
const focusedTile = (screen: Screen) => screen.keyLayer().locator('.poster-tile.highlighted .poster-tile-name').innerText();

/**
 * The highlight: whether the border drawn over the selected tile covers it exactly, the name the
 * tile shows in white bold (the highlight's look), and whether the border shows the focus.
 */
async function cursorLayer(screen: Screen): Promise<{ over: boolean; name: string; focused: boolean }> {
  const cursor = screen.keyLayer().locator('.poster-cursor');
  const selected = screen.keyLayer().locator('.poster-tile.selected');
  // Both boxes are asked for together, so that little time passes between the two measurements.
  // `boundingBox` gives null for an element that isn't visible.
  const [drawn, tile] = await Promise.all([cursor.boundingBox(), selected.boundingBox()]);
  // A difference under one pixel passes, since layout can give fractions: 100.4 against 100 counts
  // as covered, 101 against 100 doesn't. If either box is missing, `over` is false.
  const over = drawn !== null && tile !== null && (['x', 'y', 'width', 'height'] as const).every((side) => Math.abs(drawn[side] - tile[side]) < 1);
  // The selected tile shows its bold copy of the name, drawn after its children, in place of the name.
  const name = await selected.evaluate((element) => {
    const bold = getComputedStyle(element, '::after');
    // Computed styles come back in resolved form, so white has to be compared as `rgb(255, 255,
    // 255)` and bold as the string '700'.
    const shown = bold.visibility === 'visible' && bold.color === 'rgb(255, 255, 255)' && bold.fontWeight === '700';
    // An empty name stands for a missing highlight look, so one `toEqual` on the result catches
    // both a wrong tile and a wrong style.
    return shown ? element.querySelector('.poster-tile-name')!.textContent! : '';
  });
  return { over, name, focused: (await cursor.getAttribute('class'))!.split(' ').includes('focused') };
}

/** The tile names once the grid lists titles other than `before` (not the empty grid of a list on its way). */
async function listedOtherThan(screen: Screen, before: readonly string[]): Promise<string[]> {
  // Kept outside the poll so that the list returned is the very one that passed the check, not a
  // later reading.
  let names: string[] = [];
  await expect
    .poll(async () => {
      names = await tileNames(screen);
      // Two arrays are never equal by `!==` on content, so the names are joined into one string
      // each. The length check comes first because an empty grid would also differ from `before`.
      return names.length > 0 && names.join('\n') !== before.join('\n');
    })
    .toBe(true);
  return names;
}

/** Down the category column to the first category whose name `pattern` matches, then OK. */
async function selectCategory(screen: Screen, pattern: RegExp): Promise<string> {
  // The focus must already be in the category column. The current category is tested before each
  // press, so one that matches already costs no key; after 40 presses the loop gives up and the
  // `expect` below reports the name it stopped on. Pass a pattern without the `g` flag, because
  // `test` would then carry its position from one name to the next.
  for (let step = 0; step < 40 && !pattern.test(await selectedCategory(screen)); step++) await screen.press('ArrowDown');
  const name = await selectedCategory(screen);
  expect(name).toMatch(pattern);
  await screen.press('Enter');
  return name;
}

/** Back from the grid to the top of the category column. */
async function toFirstCategory(screen: Screen): Promise<void> {
  // Left walks along the grid row until the column reports the focus. Checking before each press
  // means no key is sent once the column has it.
  for (let step = 0; step < 5 && (await categories(screen).getAttribute('data-focused')) !== 'true'; step++) await screen.press('ArrowLeft');
  // Stops on "Favorites", the top row, before another Up could be sent from there. Nothing is
  // opened: callers press Enter themselves.
  for (let step = 0; step < 40 && (await selectedCategory(screen)) !== 'Favorites'; step++) await screen.press('ArrowUp');
}

describe('movies browser', () => {
  it('opens on the first provider category, moves over the grid and the header, and returns from a poster to where it was', async () => {
    const screen = await openBrowser();
    try {
      const names = await categoryRows(screen).locator('.live-row-title').allInnerTexts();
      expect(names.slice(0, 2)).toEqual(['Favorites', 'Continue watching']);
      // The first two rows are the fixed lists, so index 2 is the first category from the
      // provider, and it must be the one selected on opening.
      expect(await selectedCategory(screen)).toBe(names[2]);
      const first = await tileNames(screen);

      await screen.press('ArrowRight');
      expect(await focusedTile(screen)).toBe(first[0]);
      expect(await cursorLayer(screen)).toEqual({ over: true, name: first[0], focused: true });
      // From poster 0, two Rights reach 2 and Down adds a row of five, which gives 7.
      await screen.press('ArrowRight', 'ArrowRight', 'ArrowDown');
      expect(await focusedTile(screen)).toBe(first[7]);
      expect(await cursorLayer(screen)).toEqual({ over: true, name: first[7], focused: true });
      // Up from the first row reaches the header's back button, Right its search button; Down returns to the same poster.
      await screen.press('ArrowUp', 'ArrowUp');
      expect(await screen.highlighted()).toEqual(['back']);
      // Two Ups went from poster 7 to poster 2 and then to the header. The border stays over
      // poster 2 without the focus look, which marks where Down will return.
      expect(await cursorLayer(screen)).toEqual({ over: true, name: first[2], focused: false });
      await screen.press('ArrowRight', 'ArrowRight');
      expect(await screen.highlighted()).toEqual(['search']);
      await screen.press('ArrowDown');
      expect(await focusedTile(screen)).toBe(first[2]);

      await screen.press('Enter');
      await screen.waitForRoute('/movie-details');
      await expect.poll(() => screen.page.getByTestId('movie-title').innerText(), { timeout: 10000 }).toBe(first[2]);
      await screen.press('Escape');
      await screen.waitForRoute('/categories-movie');
      // Read without polling: the same poster and the same list must be there as soon as the route
      // is back.
      expect(await focusedTile(screen)).toBe(first[2]);
      expect(await tileNames(screen)).toEqual(first);
      // Poster 2 is in the first row, so a single Up reaches the back button.
      await screen.press('ArrowUp', 'Enter');
      await screen.waitForRoute('/welcome');
    } finally {
      await screen.close();
    }
  });

  it('plays a poster from its details, and the film joins "continue watching" with its poster', async () => {
    const screen = await openBrowser();
    try {
      await screen.press('ArrowRight', 'ArrowRight');
      const name = await focusedTile(screen);
      // The first Right enters the grid on poster 0 and the second moves to poster 1, hence
      // `nth(1)`. Its image address is kept to compare with the one shown under "Continue
      // watching".
      const poster = await tiles(screen).nth(1).locator('img').getAttribute('src');
      expect(poster).not.toBeNull();
      await screen.press('Enter');
      await screen.waitForRoute('/movie-details');
      // Enter is held back until the details report that they are loaded; the route alone comes
      // too early for that.
      await expect.poll(() => screen.page.getByTestId('movie-details').getAttribute('data-loaded'), { timeout: 10000 }).toBe('true');
      await screen.press('Enter');
      await screen.waitForRoute('/movie-player');
      // A position past 1.5 seconds shows that the film is really running, not just that the
      // player has opened.
      await expect.poll(async () => (await screen.videoState()).currentTime, { timeout: 15000 }).toBeGreaterThan(1.5);
      expect((await screen.videoState()).showsPicture).toBe(true);
      await screen.press('GoBack');
      // Each Go Back waits for its route, so the second one is handled by the details and not by
      // the player still closing.
      await screen.waitForRoute('/movie-details');
      await screen.press('GoBack');
      await screen.waitForRoute('/categories-movie');

      await toFirstCategory(screen);
      await expect.poll(() => categoryCount(screen, 1)).toBe('1');
      // One Down from "Favorites" is "Continue watching". Enter lists it and also moves the focus
      // into the grid, which the last check of this test relies on.
      await screen.press('ArrowDown', 'Enter');
      await expect.poll(() => tileNames(screen)).toEqual([name]);
      expect(await tiles(screen).first().locator('img').getAttribute('src')).toBe(poster);
      expect(await focusedTile(screen)).toBe(name);
    } finally {
      await screen.close();
    }
  });

  it('the favourite button of the details adds and removes the film, and "Favorites" follows', async () => {
    const screen = await openBrowser();
    try {
      await screen.press('ArrowRight');
      const name = await focusedTile(screen);
      await screen.press('Enter');
      await screen.waitForRoute('/movie-details');
      await expect.poll(() => screen.page.getByTestId('movie-details').getAttribute('data-loaded'), { timeout: 10000 }).toBe('true');
      // Down moves from the button focused on opening to the favourite button.
      await screen.press('ArrowDown', 'Enter');
      await expect.poll(() => screen.page.getByTestId('favourite-button').innerText()).toBe('REMOVE FROM FAVORITES');
      await screen.press('Escape');
      await screen.waitForRoute('/categories-movie');
      await toFirstCategory(screen);
      await expect.poll(() => categoryCount(screen, 0)).toBe('1');
      await screen.press('Enter');
      await expect.poll(() => tileNames(screen)).toEqual([name]);

      // Opening "Favorites" put the focus on its only poster, so Enter goes straight to that
      // film's details.
      await screen.press('Enter');
      await screen.waitForRoute('/movie-details');
      await expect.poll(() => screen.page.getByTestId('movie-details').getAttribute('data-loaded'), { timeout: 10000 }).toBe('true');
      await screen.press('ArrowDown', 'Enter');
      await expect.poll(() => screen.page.getByTestId('favourite-button').innerText()).toBe('ADD TO FAVORITES');
      await screen.press('Escape');
      await screen.waitForRoute('/categories-movie');
      await expect.poll(() => categoryCount(screen, 0)).toBe('0');
      // The list selected before the change stays as it was until it is selected again.
      await screen.press('ArrowLeft', 'Enter');
      await expect.poll(() => screen.keyLayer().getByTestId('poster-empty').innerText()).toContain('No movies found');
    } finally {
      await screen.close();
    }
  });

  it('asks the adult PIN once per run', async () => {
    const screen = await openBrowser();
    const { page } = screen;
    try {
      const before = await tileNames(screen);
      const adult = await selectCategory(screen, /xxx|adult|hot |18|nsfw/i);
      await page.locator('.pin-dialog').waitFor();
      await screen.press('Escape');
      await page.locator('.pin-dialog').waitFor({ state: 'detached' });
      // Cancelling the PIN leaves the earlier list in the grid, although the adult category stays
      // selected in the column.
      expect(await tileNames(screen)).toEqual(before);

      await screen.press('Enter');
      await page.locator('.pin-dialog').waitFor();
      // The fourth digit closes the dialog; no OK is pressed.
      await screen.press('0', '0', '0', '0');
      await page.locator('.pin-dialog').waitFor({ state: 'detached' });
      const adultTitles = await listedOtherThan(screen, before);

      // Another category, then the adult one again: no PIN this time, not even after leaving the browser.
      await screen.press('ArrowLeft', 'ArrowUp', 'Enter');
      // Waits until the adult titles are gone, so the next check can't pass on a list left over
      // from before.
      await listedOtherThan(screen, adultTitles);
      await screen.press('ArrowLeft', 'ArrowDown', 'Enter');
      await expect.poll(() => tileNames(screen)).toEqual(adultTitles);
      expect(await selectedCategory(screen)).toBe(adult);
      await screen.press('GoBack');
      await screen.waitForRoute('/welcome');
      // No Arrow Right this time: Enter alone reopens the movies from home.
      await screen.press('Enter');
      await screen.waitForRoute('/categories-movie');
      await expect.poll(() => tiles(screen).count(), { timeout: 30000 }).toBeGreaterThan(0);
      // The name is escaped to be matched literally. In a name like "Hot (18+)", the brackets
      // would otherwise form a group and the plus would mean "one or more 8s".
      await selectCategory(screen, new RegExp(adult.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
      await expect.poll(() => tileNames(screen)).toEqual(adultTitles);
      // Counted after the adult titles are listed, when a PIN request would already have shown its
      // dialog.
      expect(await page.locator('.pin-dialog').count()).toBe(0);
    } finally {
      await screen.close();
    }
  });

  it('filters by the inline box without touching the header field, and Arrow Down from the header field enters the results', async () => {
    const screen = await openBrowser();
    const { page } = screen;
    try {
      const all = await tileNames(screen);
      // The second word of the fourth title, so the search is known to have at least one match
      // whatever the demo catalogue holds. The title needs two words or more.
      const word = all[3]!.split(' ')[1]!.toLowerCase();
      await page.getByTestId('poster-inline-search').click();
      // `keyboard.type` sends keys to whatever has the focus, so the box must have it before the
      // typing starts.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('poster-inline-search');
      await page.keyboard.type(word);
      expect(await page.getByTestId('poster-inline-search').inputValue()).toBe(word);
      const matching = async (text: string) => {
        const names = await tileNames(screen);
        // `every` is true for an empty list, so the length check keeps a grid still being filled
        // from passing as a match.
        return names.length > 0 && names.every((name) => name.toLowerCase().includes(text));
      };
      await expect.poll(() => matching(word), { timeout: 15000 }).toBe(true);
      const found = await tileNames(screen);

      // The header's search: open, type, Arrow Down lands on the first result.
      await screen.press('ArrowDown');
      expect(await focusedTile(screen)).toBe(found[0]);
      await screen.press('ArrowUp', 'ArrowRight', 'Enter', 'Enter');
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.header-bar') !== null)).toBe(true);
      // The word typed in the inline box must not have been carried over to the header's field.
      expect(await page.locator('.header-bar input').inputValue()).toBe('');
      // The last word but one of the first title: "The Long Road" would give "long".
      const other = all[0]!.split(' ').at(-2)!.toLowerCase();
      await page.keyboard.type(other);
      expect(await page.locator('.header-bar input').inputValue()).toBe(other);
      await screen.press('ArrowDown');
      await expect.poll(() => matching(other), { timeout: 15000 }).toBe(true);
      const results = await tileNames(screen);
      expect(await focusedTile(screen)).toBe(results[0]);
    } finally {
      await screen.close();
    }
  });

  it('takes the key that follows Arrow Down out of the inline box at once, before the next frame', async () => {
    const screen = await openBrowser();
    const { page } = screen;
    try {
      await page.getByTestId('poster-inline-search').click();
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('poster-inline-search');
      // Both keys in one task, each sent where the focus is then: no frame comes between them.
      await page.evaluate(() => {
        // `activeElement` is looked up again for each key, so the second goes wherever the first
        // one moved the focus. The events bubble to reach handlers placed higher in the page.
        for (const key of ['ArrowDown', 'ArrowUp']) (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      });
      // Down into the grid's first row, then Up to the header's back button.
      await expect.poll(() => screen.highlighted()).toEqual(['back']);
      expect(await page.getByTestId('poster-inline-search').inputValue()).toBe('');
    } finally {
      await screen.close();
    }
  });
});

describe('series browser', () => {
  it('lists the series of the first category, and OK opens the series details', async () => {
    const screen = await openBrowser('series');
    try {
      expect(await screen.keyLayer().locator('.header-bar').innerText()).toContain('SERIES');
      // Stops on the second poster, so that coming back to it can't be mistaken for the grid
      // starting over at the first.
      await screen.press('ArrowRight', 'ArrowRight');
      const name = await focusedTile(screen);
      await screen.press('Enter');
      await screen.waitForRoute('/series-details');
      // The details show their name once the panel has answered.
      await expect.poll(() => screen.text()).toContain(name);
      await screen.press('Escape');
      await screen.waitForRoute('/categories-series');
      expect(await focusedTile(screen)).toBe(name);
    } finally {
      await screen.close();
    }
  });
});
