/*
 * Signs a viewer in through the app's own screens in Chromium, then searches what is left behind
 * for the password. The panel stack and the browser start once and are shared through two module
 * variables. The test fills in the sign-in form, waits until the home screen shows its titles, and
 * reads localStorage and IndexedDB inside the page into one text. That text, the console lines and
 * the gateway log are then searched for three spellings of the password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startPanelStack, type PanelStack } from '../test-support/panel-stack.ts';
import { clientDir } from './build-client.ts';
import { PHONE_WINDOW, launchChromium, openScreen } from './harness.ts';

const USER = 'leak-viewer';
// Characters that break an address joined without encoding.
const PASSWORD = 'Zq9!pass&word#Leak+77 x';
/**
 * The password as typed, percent-encoded and form-encoded. The last two differ: the space becomes
 * %20 in one and + in the other, and only the form encoding escapes the exclamation mark. slice(2)
 * drops the leading "p=".
 */
const FORMS = [PASSWORD, encodeURIComponent(PASSWORD), new URLSearchParams({ p: PASSWORD }).toString().slice(2)];

let stack: PanelStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startPanelStack({
    clientDir,
    panel: { size: 80, accounts: [{ username: USER, password: PASSWORD }] },
    servers: (url) => [{ name: 'leak', url }],
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe('a signed-in viewer', () => {
  it('has no password readable in the page\'s storage, its console or the gateway\'s log', async () => {
    const screen = await openScreen(browser, stack.gateway.url, { window: PHONE_WINDOW });
    const consoleLines: string[] = [];
    // Attached before the form is filled, so whatever the page prints from the typing of the
    // password on is collected.
    screen.page.on('console', (message) => consoleLines.push(message.text()));
    try {
      await screen.waitForRoute('/intro');
      await screen.page.getByRole('button', { name: 'Começar' }).click();
      await screen.waitForRoute('/register');
      await screen.page.locator('input[name="username"]').fill(USER);
      await screen.page.locator('input[name="password"]').fill(PASSWORD);
      await screen.page.locator('input[name="panelCode"]').fill('leak');
      await screen.page.locator('.sign-in-button').click();
      // Home shows titles only after the catalogue came down with these credentials.
      await screen.waitForRoute('/welcome');
      await expect.poll(() => screen.page.getByTestId('home-row-heading').innerText(), { timeout: 30000 }).toBe('Filmes Recém Adicionados');

      const resting = await screen.page.evaluate(async () => {
        const texts: string[] = [];
        for (let n = 0; n < localStorage.length; n += 1) {
          const key = localStorage.key(n) ?? '';
          texts.push(key, localStorage.getItem(key) ?? '');
        }
        // Binary data and keys are tested before plain objects: Object.values gives decimal
        // numbers for a byte array and nothing for a CryptoKey, so text held in bytes would go
        // unnoticed.
        const show = (value: unknown): string => {
          if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
            const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
            // Sealed bytes are seldom valid UTF-8. The non-fatal decoder puts replacement
            // characters there instead of throwing, and readable stretches stay readable.
            return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
          }
          if (value instanceof CryptoKey) return `[key extractable=${value.extractable}]`;
          if (value !== null && typeof value === 'object') return Object.values(value).map(show).join('\n');
          return String(value);
        };
        for (const { name } of await indexedDB.databases()) {
          if (name === undefined) continue;
          const database = await new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open(name);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          for (const store of Array.from(database.objectStoreNames)) {
            // Opens a new transaction per request, because IndexedDB ends a transaction that has
            // no request pending, which can happen across an await.
            const read = <T,>(ask: (objects: IDBObjectStore) => IDBRequest<T>) =>
              new Promise<T>((resolve, reject) => {
                const request = ask(database.transaction(store).objectStore(store));
                request.onsuccess = () => resolve(request.result);
                request.onerror = () => reject(request.error);
              });
            const keys = await read((objects) => objects.getAllKeys());
            const values = await read((objects) => objects.getAll());
            // The prefix marks record keys, so the check for the "user" record cannot be met by
            // the same word inside a value.
            texts.push(name, store, ...keys.map((key) => `[stored under ${String(key)}]`), ...values.map(show));
          }
          database.close();
        }
        return texts.join('\n');
      });

      // The account is there, sealed under a key that cannot leave the browser.
      expect(resting).toContain('[stored under user]');
      expect(resting).toContain('[key extractable=false]');
      // Three places by three spellings make nine checks. Comparing a boolean keeps the searched
      // text out of the failure message, which names just the place.
      for (const [place, text] of Object.entries({ resting, console: consoleLines.join('\n'), gateway: stack.gatewayLog.join('\n') })) {
        for (const form of FORMS) expect(text.includes(form), `${place} holds the password`).toBe(false);
      }
      expect(resting).not.toContain(USER);
    } finally {
      await screen.close();
    }
  });
});
