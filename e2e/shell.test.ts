/*
 * Checks the application around its screens: where the splash leads, how a language change reaches
 * screens already drawn, what stands in for a screen that fails to load, how the exit dialog
 * closes and reopens the application, and the page's icon. Each test opens a screen of its own
 * with the stored values that decide its start, then works it by keys, clicks or browser back.
 * Results are read from the route, the drawn text and the closed mark on the root element.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, PHONE_WINDOW, type Screen, storedAccount, TV_WINDOW, useBrowserStack } from './harness.ts';

const stack = useBrowserStack();

/**
 * Without a second argument the stored option is left out altogether, and the application starts
 * with no account.
 */
const open = (window: { width: number; height: number }, stored?: Record<string, unknown>) =>
  openScreen(stack.browser, stack.services.gateway.url, { window, ...(stored === undefined ? {} : { stored }) });

async function exitDialogText(screen: Screen): Promise<string> {
  const dialog = screen.page.getByRole('alertdialog');
  // Doubles as the check that the dialog opened at all: the wait fails if it never appears.
  await dialog.waitFor();
  return dialog.innerText();
}

describe('splash decision', () => {
  // The 950 case pins the limit: that exact width still belongs to the phone path, so only wider
  // windows can lead to the television form.
  it.each([
    ['a television-wide window', TV_WINDOW, '/register-tv'],
    ['a phone-sized window', PHONE_WINDOW, '/intro'],
    ['a window exactly 950 wide', { width: 950, height: 540 }, '/intro'],
  ])('without a stored account leads %s to its sign-in path', async (_name, window, route) => {
    const screen = await open(window);
    try {
      await screen.waitForRoute(route);
      // A single route element means the splash was replaced and does not lie below the sign-in
      // screen, where back could reach it.
      expect(await screen.page.locator('.route').count()).toBe(1);
    } finally {
      await screen.close();
    }
  });

  it('with a stored account leads to home, and back cannot return to the splash', async () => {
    const screen = await open(TV_WINDOW, { user: storedAccount(stack.services.panel) });
    try {
      await screen.waitForRoute('/welcome');
      await screen.browserBack();
      expect(await exitDialogText(screen)).toContain('Sair do app');
      // The dialog opens with Yes selected, so Left has to come first; OK alone would close the
      // application.
      await screen.press('ArrowLeft', 'Enter');
      // This key code has to open the dialog just as browser back did. GoBack pressed while the
      // dialog is open then dismisses it and leaves home in place.
      await screen.pressKeyCode(10009);
      await screen.page.getByRole('alertdialog').waitFor();
      await screen.press('GoBack');
      await screen.page.getByRole('alertdialog').waitFor({ state: 'detached' });
      expect(await screen.route()).toBe('/welcome');
      expect(await screen.page.locator('.route').count()).toBe(1);
    } finally {
      await screen.close();
    }
  });
});

describe('language switch', () => {
  it('redraws the screen shown and the one below it at once', async () => {
    const screen = await open(TV_WINDOW, { user: storedAccount(stack.services.panel) });
    try {
      await screen.waitForRoute('/welcome');
      await screen.page.getByTestId('home-menu-settings').click();
      await screen.waitForRoute('/settings');
      expect(await screen.page.locator('.header-badge-title').innerText()).toBe('AJUSTES');
      await screen.press('ArrowDown', 'Enter');
      await expect.poll(() => screen.page.locator('.header-badge-title').innerText()).toBe('SETTINGS');
      expect(await screen.text()).toContain('English');
      await screen.press('Escape');
      await screen.waitForRoute('/welcome');
      // Home stayed below the settings during the change. Its label is read once, without polling,
      // so it must already be in English when home shows again.
      expect(await screen.page.getByTestId('home-menu-settings').innerText()).toBe('SETTINGS');
    } finally {
      await screen.close();
    }
  });
});

