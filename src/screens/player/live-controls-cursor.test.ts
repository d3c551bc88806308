/*
 * Checks the pure functions behind the live player's controls: cursor moves over the long and
 * short bottom bar, the choice between the two, the rewind target and the slider's conversions.
 * Key sequences are folded through moveControlsCursor from the initial cursor, and the control
 * reached is compared by name.
 */
import { describe, expect, it } from 'vitest';
import type { ArrowKey } from '../../platform/remote-keys.ts';
import { bottomBarFor, controlAt, initialControlsCursor, moveControlsCursor, rewindTarget, type BottomBar, type ControlsCursor } from './live-controls-cursor.ts';
import { sliderSeekTarget, sliderValue } from './slider-position.ts';

const press = (bottom: BottomBar, ...keys: ArrowKey[]): ControlsCursor =>
  keys.reduce((cursor, key) => moveControlsCursor(cursor, key, bottom), initialControlsCursor);

/**
 * Positions and durations are in microseconds.
 */
const second = 1_000_000;

describe('the live controls cursor', () => {
  it.each<[BottomBar, ArrowKey[], string]>([
    ['short', [], 'playPause'],
    ['short', ['ArrowRight', 'ArrowRight', 'ArrowRight'], 'aspect'],
    ['long', ['ArrowRight', 'ArrowRight', 'ArrowRight'], 'aspect'],
    ['long', ['ArrowRight'], 'playPause'],
    ['long', ['ArrowLeft'], 'rewind'],
    ['short', ['ArrowUp'], 'back'],
    ['short', ['ArrowUp', 'ArrowUp', 'ArrowRight', 'ArrowRight', 'ArrowRight'], 'audio'],
    // From AUD (top, column 2) down onto the short bar lands on the aspect button.
    ['short', ['ArrowUp', 'ArrowRight', 'ArrowRight', 'ArrowDown'], 'aspect'],
    ['long', ['ArrowUp', 'ArrowRight', 'ArrowRight', 'ArrowDown'], 'aspect'],
    ['short', ['ArrowUp', 'ArrowRight', 'ArrowDown', 'ArrowDown'], 'aspect'],
  ])('on the %s bar, %j ends on %s', (bottom, keys, control) => {
    expect(controlAt(press(bottom, ...keys), bottom)).toBe(control);
  });

  it('keeps a cursor left past the end of a bar that became short on its last control', () => {
    // Two steps right on the long bar reach column 2, but the short bar ends at column 1.
    const onAspect = press('long', 'ArrowRight', 'ArrowRight');
    expect(controlAt(onAspect, 'short')).toBe('aspect');
    // The move first pulls column 2 back to 1 and then steps to 0. Subtracting from the stale 2
    // would give 1, and the key would seem to do nothing.
    expect(controlAt(moveControlsCursor(onAspect, 'ArrowLeft', 'short'), 'short')).toBe('playPause');
  });

  it('draws the long bar from 5 whole seconds of duration on', () => {
    // 4.999 s is floored to 4 and stays short; 5 is the first whole second above 4.
    expect([0, 4.999, 5, 3600].map((seconds) => bottomBarFor(seconds * second))).toEqual(['short', 'short', 'long', 'long']);
  });

  it('"-10s" goes ten seconds back, never before the start', () => {
    expect(rewindTarget(60 * second)).toBe(50 * second);
    expect(rewindTarget(20 * second)).toBe(10 * second);
    expect(rewindTarget(4 * second)).toBe(0);
  });
});

describe('the progress slider', () => {
  it('stands at position over duration, clamped, and at 0 without a duration', () => {
    expect(sliderValue(30 * second, 120 * second)).toBe(0.25);
    expect(sliderValue(200 * second, 120 * second)).toBe(1);
    // A duration of 999 is less than a millisecond; the slider is expected at 0 here, not clamped
    // to 1.
    expect(sliderValue(5 * second, 999)).toBe(0);
  });

  it('seeks to the nearest whole millisecond of the value', () => {
    // A third of 10 s is 3,333,333.3 microseconds, which rounds to 3333 whole milliseconds.
    expect(sliderSeekTarget(1 / 3, 10 * second)).toBe(3_333_000);
    expect(sliderSeekTarget(1.5, 10 * second)).toBe(10 * second);
  });
});
