/*
 * Drives the full-screen live controls by keys and taps and checks focus, labels, hiding and track
 * choice. Most tests open the page through openControls, which stops the page's clock, so the
 * five-second hiding is stepped through exactly and not waited for. They describe a stream by
 * duration, position and tracks in the page's query, or give a real address on the demo panel. The
 * last two tests let the clock run, because they are about what the browser's engines report. One
 * stack serves all the tests, and each opens its own screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../demo-panel/server.ts';
import { usePlayerStack } from './player-page/player-stack.ts';

const stack = usePlayerStack();

/**
 * Reads the state from an attribute because hidden controls stay in the document. The result is
 * the string "true" or "false", not a boolean.
 */
const controlsShown = (page: Page) => page.getByTestId('player-controls').getAttribute('data-visible');
/**
 * Playwright refuses a locator that matches two elements here, so this also fails if two controls
 * are highlighted at once.
 */
const focusedControl = (page: Page) => page.locator('.control-button.highlighted').getAttribute('data-testid');

/** Opens the full-screen live controls with the page's clock stopped once they are drawn. */
async function openControls(query: string) {
  const screen = await stack.open(`show=live-controls&${query}`, { controlledClock: true });
  await screen.page.getByTestId('live-controls').waitFor({ timeout: 15000 });
  // A second ahead: the page's time runs on while the answer comes back, on a busy machine by more than a few ms.
  await screen.page.clock.pauseAt(await screen.page.evaluate(() => Date.now() + 1000));
  // From here on the page's time moves when a test calls runFor, so nothing hides between two
  // steps of a test.
  return screen;
}

