// The home screen while the catalogue is refreshed: which kinds are done, and a notice when the
// refresh fails, over the lists stored before.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ARTIFACTS_DIR, openScreen, storedAccount, TV_WINDOW, useBrowserStack } from './harness.ts';

/**
 * One browser and one set of services serve this file's test, which both breaks and closes the
 * panel, so a test added after it would find the panel gone.
 */
const stack = useBrowserStack();

describe('catalogue refresh on home', () => {
  it('shows the kinds done while Home refreshes, and a notice when the panel goes away in the middle', async () => {
    const { panel } = stack.services;
    const screen = await openScreen(stack.browser, stack.services.gateway.url, { window: TV_WINDOW, stored: { user: storedAccount(panel) } });
    try {
      await screen.waitForRoute('/welcome');
      const heading = screen.page.getByTestId('home-row-heading');
      // The first load has to be over, its indicator gone, before the fault is set below;
      // otherwise the refresh seen would not be the one started by Enter.
      await expect.poll(() => heading.innerText(), { timeout: 30000 }).toBe('Filmes Recém Adicionados');
      const indicator = screen.page.getByTestId('catalog-refresh');
      await expect.poll(() => indicator.count()).toBe(0);

      // The live channels never come: the movies and series are stored meanwhile.
      panel.setFaults({ get_live_streams: 'hang' });
      await screen.press('Enter');
      // Each kind becomes one string such as "Filmes:true", so a single comparison covers names,
      // order and done flags.
      const kinds = () =>
        indicator.locator('.catalog-refresh-kind').evaluateAll((spans) => spans.map((span) => `${span.textContent}:${span.getAttribute('data-done')}`));
      await expect.poll(kinds, { timeout: 30000 }).toEqual(['Filmes:true', 'Séries:true', 'TV ao Vivo:false']);
      expect(await indicator.innerText()).toContain('Atualizando o catálogo');
      expect(await heading.innerText()).toBe('Filmes Recém Adicionados');
      await screen.page.screenshot({ path: join(ARTIFACTS_DIR, 'home-refreshing-1920x1080.png') });

      // Closing the panel breaks off the hanging live request, and that turns the waiting refresh
      // into a failed one.
      await panel.close();
      const notice = screen.page.locator('.notice-card.failure');
      await expect.poll(() => notice.innerText(), { timeout: 30000 }).toBe(
        'Não foi possível atualizar o catálogo\nAs listas salvas antes são exibidas.',
      );
      // The failure takes the indicator away but leaves the stored row and its cards on screen.
      expect(await indicator.count()).toBe(0);
      expect(await heading.innerText()).toBe('Filmes Recém Adicionados');
      expect(await screen.page.locator('.home-card').count()).toBeGreaterThan(0);
    } finally {
      await screen.close();
    }
  });
});
