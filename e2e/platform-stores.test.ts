// The platform layer's browser implementations in real Chromium: the key-value store over
// localStorage, the secure store over IndexedDB and WebCrypto, and the relay transport from a page
// the gateway served.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGateway, type Gateway } from '../server/gateway.ts';
import { startStandInPanel, type StandInPanel } from '../server/testing/stand-in-panel.ts';
import { projectRoot } from './build-client.ts';
import { launchChromium } from './harness.ts';

/**
 * The build in beforeAll empties and fills this directory, and both gateways started here serve
 * the page from it.
 */
const pageDir = join(projectRoot, 'e2e', 'artifacts', 'platform-stores');
const SECRET = 'Sekr3t-Pa55';

let browser: Browser;
/**
 * Reassigned by the restart test, so afterAll and the tests after it work with whichever gateway
 * runs at that time.
 */
let gateway: Gateway;
let panel: StandInPanel;

beforeAll(async () => {
  await build({
    root: join(projectRoot, 'e2e', 'platform-stores'),
    configFile: join(projectRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: pageDir, emptyOutDir: true, sourcemap: false },
  });
  panel = await startStandInPanel();
  // Port 0 lets the system pick a free port; the tests take the real one from gateway.url.
  gateway = await startGateway({ host: '127.0.0.1', port: 0, clientDir: pageDir, log: () => {} });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await gateway?.close();
  await panel?.close();
});

/**
 * Opens the page in a new browser context, which has cookies, localStorage and IndexedDB of its
 * own, so no test sees what another stored. The title turns to "ready" after window.platform is
 * set, so code run in the page after this wait can rely on it.
 */
async function openPage(): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(gateway.url);
  await page.waitForFunction(() => document.title === 'ready');
  return page;
}

/** Everything the origin keeps in localStorage and IndexedDB, as text, CryptoKeys described. */
function storedEverywhere(page: Page): Promise<string> {
  // The function runs in the page, where nothing of this module exists, so its helpers are defined
  // inside it. It returns text because a CryptoKey could not come back to the test as a usable
  // value.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index)!;
      parts.push(`${key}=${localStorage.getItem(key)}`);
    }
    const describe = (value: unknown): string => {
      // Comes before the general object case: a CryptoKey has no own enumerable properties, so
      // Object.values would describe it as an empty string.
      if (value instanceof CryptoKey) return `CryptoKey(${value.algorithm.name}, extractable=${value.extractable})`;
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // Turns each byte into one character without decoding, so ASCII text stored as plain bytes
        // shows up as itself and can be searched for.
        return String.fromCharCode(...bytes);
      }
      if (value && typeof value === 'object') return Object.values(value).map(describe).join('|');
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of database.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = database.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        // Lists the records' values under the database and store name; the record keys are not
        // read.
        parts.push(`${name}/${storeName}: ${values.map(describe).join(', ')}`);
      }
      database.close();
    }
    return parts.join('\n');
  });
}

describe('secure store in Chromium', () => {
  it('round-trips across a reload and leaves nothing readable in clear', async () => {
    const page = await openPage();
    const account = JSON.stringify({ user_info: { username: 'viewer', password: SECRET } });
    await page.evaluate(async (value) => {
      await window.platform.secureStore.write('user', value);
      await window.platform.secureStore.write('adult_pin', '4821');
    }, account);
    // The reload drops all the page held in memory, so the reads after it have to open what was
    // stored. Both writes were awaited before it.
    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    expect(await page.evaluate(() => window.platform.secureStore.read('user'))).toBe(account);
    expect(await page.evaluate(() => window.platform.secureStore.read('adult_pin'))).toBe('4821');

    const stored = await storedEverywhere(page);
    // Finding the key shows that the search reached the secure store's database. Without this
    // check, the three absences below would also hold for an empty store.
    expect(stored).toContain('CryptoKey(AES-GCM, extractable=false)');
    expect(stored).not.toContain(SECRET);
    expect(stored).not.toContain('viewer');
    expect(stored).not.toContain('4821');

    await page.evaluate(() => window.platform.secureStore.delete('user'));
    // A deleted entry reads as null, not as an error or an empty string.
    expect(await page.evaluate(() => window.platform.secureStore.read('user'))).toBeNull();
  });
});

describe('key-value store in Chromium', () => {
  it('shows writes at once and has them persisted after a reload', async () => {
    const page = await openPage();
    // The sets are not awaited, and the value is read back within the same call into the page,
    // before anything checks that it reached localStorage.
    const seenAtOnce = await page.evaluate(async () => {
      const container = await window.platform.keyValueStore.open('default');
      container.set('app_lang', 'en');
      container.set('dpad_rot', 3);
      const favourites = await window.platform.keyValueStore.open('favorites');
      favourites.set('viewer-fav-movies', [{ stream_id: '7' }]);
      return container.get('app_lang');
    });
    expect(seenAtOnce).toBe('en');
    // Reloading straight after the sets could lose a write that has not reached localStorage yet.
    // The wait is for the container written last.
    await page.waitForFunction(() => localStorage.getItem('pexora.kv.favorites') !== null);
    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    const reloaded = await page.evaluate(async () => {
      const container = await window.platform.keyValueStore.open('default');
      const favourites = await window.platform.keyValueStore.open('favorites');
      return { lang: container.get('app_lang'), rotation: container.get('dpad_rot'), favourites: favourites.get('viewer-fav-movies') };
    });
    // Types have to survive storage too: 3 comes back as a number, and the favourites as an array
    // of objects.
    expect(reloaded).toEqual({ lang: 'en', rotation: 3, favourites: [{ stream_id: '7' }] });
  });
});

describe('relay from a page the gateway served', () => {
  it('carries the page cookie it cannot read and the User-Agent a page may not set', async () => {
    const page = await openPage();
    // Scripts cannot see an HttpOnly cookie, so an empty string here does not mean that there is
    // none. The relayed request below needs it: the last test gets 403 without it.
    expect(await page.evaluate(() => document.cookie)).toBe('');
    // The panel's echo answers with the request as it arrived there, so the header is checked at
    // the far end of the relay and not in the page.
    const seen = await page.evaluate(async (url) => JSON.parse((await window.platform.apiClient.get(url)).text()), `${panel.url}/echo`);
    expect(seen.headers['user-agent']).toBe('PexoraApp/1.0 (web) SMART-TV');
  });

  it('keeps working after the gateway restarted with a new token', async () => {
    const page = await openPage();
    // The restart has to reuse the port, because the open page keeps sending to its own origin.
    // The old gateway is closed first to free it.
    const { port } = new URL(gateway.url);
    const oldToken = gateway.token;
    await gateway.close();
    gateway = await startGateway({ host: '127.0.0.1', port: Number(port), clientDir: pageDir, log: () => {} });
    expect(gateway.token).not.toBe(oldToken);
    // The page was not reloaded since the restart, so it begins this request with what the old
    // gateway gave it, and still has to get its answer.
    const seen = await page.evaluate(async (url) => JSON.parse((await window.platform.apiClient.get(url)).text()), `${panel.url}/echo`);
    expect(seen.url).toBe('/echo');
  });

  it('is refused to a page that never got the cookie', async () => {
    // Does not use openPage, since loading the served page would bring the cookie along.
    const page = await (await browser.newContext()).newPage();
    // Same gateway, but a file of its own that sets no cookie: a stand-in for a page of another program.
    await page.goto(`${gateway.url}favicon-missing.png`);
    const status = await page.evaluate(async () => (await fetch('/relay', { method: 'POST', body: '{}' })).status);
    expect(status).toBe(403);
  });
});
