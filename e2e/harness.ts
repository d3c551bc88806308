// The browser test harness: the gateway and the demo panel on ephemeral ports, Debian's Chromium
// driven through playwright-core, remote keys in, what the screen shows out.
import { existsSync, mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startGateway, type Gateway } from '../server/gateway.ts';
import { DEMO_ACCOUNT, type DemoPanel } from '../demo-panel/server.ts';
import { startPanelStack, type PanelStack, type PanelStackOptions } from '../test-support/panel-stack.ts';
import { clientDir, componentsDir } from './build-client.ts';

export { DEMO_PANEL_CODE } from '../test-support/panel-stack.ts';

export const TV_WINDOW = { width: 1920, height: 1080 } as const;
export const PHONE_WINDOW = { width: 800, height: 400 } as const;

export interface Services extends PanelStack {
  /** Serves the page with the shared panels on their own. */
  components: Gateway;
}

/**
 * The demo panel (120 entries a kind unless told), the gateway serving the built client and
 * pointing at the panel through its configuration service, and a gateway for the panels page.
 */
export async function startServices(options: PanelStackOptions = {}): Promise<Services> {
  const stack = await startPanelStack({ clientDir, ...options, panel: { size: 120, ...options.panel } });
  const components = await startGateway({ host: '127.0.0.1', port: 0, clientDir: componentsDir, log: () => {} });
  return {
    ...stack,
    components,
    async close() {
      await components.close();
      await stack.close();
    },
  };
}

/** Where screenshots of a run are saved for looking at the layout; never committed. */
export const ARTIFACTS_DIR = join(import.meta.dirname, 'artifacts');

/** The gateway, the demo panel and Chromium for one test file, stopped after it. */
export function useBrowserStack(options?: PanelStackOptions): { readonly services: Services; readonly browser: Browser } {
  const stack = {} as { services: Services; browser: Browser };
  beforeAll(async () => {
    stack.services = await startServices(options);
    stack.browser = await launchChromium();
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
  });
  afterAll(async () => {
    await stack.browser?.close();
    await stack.services?.close();
  });
  return stack;
}

/** CHROMIUM_PATH when set, else the first chromium on PATH, else Debian's place for it. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const onPath = (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'chromium')).find((path) => existsSync(path));
  return onPath ?? '/usr/bin/chromium';
}

/** Chromium without the traffic of its own: no updates, no sync, no first-run pages. */
export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

/** Debian's Chromium; never a downloaded one. This machine has no outside network. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/** What the default container of the key-value store holds when the page starts. */
export type StoredPreferences = Record<string, unknown>;

