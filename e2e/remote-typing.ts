// Types on the on-screen keyboard as a viewer with a remote does: arrows to each key, then OK.
import { initialKeyboardState, letterRows } from '../src/screens/common/keyboard-state.ts';
import type { Screen } from './harness.ts';

function find(key: string): { row: number; column: number } {
  for (const [row, keys] of letterRows.entries()) {
    const column = keys.indexOf(key);
    if (column >= 0) return { row, column };
  }
  throw new Error(`no key ${key} on the letters layout`);
}

/** Presses keys of the open keyboard's letters layout one after the other: arrows to each, then OK. */
export async function pressKeyboardKeys(screen: Screen, keys: readonly string[]): Promise<void> {
  let at: { row: number; column: number } = { row: initialKeyboardState.row, column: initialKeyboardState.column };
  for (const key of keys) {
    const target = find(key);
    const vertical = target.row > at.row ? 'ArrowDown' : 'ArrowUp';
    for (let step = 0; step < Math.abs(target.row - at.row); step++) await screen.press(vertical);
    // Changing rows keeps the column within the new row.
    const column = Math.min(at.column, letterRows[target.row]!.length - 1);
    const horizontal = target.column > column ? 'ArrowRight' : 'ArrowLeft';
    for (let step = 0; step < Math.abs(target.column - column); step++) await screen.press(horizontal);
    await screen.press('Enter');
    at = target;
  }
}

/** Types lower-case letters and digits on the open keyboard, then presses "done". */
export function typeWithRemote(screen: Screen, text: string): Promise<void> {
  return pressKeyboardKeys(screen, [...text, 'done']);
}

/** Fills the television sign-in form: OK opens the keyboard on each field, then down to the next one. */
export async function fillTvSignInForm(screen: Screen, username: string, password: string, panelCode: string): Promise<void> {
  await screen.page.locator('.tv-field.highlighted').waitFor();
  for (const text of [username, password, panelCode]) {
    await screen.press('Enter');
    await screen.page.locator('.keyboard-panel').waitFor();
    await typeWithRemote(screen, text);
    await screen.page.locator('.keyboard-panel').waitFor({ state: 'detached' });
    await screen.press('ArrowDown');
  }
}
