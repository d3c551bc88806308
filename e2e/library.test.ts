/*
 * Builds the library page, serves it through the panel stack and drives it in Chromium with two
 * accounts taking turns. The setup fills the shared `stack` and `browser`, which the test and its
 * helpers then use. Each visit goes through `open`, which waits for the page's final status, and
 * the lists are read back from the JSON the page writes. Signing in does not load lists, so the
 * page is opened again after a change of account before they are compared.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { DEMO_ACCOUNT } from '../demo-panel/server.ts';
import { startPanelStack, type PanelStack } from '../test-support/panel-stack.ts';
import { projectRoot } from './build-client.ts';
import { launchChromium } from './harness.ts';

// The library over the page's real stores (localStorage, the library and the account sealed in IndexedDB),
// behind the real gateway and demo panel; the page drives it as the browsers and players do.
const pageDir = join(projectRoot, 'e2e', 'artifacts', 'library-page');
const SECOND_ACCOUNT = { username: 'ana', password: 'ana2025' };

let stack: PanelStack;
let browser: Browser;

beforeAll(async () => {
  // The build has to finish before the stack starts, because the gateway is given its output
  // directory to serve.
  await build({
    root: join(projectRoot, 'e2e', 'library-page'),
    configFile: join(projectRoot, 'vite.config.ts'),
    base: './',
    logLevel: 'warn',
    build: { outDir: pageDir, emptyOutDir: true, sourcemap: false },
  });
  stack = await startPanelStack({ clientDir: pageDir, panel: { size: 40, accounts: [DEMO_ACCOUNT, SECOND_ACCOUNT] } });
  browser = await launchChromium();
});

afterAll(async () => {
  // Either variable is still undefined if the setup failed before assigning it, hence the `?.`.
  await browser?.close();
  await stack?.close();
});

interface Lists {
  favouriteMovies: string[];
  watchedMovies: [string, number][];
}

/**
 * A full navigation, so the page's variables start afresh while the context's storage stays. The
 * awaited texts are written after both lists, so callers may read these at once without polling.
 */
async function open(page: Page, account: { username: string; password: string }): Promise<void> {
  await page.goto(new URL(`/?user=${account.username}&password=${account.password}`, stack.gateway.url).href);
  await expect.poll(() => page.locator('#status').innerText()).toMatch(/account found|no account/);
}

const lists = async (page: Page): Promise<Lists> => JSON.parse(await page.locator('#lists').innerText()) as Lists;

async function signIn(page: Page): Promise<void> {
  await page.click('#sign-in');
  await expect.poll(() => page.locator('#status').innerText()).toBe('signed in');
}

describe('favourites and watch history in the browser', () => {
  it('survive a reload, and each account keeps its own', async () => {
    // The same context is kept to the end: a new one would start with empty storage, and nothing
    // could be shown to survive.
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      await open(page, DEMO_ACCOUNT);
      expect(await lists(page)).toEqual({ favouriteMovies: [], watchedMovies: [] });
      await signIn(page);
      await page.click('#add-favourite');
      await page.click('#add-favourite');
      await page.click('#add-watched');
      // The clicks return before the entries are stored, so this polls. The page's counter reaches
      // 3 on the third click, hence 40 + 3 = 43, and the newest favourite comes first.
      await expect.poll(() => lists(page)).toEqual({ favouriteMovies: ['Favourite 2', 'Favourite 1'], watchedMovies: [['Watched 3', 43]] });

      await open(page, DEMO_ACCOUNT);
      expect(await page.locator('#status').innerText()).toBe('account found');
      expect(await lists(page)).toEqual({ favouriteMovies: ['Favourite 2', 'Favourite 1'], watchedMovies: [['Watched 3', 43]] });
      // The history keeps the played address, which holds the password: none of it rests in clear.
      const clearStorage = await page.evaluate(() => Object.entries(localStorage).flat().join('\n'));
      expect(clearStorage).not.toContain(DEMO_ACCOUNT.password);
      expect(clearStorage).not.toContain('Watched 3');

      // Another viewer on the same device starts empty and leaves the first one's lists alone.
      await page.click('#sign-out');
      await expect.poll(() => page.locator('#status').innerText()).toBe('signed out');
      await open(page, SECOND_ACCOUNT);
      await signIn(page);
      await open(page, SECOND_ACCOUNT);
      expect(await lists(page)).toEqual({ favouriteMovies: [], watchedMovies: [] });
      await page.click('#add-favourite');
      // The reload set the counter back to 0, so this is the same id, 701, that the first account
      // already holds. Each account still has to show only its own list.
      await expect.poll(() => lists(page)).toEqual({ favouriteMovies: ['Favourite 1'], watchedMovies: [] });

      await page.click('#sign-out');
      await expect.poll(() => page.locator('#status').innerText()).toBe('signed out');
      await open(page, DEMO_ACCOUNT);
      await signIn(page);
      await open(page, DEMO_ACCOUNT);
      expect(await lists(page)).toEqual({ favouriteMovies: ['Favourite 2', 'Favourite 1'], watchedMovies: [['Watched 3', 43]] });
    } finally {
      await context.close();
    }
  });
});
