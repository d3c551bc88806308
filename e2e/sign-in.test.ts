import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildDefines } from '../build-settings.ts';
import { DEMO_ACCOUNT } from '../demo-panel/server.ts';
import { ARTIFACTS_DIR, DEMO_PANEL_CODE, openScreen, PHONE_WINDOW, type Screen, TV_WINDOW, useBrowserStack } from './harness.ts';
import { fillTvSignInForm } from './remote-typing.ts';

const stack = useBrowserStack();

async function openPhoneForm(screen: Screen): Promise<void> {
  await screen.waitForRoute('/intro');
  await screen.page.locator('.intro-start').click();
  await screen.waitForRoute('/register');
}

/** The phone form is typed with the system keyboard. */
async function fillPhoneForm(screen: Screen, username: string, password: string, panelCode: string): Promise<void> {
  await screen.page.locator('input[name="username"]').fill(username);
  await screen.page.locator('input[name="password"]').fill(password);
  await screen.page.locator('input[name="panelCode"]').fill(panelCode);
}

describe('television sign-in', () => {
  it('a wrong password shows the sign-in failure and keeps the fields', async () => {
    const screen = await openScreen(stack.browser, stack.services.gateway.url, { window: TV_WINDOW });
    try {
      await screen.waitForRoute('/register-tv');
      await fillTvSignInForm(screen, DEMO_ACCOUNT.username, 'wrong', DEMO_PANEL_CODE);
      await screen.press('Enter');

      const notice = screen.page.locator('.notice-card.failure');
      await notice.waitFor();
      expect(await notice.innerText()).toContain('Falha no login.');
      expect(await notice.innerText()).toContain('Verifique suas credenciais e tente novamente.');
      expect(await screen.route()).toBe('/register-tv');
      expect(await screen.page.getByTestId('tv-field-username').innerText()).toContain('demo');
      expect(await screen.page.getByTestId('tv-field-password').innerText()).toContain('•••••');
    } finally {
      await screen.close();
    }
  });

  it('signs in with the remote and the on-screen keyboard, through the full-screen spinner to home', async () => {
    const screen = await openScreen(stack.browser, stack.services.gateway.url, { window: TV_WINDOW });
    try {
      await screen.waitForRoute('/register-tv');
      await fillTvSignInForm(screen, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password, DEMO_PANEL_CODE);
      await screen.page.screenshot({ path: join(ARTIFACTS_DIR, 'tv-sign-in-1920x1080.png') });
      await screen.press('Enter');
      await screen.page.locator('.tv-sign-in-spinner').waitFor();
      await screen.waitForRoute('/welcome');
      await expect.poll(() => screen.page.getByTestId('home-row-heading').innerText(), { timeout: 30000 }).toBe('Filmes Recém Adicionados');
    } finally {
      await screen.close();
    }
  });
});

describe('phone sign-in', () => {
  it('goes through the intro and the phone form to home', async () => {
    const screen = await openScreen(stack.browser, stack.services.gateway.url, { window: PHONE_WINDOW });
    try {
      await screen.waitForRoute('/intro');
      await screen.page.locator('.intro-headline').waitFor();
      expect(await screen.text()).toContain('Assista a tudo,\nem qualquer lugar.');
      await screen.page.screenshot({ path: join(ARTIFACTS_DIR, 'intro-800x400.png') });
      await screen.page.getByRole('button', { name: 'Começar' }).click();
      await screen.waitForRoute('/register');
      await fillPhoneForm(screen, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password, DEMO_PANEL_CODE);
      await screen.page.screenshot({ path: join(ARTIFACTS_DIR, 'sign-in-800x400.png') });
      await screen.page.locator('.sign-in-button').click();
      await screen.waitForRoute('/welcome');
      await expect.poll(() => screen.page.getByTestId('home-row-heading').innerText(), { timeout: 30000 }).toBe('Filmes Recém Adicionados');
    } finally {
      await screen.close();
    }
  });
});

describe('phone form failures and language', () => {
  it('a wrong password spins on the button, then shows the failure and keeps the fields', async () => {
    const screen = await openScreen(stack.browser, stack.services.gateway.url, { window: PHONE_WINDOW });
    try {
      await openPhoneForm(screen);
      await fillPhoneForm(screen, DEMO_ACCOUNT.username, 'wrong', DEMO_PANEL_CODE);
      // A refusal comes back quickly, so the spinner may be gone before a poll could see it:
      // an observer set up before the click records that it was drawn.
      await screen.page.evaluate(() => {
        const seen = window as unknown as { spinnerSeen: boolean };
        seen.spinnerSeen = false;
        new MutationObserver(() => {
          if (document.querySelector('.sign-in-button-spinner')) seen.spinnerSeen = true;
        }).observe(document.body, { subtree: true, childList: true });
      });
      await screen.page.locator('.sign-in-button').click();
      await screen.page.locator('.notice-card.failure').waitFor();
      expect(await screen.page.evaluate(() => (window as unknown as { spinnerSeen: boolean }).spinnerSeen)).toBe(true);
      expect(await screen.page.locator('.notice-card').innerText()).toContain('Falha no login.');
      expect(await screen.page.locator('.sign-in-button').innerText()).toBe('Entrar');
      expect(await screen.page.locator('input[name="password"]').inputValue()).toBe('wrong');
      expect(await screen.page.locator('input[name="username"]').inputValue()).toBe(DEMO_ACCOUNT.username);
    } finally {
      await screen.close();
    }
  });

  it('in English the intro keeps its own texts and only the button is translated', async () => {
    const screen = await openScreen(stack.browser, stack.services.gateway.url, { window: PHONE_WINDOW, stored: { app_lang: 'en' } });
    try {
      await screen.waitForRoute('/intro');
      await screen.page.locator('.intro-headline').waitFor();
      const text = await screen.text();
      for (const fixed of ['Live TV', 'Movies', 'Series', 'Assista a tudo,\nem qualquer lugar.', 'TV ao vivo, filmes e séries — tudo em um só lugar.']) {
        expect(text).toContain(fixed);
      }
      expect(await screen.page.locator('.intro-start').innerText()).toBe('Get Started');
    } finally {
      await screen.close();
    }
  });
});

describe('demonstration entry', () => {
  it('the phone demo code leads home without asking the panel, with an unlimited expiry', async () => {
    const demoCode = JSON.parse(buildDefines()['__PHONE_DEMO_CODE__']!) as string;
    const screen = await openScreen(stack.browser, stack.services.gateway.url, { window: PHONE_WINDOW });
    const relayed: string[] = [];
    screen.page.on('request', (request) => {
      if (request.url().endsWith('/relay')) relayed.push(request.postData() ?? '');
    });
    try {
      await openPhoneForm(screen);
      await fillPhoneForm(screen, demoCode, demoCode, '');
      await screen.page.locator('.sign-in-button').click();
      await screen.waitForRoute('/welcome');
      await expect.poll(() => screen.page.locator('.home-expiry').innerText()).toBe('EXPIRAÇÃO ILIMITADO');
      expect(relayed.filter((body) => body.includes(demoCode))).toEqual([]);
    } finally {
      await screen.close();
    }
  });
});
