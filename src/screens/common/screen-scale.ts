// The television layout is drawn for a screen of 960×540 density-independent pixels and scaled
// to fill the window, so a 1920×1080 television shows every length doubled. Phones keep their
// own pixels.
import { isTvLayout } from './remote-navigation.ts';

export const DESIGN_WIDTH = 960;
export const DESIGN_HEIGHT = 540;

export interface LayoutSize {
  /** Window pixels per layout pixel. */
  readonly scale: number;
  /** The screen in layout pixels: one side is the design's, the other at least as long. */
  readonly width: number;
  readonly height: number;
}

export function layoutSize(windowWidth: number, windowHeight: number): LayoutSize {
  if (!isTvLayout(windowWidth) || windowHeight <= 0) return { scale: 1, width: windowWidth, height: windowHeight };
  const scale = Math.min(windowWidth / DESIGN_WIDTH, windowHeight / DESIGN_HEIGHT);
  return { scale, width: windowWidth / scale, height: windowHeight / scale };
}
