/*
 * Walks the application as a new viewer does: signing in on the TV form, moving through home,
 * details and settings, and signing out. Besides the screen, two of the tests watch the requests
 * the page sends and tie them to posters through the movie id in a poster's image address. Each
 * test has a fresh profile; a watcher has to be attached before signing in, or look-ups made as
 * home fills would be missed.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../demo-panel/server.ts';
import { expiryTone } from '../src/screens/account-values.ts';
import { ARTIFACTS_DIR, DEMO_PANEL_CODE, openScreen, type Screen, TV_WINDOW, useBrowserStack } from './harness.ts';
import { fillTvSignInForm } from './remote-typing.ts';

const stack = useBrowserStack();

/**
 * Needs a screen without a stored account, which the application sends to `/register-tv`. Resolves
 * with home drawn, though its poster rows may still be empty, so callers poll for them.
 */
async function signIn(screen: Screen): Promise<void> {
  await screen.waitForRoute('/register-tv');
  await fillTvSignInForm(screen, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password, DEMO_PANEL_CODE);
  await screen.press('Enter');
  await screen.waitForRoute('/welcome');
}

/** The movie ids whose details the page has asked the panel for, in order. */
function watchDetailRequests(screen: Screen): string[] {
  const asked: string[] = [];
  // The returned array is live and grows while the page runs; repeated ids are kept, so callers
  // can count them. A body with `action=get_vod_info&vod_id=42` adds "42", and a request without a
  // body adds nothing.
  screen.page.on('request', (request) => {
    const match = /action=get_vod_info&vod_id=(\d+)/.exec(request.postData() ?? '');
    if (match) asked.push(match[1]!);
  });
  return asked;
}

const highlightedMenu = (screen: Screen) => screen.page.locator('.home-menu-entry.highlighted').innerText();
const movieCards = (screen: Screen) => screen.page.locator('[data-testid="home-row-movie"] .home-card');

