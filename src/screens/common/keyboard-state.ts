import { clampIndex, moveInRows, moveOfArrow } from './navigation-engine.ts';
import type { LogicalKey } from './remote-navigation.ts';
import { isActivationKey, isArrowKey, isBackKey } from './remote-navigation.ts';

/** Action keys have names; every other key stands for its own character. */
export type KeyboardKey = 'back' | 'shift' | 'sym' | 'abc' | 'space' | 'done' | (string & {});

const digitsRow = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];

export const letterRows: readonly (readonly KeyboardKey[])[] = [
  digitsRow,
  ['q', 'w', 'e', 'r', 't', 'y', 'u', 'i', 'o', 'p'],
  ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l', 'back'],
  ['shift', 'sym', 'z', 'x', 'c', 'v', 'b', 'n', 'm', 'space', 'done'],
];

export const symbolRows: readonly (readonly KeyboardKey[])[] = [
  digitsRow,
  ['@', '#', '$', '%', '&', '*', '-', '_', '+', '='],
  ['(', ')', '/', ':', ';', '.', ',', '?', '!', 'back'],
  ['abc', '~', '"', "'", '|', '{', '}', '[', ']', 'space', 'done'],
];

export interface KeyboardState {
  readonly row: number;
  readonly column: number;
  readonly shift: boolean;
  readonly symbols: boolean;
}

/** What decides the keys' faces: shift and the layout in use. */
export type KeyboardLayout = Pick<KeyboardState, 'shift' | 'symbols'>;

export const initialKeyboardState: KeyboardState = { row: 1, column: 0, shift: false, symbols: false };

export function keyboardRows(state: Pick<KeyboardState, 'symbols'>): readonly (readonly KeyboardKey[])[] {
  return state.symbols ? symbolRows : letterRows;
}

export function keyUnderCursor(state: KeyboardState): KeyboardKey {
  return keyboardRows(state)[state.row]![state.column]!;
}

/** Clamps the cursor to the layout now in use. */
function clampCursor(state: KeyboardState, row: number, column: number): KeyboardState {
  const rows = keyboardRows(state);
  const clampedRow = clampIndex(row, rows.length);
  return { ...state, row: clampedRow, column: clampIndex(column, rows[clampedRow]!.length) };
}

/** What pressing a key did to the keyboard and to the text it edits. */
export interface KeyPress {
  readonly state: KeyboardState;
  readonly text: string;
  /** A character was appended (starts the masked field's reveal). */
  readonly appended: boolean;
  readonly done: boolean;
}

export function pressKeyboardKey(state: KeyboardState, text: string, key: KeyboardKey): KeyPress {
  const unchanged = { state, text, appended: false, done: false };
  switch (key) {
    case 'shift':
      return { ...unchanged, state: { ...state, shift: !state.shift } };
    case 'sym':
    case 'abc': {
      const switched = { ...state, symbols: key === 'sym' };
      return { ...unchanged, state: clampCursor(switched, state.row, state.column) };
    }
    case 'space':
      return { ...unchanged, text: `${text} `, appended: true };
    case 'back':
      return { ...unchanged, text: text.slice(0, -1) };
    case 'done':
      return { ...unchanged, done: true };
    default: {
      const character = state.shift && /^[a-z]$/.test(key) ? key.toUpperCase() : key;
      return { ...unchanged, text: text + character, appended: true };
    }
  }
}

/** Moves the cursor, or presses the key under it; null for keys the keyboard passes on. */
export function keyboardKeyDown(state: KeyboardState, text: string, key: LogicalKey): KeyPress | null {
  const moved = (next: KeyboardState): KeyPress => ({ state: next, text, appended: false, done: false });
  if (isArrowKey(key)) {
    // An arrow off an edge keeps the cursor where it is.
    const to = moveInRows(state, keyboardRows(state).map((row) => row.length), moveOfArrow(key));
    return moved('edge' in to ? state : { ...state, ...to });
  }
  if (isActivationKey(key)) return pressKeyboardKey(state, text, keyUnderCursor(state));
  // The back keys do nothing here: the panel closes by "done" or a tap outside it.
  return isBackKey(key) ? moved(state) : null;
}

/** The face a key shows: letters upper-cased while shift is on. */
export function keyFace(state: Pick<KeyboardState, 'shift'>, key: KeyboardKey): string {
  return state.shift && /^[a-z]$/.test(key) ? key.toUpperCase() : key;
}

/** The text as the panel shows it: dots when masked, the last character in clear just after typing. */
export function displayedText(text: string, masked: boolean, justTyped: boolean): string {
  if (!masked || text.length === 0) return text;
  const characters = Array.from(text);
  if (!justTyped) return '•'.repeat(characters.length);
  return '•'.repeat(characters.length - 1) + characters[characters.length - 1]!;
}
