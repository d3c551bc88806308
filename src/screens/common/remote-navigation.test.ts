/*
 * Checks the pure rules for turned arrows, the phone and television boundary, and moves between
 * text fields.
 */
import { describe, expect, it } from 'vitest';
import { isTvLayout, quarterTurns, rotateArrow, textFieldMove } from './remote-navigation.ts';

describe('rotateArrow', () => {
  // Each row starts the clockwise order as many places further on as there are turns: with one
  // turn, Left at position 3 becomes (3 + 1) % 4 = 0, Up.
  const table = [
    [0, ['ArrowUp', 'ArrowRight', 'ArrowDown', 'ArrowLeft']],
    [1, ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp']],
    [2, ['ArrowDown', 'ArrowLeft', 'ArrowUp', 'ArrowRight']],
    [3, ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown']],
  ] as const;

  it.each(table)('with %i quarter turns Up, Right, Down, Left act as %j', (turns, acts) => {
    expect((['ArrowUp', 'ArrowRight', 'ArrowDown', 'ArrowLeft'] as const).map((key) => rotateArrow(key, turns))).toEqual(acts);
  });

  it('leaves other keys alone and reads odd stored values', () => {
    expect(rotateArrow('Enter', 1)).toBe('Enter');
    expect(rotateArrow('ArrowUp', 5)).toBe('ArrowRight');
    // Only the two lowest bits count, so 5 gives 1 and 7 gives 3; a string, a fraction or
    // undefined gives 0.
    expect([quarterTurns(5), quarterTurns(7), quarterTurns('2'), quarterTurns(1.5), quarterTurns(undefined)]).toEqual([1, 3, 0, 0, 0]);
  });
});

describe('layout and text fields', () => {
  it('counts exactly 950 pixels as a phone', () => {
    expect([isTvLayout(950), isTvLayout(951), isTvLayout(1920)]).toEqual([false, true, true]);
  });

  it('moves between fields, and opens the keyboard only on a television', () => {
    // The flags are hasPrevious, then tvLayout. Down needs neither, Up needs a previous field, and
    // Select or Enter needs a television.
    expect(textFieldMove('ArrowDown', false, false)).toBe('next');
    expect(textFieldMove('ArrowUp', true, true)).toBe('previous');
    expect(textFieldMove('ArrowUp', false, true)).toBe('ignored');
    expect(textFieldMove('Select', false, true)).toBe('open-keyboard');
    expect(textFieldMove('Enter', false, false)).toBe('ignored');
    expect(textFieldMove('ArrowLeft', false, true)).toBe('ignored');
  });
});