describe('a screen that cannot load', () => {
  it('shows a failure in its place with a working back, instead of a blank application', async () => {
    // The home screen comes as a script of its own, so blocking that one file leaves the rest of
    // the application working. The pattern leaves room for the varying part of the file name.
    const screen = await openScreen(stack.browser, stack.services.gateway.url, {
      window: TV_WINDOW,
      stored: { user: storedAccount(stack.services.panel) },
      unreachable: /home-screen-[^/]*\.js$/,
    });
    try {
      await screen.page.locator('.route[data-route="/welcome"] [role="alert"]').waitFor();
      // OK works the failure's back. There is no screen below home to return to, so the
      // application ends up closed.
      await screen.press('Enter');
      await screen.page.waitForFunction(() => document.documentElement.dataset.closed === 'true');
    } finally {
      await screen.close();
    }
  });
});

describe('exit dialog', () => {
  it('reads in Portuguese; left then Select keeps the application, Select right away closes it', async () => {
    const screen = await open(TV_WINDOW, { user: storedAccount(stack.services.panel) });
    try {
      await screen.waitForRoute('/welcome');
      await screen.press('GoBack');
      const text = await exitDialogText(screen);
      for (const part of ['Sair do app', 'Deseja fechar o aplicativo?', 'Não', 'Sim']) expect(text).toContain(part);
      await screen.press('ArrowLeft', 'Select');
      await screen.page.getByRole('alertdialog').waitFor({ state: 'detached' });
      expect(await screen.closed()).toBe(false);

      await screen.press('GoBack');
      await screen.page.getByRole('alertdialog').waitFor();
      // The selection does not carry over from the last time: No was chosen then, yet the dialog
      // opens on Yes again.
      await screen.press('Select');
      await screen.page.waitForFunction(() => document.documentElement.dataset.closed === 'true');
      expect(await screen.closed()).toBe(true);
      // A browser tab cannot end itself: a small closed screen stays, which OK opens again.
      expect((await screen.text()).trim()).toMatch(/^O Pexora está fechado\s+Pressione OK para abrir de novo$/);
      // Neither a direction key nor back wakes the closed screen.
      await screen.press('ArrowDown', 'GoBack');
      expect(await screen.closed()).toBe(true);
      await screen.press('Select');
      await screen.waitForRoute('/welcome');
      expect(await screen.closed()).toBe(false);
      // After reopening, back must bring up the dialog again, so the key handling has come back
      // along with home.
      await screen.press('GoBack');
      await screen.page.getByRole('alertdialog').waitFor();
    } finally {
      await screen.close();
    }
  });

  it('follows the remote rotation: with one quarter turn, Arrow Up acts as right and Arrow Down as left', async () => {
    const screen = await open(TV_WINDOW, { user: storedAccount(stack.services.panel), dpad_rot: 1, app_lang: 'en' });
    try {
      await screen.waitForRoute('/welcome');
      await screen.press('GoBack');
      expect(await exitDialogText(screen)).toContain('Exit app');
      const selected = screen.page.locator('.confirm-button.highlighted');
      await screen.press('ArrowDown');
      expect(await selected.innerText()).toBe('No');
      await screen.press('ArrowUp');
      expect(await selected.innerText()).toBe('Yes');
      // With the turn applied Left is no longer a sideways key, so Yes stays selected. Without the
      // turn this press would have moved to No.
      await screen.press('ArrowLeft');
      expect(await selected.innerText()).toBe('Yes');
    } finally {
      await screen.close();
    }
  });
});

describe('favicon', () => {
  it('is linked from the page and served as a picture', async () => {
    const screen = await open(TV_WINDOW);
    try {
      await screen.waitForRoute('/register-tv');
      const href = await screen.page.locator('link[rel="icon"]').getAttribute('href');
      // The link may be relative, so it is resolved against the page's address before it is
      // fetched.
      const icon = await screen.page.request.get(new URL(href ?? '/favicon.ico', screen.page.url()).href);
      expect(icon.status()).toBe(200);
      expect(icon.headers()['content-type']).toMatch(/^image\/svg\+xml/);
    } finally {
      await screen.close();
    }
  });
});
