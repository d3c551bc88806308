/*
 * Exercises the shared panels (keyboard, PIN dialog, confirm dialog, header bar) on a components
 * page, apart from the app's own screens. The query in the address picks the panel and its
 * settings, and the page writes what the panel answered into a `result` element, which the tests
 * read. `withPanel` opens a dialog, runs the steps and closes the screen; the header tests use a
 * helper of their own, as they wait for a bar and not a dialog. The steps count key presses from
 * the cursor's starting place, so moving a key in a layout changes what they type.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type Screen, TV_WINDOW, useBrowserStack } from './harness.ts';

const stack = useBrowserStack();

async function withPanel(query: string, run: (screen: Screen) => Promise<void>): Promise<void> {
  const screen = await openScreen(stack.browser, stack.services.components.url, { window: TV_WINDOW, path: `/?${query}` });
  try {
    // The confirm dialog has the role `alertdialog` and the others `dialog`, so either one counts
    // as open.
    await screen.page.getByRole('dialog').or(screen.page.getByRole('alertdialog')).waitFor();
    await run(screen);
  } finally {
    await screen.close();
  }
}

/**
 * Reads "open" while the panel is up, then its kind and answer, such as `closed:Ab1@`, `pin:1230`
 * or `confirm:false`.
 */
const result = (screen: Screen) => screen.page.getByTestId('result').innerText();
/** The panel's answer arrives a moment after the key that closed it. */
const expectResult = (screen: Screen, expected: string) => expect.poll(() => result(screen)).toBe(expected);
const keyboardText = (screen: Screen) => screen.page.getByTestId('keyboard-text').innerText();
/**
 * The key's `data-key` and not its label, since the label can change with shift while the key
 * stays the same.
 */
const cursorKey = (screen: Screen) => screen.page.locator('.keyboard-key.highlighted').getAttribute('data-key');

