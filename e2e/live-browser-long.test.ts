import { describe, expect, it } from 'vitest';
import { openScreen, type Screen, storedAccount, TV_WINDOW, useBrowserStack } from './harness.ts';

// The first 3,000 channels all in the first category, numbered 1 to 3,000.
const stack = useBrowserStack({ panel: { size: 3000, bigCategory: 3000 } });

async function openLiveBrowser(unreachable?: RegExp): Promise<Screen> {
  const screen = await openScreen(stack.browser, stack.services.gateway.url, {
    window: TV_WINDOW,
    stored: { user: storedAccount(stack.services.panel), app_lang: 'en' },
    ...(unreachable === undefined ? {} : { unreachable }),
  });
  await screen.waitForRoute('/welcome');
  await screen.press('ArrowRight', 'Enter');
  await screen.waitForRoute('/categories-live');
  await expect.poll(() => channelRows(screen).count(), { timeout: 60000 }).toBeGreaterThan(0);
  return screen;
}

const channelRows = (screen: Screen) => screen.page.getByTestId('live-channels').getByTestId('live-row');
const cursorNumber = (screen: Screen) =>
  screen.page.getByTestId('live-channels').locator('.live-row.selected .live-row-number').innerText().then(Number);
/** Arrow Down key-downs sent one after the other without waiting for a frame between them, as a fast remote does. */
const burst = (screen: Screen, presses: number) =>
  screen.page.evaluate((count) => {
    for (let press = 0; press < count; press++) {
      (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    }
  }, presses);
const rowCount = (screen: Screen) => screen.page.getByTestId('live-channels').getAttribute('data-count').then(Number);
const previewed = (screen: Screen) => screen.page.getByTestId('live-info-bar').innerText();

describe('live TV browser, a long category', () => {
  it('jumps to a typed number after the pause, in the loaded rows or far past them, and "0" returns to the channel before', async () => {
    const screen = await openLiveBrowser();
    expect(await cursorNumber(screen)).toBe(1);
    await screen.press('ArrowRight', 'Enter');
    const first = await previewed(screen);
    await screen.press('1', '2');
    await expect.poll(() => screen.page.getByTestId('live-typed-number').innerText()).toContain('12');
    await expect.poll(() => cursorNumber(screen), { timeout: 5000 }).toBe(12);
    await expect.poll(() => screen.page.getByTestId('live-typed-number').count()).toBe(0);
    const twelfth = await previewed(screen);
    expect(twelfth).not.toBe(first);
    expect(await screen.page.getByTestId('live-channels').locator('.live-row.playing .live-row-number').innerText()).toBe('12');
    await screen.press('0');
    await expect.poll(() => previewed(screen)).toBe(first);
    await screen.press('0');
    await expect.poll(() => previewed(screen)).toBe(twelfth);

    // A number far past the loaded rows: its page is read, and the cursor lands on it in view.
    expect(await rowCount(screen)).toBe(60);
    await screen.press('2', '5', '0', '0');
    await expect.poll(() => cursorNumber(screen), { timeout: 10000 }).toBe(2500);
    await expect.poll(() => screen.highlightInView()).toBe(true);
    expect(await screen.page.getByTestId('live-channels').locator('.live-row.playing .live-row-number').innerText()).toBe('2500');
    await screen.context.close();
  });

  it('plays the preview, goes full screen on OK again, switches with Page Up and its banner, and back leaves full screen, then the screen', async () => {
    const screen = await openLiveBrowser();
    const { page } = screen;
    await screen.press('ArrowRight', 'Enter');
    await expect.poll(async () => { const video = await screen.videoState(); return video.readyState >= 2 && video.showsPicture; }, { timeout: 30000 }).toBe(true);
    await expect.poll(() => page.getByTestId('guide-panel').getAttribute('data-state'), { timeout: 10000 }).toBe('listed');
    await screen.press('Enter');
    await page.getByTestId('live-controls').waitFor();
    const firstName = await page.locator('.channel-name').innerText();
    await screen.press('PageUp');
    await expect.poll(() => page.getByTestId('live-zap-banner').textContent()).toMatch(/^2/);
    await expect.poll(() => page.locator('.channel-name').innerText()).not.toBe(firstName);
    expect(await page.getByTestId('live-controls').count()).toBe(1);
    await expect.poll(async () => (await screen.videoState()).readyState >= 2, { timeout: 30000 }).toBe(true);
    await screen.press('GoBack');
    await expect.poll(() => page.getByTestId('live-controls').count()).toBe(0);
    expect(await cursorNumber(screen)).toBe(2);
    await screen.press('GoBack');
    await screen.waitForRoute('/welcome');
    await screen.context.close();
  });

  it('brings back by itself a preview whose stream the panel cuts', async () => {
    // Channel 1's next opening is cut after 3 s; the one after plays on.
    stack.services.panel.setStreamFaults({ '1': 'cut:3,ok' });
    try {
      const screen = await openLiveBrowser();
      const { page } = screen;
      await screen.press('ArrowRight', 'Enter');
      const status = page.getByTestId('player-status');
      await expect.poll(() => status.getAttribute('data-status').catch(() => null), { timeout: 60000, interval: 100 }).toBe('reconnecting');
      await expect.poll(() => status.count(), { timeout: 60000 }).toBe(0);
      await expect.poll(async () => { const video = await screen.videoState(); return video.readyState >= 2 && video.showsPicture; }, { timeout: 30000 }).toBe(true);
      await screen.context.close();
    } finally {
      stack.services.panel.setStreamFaults({});
    }
  }, 120_000);

  it('reaches the end of 3,000 channels by keys, a page at a time, the cursor in view all the way', async () => {
    const screen = await openLiveBrowser();
    await screen.press('ArrowRight');
    const nodesAtStart = await screen.domNodeCount();
    let reached = 1;
    while (reached < 3000) {
      await burst(screen, 40);
      const now = await cursorNumber(screen);
      // The next page is asked for in the last ten rows; at the end of the rows, wait until it is there.
      if (now === reached) await expect.poll(() => rowCount(screen), { timeout: 10000 }).toBeGreaterThan(now);
      reached = Math.max(reached, now);
      await expect.poll(() => screen.highlightInView()).toBe(true);
    }
    expect(await cursorNumber(screen)).toBe(3000);
    await screen.press('ArrowDown');
    expect(await cursorNumber(screen)).toBe(3000);
    // Rows that came while the key moved the list show the icon until it rests, then their logos.
    await expect.poll(() => screen.domNodeCount()).toBeLessThan(nodesAtStart + 100);
    await screen.context.close();
  }, 240_000);
  it('holds Arrow Down through pages of the category, the cursor in view and the element count flat', async () => {
    const screen = await openLiveBrowser();
    await screen.press('ArrowRight');
    const nodesAtStart = await screen.domNodeCount();
    let reached = 1;
    while (reached < 200) {
      await screen.hold('ArrowDown', 60);
      const now = await cursorNumber(screen);
      if (now === reached) await expect.poll(() => rowCount(screen), { timeout: 10000 }).toBeGreaterThan(now);
      reached = Math.max(reached, now);
      await expect.poll(() => screen.highlightInView()).toBe(true);
    }
    expect(await rowCount(screen)).toBeGreaterThan(200);
    // Rows that came while the key moved the list show the icon until it rests, then their logos.
    await expect.poll(() => screen.domNodeCount()).toBeLessThan(nodesAtStart + 100);
    await screen.context.close();
  }, 240_000);

  it('draws the logos of the rows in view once the list rests, none while a held key passes rows by, and the icon for a logo that fails', async () => {
    // Logos of the channels whose number ends in 0 or 5 fail (a channel's logo is named by its stream id, which is its number here).
    const screen = await openLiveBrowser(/\/images\/live\/\d*[05]\.png$/);
    const { page } = screen;
    await screen.press('ArrowRight');
    const pictures = () =>
      page.getByTestId('live-channels').locator('.live-row').evaluateAll((rows) => {
        const list = rows[0]!.closest('[data-testid="live-channels-list"]')!.getBoundingClientRect();
        return rows
          .filter((row) => { const box = row.getBoundingClientRect(); return box.bottom > list.top && box.top < list.bottom; })
          .map((row) => ({ number: Number(row.querySelector('.live-row-number')!.textContent), logo: row.querySelector('img.live-row-logo') !== null }));
      });
    const settled = async () => {
      const shown = await pictures();
      const failing = shown.filter((row) => row.number % 5 === 0);
      const others = shown.filter((row) => row.number % 5 !== 0);
      // Every failing logo shows the icon; most others have a logo (a few channels have none).
      return failing.length > 0 && failing.every((row) => !row.logo) && others.filter((row) => row.logo).length >= others.length / 2;
    };
    await expect.poll(settled, { timeout: 10000 }).toBe(true);

    // Arrow Down held from inside the page: no logo is asked for until the key is let go and the list rests.
    const added = await page.evaluate(async () => {
      let logos = 0;
      const watcher = new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof Element) logos += (node.matches('img.live-row-logo') ? 1 : 0) + node.querySelectorAll('img.live-row-logo').length;
          }
        }
      });
      watcher.observe(document.body, { subtree: true, childList: true });
      const target = document.activeElement ?? document.body;
      for (let press = 0; press < 40; press++) {
        target.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', repeat: press > 0, bubbles: true }));
        // A remote repeats every 33 ms; the next repeat also waits for a frame, since repeats beyond one
        // a frame are dropped and a busy machine's frames can take longer than that.
        await new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 33));
      }
      target.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowDown', bubbles: true }));
      watcher.disconnect();
      return logos;
    });
    expect(added).toBe(0);
    expect(await cursorNumber(screen)).toBe(41);
    await expect.poll(settled, { timeout: 10000 }).toBe(true);
    await screen.context.close();
  });

  it('asks for the next page when a touch scroll reaches the end of the list', async () => {
    const screen = await openLiveBrowser();
    const list = screen.page.getByTestId('live-channels-list');
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const scrollTop = () => list.evaluate((element) => element.scrollTop);
    // A finger drags the list up, again and again: each time its last rows show, the next page comes.
    let loaded = await rowCount(screen);
    expect(loaded).toBe(60);
    for (let swipes = 0; swipes < 80 && loaded < 180; swipes++) {
      await screen.swipe({ x, y: box.y + box.height * 0.9 }, { x, y: box.y + box.height * 0.1 });
      const now = await rowCount(screen);
      // The new rows leave the list where the finger took it, near the old end.
      if (now > loaded) expect(await scrollTop()).toBeGreaterThan((loaded - 20) * 56);
      loaded = now;
    }
    expect(loaded).toBeGreaterThanOrEqual(180);
    await screen.context.close();
  });

  it('searches the selected category in the catalogue, at most 200 rows, and pages no further while the query stands', async () => {
    const screen = await openLiveBrowser();
    const { page } = screen;
    // From the channel column up to the header, right to the search button; OK opens the field, OK again edits it.
    await screen.press('ArrowRight', 'ArrowUp', 'ArrowRight', 'Enter', 'Enter');
    await page.locator('.search-field').waitFor();
    await page.keyboard.type('NEWS');
    await expect.poll(async () => { const count = await rowCount(screen); return count > 0 && count < 200; }, { timeout: 10000 }).toBe(true);
    const news = await channelRows(screen).locator('.live-row-title').allInnerTexts();
    expect(news.every((title) => title.toLowerCase().includes('news'))).toBe(true);

    // Every channel of the category but the adult ones has a "|" in its name: far more than 200.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('|');
    await expect.poll(() => rowCount(screen), { timeout: 10000 }).toBe(200);
    const titles = await channelRows(screen).locator('.live-row-title').allInnerTexts();
    expect(titles.every((title) => title.includes('|'))).toBe(true);
    await page.keyboard.press('Enter');
    await page.locator('.search-field').waitFor({ state: 'detached' });
    await screen.press('ArrowDown');
    await burst(screen, 250);
    await expect.poll(() => screen.highlightInView()).toBe(true);
    expect(await page.getByTestId('live-channels').locator('.live-row.selected').getAttribute('data-index')).toBe('199');
    expect(await rowCount(screen)).toBe(200);
    await screen.context.close();
  });
});
