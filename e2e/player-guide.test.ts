/*
 * Compares the programme guide panel drawn in Chromium with what the demo panel answers for the
 * same stream id. The expected rows are fetched straight from the panel first, then the players
 * page is opened on that stream and its rows are read from the DOM. The tests share one stack that
 * is started in a hook before they run, so its addresses can be read inside a test but not while
 * the module loads.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../demo-panel/server.ts';
import { usePlayerStack } from './player-page/player-stack.ts';

const stack = usePlayerStack();

interface PanelListing {
  title: string;
  start: string;
  end: string;
}

/** The demo panel's own answer, read straight from it on loopback. */
async function panelGuide(streamId: number): Promise<PanelListing[]> {
  const address = new URL('/player_api.php', stack.services.panel.url);
  address.search = new URLSearchParams({ username: DEMO_ACCOUNT.username, password: DEMO_ACCOUNT.password, action: 'get_short_epg', stream_id: String(streamId) }).toString();
  return ((await (await fetch(address)).json()) as { epg_listings: PanelListing[] }).epg_listings;
}

/**
 * Takes the hour from characters 11 and 12 and the minutes from 14 and 15, so "YYYY-MM-DD
 * 13:05:00" gives "01:05 PM". Hour 00 gives 12 AM and hour 12 gives 12 PM.
 */
const clock12 = (panelTime: string) => {
  const hours = Number(panelTime.slice(11, 13));
  return `${String(hours % 12 === 0 ? 12 : hours % 12).padStart(2, '0')}:${panelTime.slice(14, 16)} ${hours < 12 ? 'AM' : 'PM'}`;
};

describe('the programme guide panel', () => {
  it('shows the decoded titles with 12-hour times, the programme on now marked', async () => {
    const expected = await panelGuide(2);
    // With a single entry, the check of the marks below could not tell the first row from later
    // ones.
    expect(expected.length).toBeGreaterThan(1);
    const screen = await stack.open('show=guide&stream=2');
    const panel = screen.page.getByTestId('guide-panel');
    await expect.poll(() => panel.getAttribute('data-state'), { timeout: 15000 }).toBe('listed');
    const rows = panel.locator('.guide-row');
    expect(await rows.locator('.guide-title').allInnerTexts()).toEqual(expected.map((entry) => Buffer.from(entry.title, 'base64').toString('utf8')));
    expect(await rows.locator('.guide-time').allInnerTexts()).toEqual(expected.map((entry) => `${clock12(entry.start)} – ${clock12(entry.end)}`));
    // The panel's first entry is the one around the present.
    expect(await rows.evaluateAll((items) => items.map((item) => item.getAttribute('data-current')))).toEqual(expected.map((_, index) => String(index === 0)));
    expect(await rows.first().locator('.guide-now').innerText()).toBe('NOW');
  });

  it('says "No EPG available" for a channel without a guide, and stays blank without a channel', async () => {
    expect(await panelGuide(10)).toEqual([]);
    const screen = await stack.open('show=guide&stream=10');
    const panel = screen.page.getByTestId('guide-panel');
    await expect.poll(() => panel.innerText(), { timeout: 15000 }).toBe('No EPG available');
    const portuguese = await stack.open('show=guide&stream=10&lang=pt_BR');
    await expect.poll(() => portuguese.page.getByTestId('guide-panel').innerText(), { timeout: 15000 }).toBe('Nenhuma programação disponível');
    const blank = await stack.open('show=guide');
    // The sign-in must have worked first, so that the blank state comes from the missing stream id
    // and not from a missing account.
    await expect.poll(() => blank.page.evaluate(() => document.documentElement.dataset.signedIn)).toBe('true');
    expect(await blank.page.getByTestId('guide-panel').getAttribute('data-state')).toBe('blank');
    expect(await blank.page.getByTestId('guide-panel').innerText()).toBe('');
  });
});