describe('on-screen keyboard', () => {
  it('types "Ab1@" with shift, the digits row and the symbols layout; Escape does nothing', async () => {
    await withPanel('open=keyboard', async (screen) => {
      // Cursor starts on "q" (row 1); "a" is straight below it, shift below that.
      await screen.press('ArrowDown', 'ArrowDown', 'Enter');
      // Shift's new face keeps the highlight on it.
      expect(await cursorKey(screen)).toBe('shift');
      // Back up from shift to "a". Shift stays on after a letter, which is why the next step
      // presses it again before the small "b".
      await screen.press('ArrowUp', 'Enter');
      expect(await keyboardText(screen)).toBe('A');
      await screen.press('ArrowDown', 'Enter');
      // Shift is off again; "b" is six keys right of shift.
      await screen.press('ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'Select');
      expect(await keyboardText(screen)).toBe('Ab');
      // From "b" in row 3, column 6, three Ups reach the digits in row 0 and six Lefts reach "1"
      // in column 0.
      await screen.press('ArrowUp', 'ArrowUp', 'ArrowUp');
      await screen.press('ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'Enter');
      expect(await keyboardText(screen)).toBe('Ab1');
      // "sym" is row 3, column 1; the at sign is row 1, column 0 of the symbols layout.
      await screen.press('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'Enter');
      // Changing the layout leaves the cursor in its place, row 3, column 1, where the symbols
      // have "~". From there two Ups and a Left reach the at sign.
      expect(await cursorKey(screen)).toBe('~');
      await screen.press('ArrowUp', 'ArrowUp', 'ArrowLeft', 'GameButtonA');
      expect(await keyboardText(screen)).toBe('Ab1@');

      await screen.press('Escape', 'GoBack');
      expect(await screen.page.getByRole('dialog').count()).toBe(1);
      // Still "open" after both keys: neither Escape nor Go Back closes the keyboard.
      expect(await result(screen)).toBe('open');

      await screen.press('ArrowDown', 'ArrowDown');
      // Two Downs led from the at sign to row 3, column 0; ten Rights then take the cursor along
      // that row to "done".
      for (let step = 0; step < 10; step += 1) await screen.press('ArrowRight');
      expect(await cursorKey(screen)).toBe('done');
      await screen.press('Enter');
      await expectResult(screen, 'closed:Ab1@');
    });
  });

  it('shows a masked text as dots, the last character in clear for a moment', async () => {
    await withPanel('open=keyboard-masked', async (screen) => {
      // Enter four times on the starting key types "qqqq", of which only the last letter is
      // readable at first.
      await screen.press('Enter', 'Enter', 'Enter', 'Enter');
      expect(await keyboardText(screen)).toBe('•••q');
      await screen.page.waitForFunction(() => document.querySelector('[data-testid="keyboard-text"]')?.textContent === '••••');
    });
  });

  it('closes when the barrier is tapped, keeping the text', async () => {
    await withPanel('open=keyboard', async (screen) => {
      await screen.press('Enter');
      // A point in the corner of the window, outside the keyboard. Closing this way answers with
      // the typed text, just as "done" does.
      await screen.page.mouse.click(10, 10);
      await expectResult(screen, 'closed:q');
    });
  });

  it('follows the remote rotation: with one quarter turn Arrow Up moves the cursor right', async () => {
    await withPanel('open=keyboard&rot=1', async (screen) => {
      // With the turn, Up acts as Right and goes from "q" to "w"; Left then acts as Up and goes
      // from "w" to "2" in the digits row.
      await screen.press('ArrowUp');
      expect(await cursorKey(screen)).toBe('w');
      await screen.press('ArrowLeft');
      expect(await cursorKey(screen)).toBe('2');
    });
  });
});

describe('PIN dialog', () => {
  it('closes on the fourth digit; OK with three digits does nothing', async () => {
    await withPanel('open=pin', async (screen) => {
      // Digits typed on the remote go in without moving the cursor, so it is still on "0"
      // afterwards.
      await screen.press('1', '2', '3');
      // The cursor starts on "0"; right of it is OK.
      await screen.press('ArrowRight', 'Enter');
      expect(await screen.page.locator('.pin-key.highlighted').getAttribute('data-key')).toBe('ok');
      expect(await screen.page.getByTestId('pin-dots').getAttribute('data-count')).toBe('3');
      expect(await result(screen)).toBe('open');
      // Back on "0", Select enters it as the fourth digit, and 1230 is answered without OK.
      await screen.press('ArrowLeft', 'Select');
      await expectResult(screen, 'pin:1230');
    });
  });

  it('closes without a PIN on Go Back', async () => {
    await withPanel('open=pin', async (screen) => {
      // The digit already typed is dropped: the answer is "none", not "4".
      await screen.press('4', 'GoBack');
      await expectResult(screen, 'pin:none');
    });
  });

  it('a wrong PIN at the adult gate shows the failure notice', async () => {
    await withPanel('open=gate', async (screen) => {
      await screen.press('9', '9', '9', '9');
      await expectResult(screen, 'gate:false');
      expect(await screen.page.locator('.notice-card').innerText()).toContain('PIN incorreto');
    });
  });
});

describe('confirm dialog', () => {
  it('confirms with Select right away and cancels after Arrow Left', async () => {
    await withPanel('open=confirm', async (screen) => {
      await screen.press('Select');
      await expectResult(screen, 'confirm:true');
      // Once the dialog has closed, Enter on the page opens it again, so the second half starts
      // from a new dialog with the cursor on confirm.
      await screen.press('Enter');
      await screen.page.getByRole('alertdialog').waitFor();
      await screen.press('ArrowLeft', 'Enter');
      await expectResult(screen, 'confirm:false');
    });
  });
});

describe('header bar', () => {
  // Returns the open screen, unlike `withPanel`, so that a test can compare two windows or
  // settings side by side. The caller closes it.
  const header = async (window: { width: number; height: number }, query: string) => {
    const screen = await openScreen(stack.browser, stack.services.components.url, { window, path: `/?open=header&${query}` });
    await screen.page.locator('.header-bar').waitFor();
    return screen;
  };
  // Takes the first match, because reading a locator with several matches would be an error.
  const highlighted = (screen: Screen) => screen.page.locator('.highlighted').first();

  it('numbers back, the actions and the search button; uppercases the title', async () => {
    const screen = await header(TV_WINDOW, 'index=2');
    try {
      expect(await screen.page.locator('.header-badge-title').innerText()).toBe('LIVE TV');
      expect(await highlighted(screen).getAttribute('aria-label')).toBe('search');
      // Clicks whatever is highlighted, so the answer shows that the button at this index is also
      // the one that acts as search.
      await highlighted(screen).click();
      await expectResult(screen, 'search');
    } finally {
      await screen.close();
    }
  });

  it('gives index 1 to the search box on a television and to close on a phone', async () => {
    // The query is the same for both screens; only the window size decides what index 1 means.
    const tv = await header(TV_WINDOW, 'search=1&index=1');
    const phone = await header({ width: 800, height: 400 }, 'search=1&index=1');
    try {
      expect(await highlighted(tv).getAttribute('class')).toContain('search-box');
      expect(await highlighted(phone).getAttribute('aria-label')).toBe('close');
    } finally {
      await tv.close();
      await phone.close();
    }
  });

  it('shows the hint in the empty search box, and the text once typed', async () => {
    const empty = await header(TV_WINDOW, 'search=1');
    const typed = await header(TV_WINDOW, 'search=1&text=globo');
    try {
      expect(await empty.page.locator('.search-box-hint').innerText()).toBe('Search channels...');
      expect(await typed.page.locator('.search-box-text').innerText()).toBe('globo');
      expect(await typed.page.locator('.search-box-hint').count()).toBe(0);
    } finally {
      await empty.close();
      await typed.close();
    }
  });
});
