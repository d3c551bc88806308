import { describe, expect, it } from 'vitest';
import { layoutSize } from './screen-scale.ts';

describe('layoutSize', () => {
  it.each<[number, number, number, number, number]>([
    [1920, 1080, 2, 960, 540],
    [1280, 720, 4 / 3, 960, 540],
    [3840, 2160, 4, 960, 540],
    // Wider or taller than 16:9: the short side is the design's, the long one fills the window.
    [1920, 1200, 2, 960, 600],
    [2560, 1080, 2, 1280, 540],
    [951, 535, 951 / 960, 960, (535 * 960) / 951],
    // Phones (950 wide or less) keep their own pixels.
    [950, 500, 1, 950, 500],
    [800, 400, 1, 800, 400],
  ])('%i×%i → scale %d, %i×%i', (width, height, scale, layoutWidth, layoutHeight) => {
    const size = layoutSize(width, height);
    expect(size.scale).toBeCloseTo(scale, 9);
    expect(size.width).toBeCloseTo(layoutWidth, 9);
    expect(size.height).toBeCloseTo(layoutHeight, 9);
  });
});
