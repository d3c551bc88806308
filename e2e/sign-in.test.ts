/*
 * Signs in through the television form, typed with the remote, and through the phone form, and
 * checks what follows: home, a refusal that keeps the fields, the demonstration entry, a panel
 * that stays silent, and leaving the form with back. Most tests run against the shared stack. The
 * group with the silent panel starts a second gateway, whose configuration points the panel code
 * "slow" at a local server that holds requests until told to answer. That lets a test time out or
 * cancel a sign-in at a known point.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDefines } from '../build-settings.ts';
import { DEMO_ACCOUNT } from '../demo-panel/server.ts';
import { CONFIG_PATH, createConfigService } from '../server/config-service.ts';
import { startGateway, type Gateway } from '../server/gateway.ts';
import { clientDir } from './build-client.ts';
import { ARTIFACTS_DIR, DEMO_PANEL_CODE, openScreen, PHONE_WINDOW, type Screen, storedAccount, TV_WINDOW, useBrowserStack } from './harness.ts';
import { fillTvSignInForm } from './remote-typing.ts';

const stack = useBrowserStack();

/**
 * A phone-sized window without an account starts at the intro, so the form is reached through its
 * start button.
 */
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
      // OK submits at once, so fillTvSignInForm has to leave the cursor where OK means signing in.
      await screen.press('Enter');

      const notice = screen.page.locator('.notice-card.failure');
      await notice.waitFor();
      expect(await notice.innerText()).toContain('Falha no login.');
      expect(await notice.innerText()).toContain('Verifique suas credenciais e tente novamente.');
      expect(await screen.route()).toBe('/register-tv');
      expect(await screen.page.getByTestId('tv-field-username').innerText()).toContain('demo');
      // The television field draws a dot for each character: five for "wrong". The kept password
      // can therefore be checked only by its length here, while the phone test reads the value
      // itself.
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
      // Taken between typing and submitting, so the picture shows the form filled in.
      await screen.page.screenshot({ path: join(ARTIFACTS_DIR, 'tv-sign-in-1920x1080.png') });
      await screen.press('Enter');
      await screen.page.locator('.tv-sign-in-spinner').waitFor();
      await screen.waitForRoute('/welcome');
      // The route changes before home has its content, so the heading is polled with a longer
      // limit.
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
      // Finding the button by its role and name also checks its Portuguese label.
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
        // The function runs inside the page and cannot reach the test's variables. The flag is
        // therefore kept on the page's window and read back by a second evaluate.
        const seen = window as unknown as { spinnerSeen: boolean };
        seen.spinnerSeen = false;
        // Watches the whole tree below body, because the spinner is added deep inside the form.
        // The flag is never set back, so it outlasts the spinner.
        new MutationObserver(() => {
          if (document.querySelector('.sign-in-button-spinner')) seen.spinnerSeen = true;
        }).observe(document.body, { subtree: true, childList: true });
      });
      await screen.page.locator('.sign-in-button').click();
      await screen.page.locator('.notice-card.failure').waitFor();
      // Read only after the failure notice has appeared, when the attempt is over and the spinner
      // has had its chance to be drawn.
      expect(await screen.page.evaluate(() => (window as unknown as { spinnerSeen: boolean }).spinnerSeen)).toBe(true);
      expect(await screen.page.locator('.notice-card').innerText()).toContain('Falha no login.');
      // The label is back in place of the spinner, so the form can be sent again.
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
      // These texts are the same in both languages, some English and some Portuguese. Only the
      // start button changes, from "Começar" to "Get Started".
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
    // Build defines hold source text, so a string comes with its quotes; parsing it gives the bare
    // code. Taking it from the build settings keeps the test in step when the code changes.
    const demoCode = JSON.parse(buildDefines()['__PHONE_DEMO_CODE__']!) as string;
    const screen = await openScreen(stack.browser, stack.services.gateway.url, { window: PHONE_WINDOW });
    const relayed: string[] = [];
    // Listens from before the form is opened, so no request of the sign-in can be missed.
    screen.page.on('request', (request) => {
      if (request.url().endsWith('/relay')) relayed.push(request.postData() ?? '');
    });
    try {
      await openPhoneForm(screen);
      // The code goes in as both username and password, and the panel code stays empty.
      await fillPhoneForm(screen, demoCode, demoCode, '');
      await screen.page.locator('.sign-in-button').click();
      await screen.waitForRoute('/welcome');
      await expect.poll(() => screen.page.locator('.home-expiry').innerText()).toBe('EXPIRAÇÃO ILIMITADO');
      // Only requests carrying the demo code count, so other traffic through the relay does not
      // fail the test. By now home is drawn and the sign-in is over.
      expect(relayed.filter((body) => body.includes(demoCode))).toEqual([]);
    } finally {
      await screen.close();
    }
  });
});

