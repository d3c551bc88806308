/*
 * Checks labels for exact seconds up to and beyond one hour, then for a fraction, a negative and
 * NaN.
 */
import { describe, expect, it } from 'vitest';
import { timeLabel } from './time-label.ts';

const seconds = (value: number) => value * 1_000_000;

describe('timeLabel', () => {
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [59 * 60 + 59, '59:59'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [36_000 + 59, '10:00:59'],
  ])('writes %i s as %s', (value, label) => {
    expect(timeLabel(seconds(value))).toBe(label);
  });

  it('counts whole seconds only, and nothing below zero', () => {
    // 65,999,999 µs is 65.999999 s, floored to 65.
    expect(timeLabel(seconds(65) + 999_999)).toBe('01:05');
    expect(timeLabel(-seconds(5))).toBe('00:00');
    expect(timeLabel(Number.NaN)).toBe('00:00');
  });
});
