// Signing in on a television from a phone: two pages of the real gateway, the phone page opened
// from the address read back out of the QR code the television draws.
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../demo-panel/server.ts';
import { startGateway, type Gateway } from '../server/gateway.ts';
import { startPanelStack, type PanelStack } from '../test-support/panel-stack.ts';
import { clientDir } from './build-client.ts';
import { ARTIFACTS_DIR, DEMO_PANEL_CODE, launchChromium, openScreen, type Screen, TV_WINDOW } from './harness.ts';

/**
 * A tall, narrow window for the pages opened as a phone, against `TV_WINDOW` for the television.
 */
const PHONE = { width: 412, height: 915 } as const;
/** A password found nowhere else, so any copy of it in a log or a store is plain to see. */
const WRONG_PASSWORD = 'phone-typed-9137';

/**
 * Set once in `beforeAll` and shared by the tests. The last test starts a second gateway of its
 * own because it needs other settings.
 */
let stack: PanelStack;
let browser: Browser;

/**
 * Listening on port 0 makes the system pick a free port. The number is handed over only after the
 * probe has closed, since the gateway couldn't bind it before. Another process may still take it
 * in between, which `beforeAll` handles by trying again.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // `address()` can also be a string or null by its type, but for a TCP server that is
      // listening it is an object with the port.
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  // The phone page's address names the gateway's own port, so the port is chosen first.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      // The same port goes in twice: the gateway listens on it, and the pairing address, which
      // ends up in the QR code, names it.
      stack = await startPanelStack({ clientDir, panel: { size: 120 }, gateway: { port, pairAddress: `http://127.0.0.1:${port}` } });
      break;
    } catch (error) {
      // Only a port taken in the meantime is worth another attempt, with a new port each time. Any
      // other error, or a third failure in a row, ends the setup.
      if (attempt === 3 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
  browser = await launchChromium();
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
});

afterAll(async () => {
  // If the setup failed early, either variable may still be unset, and the optional calls keep
  // that from hiding the first error behind a second one.
  await browser?.close();
  await stack?.close();
});

/** What the QR code on the television says, read from its drawing as a camera would. */
async function readQrCode(page: Page): Promise<string> {
  const size = 400;
  const pixels = await page.locator('.pairing-qr').evaluate(async (svg, side) => {
    // A copy is resized, so the drawing on the page stays as the television shows it.
    const copy = svg.cloneNode(true) as SVGElement;
    copy.setAttribute('width', String(side));
    copy.setAttribute('height', String(side));
    const image = new Image();
    // The markup is percent-encoded because a bare `#`, as in a colour, would end the data address
    // early and cut the image off.
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(copy))}`;
    // Drawing before the image is decoded would leave the canvas blank.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0, side, side);
    // The pixels leave the page as a plain array, which survives the trip to the test process: 400
    // × 400 pixels of four channels make 640,000 numbers. They are turned back into the byte array
    // jsQR takes below.
    return Array.from(context.getImageData(0, 0, side, side).data);
  }, size);
  const found = jsQR(Uint8ClampedArray.from(pixels), size, size);
  if (!found) throw new Error('no QR code could be read');
  return found.data;
}

/** The television sign-in form with its pairing code; the code shown and the link its QR code carries. */
async function openTelevision(): Promise<{ tv: Screen; code: string; link: string }> {
  // No account is stored for this screen, so it comes to the sign-in form.
  const tv = await openScreen(browser, stack.gateway.url, { window: TV_WINDOW });
  await tv.waitForRoute('/register-tv');
  const shown = tv.page.getByTestId('pairing-code');
  await shown.waitFor();
  // Spaces are only for reading: "123 456" on the screen becomes "123456", the form the link
  // carries.
  const code = (await shown.innerText()).replace(/\s/g, '');
  return { tv, code, link: await readQrCode(tv.page) };
}

/** A phone's browser opening the link and sending an account. */
async function sendFromPhone(link: string, password: string): Promise<Screen> {
  const phone = await openScreen(browser, link, { window: PHONE, path: link });
  // The code field isn't filled in here, because the phone page takes the code from the link.
  await phone.page.locator('input[name="panelCode"]').fill(DEMO_PANEL_CODE);
  await phone.page.locator('input[name="username"]').fill(DEMO_ACCOUNT.username);
  await phone.page.locator('input[name="password"]').fill(password);
  // The button is found by its Portuguese name since the link asks for `lang=pt_BR`. The screen is
  // returned open, and the caller has to close it.
  await phone.page.getByRole('button', { name: 'Enviar para a TV' }).click();
  return phone;
}

describe('signing in from a phone', () => {
  it('the QR code opens the phone page with the code, and what the phone sends signs the television in', async () => {
    const { tv, code, link } = await openTelevision();
    try {
      expect(code).toMatch(/^\d{6}$/);
      const { port } = new URL(stack.gateway.url);
      expect(link).toBe(`http://127.0.0.1:${port}/pair?code=${code}&lang=pt_BR`);
      expect(await tv.page.getByTestId('pairing-panel').innerText()).toContain(`127.0.0.1:${port}/pair`);
      await tv.page.screenshot({ path: join(ARTIFACTS_DIR, 'tv-pairing-1920x1080.png') });

      // Only the language in the link changes. This page is closed without sending anything, so
      // the code is still good for the phone opened next.
      const english = await openScreen(browser, link, { window: PHONE, path: link.replace('lang=pt_BR', 'lang=en_US') });
      expect(await english.page.locator('h1').innerText()).toBe('Sign in on your TV');
      expect(await english.page.locator('button').innerText()).toBe('Send to the TV');
      await english.close();

      const phone = await openScreen(browser, link, { window: PHONE, path: link });
      try {
        expect(await phone.page.locator('h1').innerText()).toBe('Entrar na sua TV');
        expect(await phone.page.locator('input[name="code"]').inputValue()).toBe(code);
        await phone.page.locator('input[name="panelCode"]').fill(DEMO_PANEL_CODE);
        await phone.page.locator('input[name="username"]').fill(DEMO_ACCOUNT.username);
        await phone.page.locator('input[name="password"]').fill(DEMO_ACCOUNT.password);
        await phone.page.getByRole('button', { name: 'Enviar para a TV' }).click();
        await expect.poll(() => phone.page.getByRole('status').innerText()).toBe('Enviado: olhe para a sua TV');
        await phone.page.screenshot({ path: join(ARTIFACTS_DIR, 'phone-pairing-412x915.png') });
      } finally {
        await phone.close();
      }
      // The phone is closed by now; the television signs in from what it has already received.
      await tv.waitForRoute('/welcome');
      await expect.poll(() => tv.page.getByTestId('home-row-heading').innerText(), { timeout: 30000 }).toBe('Filmes Recém Adicionados');
    } finally {
      await tv.close();
    }
  });

  it('a wrong password from the phone shows the failure on the television with the fields filled, and a new code', async () => {
    const { tv, code, link } = await openTelevision();
    const consoleLines: string[] = [];
    // Console lines of both pages are gathered from here on, to be searched for the password at
    // the end.
    tv.page.on('console', (message) => consoleLines.push(message.text()));
    // Unset until the phone page has opened, hence the optional call in `finally`.
    let phone: Screen | undefined;
    try {
      // The viewer had begun typing with the remote.
      await tv.press('Enter');
      await tv.page.locator('.modal-layer').waitFor();
      phone = await sendFromPhone(link, WRONG_PASSWORD);
      phone.page.on('console', (message) => consoleLines.push(message.text()));
      await expect.poll(() => phone!.page.getByRole('status').innerText()).toBe('Enviado: olhe para a sua TV');

      const notice = tv.page.locator('.notice-card.failure');
      await notice.waitFor({ timeout: 15000 });
      expect(await notice.innerText()).toContain('Falha no login.');
      expect(await tv.route()).toBe('/register-tv');
      // The panel opened by the remote's Enter has to go away when the phone's account arrives, or
      // it would cover the notice and the filled fields.
      expect(await tv.page.locator('.modal-layer').count()).toBe(0);
      expect(await tv.page.getByTestId('tv-field-username').innerText()).toContain(DEMO_ACCOUNT.username);
      // One dot per character: the 16 characters of the password give 16 dots.
      expect(await tv.page.getByTestId('tv-field-password').innerText()).toContain('•'.repeat(WRONG_PASSWORD.length));
      expect(await tv.page.getByTestId('tv-field-panel_code').innerText()).toContain(DEMO_PANEL_CODE);
      // The code is used up: the television shows another, and the old one is refused.
      await expect.poll(async () => (await tv.page.getByTestId('pairing-code').innerText()).replace(/\s/g, '')).not.toBe(code);
      await phone.page.locator('input[name="code"]').fill(code);
      await phone.page.locator('input[name="password"]').fill(WRONG_PASSWORD);
      await phone.page.getByRole('button', { name: 'Enviar para a TV' }).click();
      await expect.poll(() => phone!.page.getByRole('status').innerText()).toBe('Este código não vale mais: leia o novo código na sua TV.');

      // Spreading a storage object copies its entries, so the whole content of both stores of each
      // page becomes one string to search.
      const stored = await Promise.all(
        [tv.page, phone.page].map((page) => page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))),
      );
      // Filtering and comparing with an empty list, rather than counting, makes a failure print
      // the lines that hold the password.
      expect([...stored, ...consoleLines, ...stack.gatewayLog].filter((line) => line.includes(WRONG_PASSWORD))).toEqual([]);
    } finally {
      await phone?.close();
      await tv.close();
    }
  });

  it('without an address phones can reach, the television says how to allow it and shows no QR code', async () => {
    // Bound to the loopback address and given no pairing address, so this gateway has nothing a
    // phone could open. Port 0 lets the system choose, as no link has to name the port here.
    const loopbackOnly: Gateway = await startGateway({ host: '127.0.0.1', port: 0, clientDir, log: () => {} });
    const tv = await openScreen(browser, loopbackOnly.url, { window: TV_WINDOW });
    try {
      await tv.waitForRoute('/register-tv');
      const panel = tv.page.getByTestId('pairing-panel');
      await expect.poll(() => panel.innerText()).toContain('npm start -- --host 0.0.0.0');
      // Checked after the advice has appeared; earlier, the missing QR code could simply mean that
      // the panel was still loading.
      expect(await tv.page.locator('.pairing-qr').count()).toBe(0);
    } finally {
      await tv.close();
      await loopbackOnly.close();
    }
  });
});
