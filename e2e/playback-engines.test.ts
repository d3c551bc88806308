/*
 * Plays live channels and films in Chromium and checks what the player session reports against
 * what the video element shows. The setup builds a small page, starts the panel and gateway, and
 * prepares two accounts that the tests share. Each playback test opens a page of its own, hands it
 * stream addresses, presses keys and polls the JSON in the page's status line. Opening a page also
 * records its requests and console output in two module lists. The last test searches those lists
 * for passwords, so it depends on the tests before it having run.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { AC3_CHANNEL, MULTI_LANGUAGE_CHANNEL } from '../demo-panel/streams.ts';
import { startPanelStack, type PanelStack } from '../test-support/panel-stack.ts';
import type { PlayerState } from '../src/playback/player-session.ts';
import { liveAddress, movieAddress, plainLiveAddress, type StreamCredentials } from '../src/playback/stream-address.ts';
import { projectRoot } from './build-client.ts';
import { launchChromium, Screen } from './harness.ts';

// The player session on the real engines in Chromium, every stream through the real gateway's
// /media from the real demo panel. The page is driven by keys; its status line shows the session.
const pageDir = join(projectRoot, 'e2e', 'artifacts', 'playback-page');
// A password with characters that must be encoded in a stream address, and easy to find in a log.
const VIEWER = { username: 'viewer', password: 'Pw/Se?c#r%et-7' };
const SOLO = { username: 'solo7', password: 'Solo#Pw-9', maxConnections: 1 };
const FILM = 300_001;
/**
 * The shift in beforeAll moves the live clock to 16 s within this loop, whatever the time is. If
 * Date.now() is 7000 ms into a loop, the shift is 20000 - 4000 - 7000 = 9000, and 7000 + 9000 =
 * 16000. At 18000 ms it is -2000, which gives 16000 again.
 */
const LOOP_MS = 20_000;

let stack: PanelStack;
let browser: Browser;
let viewer: StreamCredentials;
let solo: StreamCredentials;
/**
 * This list and the next grow over the whole run and are not cleared between tests, because the
 * password test at the end reads them together.
 */
const consoleLines: string[] = [];
const pageAddresses: string[] = [];

