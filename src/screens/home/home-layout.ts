import { scaleFor } from '../common/shell-context.ts';

/** The header clock: the hour on a 12-hour dial, two-digit minutes and AM or PM ("12:05 AM"). */
export function clockText(now: Date): string {
  const hours = now.getHours();
  const dial = hours % 12 === 0 ? 12 : hours % 12;
  return `${dial}:${String(now.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The size factor of the home screen's rows and gaps: height / 470, kept within 0.72 to 1.0. */
export function homeScale(screenHeight: number): number {
  return scaleFor(screenHeight, 470, 0.72, 1);
}

// Card geometry of the poster row, in units before scaling where noted.
export const CARD_WIDTH = 118;
export const ROW_HEIGHT = 176;
export const CARD_GAP = 12;
export const ROW_SIDE_SPACE = 28;

/** Scroll offset that brings the card at `index` to the row's start, kept within the scroll range. */
export function rowOffset(index: number, scale: number, maxOffset: number): number {
  return Math.max(0, Math.min(index * (CARD_WIDTH * scale + CARD_GAP), maxOffset));
}

/** A poster or cover address that can be drawn; the panel writes a missing one as "null". */
export function usablePicture(address: string | null | undefined): string | null {
  return address === null || address === undefined || address === '' || address === 'null' ? null : address;
}
