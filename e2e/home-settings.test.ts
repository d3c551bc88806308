/*
 * Drives the home and settings screens in a real Chromium with remote keys, page events and
 * clicks, starting from an account already in storage, so no sign-in form is passed. The gateway,
 * demo panel and browser are shared by the file, while each test opens its own screen and closes
 * it in a `finally`. Key presses are relative to where the cursor stands, so the steps of a test
 * build on each other and cannot be reordered.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ARTIFACTS_DIR, openScreen, PHONE_WINDOW, type Screen, storedAccount, TV_WINDOW, useBrowserStack } from './harness.ts';

const stack = useBrowserStack();

/** A viewer whose account an earlier installation left behind lands on home without signing in. */
async function openSignedIn(window: { width: number; height: number }): Promise<Screen> {
  const screen = await openScreen(stack.browser, stack.services.gateway.url, { window, stored: { user: storedAccount(stack.services.panel) } });
  await screen.waitForRoute('/welcome');
  await expect.poll(() => screen.page.getByTestId('home-row-heading').innerText(), { timeout: 30000 }).toBe('Filmes Recém Adicionados');
  return screen;
}

/**
 * Reads the subtitle once without polling, so an expectation on it needs the change to be on
 * screen as soon as the key press has been handled.
 */
const subtitle = (screen: Screen, row: string) => screen.page.locator(`[data-testid="settings-row-${row}"] .settings-row-subtitle`).innerText();
const notice = (screen: Screen) => screen.page.locator('.notice-card').innerText();

