/*
 * Checks which raw key events become logical keys: a known name wins, and the numeric code counts
 * only when the name is missing, empty or "Unidentified".
 */
import { describe, expect, it } from 'vitest';
import { normaliseKeyEvent } from './remote-keys.ts';

describe('normaliseKeyEvent', () => {
  it.each([
    [{ key: 'ArrowUp' }, 'ArrowUp'],
    [{ key: 'Left' }, 'ArrowLeft'],
    [{ key: 'Enter', keyCode: 13 }, 'Enter'],
    [{ key: 'Select' }, 'Select'],
    [{ key: 'GameButtonA' }, 'GameButtonA'],
    [{ key: 'GoBack' }, 'GoBack'],
    [{ key: 'BrowserBack' }, 'BrowserBack'],
    [{ key: 'Unidentified', keyCode: 10009 }, 'GoBack'],
    [{ keyCode: 461 }, 'GoBack'],
    [{ key: 'Unidentified', keyCode: 40 }, 'ArrowDown'],
    [{ key: 'MediaLast' }, 'PreviousChannel'],
    [{ key: 'Unidentified', keyCode: 10190 }, 'PreviousChannel'],
    [{ key: '7' }, '7'],
    [{ key: 'a' }, null],
    [{ key: 'F5', keyCode: 116 }, null],
    // A key with a name is taken by its name, never by a code that means something else elsewhere.
    [{ key: 'Tab', keyCode: 13 }, null],
  ])('%j → %s', (event, logical) => {
    // The rows leave out the event type, so it is filled in here; without keydown every row would
    // give null.
    expect(normaliseKeyEvent({ type: 'keydown', ...event })).toBe(logical);
  });

  it('acts on key-down only, a held key\'s repeats included', () => {
    expect(normaliseKeyEvent({ type: 'keyup', key: 'Enter' })).toBeNull();
    // The normaliser never reads the repeat flag, so holding an arrow keeps yielding the same key.
    expect(normaliseKeyEvent({ type: 'keydown', key: 'ArrowDown', repeat: true })).toBe('ArrowDown');
  });
});
