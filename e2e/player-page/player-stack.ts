// The players page behind the real gateway, with the demo panel it signs in to, and Chromium.
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { startPanelStack, type PanelStack, type PanelStackOptions } from '../../test-support/panel-stack.ts';
import { projectRoot } from '../build-client.ts';
import { launchChromium, Screen, TV_WINDOW } from '../harness.ts';

const pageDir = join(projectRoot, 'e2e', 'artifacts', 'player-page');

function buildPage(): Promise<unknown> {
  return build({
    root: join(projectRoot, 'e2e', 'player-page'),
    configFile: join(projectRoot, 'vite.config.ts'),
    base: './',
    logLevel: 'error',
    build: { outDir: pageDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4096 },
  });
}

export interface PlayerStack {
  readonly services: PanelStack;
  readonly browser: Browser;
  /** Opens the page with the query; the page's clock is installed first when asked. */
  open(query: string, options?: { controlledClock?: boolean }): Promise<Screen>;
}

/** The page is built once per test file, then served by a gateway in front of a demo panel. */
export function usePlayerStack(options: Omit<PanelStackOptions, 'clientDir'> = {}): PlayerStack {
  const contexts: BrowserContext[] = [];
  const stack = {
    async open(query: string, openOptions: { controlledClock?: boolean } = {}): Promise<Screen> {
      // The page reads guide times in the zone of this machine, as the demo panel writes them.
      const context = await stack.browser.newContext({ viewport: TV_WINDOW });
      contexts.push(context);
      if (openOptions.controlledClock) await context.clock.install();
      const page = await context.newPage();
      await page.goto(new URL(`/?${query}`, stack.services.gateway.url).href);
      return new Screen(page, context);
    },
  } as PlayerStack & { services: PanelStack; browser: Browser };
  beforeAll(async () => {
    await buildPage();
    stack.services = await startPanelStack({ panel: { size: 40 }, ...options, clientDir: pageDir });
    stack.browser = await launchChromium();
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => {});
    await stack.browser?.close();
    await stack.services?.close();
  });
  return stack;
}
