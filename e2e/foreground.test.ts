import { describe, expect, it } from 'vitest';
import { openScreen, storedAccount, TV_WINDOW, useBrowserStack, type Screen } from './harness.ts';

const stack = useBrowserStack();

/** The whole-list downloads the page has sent through the relay, by action. */
function countListDownloads(screen: Screen): Map<string, number> {
  const counts = new Map<string, number>();
  screen.page.on('request', (request) => {
    const action = /action=(get_vod_streams|get_series|get_live_streams)\b/.exec(request.postData() ?? '')?.[1];
    if (action) counts.set(action, (counts.get(action) ?? 0) + 1);
  });
  return counts;
}

/** The viewer switches to another application and back, as the platform reports it. */
async function leaveAndReturn(screen: Screen): Promise<void> {
  await screen.page.evaluate(() => {
    const show = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

describe('returning to the foreground', () => {
  it('refreshes a stale catalogue once, however often the viewer comes back meanwhile', async () => {
    const screen = await openScreen(stack.browser, stack.services.gateway.url, {
      window: TV_WINDOW,
      stored: { user: storedAccount(stack.services.panel) },
      controlledClock: true,
    });
    try {
      const downloads = countListDownloads(screen);
      await screen.waitForRoute('/welcome');
      await expect.poll(() => screen.page.getByTestId('home-row-heading').innerText(), { timeout: 30000 }).toBe('Filmes Recém Adicionados');
      await expect.poll(() => Object.fromEntries(downloads)).toEqual({ get_vod_streams: 1, get_series: 1, get_live_streams: 1 });

      // Fresh copies are not fetched again (a return while the first run is still going joins it).
      await leaveAndReturn(screen);
      await screen.page.waitForTimeout(500);
      expect(Object.fromEntries(downloads)).toEqual({ get_vod_streams: 1, get_series: 1, get_live_streams: 1 });

      // The viewer keeps coming back, two hours later each time. Once the first run is over every
      // kind is stale: one new run fetches each kind once, and the returns during it join it
      // (a second run would fetch the movies again before this run reached the channels).
      await expect
        .poll(
          async () => {
            await screen.page.clock.fastForward('02:00:00');
            await leaveAndReturn(screen);
            return Object.fromEntries(downloads);
          },
          { timeout: 30000 },
        )
        .toEqual({ get_vod_streams: 2, get_series: 2, get_live_streams: 2 });
      await screen.page.waitForTimeout(500);
      expect(Object.fromEntries(downloads)).toEqual({ get_vod_streams: 2, get_series: 2, get_live_streams: 2 });
    } finally {
      await screen.close();
    }
  });
});