describe('home screen keys', () => {
  it('asks before leaving on back, refreshes in place on "Home", shows the series row, and opens settings', async () => {
    const screen = await openSignedIn(TV_WINDOW);
    try {
      await screen.press('Escape');
      expect(await screen.route()).toBe('/welcome');
      await screen.browserBack();
      const dialog = screen.page.locator('.confirm-dialog');
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain('Deseja fechar o aplicativo?');
      // Closing is the answer focused at first, so Left is needed before Enter to stay; Enter
      // alone would end the application.
      await screen.press('ArrowLeft', 'Enter');
      await dialog.waitFor({ state: 'detached' });
      expect(await screen.closed()).toBe(false);

      await screen.press('Enter');
      expect(await screen.route()).toBe('/welcome');
      await expect.poll(() => screen.page.locator('[data-testid="home-row-movie"] .home-card').count()).toBeGreaterThan(0);
      // The series row comes once the series are stored, which may be a moment after the movies.
      await expect.poll(() => screen.page.locator('[data-testid="home-row-series"] .home-card').count()).toBeGreaterThan(0);

      // Down twice reaches the series row, whose heading replaces the movies' one; up returns.
      const heading = screen.page.getByTestId('home-row-heading');
      await screen.press('ArrowDown', 'ArrowDown');
      expect(await heading.innerText()).toBe('Séries Recém Adicionadas');
      await expect.poll(() => screen.page.locator('[data-testid="home-row-series"] .home-card.highlighted').count()).toBe(1);
      await screen.press('ArrowUp', 'ArrowUp');
      expect(await heading.innerText()).toBe('Filmes Recém Adicionados');

      // Up twice has left the cursor on the menu's first entry, so four steps right land on the
      // fifth, the settings.
      await screen.press('ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'Enter');
      await screen.waitForRoute('/settings');
      await screen.page.locator('.settings-screen').waitFor();
      await screen.press('Escape');
      await screen.waitForRoute('/welcome');
    } finally {
      await screen.close();
    }
  });
});

describe('settings actions', () => {
  it('switches the channel format and the remote rotation, changes the PIN, and refreshes all', async () => {
    const screen = await openSignedIn(TV_WINDOW);
    try {
      await screen.press('ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'Enter');
      await screen.page.locator('.settings-screen').waitFor();

      // No row is lit at first: one Down lights the language row, the second the format row. Enter
      // then flips between two values, to MPEGTS and back to HLS.
      await screen.press('ArrowDown', 'ArrowDown', 'Enter');
      expect(await subtitle(screen, 'output_format')).toBe('MPEGTS');
      await screen.press('Enter');
      expect(await subtitle(screen, 'output_format')).toBe('HLS');

      await screen.press('ArrowDown');
      // Each Enter adds a quarter turn and the fourth wraps from 270° to 0°. The subtitle has the
      // angle after " · ", hence the second part of the split. The walk goes on with ArrowDown
      // only once the turn is back at 0°.
      const turns: string[] = [];
      for (let press = 0; press < 4; press++) {
        await screen.press('Enter');
        turns.push((await subtitle(screen, 'dpad_nav')).split(' · ')[1]!);
      }
      expect(turns).toEqual(['90°', '180°', '270°', '0°']);

      // A wrong current PIN is refused; the right one lets a new one in, which then is the PIN.
      await screen.press('ArrowDown', 'Enter');
      await screen.page.locator('.pin-dialog').waitFor();
      expect(await screen.page.locator('.pin-dialog').innerText()).toContain('Digite o PIN atual');
      // The fourth digit submits by itself; no Enter follows.
      await screen.press('1', '1', '1', '1');
      await expect.poll(() => notice(screen)).toContain('PIN incorreto');

      // Enter on the same row asks again, and 0000 is the PIN a fresh profile starts with.
      await screen.press('Enter', '0', '0', '0', '0');
      await expect.poll(() => screen.page.locator('.pin-dialog').innerText()).toContain('Digite o novo PIN');
      await screen.press('4', '3', '2', '1');
      await expect.poll(() => notice(screen)).toContain('PIN alterado');

      await screen.press('Enter', '0', '0', '0', '0');
      // The last notice said "PIN alterado", so this text comes from the refusal just now, not
      // from the first wrong try.
      await expect.poll(() => notice(screen)).toContain('PIN incorreto');
      await screen.press('Enter', '4', '3', '2', '1');
      await expect.poll(() => screen.page.locator('.pin-dialog').innerText()).toContain('Digite o novo PIN');
      // Escape leaves at the question for the new PIN, and the dialog must be gone before
      // ArrowDown, since an open modal takes the keys.
      await screen.press('Escape');
      await screen.page.locator('.pin-dialog').waitFor({ state: 'detached' });

      await screen.press('ArrowDown', 'Enter');
      await screen.waitForRoute('/welcome');
    } finally {
      await screen.close();
    }
  });
});

describe('a screen that has just been drawn', () => {
  it('takes a key pressed in the moment it shows, before the browser paints it', async () => {
    const screen = await openSignedIn(TV_WINDOW);
    try {
      // The key is sent from inside the page as soon as the settings are in it.
      await screen.page.evaluate(() => {
        // A mutation observer's callback runs right after the script that changed the page, before
        // the next paint, which is the moment under test. It disconnects first, so exactly one key
        // is sent; a second would light the row below.
        const watcher = new MutationObserver(() => {
          if (document.querySelector('.route:not([hidden]) .settings-screen') === null) return;
          watcher.disconnect();
          (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
        });
        // `hidden` is watched too, because a route can come into view by losing that attribute
        // without a node being added.
        watcher.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
      });
      await screen.press('ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'Enter');
      await screen.page.locator('.settings-screen').waitFor();
      // Down from nowhere lights the first row, which a key lost before the screen listens would not.
      const lit = () => screen.page.evaluate(() => document.querySelector('.settings-screen .highlighted')?.getAttribute('data-testid') ?? null);
      await expect.poll(lit).toBe('settings-row-language');
    } finally {
      await screen.close();
    }
  });
});

describe('touch on a phone', () => {
  it('taps through the menu to the settings and back', async () => {
    const screen = await openSignedIn(PHONE_WINDOW);
    try {
      await screen.page.screenshot({ path: join(ARTIFACTS_DIR, 'home-800x400.png') });
      // `click` also waits until the entry can be hit, so a menu entry covered by something else
      // at 800×400 fails here.
      await screen.page.getByTestId('home-menu-settings').click();
      await screen.waitForRoute('/settings');
      await screen.page.locator('.settings-screen').waitFor();
      await screen.page.screenshot({ path: join(ARTIFACTS_DIR, 'settings-800x400.png') });
      await screen.page.locator('.header-bar button').first().click();
      await screen.waitForRoute('/welcome');
    } finally {
      await screen.close();
    }
  });
});