describe('home and settings', () => {
  it('walks the home screen and the settings with the remote, then signs out for good', async () => {
    const screen = await openScreen(stack.browser, stack.services.gateway.url, { window: TV_WINDOW });
    try {
      const asked = watchDetailRequests(screen);
      await signIn(screen);
      const heading = screen.page.getByTestId('home-row-heading');
      await expect.poll(() => heading.innerText(), { timeout: 30000 }).toBe('Filmes Recém Adicionados');
      expect(await movieCards(screen).count()).toBeGreaterThan(3);
      expect(await screen.page.locator('.home-expiry').innerText()).toMatch(/^EXPIRAÇÃO \d\d [A-Z]{3}, \d{4}$/);

      expect(await highlightedMenu(screen)).toBe('INÍCIO');
      await screen.press('ArrowRight');
      expect(await highlightedMenu(screen)).toBe('TV AO VIVO');
      await screen.press('ArrowLeft');
      expect(await highlightedMenu(screen)).toBe('INÍCIO');

      // Down into the row, then along it: the card the cursor rests on is looked up and fills the
      // background. How many cards it passed on the way depends on how fast the keys came.
      await screen.press('ArrowDown');
      await expect.poll(() => screen.page.locator('.home-card.highlighted').count()).toBe(1);
      const before = asked.length;
      await screen.press('ArrowRight', 'ArrowRight', 'ArrowRight');
      // Down lit card 0 and three steps right lead to card 3. Only posters near the view are in
      // the page, so `nth` matches the position in the row only while the first ones are still
      // drawn.
      const restedCard = movieCards(screen).nth(3);
      await expect.poll(() => restedCard.getAttribute('class')).toContain('highlighted');
      const rested = /\/images\/vod\/(\d+)\.jpg$/.exec((await restedCard.locator('img').getAttribute('src')) ?? '')?.[1];
      // Without this check an address that does not match would leave `undefined`, which equals
      // the last entry of an empty request list, and the next expectation would pass.
      expect(rested).toBeDefined();
      await expect.poll(() => asked.at(-1), { timeout: 5000 }).toBe(rested);
      // Three cards were entered, so at most three look-ups may follow; quick keys pass over some,
      // and then one is enough.
      expect(asked.length - before).toBeLessThanOrEqual(3);
      const backdrop = screen.page.getByTestId('home-backdrop');
      await expect.poll(() => backdrop.getAttribute('src'), { timeout: 5000 }).toMatch(new RegExp(`/images/vod/${rested}(-backdrop)?\\.jpg$`));
      await screen.page.waitForTimeout(600);
      await screen.page.screenshot({ path: join(ARTIFACTS_DIR, 'home-1920x1080.png') });

      // Up to the menu and along to Settings.
      await screen.press('ArrowUp', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
      expect(await highlightedMenu(screen)).toBe('AJUSTES');
      await screen.press('Enter');
      await screen.waitForRoute('/settings');
      const settings = screen.page.locator('.settings-screen');
      await settings.waitFor();
      expect(await settings.innerText()).toContain(DEMO_ACCOUNT.username);
      expect(await settings.innerText()).toContain('••••••••');
      const expires = screen.page.getByTestId('settings-expires');
      // Months are English abbreviations here even while the interface is Portuguese: "Dez" would
      // fail.
      expect(await expires.innerText()).toMatch(/^\d\d (Dec|Jan), 20(26|27)$/);
      // The tone depends on today, so it is worked out with the application's own function instead
      // of being written down.
      expect(await expires.getAttribute('data-tone')).toBe(expiryTone(DEMO_ACCOUNT.expDate, new Date()));
      await screen.page.screenshot({ path: join(ARTIFACTS_DIR, 'settings-1920x1080.png') });

      // The language row switches every text at once, its own subtitle too.
      await screen.press('ArrowDown', 'Enter');
      await expect.poll(() => settings.innerText()).toContain('ACTIONS');
      const english = await settings.innerText();
      for (const text of ['SETTINGS', 'SUBSCRIPTION', 'ACCOUNT STATUS', 'Language', 'English', 'Log Out', 'Created by @Tarvenix']) {
        expect(english).toContain(text);
      }
      for (const text of ['AÇÕES', 'Idioma', 'Português', 'Sair da Conta']) expect(english).not.toContain(text);

      // Sign out from the last row: back on the sign-in path, and back cannot return.
      await screen.press('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown');
      await screen.press('Enter');
      await screen.waitForRoute('/register-tv');
      // The language chosen before signing out still holds on the sign-in form.
      expect(await screen.page.locator('.tv-sign-in-screen').innerText()).toContain('Sign In');
      // The sign-in form is the only route left: back asks to leave the application instead of reaching settings.
      await screen.browserBack();
      await screen.page.getByRole('alertdialog').waitFor();
      // Closing is the focused answer, so Select confirms it without an arrow first.
      await screen.press('Select');
      await expect.poll(() => screen.closed()).toBe(true);
      expect(await screen.page.locator('.settings-screen').count()).toBe(0);
    } finally {
      await screen.close();
    }
  });

  it('keeps the viewer signed in across a reload of the page', async () => {
    const screen = await openScreen(stack.browser, stack.services.gateway.url, { window: TV_WINDOW });
    try {
      await signIn(screen);
      // The profile keeps what the application stored itself. Seeding the account through `stored`
      // would prove nothing, since that is written again on every load.
      await screen.page.reload();
      await screen.waitForRoute('/welcome');
      await expect.poll(() => screen.page.getByTestId('home-row-heading').innerText(), { timeout: 30000 }).toBe(
        'Filmes Recém Adicionados',
      );
    } finally {
      await screen.close();
    }
  });

  it('opens the highlighted poster\'s details route with its title, and back returns to the same poster', async () => {
    const screen = await openScreen(stack.browser, stack.services.gateway.url, { window: TV_WINDOW });
    try {
      const asked = watchDetailRequests(screen);
      await signIn(screen);
      await expect.poll(() => movieCards(screen).count(), { timeout: 30000 }).toBeGreaterThan(3);
      await screen.press('ArrowDown', 'ArrowRight', 'ArrowRight');
      // A locator looks the element up anew at each use, so after coming back it finds whichever
      // card is lit then; the name read now is what it is compared with.
      const card = screen.page.locator('.home-card.highlighted');
      const name = await card.getAttribute('title');
      expect(name).toBeTruthy();
      const id = /\/images\/vod\/(\d+)\.jpg$/.exec((await card.locator('img').getAttribute('src')) ?? '')?.[1];
      await screen.press('Enter');
      await screen.waitForRoute('/movie-details');
      // The details show once their information has come (hidden until then).
      await expect.poll(() => screen.page.getByTestId('movie-title').innerText()).toBe(name);
      // Home, covered by the details, no longer looks up the background of the card it left.
      await screen.page.waitForTimeout(1000);
      // An unmatched address would leave `id` undefined and the count at 0. Home and the details
      // each asking would make 2.
      expect(asked.filter((asking) => asking === id)).toHaveLength(1);
      await screen.press('Escape');
      await screen.waitForRoute('/welcome');
      expect(await card.getAttribute('title')).toBe(name);
    } finally {
      await screen.close();
    }
  });
});

