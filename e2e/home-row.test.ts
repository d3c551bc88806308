import { describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { openScreen, type Screen, storedAccount, TV_WINDOW, useBrowserStack } from './harness.ts';

const stack = useBrowserStack();

/** Home of an account an earlier installation left behind, with the movie row filled. */
async function openHome(controlledClock = false): Promise<Screen> {
  const screen = await openScreen(stack.browser, stack.services.gateway.url, {
    window: TV_WINDOW,
    stored: { user: storedAccount(stack.services.panel) },
    controlledClock,
  });
  await screen.waitForRoute('/welcome');
  await expect.poll(() => screen.page.locator('[data-testid="home-row-movie"] .home-card').count(), { timeout: 30000 }).toBeGreaterThan(6);
  // The series row comes once the series are stored, which may be a moment after the movies.
  await expect.poll(() => screen.page.locator('[data-testid="home-row-series"] .home-card').count(), { timeout: 30000 }).toBeGreaterThan(0);
  return screen;
}

/** The movie row's scroll offset, and where the card at `index` puts it: index × card step, within the scroll range. */
function rowPlace(screen: Screen, index: number) {
  return screen.page.getByTestId('home-row-movie').evaluate((row, at) => {
    const cards = row.querySelectorAll<HTMLElement>('.home-card');
    const step = cards[1]!.offsetLeft - cards[0]!.offsetLeft;
    return { offset: row.scrollLeft, expected: Math.min(at * step, row.scrollWidth - row.clientWidth) };
  }, index);
}

/** One finger on the screen through the browser's own touch input, `steps` moves from `from` to `to`, 10 ms apart. */
async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 6): Promise<void> {
  // The event times are given, so the swipe's speed is the same however busy the machine is.
  const start = Date.now() / 1000;
  const point = (step: number) => ({ x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)], timestamp: start });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(step)], timestamp: start + step * 0.01 });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: start + (steps + 1) * 0.01 });
}

