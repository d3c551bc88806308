/*
 * Checks the harness's videoState against a real film, so that other browser tests can rely on its
 * readings. The test asks the demo panel for a movie, plays it in a plain video element added to
 * the page, and compares what videoState reports while the film runs and after a pause.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../demo-panel/server.ts';
import { openScreen, TV_WINDOW, useBrowserStack } from './harness.ts';

const stack = useBrowserStack();

/** The first movie's address on the demo panel, as the client composes it. */
async function movieAddress(): Promise<string> {
  const { panel } = stack.services;
  const query = new URLSearchParams({ username: DEMO_ACCOUNT.username, password: DEMO_ACCOUNT.password, action: 'get_vod_streams' });
  const movies = (await (await fetch(`${panel.url}/player_api.php?${query}`)).json()) as { stream_id: number | string }[];
  // The stream id comes from the panel's own list, so the test does not depend on a fixed film.
  return `${panel.url}/movie/${DEMO_ACCOUNT.username}/${DEMO_ACCOUNT.password}/${movies[0]!.stream_id}.mp4`;
}

describe('the harness\'s video state', () => {
  it('reads a playing film\'s time, size and picture, and its pause', async () => {
    const address = await movieAddress();
    const screen = await openScreen(stack.browser, stack.services.components.url, { window: TV_WINDOW, path: '/?open=header' });
    try {
      // Through the gateway's media route, as the players open streams.
      await screen.page.evaluate(async (url) => {
        // This function runs in the page, where test variables do not exist, so the address is
        // passed in as an argument. The POST trades it for an id, and the video then loads /media/
        // plus that id.
        const opened = await fetch('/media', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ url, userAgent: 'PexoraApp/1.0 (web) SMART-TV' }),
        });
        const { id } = (await opened.json()) as { id: string };
        const video = document.createElement('video');
        // Browsers let muted video start without a user gesture.
        video.muted = true;
        video.src = `/media/${id}`;
        document.body.append(video);
        await video.play();
      }, address);
      await expect.poll(async () => (await screen.videoState()).showsPicture, { timeout: 20000 }).toBe(true);
      const playing = await screen.videoState();
      expect(playing).toMatchObject({ paused: false });
      // From 2 (HAVE_CURRENT_DATA) upwards the element holds data for the current frame.
      expect(playing.readyState).toBeGreaterThanOrEqual(2);
      expect(playing.width).toBeGreaterThan(0);
      expect(playing.height).toBeGreaterThan(0);
      await expect.poll(async () => (await screen.videoState()).currentTime, { timeout: 10000 }).toBeGreaterThan(playing.currentTime);

      await screen.page.evaluate(() => document.querySelector('video')!.pause());
      expect((await screen.videoState()).paused).toBe(true);
    } finally {
      await screen.close();
    }
  });
});
