import { describe, expect, it } from 'vitest';
import { glideProgress } from './list-column.tsx';

describe('glideProgress', () => {
  it('follows the ease-out cubic (0, 0, 0.58, 1) from its start to its end', () => {
    // Points of the curve taken along its parameter: x(s) = 1.74 (1 - s) s² + s³, y(s) = 3 s² - 2 s³.
    for (const s of [0.1, 0.25, 0.5, 0.75, 0.9]) {
      const x = 1.74 * (1 - s) * s * s + s ** 3;
      expect(glideProgress(x)).toBeCloseTo(3 * s * s - 2 * s ** 3, 5);
    }
    expect([glideProgress(-1), glideProgress(0), glideProgress(1), glideProgress(2)]).toEqual([0, 0, 1, 1]);
  });
});
