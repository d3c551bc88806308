import type { LogicalKey } from './remote-navigation.ts';
import { isActivationKey, isArrowKey } from './remote-navigation.ts';
import { isDigitKey } from '../../platform/remote-keys.ts';
import { moveInGrid, moveOfArrow } from './navigation-engine.ts';

/** Keypad keys 0 to 11, three to a row: 1 2 3 / 4 5 6 / 7 8 9 / delete 0 OK. */
export const pinPadKeys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'delete', '0', 'ok'] as const;
export type PinPadKey = (typeof pinPadKeys)[number];

export const PIN_LENGTH = 4;
// Three keys a row; the cursor stops at every edge.
const keypad = { count: pinPadKeys.length, columns: 3 } as const;

export interface PinPadState {
  readonly digits: string;
  /** Number of the key under the cursor; starts on "0". */
  readonly cursor: number;
}

export const initialPinPadState: PinPadState = { digits: '', cursor: 10 };

/** What a key did: the new state, and the entered PIN once the dialog closes with one. */
export interface PinPadStep {
  readonly state: PinPadState;
  /** The four digits when the dialog closes with them; null when it closes without a result. */
  readonly close?: string | null;
}

export function pressPinPadKey(state: PinPadState, key: PinPadKey): PinPadStep {
  if (key === 'delete') return { state: { ...state, digits: state.digits.slice(0, -1) } };
  if (key === 'ok') return state.digits.length === PIN_LENGTH ? { state, close: state.digits } : { state };
  if (state.digits.length >= PIN_LENGTH) return { state };
  const next = { ...state, digits: state.digits + key };
  return next.digits.length === PIN_LENGTH ? { state: next, close: next.digits } : { state: next };
}

/** Every key is consumed by the dialog; this says what it does. */
export function pinPadKeyDown(state: PinPadState, key: LogicalKey): PinPadStep {
  if (isArrowKey(key)) {
    const moved = moveInGrid(state.cursor, keypad, moveOfArrow(key));
    return 'index' in moved ? { state: { ...state, cursor: moved.index } } : { state };
  }
  if (isActivationKey(key)) return pressPinPadKey(state, pinPadKeys[state.cursor]!);
  // Backspace deletes here, so of the back keys only these two close the dialog.
  if (key === 'Escape' || key === 'GoBack') return { state, close: null };
  if (isDigitKey(key)) return pressPinPadKey(state, key);
  if (key === 'Backspace') return pressPinPadKey(state, 'delete');
  return { state };
}