beforeAll(async () => {
  await build({
    root: join(projectRoot, 'e2e', 'playback-page'),
    configFile: join(projectRoot, 'vite.config.ts'),
    base: './',
    logLevel: 'warn',
    build: { outDir: pageDir, emptyOutDir: true, sourcemap: false },
  });
  // The live clock starts 4 s before a loop's end, so every live test plays across the loop point.
  const shift = LOOP_MS - 4000 - (Date.now() % LOOP_MS);
  stack = await startPanelStack({
    clientDir: pageDir,
    panel: { size: 20, accounts: [VIEWER, SOLO], liveClock: () => Date.now() + shift, streamFaults: { 5: '404' } },
  });
  // The base is the panel's own address, not the gateway's. Sending the requests through /media is
  // up to the page, and the last test checks that none went to the panel directly.
  viewer = { base: stack.panel.url, ...VIEWER };
  solo = { base: stack.panel.url, ...SOLO };
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * The part of the page's status JSON that the tests read. opens counts the streams opened since
 * the start, the first one included. Times inside state are in microseconds, while the video
 * element counts in seconds.
 */
interface Status {
  index: number;
  opens: number;
  state: PlayerState;
  audio: string[];
  subtitles: string[];
}

async function openPage(addresses: string[], singleStream = false): Promise<Screen> {
  const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
  const page = await context.newPage();
  // The listeners are attached before the page loads, so its first requests and messages are
  // recorded as well.
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(String(error)));
  page.on('request', (request) => pageAddresses.push(request.url()));
  await page.goto(stack.gateway.url);
  // The page writes "ready" as its last step, after window.playback and the key handler are in
  // place.
  await expect.poll(() => page.locator('#status').innerText()).toBe('ready');
  // The addresses go in as an argument and not in the page's own address, which would put the
  // passwords into a request to the gateway.
  await page.evaluate(([list, single]) => window.playback.start(list, { singleStream: single }), [addresses, singleStream] as const);
  return new Screen(page, context);
}

/**
 * Works after openPage has called start; before that the status line holds the word "ready", which
 * is not JSON.
 */
const status = async (page: Page): Promise<Status> => JSON.parse(await page.locator('#status').innerText()) as Status;

/** Waits until the stream plays and its position has moved by `seconds`. */
async function playsOn(screen: Screen, seconds: number): Promise<void> {
  await expect.poll(async () => (await status(screen.page)).state.playing, { timeout: 30_000 }).toBe(true);
  // Measured on the video element itself, so a session that merely claims to play does not pass.
  const from = (await screen.videoState()).currentTime;
  // The time allowed grows with the distance: 6 s of playback may take 15000 + 6 * 2000 = 27000 ms
  // on a slow machine.
  await expect.poll(async () => (await screen.videoState()).currentTime - from, { timeout: 15_000 + seconds * 2000 }).toBeGreaterThan(seconds);
}

describe('the player session on the browser engines', () => {
  // The addresses are functions because this table is built when the file loads, before beforeAll
  // has set viewer.
  it.each([
    ['HLS', () => liveAddress(viewer, '1', 'm3u8')],
    ['MPEG-TS', () => liveAddress(viewer, '2', 'ts')],
    ['MPEG-TS at a plain live address', () => plainLiveAddress(viewer, '6')],
  ])('plays a live %s channel through /media, on across the loop point', async (_kind, address) => {
    const screen = await openPage([address()]);
    try {
      await playsOn(screen, 1);
      // A live stream on a busy machine may wait for its next segment a moment; it plays on after it.
      await expect.poll(async () => (await status(screen.page)).state).toMatchObject({ initialised: true, buffering: false, failed: false, duration: 0 });
      // Past the loop's end, the stream goes on with its picture.
      await playsOn(screen, 6);
      const video = await screen.videoState();
      expect(video.showsPicture).toBe(true);
      expect(video.width).toBe(320);
      // The counterpart of the AC-3 test: with sound that the browser can decode, the notice must
      // stay off.
      expect((await status(screen.page)).state.noSound).toBe(false);
    } finally {
      await screen.close();
    }
  });

  it('plays a film from where a seek asks, with byte ranges', async () => {
    const screen = await openPage([movieAddress(viewer, String(FILM), 'mp4')]);
    // Holds the status codes of the /media responses. A 206 among them shows that part of the file
    // was asked for, not the whole.
    const ranges: number[] = [];
    screen.page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/media/')) ranges.push(response.status());
    });
    try {
      await playsOn(screen, 0.5);
      const before = await status(screen.page);
      expect(before.state.duration).toBeGreaterThan(19_000_000);
      await screen.press('f');
      // The key seeks 10000000 µs ahead of the position at that moment. The check asks for more
      // than 9000000 past the earlier reading, which leaves a second for a seek that lands
      // slightly before its target.
      await expect.poll(async () => (await status(screen.page)).state.position).toBeGreaterThan(before.state.position + 9_000_000);
      await playsOn(screen, 0.5);
      expect(ranges).toContain(206);
      expect((await screen.videoState()).showsPicture).toBe(true);
    } finally {
      await screen.close();
    }
  });

  it('plays a film given as DASH', async () => {
    const screen = await openPage([movieAddress(viewer, String(FILM), 'mpd')]);
    try {
      await playsOn(screen, 1);
      expect((await status(screen.page)).state.duration).toBeGreaterThan(19_000_000);
      expect((await screen.videoState()).showsPicture).toBe(true);
    } finally {
      await screen.close();
    }
  });

  it('lists two audio languages and the subtitle, and switches between them', async () => {
    const screen = await openPage([liveAddress(viewer, String(MULTI_LANGUAGE_CHANNEL), 'm3u8')]);
    const loaded: string[] = [];
    screen.page.on('request', (request) => loaded.push(new URL(request.url()).pathname));
    try {
      await playsOn(screen, 0.5);
      // The page loads its track lists after the open and ignores "a" while the audio list is
      // empty, so the key must wait for them. Both lists are set together, so the subtitles need
      // no poll of their own.
      await expect.poll(async () => (await status(screen.page)).audio).toHaveLength(2);
      expect((await status(screen.page)).subtitles).toHaveLength(1);
      // Requests made before the key are left out, so the match has to come from the switch.
      const before = loaded.length;
      await screen.press('a');
      // The other language's segments load and the picture plays on.
      await expect.poll(() => loaded.slice(before).some((path) => /\/en\b|english/i.test(path)), { timeout: 10_000 }).toBe(true);
      await playsOn(screen, 1);
      // The page steps through the subtitles and then "off", starting at off. With one subtitle,
      // off is entry 1 of 2, and (1 + 1) % 2 = 0 selects the subtitle.
      await screen.press('s');
      await expect
        .poll(() => screen.page.evaluate(() => [...document.querySelector('video')!.textTracks].some((track) => track.mode === 'showing' && (track.cues?.length ?? 0) > 0)), { timeout: 10_000 })
        .toBe(true);
    } finally {
      await screen.close();
    }
  });

  it.each([
    ['HLS', 'm3u8'],
    ['MPEG-TS', 'ts'],
  ])('says that the %s stream with AC-3 sound has no sound here, and plays its picture', async (_kind, format) => {
    const screen = await openPage([liveAddress(viewer, String(AC3_CHANNEL), format)]);
    try {
      await expect.poll(async () => (await status(screen.page)).state.noSound, { timeout: 20_000 }).toBe(true);
      expect((await status(screen.page)).state).toMatchObject({ playing: true, failed: false });
      expect((await screen.videoState()).showsPicture).toBe(true);
    } finally {
      await screen.close();
    }
  });

  it.each([
    ['a film the panel does not have', () => movieAddress(viewer, '999999', 'mp4')],
    ['a live channel the panel answers 404 for', () => liveAddress(viewer, '5', 'm3u8')],
    ['a live MPEG-TS channel the panel answers 404 for', () => plainLiveAddress(viewer, '5')],
  ])('ends %s as not found, with no spinner left', async (_name, address) => {
    const screen = await openPage([address()]);
    try {
      // Checks failed and buffering together, since a stream that has ended in failure must not go
      // on showing that it loads.
      await expect.poll(async () => (await status(screen.page)).state, { timeout: 15_000 }).toMatchObject({ failed: true, buffering: false, failure: 'not-found' });
    } finally {
      await screen.close();
    }
  });

  it('switches streams ten times on an account of one stream, and each one plays', async () => {
    // Three kinds of stream, so that the ten switches also change between formats. Right wraps
    // round the list: the tenth press opens entry 10 % 3 = 1.
    const addresses = [liveAddress(solo, '1', 'm3u8'), liveAddress(solo, '2', 'ts'), movieAddress(solo, String(FILM), 'mp4')];
    const screen = await openPage(addresses, true);
    try {
      await playsOn(screen, 0.5);
      for (let zap = 1; zap <= 10; zap += 1) {
        await screen.press('ArrowRight');
        // The first stream counted as one open, hence zap + 1. Waiting for the count makes sure
        // that the key was handled before playback is measured.
        await expect.poll(async () => (await status(screen.page)).opens).toBe(zap + 1);
        await playsOn(screen, 0.5);
        expect((await status(screen.page)).state.failed).toBe(false);
      }
    } finally {
      await screen.close();
    }
  });

  it('leaves no password in what the page loaded, its console or the gateway log', () => {
    const secrets = [VIEWER.password, SOLO.password, encodeURIComponent(VIEWER.password), encodeURIComponent(SOLO.password)];
    const seen = [...pageAddresses, ...consoleLines, ...stack.gatewayLog].join('\n');
    // Guards the checks below, which would pass on an empty list if no page had been opened.
    expect(pageAddresses.length).toBeGreaterThan(20);
    for (const secret of secrets) expect(seen).not.toContain(secret);
    // Everything went to the gateway, nothing straight to the panel.
    expect(pageAddresses.filter((address) => new URL(address).origin !== new URL(stack.gateway.url).origin)).toEqual([]);
  });
});
