import type { ArrowKey, LogicalKey } from '../../platform/remote-keys.ts';

export type { ArrowKey, LogicalKey } from '../../platform/remote-keys.ts';

const clockwise: readonly ArrowKey[] = ['ArrowUp', 'ArrowRight', 'ArrowDown', 'ArrowLeft'];

/** Quarter turns of the remote's arrows: the stored rotation's two lowest bits; anything but an integer is 0. */
export function quarterTurns(rotation: unknown): number {
  return typeof rotation === 'number' && Number.isInteger(rotation) ? rotation & 3 : 0;
}

/** The key to act on when the remote is turned by `rotation` quarter turns. */
export function rotateArrow(key: LogicalKey, rotation: number): LogicalKey {
  const position = clockwise.indexOf(key as ArrowKey);
  const turns = quarterTurns(rotation);
  if (position < 0 || turns === 0) return key;
  return clockwise[(position + turns) % 4]!;
}

/** Select, Enter and the game controller's A button act like OK. */
export function isActivationKey(key: LogicalKey): boolean {
  return key === 'Select' || key === 'Enter' || key === 'GameButtonA';
}

/**
 * The remote's back keys: TV platforms' Go Back and Browser Back, and Backspace, which many
 * set-top remotes send for back (outside text fields and the PIN dialog, where it deletes).
 * One the screen leaves alone becomes the system back action.
 */
export function isSystemBackKey(key: LogicalKey): boolean {
  return key === 'GoBack' || key === 'BrowserBack' || key === 'Backspace';
}

/** Every key that means back where a screen's back is its own: the system back keys and Escape. */
export function isBackKey(key: LogicalKey): boolean {
  return key === 'Escape' || isSystemBackKey(key);
}

export function isArrowKey(key: LogicalKey): key is ArrowKey {
  return clockwise.includes(key as ArrowKey);
}

/** The window is wider than 950 logical pixels; exactly 950 is a phone. */
export function isTvLayout(windowWidth: number): boolean {
  return windowWidth > 950;
}

/** Where the focus goes from a text field on a form driven by the remote. */
export type TextFieldMove = 'next' | 'previous' | 'open-keyboard' | 'ignored';

/**
 * The text-field navigation rule: down goes to the next control, up to the previous one when
 * there is one; on a television an activation key opens the on-screen keyboard. Everything else
 * is left to the system keyboard that serves the field on a phone.
 */
export function textFieldMove(key: LogicalKey, hasPrevious: boolean, tvLayout: boolean): TextFieldMove {
  if (key === 'ArrowDown') return 'next';
  if (key === 'ArrowUp' && hasPrevious) return 'previous';
  if (tvLayout && isActivationKey(key)) return 'open-keyboard';
  return 'ignored';
}