describe('home poster row', () => {
  it('OK while the row glides, then back: the row rests where the focused poster starts it', async () => {
    const screen = await openHome(true);
    try {
      await screen.press('ArrowDown', 'ArrowRight');
      await screen.page.clock.runFor(1000);
      const second = await rowPlace(screen, 1);
      expect(Math.abs(second.offset - second.expected)).toBeLessThanOrEqual(1);

      // Time stands still, so the glide to the fourth poster is caught halfway.
      await screen.page.clock.pauseAt((await screen.page.evaluate(() => Date.now())) + 1000);
      await screen.press('ArrowRight', 'ArrowRight');
      await screen.page.clock.runFor(100);
      const halfway = await rowPlace(screen, 3);
      expect(halfway.offset).toBeLessThan(halfway.expected - 1);
      await screen.press('Enter');
      // The details screen's code arrives while time stands still; it is drawn once time moves on.
      const details = screen.page.locator('.route[data-route="/movie-details"]:not([hidden])');
      await expect
        .poll(async () => {
          await screen.page.clock.runFor(250);
          return (await details.count()) === 1 && (await details.locator('.route-loading').count()) === 0;
        })
        .toBe(true);
      await screen.waitForRoute('/movie-details');
      await screen.press('GoBack');
      await screen.waitForRoute('/welcome');
      await screen.page.clock.runFor(1000);
      const rested = await rowPlace(screen, 3);
      expect(Math.abs(rested.offset - rested.expected)).toBeLessThanOrEqual(1);
    } finally {
      await screen.close();
    }
  });

  it('walks the whole movie row by keys with the focused poster in view and only the posters near it in the page', async () => {
    const screen = await openHome();
    try {
      const row = screen.page.getByTestId('home-row-movie');
      const focused = row.locator('.home-card.highlighted');
      await screen.press('ArrowDown');
      const first = await focused.getAttribute('title');
      const inView = () =>
        focused.evaluate((card) => {
          const rowBox = card.closest('.home-row')!.getBoundingClientRect();
          const box = card.getBoundingClientRect();
          return box.left >= rowBox.left - 1 && box.right <= rowBox.right + 1;
        });
      const seen = new Set<string>();
      for (let step = 0; step < 25; step++) {
        await screen.press('ArrowRight');
        await expect.poll(inView).toBe(true);
        seen.add((await focused.getAttribute('title')) ?? '');
        // The posters drawn are those on the glide's way, so the row is let come to rest first: on a
        // busy machine presses can outrun the glides, whose way then spans the whole row.
        await expect
          .poll(async () => {
            const place = await rowPlace(screen, Math.min(step + 1, 19));
            return Math.abs(place.offset - place.expected) <= 1;
          })
          .toBe(true);
        // Twenty posters in the row, never all of them drawn.
        expect(await row.locator('.home-card').count()).toBeLessThan(20);
      }
      expect(seen.size).toBe(19);
      await screen.press(...Array<string>(19).fill('ArrowLeft'));
      await expect.poll(() => focused.getAttribute('title')).toBe(first);
      await expect.poll(inView).toBe(true);

      // Once the glide back has ended, a finger pan to the row's end (the scroll alone, as a touch
      // screen moves it) draws the posters it reaches.
      await expect.poll(() => row.evaluate((element) => element.scrollLeft)).toBe(0);
      // The glide's last frames move less than a pixel and may still set the offset once it reads
      // 0, so the pan goes on until the row stays there, as a finger's would.
      const coveredRight = () =>
        row.evaluate((element) => {
          element.scrollLeft = element.scrollWidth;
          const box = element.getBoundingClientRect();
          // The last poster ends a side space short of the row's end.
          const space = box.width / 960 * 28;
          return [...element.querySelectorAll('.home-card')].some((card) => Math.abs(card.getBoundingClientRect().right - (box.right - space)) < 2);
        });
      await expect.poll(coveredRight).toBe(true);
    } finally {
      await screen.close();
    }
  });

  it('a held arrow runs along the movie row to its last poster, drawn and in view, and back', async () => {
    const screen = await openHome();
    try {
      const row = screen.page.getByTestId('home-row-movie');
      const focused = row.locator('.home-card.highlighted');
      await screen.press('ArrowDown');
      const first = await focused.getAttribute('title');
      const place = () =>
        focused.evaluate((card) => {
          const row = card.closest('.home-row')!;
          const rowBox = row.getBoundingClientRect();
          const box = card.getBoundingClientRect();
          const cards = [...row.querySelectorAll<HTMLElement>('.home-card')];
          return {
            inView: box.left >= rowBox.left - 1 && box.right <= rowBox.right + 1,
            last: cards.every((other) => other.offsetLeft <= (card as HTMLElement).offsetLeft),
            atEnd: Math.abs(row.scrollLeft - (row.scrollWidth - row.clientWidth)) <= 1,
          };
        });
      // Repeats beyond one a frame are dropped, so the key is held until the cursor gets there.
      await expect
        .poll(async () => {
          await screen.hold('ArrowRight', 8);
          return place();
        })
        .toEqual({ inView: true, last: true, atEnd: true });
      // Drawn again for the rest once the glide is there, however far it lagged behind the key.
      await expect.poll(() => row.locator('.home-card').count()).toBeLessThan(20);
      await expect
        .poll(async () => {
          await screen.hold('ArrowLeft', 8);
          return [await focused.getAttribute('title'), await row.evaluate((element) => element.scrollLeft)];
        })
        .toEqual([first, 0]);
    } finally {
      await screen.close();
    }
  });

  it('a vertical swipe over the rows switches between movies and series on a touch screen', async () => {
    const screen = await openHome();
    try {
      const cdp = await screen.context.newCDPSession(screen.page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      const heading = screen.page.getByTestId('home-row-heading');
      const box = (await screen.page.getByTestId('home-row-movie').boundingBox())!;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await swipe(cdp, { x: centre.x, y: centre.y + 60 }, { x: centre.x, y: centre.y - 60 });
      await expect.poll(() => heading.innerText()).toBe('Séries Recém Adicionadas');
      await swipe(cdp, { x: centre.x, y: centre.y - 60 }, { x: centre.x, y: centre.y + 60 });
      await expect.poll(() => heading.innerText()).toBe('Filmes Recém Adicionados');
    } finally {
      await screen.close();
    }
  });
});
