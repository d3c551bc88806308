/*
 * Checks the on-screen keyboard as plain functions: a state and a text go in, a new state and text
 * come out, and nothing is drawn. The cursor cases send remote keys through a helper that carries
 * both values from press to press. The typing cases mostly press a key by name, so where the
 * cursor stands plays no part in them.
 */
import { describe, expect, it } from 'vitest';
import type { LogicalKey } from './remote-navigation.ts';
import {
  displayedText,
  initialKeyboardState,
  keyboardKeyDown,
  keyUnderCursor,
  pressKeyboardKey,
  type KeyboardState,
} from './keyboard-state.ts';

function run(keys: LogicalKey[], start: KeyboardState = initialKeyboardState, text = '') {
  let state = start;
  for (const key of keys) {
    const press = keyboardKeyDown(state, text, key);
    // Null means the keyboard passed the key on, so state and text stay as they were.
    if (press === null) continue;
    state = press.state;
    text = press.text;
  }
  return { state, text, key: keyUnderCursor(state) };
}

/**
 * The bottom row has eleven keys and the rows above it ten, so going up from column 10 has to land
 * on column 9.
 */
const doneKey: KeyboardState = { ...initialKeyboardState, row: 3, column: 10 };

describe('on-screen keyboard cursor', () => {
  it.each([
    ['down from done stays on row 3', doneKey, ['ArrowDown'], 3, 10, 'done'],
    ['up from done lands on back', doneKey, ['ArrowUp'], 2, 9, 'back'],
    ['right stops at the row end', { ...initialKeyboardState, column: 9 }, ['ArrowRight'], 1, 9, 'p'],
    ['left stops at column 0', initialKeyboardState, ['ArrowLeft'], 1, 0, 'q'],
    ['up stops at row 0', initialKeyboardState, ['ArrowUp', 'ArrowUp'], 0, 0, '1'],
  ] as const)('%s', (_name, start, keys, row, column, key) => {
    expect(run([...keys], start)).toMatchObject({ state: { row, column }, key });
  });

  it('keeps the cursor across layouts: sym lands on the tilde, abc on shift', () => {
    // Row 3, column 1 holds "sym" among the letters and "~" among the symbols, so the same
    // position names another key after the switch.
    const onSym = { ...initialKeyboardState, row: 3, column: 1 };
    const symbols = run(['Enter'], onSym);
    expect(symbols.state).toMatchObject({ symbols: true, row: 3, column: 1 });
    expect(symbols.key).toBe('~');
    // The left step reaches "abc" at column 0; pressing it brings the letters back, where that
    // position is "shift".
    const letters = run(['ArrowLeft', 'Select'], symbols.state);
    expect(letters.state).toMatchObject({ symbols: false, row: 3, column: 0 });
    expect(letters.key).toBe('shift');
  });
});

describe('on-screen keyboard typing', () => {
  it('keeps shift on until pressed again, and upper-cases letters only', () => {
    let state: KeyboardState = { ...initialKeyboardState, shift: true };
    let text = '';
    // Both values are carried over, so a shift that dropped after one letter would give "Ab1".
    for (const key of ['a', 'b', '1']) ({ state, text } = pressKeyboardKey(state, text, key));
    expect(text).toBe('AB1');
    expect(state.shift).toBe(true);
    expect(pressKeyboardKey(state, text, 'shift').state.shift).toBe(false);
  });

  it('edits the text with space and back, and closes on done', () => {
    expect(pressKeyboardKey(initialKeyboardState, 'ab', 'space')).toMatchObject({ text: 'ab ', appended: true });
    expect(pressKeyboardKey(initialKeyboardState, 'ab', 'back')).toMatchObject({ text: 'a', appended: false });
    expect(pressKeyboardKey(initialKeyboardState, '', 'back').text).toBe('');
    expect(pressKeyboardKey(initialKeyboardState, 'ab', 'done')).toMatchObject({ text: 'ab', done: true });
  });

  it('swallows the back keys and passes other keys on', () => {
    // A result that changes nothing still differs from null: it tells the caller that the key was
    // taken, whereas "5" below is left to others.
    for (const key of ['Escape', 'GoBack', 'BrowserBack', 'Backspace'] as const) {
      expect(keyboardKeyDown(initialKeyboardState, 'x', key)).toMatchObject({ state: initialKeyboardState, text: 'x', done: false });
    }
    expect(keyboardKeyDown(initialKeyboardState, 'x', '5')).toBeNull();
  });

  it('masks all but a just-typed last character', () => {
    expect(displayedText('abcd', true, true)).toBe('•••d');
    expect(displayedText('abcd', true, false)).toBe('••••');
    expect(displayedText('abcd', false, true)).toBe('abcd');
    expect(displayedText('', true, true)).toBe('');
  });
});
