// The players page behind the real gateway, with the demo panel it signs in to, and Chromium.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { CONFIG_PATH, createConfigService } from '../../server/config-service.ts';
import { startGateway, type Gateway } from '../../server/gateway.ts';
import { startDemoPanel, type DemoPanel, type DemoPanelOptions } from '../../demo-panel/server.ts';
import { projectRoot } from '../build-client.ts';
import { DEMO_PANEL_CODE, launchChromium, Screen, TV_WINDOW } from '../harness.ts';

const pageDir = join(projectRoot, 'e2e', 'artifacts', 'player-page');

let built: Promise<void> | null = null;

/** Builds the page once per test file. */
function buildPage(): Promise<void> {
  built ??= build({
    root: join(projectRoot, 'e2e', 'player-page'),
    configFile: join(projectRoot, 'vite.config.ts'),
    base: './',
    logLevel: 'warn',
    build: { outDir: pageDir, emptyOutDir: true, sourcemap: false },
  }).then(() => {
    if (!existsSync(join(pageDir, 'index.html')) || statSync(join(pageDir, 'index.html')).size === 0) throw new Error('players page not built');
  });
  return built;
}

export interface PlayerStack {
  readonly panel: DemoPanel;
  readonly gateway: Gateway;
  readonly browser: Browser;
  /** Opens the page with the query; the page's clock is installed first when asked. */
  open(query: string, options?: { controlledClock?: boolean }): Promise<Screen>;
}

export function usePlayerStack(panelOptions: Partial<DemoPanelOptions> = {}): PlayerStack {
  const contexts: BrowserContext[] = [];
  const stack = {
    async open(query: string, options: { controlledClock?: boolean } = {}): Promise<Screen> {
      // The demo panel writes its guide times in UTC; the page reads them as local times.
      const context = await stack.browser.newContext({ viewport: TV_WINDOW, timezoneId: 'UTC' });
      contexts.push(context);
      if (options.controlledClock) await context.clock.install();
      const page: Page = await context.newPage();
      await page.goto(new URL(`/?${query}`, stack.gateway.url).href);
      return new Screen(page, context);
    },
  } as PlayerStack & { panel: DemoPanel; gateway: Gateway; browser: Browser };
  beforeAll(async () => {
    await buildPage();
    stack.panel = await startDemoPanel({ port: 0, size: 40, ...panelOptions });
    stack.gateway = await startGateway({
      host: '127.0.0.1',
      port: 0,
      clientDir: pageDir,
      apiRoutes: { [CONFIG_PATH]: createConfigService([{ name: DEMO_PANEL_CODE, url: stack.panel.url }]) },
      log: () => {},
    });
    stack.browser = await launchChromium();
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => {});
    await stack.browser?.close();
    await stack.gateway?.close();
    await stack.panel?.close();
  });
  return stack;
}
