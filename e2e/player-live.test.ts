import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../demo-panel/server.ts';
import type { Screen } from './harness.ts';
import { usePlayerStack } from './player-page/player-stack.ts';

// Channel 7 plays 8 s and is cut, is then refused once, then plays; channel 8 is never found.
const CUT_CHANNEL = 7;
const MISSING_CHANNEL = 8;
// The live clock starts at a loop of the sample media (20 s) when the first stream opens, so the cut
// channel's 8 s stay inside one loop: where the loop's time stamps start again the player freezes
// and its watchdog opens the stream anew, and near the cut that opening would take the refusal meant
// for the reopen.
const LOOP_MS = 20_000;
let liveClockStart: number | undefined;
const liveClock = () => {
  liveClockStart ??= Date.now();
  return 90_000 * LOOP_MS + (Date.now() - liveClockStart);
};
const stack = usePlayerStack({ panel: { size: 40, liveClock, streamFaults: { [CUT_CHANNEL]: 'cut:8,404,ok', [MISSING_CHANNEL]: '404' } } });

const liveAddress = (id: number, extension: string) => `${stack.services.panel.url}/${DEMO_ACCOUNT.username}/${DEMO_ACCOUNT.password}/${id}${extension}`;

interface PageRecord {
  opened: string[];
  reopenDelays: number[];
}

const record = (page: Page) => page.evaluate(() => (window as unknown as { playerPage: PageRecord }).playerPage);
const status = (page: Page) => page.getByTestId('player-status').getAttribute('data-status', { timeout: 500 }).catch(() => 'none');

async function openLivePlayer(address: string): Promise<Screen> {
  const screen = await stack.open(`show=live-player&address=${encodeURIComponent(address)}`, { controlledClock: true });
  await screen.page.getByTestId('live-player').waitFor({ timeout: 15000 });
  return screen;
}

/** The picture plays: the position moves on and the frame is not black. */
async function expectPlaying(screen: Screen): Promise<void> {
  const start = await screen.videoState();
  await expect.poll(async () => { const now = await screen.videoState(); return now.showsPicture && !now.paused && now.currentTime > start.currentTime; }, { timeout: 20000 }).toBe(true);
}

describe('the live player', () => {
  it('reopens a stream the panel cuts and then refuses once, after 1 s and then 2 s, on the address that had played', async () => {
    const address = liveAddress(CUT_CHANNEL, '.ts');
    const screen = await openLivePlayer(address);
    const { page } = screen;
    await expectPlaying(screen);
    await expect.poll(() => status(page)).toBe('none');

    // The cut: a reopen is scheduled 1 s ahead, and the viewer is told it is reconnecting.
    await expect.poll(async () => (await record(page)).reopenDelays, { timeout: 30000 }).toEqual([1000]);
    await expect.poll(() => status(page)).toBe('reconnecting');
    expect(await page.getByTestId('player-status').innerText()).toBe('Reconnecting...');
    await page.clock.fastForward(1000);
    // Refused once: the next reopen waits 2 s.
    await expect.poll(async () => (await record(page)).reopenDelays, { timeout: 20000 }).toEqual([1000, 2000]);
    await expect.poll(() => status(page)).toBe('reconnecting');
    await page.clock.fastForward(2000);
    await expectPlaying(screen);
    await expect.poll(() => status(page)).toBe('none');
    expect((await record(page)).opened).toEqual([address, address, address]);
  });

  it('walks the alternatives of a stream that never plays, then says it cannot be played and why', async () => {
    const address = liveAddress(MISSING_CHANNEL, '.ts');
    const screen = await openLivePlayer(address);
    const { page } = screen;
    for (const delay of [1000, 2000, 4000]) {
      await expect.poll(async () => (await record(page)).reopenDelays.at(-1), { timeout: 20000 }).toBe(delay);
      await expect.poll(() => status(page)).toBe('reconnecting');
      await page.clock.fastForward(delay);
    }
    await expect.poll(() => status(page), { timeout: 20000 }).toBe('cannot-play');
    expect(await page.getByTestId('player-status').innerText()).toBe('This stream cannot be played.\nThe provider does not have it (not found).');
    const base = stack.services.panel.url;
    const path = `${DEMO_ACCOUNT.username}/${DEMO_ACCOUNT.password}/${MISSING_CHANNEL}`;
    expect((await record(page)).opened).toEqual([`${base}/${path}.ts`, `${base}/${path}.m3u8`, `${base}/live/${path}.ts`, `${base}/live/${path}.m3u8`]);
    expect((await record(page)).reopenDelays).toEqual([1000, 2000, 4000, 8000]);
  });

  it('tells the viewer when this device cannot play the sound of a stream', async () => {
    // Channel 4 sends AC-3 audio, which Chromium does not decode.
    const screen = await openLivePlayer(liveAddress(4, '.ts'));
    await expectPlaying(screen);
    await expect.poll(() => screen.page.getByTestId('no-sound').innerText().catch(() => ''), { timeout: 20000 }).toBe("This device cannot play this stream's sound.");
  });

  it('leaves on Escape, on the Back button and on the system back, through the same step', async () => {
    for (const leave of ['Escape', 'button', 'GoBack'] as const) {
      const screen = await openLivePlayer(liveAddress(1, '.m3u8'));
      const { page } = screen;
      await expectPlaying(screen);
      // The controls may have hidden meanwhile: Arrow Left shows them, or leaves the cursor where it is.
      await screen.press('ArrowLeft');
      if (leave === 'button') await screen.press('ArrowUp', 'Enter');
      else await screen.press(leave);
      await page.locator(`.route[data-route="/"]`).waitFor({ timeout: 5000 });
      // Left behind: no picture, nothing still loading.
      expect(await page.locator('video').count()).toBe(0);
    }
  });
});