/** A panel on 127.0.0.1 that holds every request until the test lets it answer with `answer`. */
async function startHeldPanel(answer: () => unknown) {
  const held: ServerResponse[] = [];
  // Nothing is written to the response here, so the caller keeps waiting. The void drops the
  // number that push returns.
  const server = createServer((_request, response) => void held.push(response));
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the
  // address below is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Counts the requests waiting now, not all that ever came: answerAll brings it back to 0.
    heard: () => held.length,
    answerAll() {
      // splice(0) empties the list while handing over its responses, so none is answered twice and
      // a call with nothing held does nothing. The answer is built at this moment, not when the
      // request came in.
      for (const response of held.splice(0)) response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer()));
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections to end, and a held request would keep one open for
        // good, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('a sign-in the panel does not answer', () => {
  // The panel code "slow" names a panel that keeps every sign-in waiting; it would accept the account.
  let panel: Awaited<ReturnType<typeof startHeldPanel>>;
  let gateway: Gateway;
  beforeAll(async () => {
    // The panel goes first because its port is needed for the configuration of the gateway.
    panel = await startHeldPanel(() => storedAccount(stack.services.panel));
    const apiRoutes = { [CONFIG_PATH]: createConfigService([{ name: 'slow', url: panel.url }]) };
    gateway = await startGateway({ host: '127.0.0.1', port: 0, clientDir, apiRoutes, log: () => {} });
  });
  afterAll(async () => {
    // The optional calls matter when the setup failed halfway: what was never started is still
    // undefined, and the other one must be closed all the same.
    await gateway?.close();
    await panel?.close();
  });

  async function signInWaiting(screen: Screen): Promise<void> {
    await screen.waitForRoute('/register-tv');
    await fillTvSignInForm(screen, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password, 'slow');
    // Noted before OK, so the later check sees exactly one new request whatever was held already.
    const heard = panel.heard();
    await screen.press('Enter');
    await screen.page.locator('.tv-sign-in-spinner').waitFor();
    // The spinner alone shows only that the attempt began. Once the panel holds the request,
    // running the clock or pressing back is sure to hit a sign-in that is really waiting.
    await expect.poll(() => panel.heard()).toBe(heard + 1);
  }

  it('shows the failure notice with its own reason after twenty seconds, and keeps the fields', async () => {
    const screen = await openScreen(stack.browser, gateway.url, { window: TV_WINDOW, controlledClock: true });
    try {
      await signInWaiting(screen);
      // Moves the page's clock, so the test does not wait twenty real seconds. The panel still
      // holds the request, so the notice can come only from the page's own time limit.
      await screen.page.clock.runFor(20_000);
      const notice = screen.page.locator('.notice-card.failure');
      await notice.waitFor();
      expect(await notice.innerText()).toContain('Falha no login.');
      // The reason differs from the one for a wrong password, so the viewer is not told to check
      // credentials that were never judged.
      expect(await notice.innerText()).toContain('O painel não respondeu a tempo. Tente novamente.');
      expect(await screen.page.getByTestId('tv-field-username').innerText()).toContain(DEMO_ACCOUNT.username);
    } finally {
      await screen.close();
      // Lets go of the held request after the screen is closed, so the next test starts with none
      // waiting.
      panel.answerAll();
    }
  });

  it('back during the wait gives the form back; the answer that comes later changes nothing', async () => {
    const screen = await openScreen(stack.browser, gateway.url, { window: TV_WINDOW });
    try {
      await signInWaiting(screen);
      await screen.press('GoBack');
      await screen.page.getByTestId('tv-field-username').waitFor();
      expect(await screen.page.getByTestId('tv-field-panel_code').innerText()).toContain('slow');

      // The wait is set up before the panel answers, as the event could otherwise pass unheard. It
      // also needs the request to finish normally: pressing back drops the result but leaves the
      // request running.
      const relayed = screen.page.waitForEvent('requestfinished', (request) => request.url().endsWith('/relay'));
      panel.answerAll();
      await relayed;
      // The answer would have signed the viewer in; the cancelled attempt drops it.
      await screen.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
      // Half a second has passed since the answer arrived, time in which a wrongly accepted
      // sign-in would have left the form.
      expect(await screen.route()).toBe('/register-tv');
      expect(await screen.page.locator('.notice-card').count()).toBe(0);
      // A fresh start reads what was stored. Had the late answer saved the account, the
      // application would now open at home instead of the form.
      await screen.page.reload();
      await screen.waitForRoute('/register-tv');
    } finally {
      await screen.close();
    }
  });
});

describe('back on the television sign-in form', () => {
  it('asks with the exit dialog; No keeps the form, Yes closes to a screen that OK reopens', async () => {
    const screen = await openScreen(stack.browser, stack.services.gateway.url, { window: TV_WINDOW });
    try {
      await screen.waitForRoute('/register-tv');
      await screen.press('GoBack');
      const dialog = screen.page.getByRole('alertdialog');
      expect(await dialog.innerText()).toContain('Deseja fechar o aplicativo?');
      await screen.press('ArrowLeft', 'Select');
      await dialog.waitFor({ state: 'detached' });
      expect(await screen.route()).toBe('/register-tv');

      // Browser back has to ask in the same way as the remote's back key. This time OK falls on
      // Yes, which is selected at first.
      await screen.browserBack();
      await dialog.waitFor();
      await screen.press('Select');
      await screen.page.locator('.closed-screen').waitFor();
      expect(await screen.closed()).toBe(true);
      expect(await screen.text()).toContain('O Pexora está fechado');
      await screen.press('Enter');
      await screen.waitForRoute('/register-tv');
      expect(await screen.closed()).toBe(false);
      // The reopened form takes keys again: OK on its first field brings up the on-screen
      // keyboard.
      await screen.press('Enter');
      await screen.page.locator('.keyboard-panel').waitFor();
    } finally {
      await screen.close();
    }
  });
});
