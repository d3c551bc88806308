/*
 * Builds a small page, serves it through the gateway and reads the category lists it shows for an
 * account placed in the browser's storage. Panel, gateway and browser are started once and shared,
 * while each reading gets a browser context of its own. The same reading is done with a wrong and
 * with the right password.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { startGateway, type Gateway } from '../server/gateway.ts';
import { DEMO_ACCOUNT, startDemoPanel, type DemoPanel } from '../demo-panel/server.ts';
import { projectRoot } from './build-client.ts';
import { launchChromium, storedAccount } from './harness.ts';

// The category lists of a stored account, asked of the real demo panel through the real gateway
// from a real page, as the category controllers ask for them.
const pageDir = join(projectRoot, 'e2e', 'artifacts', 'provider-page');

let panel: DemoPanel;
let gateway: Gateway;
let browser: Browser;

beforeAll(async () => {
  await build({
    root: join(projectRoot, 'e2e', 'provider-page'),
    configFile: join(projectRoot, 'vite.config.ts'),
    base: './',
    logLevel: 'warn',
    build: { outDir: pageDir, emptyOutDir: true, sourcemap: false },
  });
  // Port 0 lets the system pick a free port, so the addresses are taken from the started servers.
  panel = await startDemoPanel({ port: 0, size: 40 });
  gateway = await startGateway({ host: '127.0.0.1', port: 0, clientDir: pageDir, log: () => {} });
  browser = await launchChromium();
});

afterAll(async () => {
  // A start that failed part-way leaves the later ones undefined; those that did start are still
  // closed.
  await browser?.close();
  await gateway?.close();
  await panel?.close();
});

/** The three category lists (names) the page reads for an account stored with this password. */
async function categoriesWith(password: string): Promise<string[][]> {
  // A new context has empty storage, so one password's account cannot reach the next reading.
  const context = await browser.newContext();
  try {
    const account = storedAccount(panel);
    (account.user_info as Record<string, unknown>).password = password;
    // Runs ahead of the page's own scripts, so the account is already stored when they look for
    // it.
    await context.addInitScript((content) => localStorage.setItem('pexora.kv.default', content), JSON.stringify({ user: account }));
    const page = await context.newPage();
    await page.goto(gateway.url);
    const shown = page.locator('#categories');
    // The element says "starting" until the lists are in; parsing that word as JSON would throw.
    await expect.poll(() => shown.innerText()).not.toBe('starting');
    return JSON.parse(await shown.innerText()) as string[][];
  } finally {
    await context.close();
  }
}

describe('category lists of a stored account', () => {
  it('are empty, with no bogus category, when the panel refuses a password that has changed', async () => {
    expect(await categoriesWith('changed')).toEqual([[], [], []]);
    // The right password on the same panel shows that the empty lists came from the refusal, not
    // from a panel without categories.
    const accepted = await categoriesWith(DEMO_ACCOUNT.password);
    expect(accepted.map((list) => list.length > 0)).toEqual([true, true, true]);
    expect(accepted.flat()).not.toContain('null');
  });
});
