/*
 * Checks the picture geometry as pure functions: a name becomes a fit mode, a label becomes a
 * width-over-height ratio, and pictureRect turns both into a centred rectangle. The expected
 * rectangles are worked out by hand for a 1600 by 900 box, so a change in scaling or centring
 * shows up as a wrong number.
 */
import { describe, expect, it } from 'vitest';
import { ASPECT_LABELS, aspectRatioOf, fitModeFor, nextAspectIndex, pictureRect } from './picture-fit.ts';

// The name "fill" selects cover, while the mode called fill is reached through "stretch".
describe('fitModeFor', () => {
  it.each([
    ['fill', 'cover'],
    ['Cover', 'cover'],
    ['CROP', 'cover'],
    ['STRETCH', 'fill'],
    ['contain', 'contain'],
    ['16:9', 'contain'],
    ['', 'contain'],
  ])('%s selects %s', (name, mode) => {
    expect(fitModeFor(name)).toBe(mode);
  });
});

describe('aspect labels', () => {
  it('steps 16:9, 4:3, 1:1, 21:9 and back to 16:9 after four presses', () => {
    const seen: string[] = [];
    let index = 0;
    for (let press = 0; press < 4; press += 1) {
      index = nextAspectIndex(index);
      seen.push(ASPECT_LABELS[index]!);
    }
    expect(seen).toEqual(['4:3', '1:1', '21:9', '16:9']);
  });
});

describe('pictureRect', () => {
  const box = { width: 1600, height: 900 };
  const picture43 = { width: 640, height: 480 };

  // The box allows scales of 1600/640 = 2.5 and 900/480 = 1.875. Contain takes the smaller, giving
  // 1200 by 900; cover takes the larger, giving 1600 by 1200, so top is (900 - 1200) / 2 = -150.
  it('letterboxes in contain, crops in cover and stretches in fill, always centred', () => {
    expect(pictureRect(box, picture43, 'contain')).toEqual({ left: 200, top: 0, width: 1200, height: 900 });
    expect(pictureRect(box, picture43, 'cover')).toEqual({ left: 0, top: -150, width: 1600, height: 1200 });
    expect(pictureRect(box, picture43, 'fill')).toEqual({ left: 0, top: 0, width: 1600, height: 900 });
  });

  it('draws the picture at a chosen aspect ratio, whatever the stream sends', () => {
    const widescreen = { width: 1280, height: 720 };
    expect(pictureRect(box, widescreen, 'contain', aspectRatioOf('4:3'))).toEqual({ left: 200, top: 0, width: 1200, height: 900 });
    expect(pictureRect(box, widescreen, 'contain', aspectRatioOf('1:1'))).toEqual({ left: 350, top: 0, width: 900, height: 900 });
    const cinema = pictureRect(box, picture43, 'contain', aspectRatioOf('21:9'));
    expect(cinema.width).toBe(1600);
    expect(cinema.height).toBeCloseTo(1600 * (9 / 21));
    expect(cinema.top).toBeCloseTo((900 - cinema.height) / 2);
    expect(pictureRect(box, picture43, 'contain', aspectRatioOf('16:9'))).toEqual({ left: 0, top: 0, width: 1600, height: 900 });
  });

  // Each side falls back separately, here to 16 and 9; the smaller scale, 800/16 = 50, gives 800
  // by 450.
  it('takes a missing picture size as 16 by 9', () => {
    expect(pictureRect({ width: 800, height: 800 }, { width: 0, height: -1 }, 'contain')).toEqual({ left: 0, top: 175, width: 800, height: 450 });
  });
});
