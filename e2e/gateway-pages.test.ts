// The client under the gateway's page policy: every piece it needs (the SQLite build in its
// worker, the panel's posters) still loads, and nothing is refused.
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../demo-panel/server.ts';
import { DEMO_PANEL_CODE, Screen, TV_WINDOW, useBrowserStack } from './harness.ts';
import { fillTvSignInForm } from './remote-typing.ts';

const stack = useBrowserStack();

describe('pages under their security policy', () => {
  it('signs in, fills the catalogue and shows the posters from the panel, with nothing refused', async () => {
    // Built by hand and not with openScreen, so that the listeners below are in place before the
    // first page loads.
    const context = await stack.browser.newContext({ viewport: TV_WINDOW });
    // An init script runs before the page's own scripts, so refusals during loading are caught
    // too. It runs inside the page and cannot reach the test's variables, hence the array on
    // window.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { refused: string[] }).refused = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    const page = await context.newPage();
    const consoleRefusals: string[] = [];
    // A second record, kept on the test's side from the browser's console messages.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) consoleRefusals.push(message.text());
    });
    const screen = new Screen(page, context);
    try {
      const answer = await page.goto(stack.services.gateway.url);
      // If goto gave no response, the optional chaining yields undefined and the check fails.
      expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(answer?.headers()['referrer-policy']).toBe('no-referrer');

      await screen.waitForRoute('/register-tv');
      // No account is stored in this context, so the app starts at the sign-in form.
      await fillTvSignInForm(screen, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password, DEMO_PANEL_CODE);
      await screen.press('Enter');
      await screen.waitForRoute('/welcome');
      const posters = page.locator('[data-testid="home-row-movie"] .home-card img');
      await expect.poll(() => posters.count(), { timeout: 30000 }).toBeGreaterThan(3);
      // An image that failed to load has a naturalWidth of 0, so an img element alone does not
      // count. The panel's address is passed as an argument because the callback runs in the page.
      const shown = () =>
        posters.evaluateAll((images, panelUrl) =>
          images.filter((image) => (image as HTMLImageElement).currentSrc.startsWith(panelUrl) && (image as HTMLImageElement).naturalWidth > 0).length,
        stack.services.panel.url);
      await expect.poll(shown, { timeout: 15000 }).toBeGreaterThan(3);

      // Checked last, once the catalogue and posters have had their chance to be refused.
      expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual([]);
      expect(consoleRefusals).toEqual([]);
    } finally {
      await screen.close();
    }
  });
});
