// /media in a real Chromium: the page the gateway served loads a stream's id, while a page on
// another port of the same host, whose requests still carry the gateway's cookie, is refused
// before the gateway reaches the panel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInPanel, type StandInPanel } from '../server/testing/stand-in-panel.ts';
import { useBrowserStack } from './harness.ts';

const stack = useBrowserStack();
let standIn: StandInPanel;

beforeAll(async () => {
  standIn = await startStandInPanel();
});
afterAll(async () => {
  await standIn?.close();
});

describe('media loads', () => {
  it('load for the gateway\'s own page and are refused to other pages of the same host', async () => {
    const context = await stack.browser.newContext();
    try {
      const own = await context.newPage();
      await own.goto(stack.services.gateway.url);
      const path = await own.evaluate(async (url) => {
        const answer = await fetch('/media', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ url, userAgent: 'UA' }) });
        return `/media/${((await answer.json()) as { id: string }).id}`;
      }, `${standIn.url}/png`);
      const image = new URL(path, stack.services.gateway.url).href;
      const loads = (src: string) =>
        new Promise<boolean>((resolve) => {
          const element = new Image();
          element.onload = () => resolve(true);
          element.onerror = () => resolve(false);
          element.src = src;
        });

      expect(await own.evaluate(loads, image)).toBe(true);
      const fetched = standIn.seen.filter((seen) => seen.url === '/png').length;

      // A page of another service on the same host: same site, so the SameSite cookie goes along.
      const other = await context.newPage();
      await other.goto(`${standIn.url}/typed?type=text/html`);
      expect(await other.evaluate(loads, image)).toBe(false);
      expect(standIn.seen.filter((seen) => seen.url === '/png').length).toBe(fetched);
    } finally {
      await context.close();
    }
  });
});