/** An account as an earlier installation left it in the default container, signed in to the panel. */
export function storedAccount(panel: DemoPanel): Record<string, unknown> {
  return {
    user_info: {
      username: DEMO_ACCOUNT.username,
      password: DEMO_ACCOUNT.password,
      message: '',
      auth: '1',
      status: 'Active',
      exp_date: DEMO_ACCOUNT.expDate ?? null,
      is_trial: '0',
      active_cons: '0',
      created_at: '1700000000',
      max_connections: '1',
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: { server_url: panel.url },
  };
}

export interface VideoState {
  currentTime: number;
  paused: boolean;
  /** HTMLMediaElement.readyState: 2 or more once a frame is decoded. */
  readyState: number;
  /** The picture's own size (videoWidth, videoHeight). */
  width: number;
  height: number;
  /** The current frame has a pixel that is not near black. */
  showsPicture: boolean;
}

const remoteOnlyKeys = new Set(['Select', 'GoBack', 'BrowserBack', 'GameButtonA']);

export class Screen {
  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    /** What closing the screen leaves behind to clean up, such as a profile on disk. */
    private readonly afterClose: () => Promise<void> = async () => {},
  ) {}

  /**
   * Presses the keys one after the other, as a remote would. Keys a desktop keyboard lacks
   * (Select, Go Back, Game Button A) arrive as a TV browser sends them: a key-down with that name.
   */
  async press(...keys: string[]): Promise<void> {
    for (const key of keys) {
      if (remoteOnlyKeys.has(key)) await this.#dispatch({ key });
      else await this.page.keyboard.press(key);
    }
  }

  /**
   * Holds a key down as a remote does: a first key-down, `repeats` key-downs marked as repeats,
   * then the key-up.
   */
  async hold(key: string, repeats: number): Promise<void> {
    // The keyboard sends a repeat for every key-down of a key already down.
    for (let press = 0; press <= repeats; press++) await this.page.keyboard.down(key);
    await this.page.keyboard.up(key);
  }

  /**
   * A finger dragged across the page from one point to another. The event times are given, so
   * the swipe's speed is the same however busy the machine is.
   */
  async swipe(from: { x: number; y: number }, to: { x: number; y: number }, steps = 6): Promise<void> {
    const cdp = await this.context.newCDPSession(this.page);
    const start = Date.now() / 1000;
    const point = (step: number) => ({ x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)], timestamp: start });
    for (let step = 1; step <= steps; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(step)], timestamp: start + step * 0.01 });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: start + (steps + 1) * 0.01 });
    await cdp.detach();
  }

  /** A key a TV platform reports only by its code (Tizen's Return is 10009, webOS's Back 461). */
  pressKeyCode(keyCode: number): Promise<void> {
    return this.#dispatch({ key: 'Unidentified', keyCode });
  }

  async #dispatch(init: { key: string; keyCode?: number }): Promise<void> {
    await this.page.evaluate((event) => {
      (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { ...event, bubbles: true }));
      document.activeElement?.dispatchEvent(new KeyboardEvent('keyup', { ...event, bubbles: true }));
    }, init);
  }

  /** The browser's own back button. */
  async browserBack(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }

  /** The route drawn now. */
  route(): Promise<string | null> {
    return this.page.locator('.route:not([hidden])').last().getAttribute('data-route', { timeout: 5000 });
  }

  /** Waits until the route is drawn and its screen has loaded. */
  async waitForRoute(route: string): Promise<void> {
    const shown = this.page.locator(`.route[data-route="${route}"]:not([hidden])`);
    await shown.waitFor({ timeout: 15000 });
    await shown.locator('.route-loading').waitFor({ state: 'detached', timeout: 15000 });
  }

  /** What takes the keys now: the top modal when one is open, otherwise the route drawn. */
  keyLayer(): Locator {
    // Modals come after the routes in the page, so the last of either is the top one.
    return this.page.locator('.route:not([hidden]), .modal-layer').last();
  }

  /**
   * The items under the remote's cursor (elements with the class "highlighted") in the layer that
   * takes the keys, each by its label: `data-key`, else `aria-label`, else `title`, else its text.
   */
  highlighted(): Promise<string[]> {
    return this.keyLayer()
      .locator('.highlighted')
      .evaluateAll((elements) =>
        elements.map(
          (element) =>
            element.getAttribute('data-key') ??
            element.getAttribute('aria-label') ??
            element.getAttribute('title') ??
            (element as HTMLElement).innerText.trim(),
        ),
      );
  }

  /** Whether the highlighted item of the key layer lies wholly inside the window. */
  async highlightInView(): Promise<boolean> {
    const items = this.keyLayer().locator('.highlighted');
    if ((await items.count()) !== 1) return false;
    return items.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
    });
  }

  /** How many elements the page holds: for checking that a long list draws only what is in view. */
  domNodeCount(): Promise<number> {
    return this.page.evaluate(() => document.getElementsByTagName('*').length);
  }

  /** The state of a video element and whether its current frame shows a picture (is not black). */
  videoState(selector = 'video'): Promise<VideoState> {
    return this.page.locator(selector).first().evaluate((element) => {
      const video = element as HTMLVideoElement;
      let showsPicture = false;
      if (video.readyState >= 2 && video.videoWidth > 0) {
        // A small copy of the frame is enough to tell a picture from black.
        const canvas = document.createElement('canvas');
        canvas.width = 32;
        canvas.height = 18;
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
        for (let index = 0; index < pixels.length && !showsPicture; index += 4) {
          showsPicture = pixels[index]! + pixels[index + 1]! + pixels[index + 2]! > 3 * 24;
        }
      }
      return {
        currentTime: video.currentTime,
        paused: video.paused,
        readyState: video.readyState,
        width: video.videoWidth,
        height: video.videoHeight,
        showsPicture,
      };
    });
  }

  /** The text the viewer sees. */
  text(): Promise<string> {
    return this.page.locator('body').innerText();
  }

  /** Whether the application has closed itself (a browser tab cannot, so it clears the page). */
  async closed(): Promise<boolean> {
    return this.page.isClosed() || (await this.page.evaluate(() => document.documentElement.dataset.closed === 'true'));
  }

  async close(): Promise<void> {
    await this.context.close();
    await this.afterClose();
  }
}

export interface OpenOptions {
  window: { width: number; height: number };
  /** The default container's content before the page starts (preferences, an older account). */
  stored?: StoredPreferences;
  /** Path and query under the server's address. */
  path?: string;
  /** Requests for matching addresses fail, as with a server that lost a file. */
  unreachable?: RegExp;
  /** The page's clock is installed before its code runs, so a test can move time forward. */
  controlledClock?: boolean;
}

/** Opens a fresh profile at the address, sized like a television or a phone. */
export async function openScreen(browser: Browser, baseUrl: string, options: OpenOptions): Promise<Screen> {
  const context = await browser.newContext({ viewport: options.window });
  return new Screen(await openIn(context, baseUrl, options), context);
}

/**
 * Opens the address in a browser of its own with a fresh profile on disk, as an installed client
 * runs. In a profile kept in memory, as `openScreen`'s, the origin's private files live behind the
 * browser process and every page the catalogue reads is a round trip to it (about 1.5 ms here,
 * against microseconds from a file): fine for tests, but not what a device's timings include.
 * Closing the screen closes its browser and removes the profile.
 */
export async function openInstalledScreen(baseUrl: string, options: OpenOptions): Promise<Screen> {
  const profileDir = await mkdtemp(join(tmpdir(), 'pexora-profile-'));
  const context = await chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), args: CHROMIUM_ARGS, viewport: options.window });
  const page = await openIn(context, baseUrl, options, context.pages()[0]);
  return new Screen(page, context, () => rm(profileDir, { recursive: true, force: true }));
}

async function openIn(context: BrowserContext, baseUrl: string, options: OpenOptions, blank?: Page): Promise<Page> {
  if (options.stored !== undefined) {
    await context.addInitScript((content) => {
      if (location.protocol === 'http:') localStorage.setItem('pexora.kv.default', content);
    }, JSON.stringify(options.stored));
  }
  if (options.unreachable !== undefined) await context.route(options.unreachable, (route) => route.abort());
  if (options.controlledClock) await context.clock.install();
  const page = blank ?? (await context.newPage());
  await page.goto(new URL(options.path ?? '/', baseUrl).href);
  return page;
}
