/*
 * Checks the PIN pad's rules without drawing it: key sequences run from the initial state, and the
 * last step is compared.
 */
import { describe, expect, it } from 'vitest';
import type { LogicalKey } from './remote-navigation.ts';
import { initialPinPadState, pinPadKeyDown, pinPadKeys, type PinPadStep } from './pin-pad-state.ts';

/**
 * Stops at the first step that closes, as no key reaches a closed dialog; keys after it are
 * ignored.
 */
function run(keys: LogicalKey[]): PinPadStep {
  let step: PinPadStep = { state: initialPinPadState };
  for (const key of keys) {
    if (step.close !== undefined) break;
    step = pinPadKeyDown(step.state, key);
  }
  return step;
}

// The cursor starts at 10, on "0". Four times Up goes 10, 7, 4, 1 and stays at 1, the key "2"; a
// second Left stays on delete.
describe('PIN pad', () => {
  it.each([
    [['ArrowUp'], '8'],
    [['ArrowLeft'], 'delete'],
    [['ArrowRight'], 'ok'],
    [['ArrowDown'], '0'],
    [['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp'], '2'],
    [['ArrowLeft', 'ArrowLeft'], 'delete'],
  ] as const)('cursor after %j is on %s', (keys, key) => {
    expect(pinPadKeys[run([...keys]).state.cursor]).toBe(key);
  });

  it('closes with the digits on the fourth one, and OK needs four', () => {
    expect(run(['1', '2', '3', 'ArrowRight', 'Enter'])).toEqual({ state: { digits: '123', cursor: 11 } });
    // Select presses the "0" under the starting cursor, which makes the fourth digit and closes
    // without OK.
    expect(run(['1', '2', '3', 'Select']).close).toBe('1230');
    expect(run(['9', 'Backspace', '1', '2', '3', '4']).close).toBe('1234');
  });

  it('closes without a result on Escape and Go Back, and swallows other keys', () => {
    expect(run(['1', 'Escape']).close).toBeNull();
    expect(run(['GoBack']).close).toBeNull();
    expect(run(['BrowserBack'])).toEqual({ state: initialPinPadState });
  });

  it('deletes with the delete key and ignores delete on an empty PIN', () => {
    expect(run(['1', '2', 'ArrowLeft', 'Enter']).state.digits).toBe('1');
    expect(run(['ArrowLeft', 'Enter']).state.digits).toBe('');
  });
});
