import { describe, expect, it } from 'vitest';
import { openScreen, type Screen, TV_WINDOW, useBrowserStack } from './harness.ts';

const stack = useBrowserStack();

interface Steps {
  /** Frames after a key-down in which the highlight was missing or outside the window. */
  hidden: number;
  steps: number;
  mostNodes: number;
}

/** After every key-down, at its next frame: is the one highlighted row in the window, and how big is the page? */
async function watchSteps(screen: Screen): Promise<void> {
  await screen.page.evaluate(() => {
    const steps = { hidden: 0, steps: 0, mostNodes: 0 };
    (window as unknown as { steps: typeof steps }).steps = steps;
    window.addEventListener(
      'keydown',
      () =>
        requestAnimationFrame(() => {
          const highlighted = document.querySelectorAll('.highlighted');
          const box = highlighted[0]?.getBoundingClientRect();
          const inView = highlighted.length === 1 && box !== undefined && box.top >= 0 && box.bottom <= innerHeight;
          steps.steps += 1;
          if (!inView) steps.hidden += 1;
          steps.mostNodes = Math.max(steps.mostNodes, document.getElementsByTagName('*').length);
        }),
      true,
    );
  });
}

const steps = (screen: Screen) => screen.page.evaluate(() => (window as unknown as { steps: Steps }).steps);

describe('a long list', () => {
  it('scrolls 3,000 rows to the end by presses and a held key, the cursor in view at every step', { timeout: 180_000 }, async () => {
    // Loaded 60 at a time, as a category's pages are, the next page asked for near the end.
    const screen = await openScreen(stack.browser, stack.services.components.url, { window: TV_WINDOW, path: '/?open=list&count=3000&page=60' });
    try {
      await screen.page.getByTestId('long-list').waitFor();
      const startNodes = await screen.domNodeCount();
      await watchSteps(screen);
      expect(await screen.highlighted()).toEqual(['Title 1']);

      // Single presses move a row each however fast they come; a held key's repeats one row a
      // frame, so the presses take the list most of the way.
      for (let press = 0; press < 2700; press++) await screen.page.keyboard.press('ArrowDown');
      // Pages come as the cursor nears the end of what is loaded; a press faster than the
      // page waits at its end.
      expect(Number((await screen.highlighted())[0]!.slice('Title '.length))).toBeGreaterThan(60);
      while ((await screen.highlighted())[0] !== 'Title 3000') await screen.hold('ArrowDown', 100);
      await screen.hold('ArrowDown', 20);
      expect(await screen.highlighted()).toEqual(['Title 3000']);
      expect(await screen.highlightInView()).toBe(true);

      // And back up by single presses, past the top of the rows drawn.
      for (let press = 0; press < 30; press++) await screen.press('ArrowUp');
      expect(await screen.highlighted()).toEqual(['Title 2970']);
      expect(await screen.highlightInView()).toBe(true);

      const seen = await steps(screen);
      expect(seen.steps).toBeGreaterThan(3000);
      expect(seen.hidden).toBe(0);
      // Only the rows in view are in the page: far from 3,000 rows' worth.
      expect(seen.mostNodes).toBeLessThan(startNodes + 20);
      expect(await screen.page.locator('.long-list-row').count()).toBeLessThan(40);
    } finally {
      await screen.close();
    }
  });

  it('moves a poster grid of 23 by the grid\'s rules, a tap moving the cursor', async () => {
    const screen = await openScreen(stack.browser, stack.services.components.url, {
      window: TV_WINDOW,
      path: '/?open=grid&count=23&columns=5',
    });
    try {
      await screen.page.getByTestId('long-list').waitFor();
      await screen.press('ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
      expect(await screen.highlighted()).toEqual(['Title 5']);
      await screen.press('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown');
      // The last row holds three: down from the fifth column lands on the last title.
      expect(await screen.highlighted()).toEqual(['Title 23']);
      await screen.page.locator('[data-key="Title 7"]').click();
      expect(await screen.highlighted()).toEqual(['Title 7']);
      // Page steps keep the column, two rows at a time, and stop at the edges.
      await screen.press('PageDown');
      expect(await screen.highlighted()).toEqual(['Title 17']);
      await screen.press('PageDown', 'PageDown');
      expect(await screen.highlighted()).toEqual(['Title 22']);
      await screen.press('PageUp', 'PageUp', 'PageUp');
      expect(await screen.highlighted()).toEqual(['Title 2']);
      expect(await screen.highlightInView()).toBe(true);
    } finally {
      await screen.close();
    }
  });
});

describe('a covered screen', () => {
  it('keeps what it drew and does not redraw on publications until it is on top again', async () => {
    const screen = await openScreen(stack.browser, stack.services.components.url, { window: TV_WINDOW, path: '/?open=covered' });
    try {
      const count = screen.page.getByTestId('count');
      const draws = screen.page.getByTestId('draws');
      await screen.page.evaluate(() => window.publishCount(1));
      await expect.poll(() => count.innerText()).toBe('1');
      await screen.page.evaluate(() => window.cover(true));
      const drawnWhenCovered = await draws.innerText();
      for (let value = 2; value <= 6; value++) await screen.page.evaluate((next) => window.publishCount(next), value);
      await screen.page.evaluate(() => new Promise(requestAnimationFrame));
      expect(await count.innerText()).toBe('1');
      expect(await draws.innerText()).toBe(drawnWhenCovered);
      await screen.page.evaluate(() => window.cover(false));
      await expect.poll(() => count.innerText()).toBe('6');
    } finally {
      await screen.close();
    }
  });
});
