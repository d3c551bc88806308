/*
 * Checks the watched share at its limits: 700 of 600 is capped at 1, and a zero length gives 0.
 */
import { describe, expect, it } from 'vitest';
import { watchedShare } from './watched-progress.ts';

describe('watched share', () => {
  it.each([
    [150, 600, 0.25],
    [600, 600, 1],
    [700, 600, 1],
    [120, 0, 0],
    [0, 600, 0],
    [-5, 600, 0],
    [Number.NaN, 600, 0],
  ])('%d s of %d s fills %d of the bar', (sliderValue, durationStrm, share) => {
    expect(watchedShare({ sliderValue, durationStrm })).toBe(share);
  });
});