describe('the full-screen live controls', () => {
  it('hide 5 s after the last key; while hidden, OK or an arrow only shows them again', async () => {
    // The address holds slashes and a colon and is itself a query value, so it is encoded before
    // it goes into the page's query.
    const address = `${stack.services.panel.url}/${DEMO_ACCOUNT.username}/${DEMO_ACCOUNT.password}/1.ts`;
    const screen = await openControls(`address=${encodeURIComponent(address)}`);
    const { page } = screen;
    await expect.poll(() => focusedControl(page)).toBe('control-play-pause');
    await page.clock.runFor(5000);
    await expect.poll(() => controlsShown(page)).toBe('false');

    // Once the stream plays, so that its start does not change the label under the test.
    await expect.poll(() => page.getByTestId('control-play-pause').innerText(), { timeout: 30000 }).toBe('Pause');
    // The label tells whether OK acted: had the hidden button been pressed, Pause would have
    // turned into another label.
    const playPauseLabel = await page.getByTestId('control-play-pause').innerText();
    await screen.press('Enter');
    await expect.poll(() => controlsShown(page)).toBe('true');
    expect(await page.getByTestId('control-play-pause').innerText()).toBe(playPauseLabel);
    await page.clock.runFor(5000);
    await expect.poll(() => controlsShown(page)).toBe('false');
    await screen.press('ArrowRight');
    await expect.poll(() => controlsShown(page)).toBe('true');
    // The highlight has not moved, so the arrow that brought the controls back was used up by
    // showing them. The same key moves on to the aspect button once they are visible.
    expect(await focusedControl(page)).toBe('control-play-pause');

    // A key 4 s after the previous one keeps them for 5 s more.
    await page.clock.runFor(4000);
    await screen.press('ArrowRight');
    expect(await focusedControl(page)).toBe('control-aspect');
    // The key at 4000 ms starts the five seconds again, so the controls must hide at 9000 and not
    // at 5000. At 4000 + 4999 = 8999 they still show, and one millisecond later they go.
    await page.clock.runFor(4999);
    expect(await controlsShown(page)).toBe('true');
    await page.clock.runFor(1);
    await expect.poll(() => controlsShown(page)).toBe('false');
    // The controls take no touches while hidden: a tap on the aspect button only shows them.
    await page.getByTestId('control-aspect').click({ force: true });
    await expect.poll(() => controlsShown(page)).toBe('true');
    // A tap that had reached the button would have moved the label on to 4:3, the ratio that
    // follows 16:9.
    expect(await page.getByTestId('control-aspect').innerText()).toBe('16:9');
  });

  it('"-10s" goes ten seconds back, the aspect button draws the picture at its ratio, Escape leaves full screen', async () => {
    const screen = await openControls('duration=120&position=60');
    const { page } = screen;
    // With a duration the highlight starts on the rewind button, so OK takes the position from 60
    // s to 50 s.
    await screen.press('Enter');
    await expect.poll(() => page.getByTestId('position-label').innerText()).toBe('00:50');
    await screen.press('ArrowRight', 'ArrowRight', 'Enter');
    expect(await page.getByTestId('control-aspect').innerText()).toBe('4:3');
    // Gives width, height and left offset. At 4:3 the width is 1080 * 4 / 3 = 1440, and centring
    // leaves (1920 - 1440) / 2 = 240 on the left.
    const picture = async () => page.getByTestId('video-picture').evaluate((element) => [element.clientWidth, element.clientHeight, (element as HTMLElement).offsetLeft]);
    // The window is 1920 by 1080: a 4:3 picture 1440 wide, centred.
    expect(await picture()).toEqual([1440, 1080, 240]);
    // The ratios form a ring of four: two presses go from 4:3 past one more to 21:9, and the next
    // comes back to 16:9.
    await screen.press('Enter', 'Enter');
    expect(await page.getByTestId('control-aspect').innerText()).toBe('21:9');
    await screen.press('Enter');
    expect(await page.getByTestId('control-aspect').innerText()).toBe('16:9');
    expect(await picture()).toEqual([1920, 1080, 0]);
    await screen.press('Escape');
    await page.getByTestId('columns').waitFor();
  });

  it('offer the tracks the stream reports, and switch them', async () => {
    const screen = await openControls('duration=0&tracks=1');
    const { page } = screen;
    // No duration: the short bar, Play/Pause and aspect only.
    expect(await page.getByTestId('control-rewind').count()).toBe(0);
    expect(await page.getByTestId('progress-slider').count()).toBe(0);
    // The number under the label is the count of tracks, the same three that the chooser lists
    // below.
    await expect.poll(() => page.getByTestId('control-aud').innerText()).toBe('AUD\n3');
    await screen.press('ArrowUp', 'ArrowRight', 'ArrowRight', 'Enter');
    // A locator looks its elements up at each use, so the same one also reads the rows of the
    // subtitle chooser later on.
    const rows = page.getByTestId('track-chooser').locator('.track-chooser-row');
    expect(await rows.allInnerTexts()).toEqual(['Track 1', 'English', 'Português']);
    // Three presses on three rows would return to the starting row if the list wrapped. The
    // highlight is expected on the last row, where further presses leave it.
    await screen.press('ArrowDown', 'ArrowDown', 'ArrowDown');
    expect(await page.locator('.track-chooser-row.highlighted').innerText()).toBe('Português');
    // The controls stay while a chooser is open.
    await page.clock.runFor(30_000);
    expect(await controlsShown(page)).toBe('true');
    await screen.press('Enter');
    expect(await page.getByTestId('track-chooser').count()).toBe(0);
    // Asks the page's engine, not the label, whether the choice got through; 2 belongs to the
    // third row, counted from zero.
    expect(await page.evaluate(() => (window as unknown as { playerPage: { engine: { latest: { selectedAudio: number } } } }).playerPage.engine.latest.selectedAudio)).toBe(2);

    await screen.press('ArrowLeft', 'Enter');
    // The subtitle chooser adds an Off row after the tracks, which the audio chooser does not
    // have.
    expect(await rows.allInnerTexts()).toEqual(['English', 'Off']);
    await screen.press('ArrowLeft');
    expect(await page.getByTestId('track-chooser').count()).toBe(0);
    // With the chooser closed, the five seconds count again and the controls hide as before.
    await page.clock.runFor(5000);
    await expect.poll(() => controlsShown(page)).toBe('false');

    // Arrow Down from AUD onto the short bar lands on the aspect button.
    await screen.press('Enter', 'ArrowRight', 'ArrowDown');
    // The first Enter was used up by showing the hidden controls. ArrowRight then went from SUB to
    // AUD, and ArrowDown from there to the bar.
    expect(await focusedControl(page)).toBe('control-aspect');
  });

  it('leave SUB and AUD dimmed and deaf without tracks', async () => {
    const screen = await openControls('duration=0');
    const { page } = screen;
    await expect.poll(() => page.getByTestId('control-aud').getAttribute('aria-disabled')).toBe('true');
    expect(await page.getByTestId('control-aud').innerText()).toBe('AUD');
    await screen.press('ArrowUp', 'ArrowRight', 'Enter');
    // A dimmed button can still hold the highlight; it is the OK press that does nothing.
    expect(await focusedControl(page)).toBe('control-sub');
    expect(await page.getByTestId('track-chooser').count()).toBe(0);
    await page.getByTestId('control-aud').click({ force: true });
    expect(await page.getByTestId('track-chooser').count()).toBe(0);
  });

  it('on the browser\'s engines, say that a stream that is not found cannot be played, and never reopen it', async () => {
    const address = `${stack.services.panel.url}/${DEMO_ACCOUNT.username}/${DEMO_ACCOUNT.password}/99999.ts`;
    const screen = await stack.open(`show=live-controls&address=${encodeURIComponent(address)}`);
    const status = screen.page.getByTestId('player-status');
    await expect.poll(() => status.getAttribute('data-status'), { timeout: 20000 }).toBe('cannot-play');
    expect(await status.innerText()).toBe('This stream cannot be played.\nThe provider does not have it (not found).');
    // The page's list of opened addresses has exactly one entry, so the failed stream was not
    // tried a second time.
    expect(await screen.page.evaluate(() => (window as unknown as { playerPage: { opened: string[] } }).playerPage.opened)).toEqual([address]);
  });

  it('on the browser\'s engines, offer the audio and subtitle tracks of a stream with two languages', async () => {
    const address = `${stack.services.panel.url}/${DEMO_ACCOUNT.username}/${DEMO_ACCOUNT.password}/3.m3u8`;
    const screen = await stack.open(`show=live-controls&address=${encodeURIComponent(address)}`);
    const { page } = screen;
    // Polled because the counts come from the stream itself and appear after the engine has read
    // it.
    await expect.poll(() => page.getByTestId('control-aud').innerText(), { timeout: 20000 }).toBe('AUD\n2');
    expect(await page.getByTestId('control-sub').innerText()).toBe('SUB\n1');
    // The clock runs here, so the controls may have hidden by now, in which case the first key
    // just shows them and the other three go on from there.
    await screen.press('ArrowLeft', 'ArrowUp', 'ArrowRight', 'Enter');
    expect(await page.getByTestId('track-chooser').locator('.track-chooser-row').count()).toBe(2);
  });
});
