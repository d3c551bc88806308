/*
 * Checks that the screens scale with the window: each one is opened in two window sizes, and the
 * landmarks' positions are compared as shares of the window instead of pixels. The larger window
 * also has its smallest text measured. Every pass opens its own screen and closes it even on
 * failure, while the browser and services behind them are shared by the file.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ARTIFACTS_DIR, openScreen, type Screen, storedAccount, TV_WINDOW, useBrowserStack } from './harness.ts';

const stack = useBrowserStack();

const SMALL_TV = { width: 1280, height: 720 } as const;

/** Where the element lies, as shares of the window's width and height. */
async function placeOf(screen: Screen, selector: string): Promise<number[]> {
  // Shares make the sizes comparable: a left edge at 192 of 1920 pixels and one at 128 of 1280
  // both give 0.1.
  return screen.page.locator(selector).first().evaluate((element) => {
    const box = element.getBoundingClientRect();
    return [box.left / innerWidth, box.top / innerHeight, box.width / innerWidth, box.height / innerHeight];
  });
}

/** The smallest text drawn, in window pixels. */
function smallestText(screen: Screen): Promise<number> {
  return screen.page.evaluate(() => {
    let smallest = Infinity;
    const stage = document.querySelector<HTMLElement>('.screen-stage')!;
    // The bounding box includes CSS transforms and offsetWidth does not, so their ratio is the
    // scale of the stage. With a stage laid out 1920 wide and drawn 1280 wide, a 33 pixel font
    // counts as 22.
    const scale = stage.getBoundingClientRect().width / stage.offsetWidth;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const element = node.parentElement;
      if (element === null || node.textContent?.trim() === '') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || element.closest('[hidden], [aria-hidden="true"]') !== null) continue;
      smallest = Math.min(smallest, parseFloat(getComputedStyle(element).fontSize) * scale);
    }
    return smallest;
  });
}

const screens = [
  { name: 'tv-sign-in', route: '/register-tv', signedIn: false, landmarks: ['.tv-sign-in-logo', '.tv-field'] },
  { name: 'home', route: '/welcome', signedIn: true, landmarks: ['.home-menu-entry.highlighted', '[data-testid="home-row-heading"]'] },
  { name: 'settings', route: '/settings', signedIn: true, landmarks: ['.settings-account', '.settings-actions'] },
] as const;

describe('the television layout', () => {
  it.each(screens)('draws $name the same way at 1920×1080 and 1280×720, with text of 22 pixels or more on the larger', async ({ name, route, signedIn, landmarks }) => {
    const places: number[][][] = [];
    for (const window of [TV_WINDOW, SMALL_TV]) {
      const stored = signedIn ? { user: storedAccount(stack.services.panel) } : undefined;
      const screen = await openScreen(stack.browser, stack.services.gateway.url, { window, stored });
      try {
        // A signed-in start is expected on the home screen whatever the route under test; settings
        // is then reached with the remote's keys.
        await screen.waitForRoute(signedIn ? '/welcome' : route);
        if (signedIn) {
          await expect.poll(() => screen.page.locator('[data-testid="home-row-movie"] .home-card').count(), { timeout: 30000 }).toBeGreaterThan(0);
        }
        if (route === '/settings') {
          await screen.press('ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'Enter');
          await screen.waitForRoute('/settings');
        }
        // Text measured in a fallback font would have other widths and shift the landmarks.
        await screen.page.evaluate(() => document.fonts.ready);
        places.push(await Promise.all(landmarks.map((selector) => placeOf(screen, selector))));
        if (window === TV_WINDOW) expect(await smallestText(screen)).toBeGreaterThanOrEqual(22);
        await screen.page.screenshot({ path: join(ARTIFACTS_DIR, `layout-${name}-${window.width}x${window.height}.png`) });
      } finally {
        await screen.close();
      }
    }
    const [large, small] = places;
    for (const [index, place] of large!.entries()) {
      // Two digits allow a difference below 0.005, which is 9.6 pixels across a 1920 pixel window.
      for (const [axis, share] of place.entries()) expect(small![index]![axis]).toBeCloseTo(share, 2);
    }
  });
});
