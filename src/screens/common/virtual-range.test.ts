/*
 * Checks the row and scroll arithmetic with plain numbers, so no component is rendered and no page
 * is measured. Expected offsets are mostly written as sums of strides, gaps and viewport, which
 * shows where each one comes from. Row ranges exclude their `end`, except the input of
 * `rowsToDraw`, whose `endIndex` is the last visible row. The two shared lines are never changed;
 * variants are made by spreading them.
 */
import { describe, expect, it } from 'vitest';
import { gridRowCount, itemsAlong, keepsSpare, lineLength, nearLoadedEnd, offsetToShow, rowItems, rowsToDraw, type ScrollLine } from './virtual-range.ts';

// Rows 100 high with a 20 gap, six of them seen at once in a 700 viewport, 3,000 rows in all.
const line: ScrollLine = { stride: 120, size: 100, rows: 3000, viewport: 700 };

describe('offsetToShow', () => {
  // The margin is left at its default of 1, and (700 - 100) / 2 / 120 leaves room for 2, so one
  // row of context applies. Row 5 with that context ends at 600 + 100 + 120 = 820, which puts the
  // offset at 820 - 700 = 120.
  it.each<[string, number, number, number]>([
    ['a row in view keeps the list still', 3, 0, 0],
    ['down past the bottom scrolls one row, keeping one below', 5, 0, 120 * 7 - 20 - 700 + 20 * 0],
    ['up past the top keeps one row above', 10, 12 * 120, 9 * 120],
    ['the first row shows from the top', 0, 500, 0],
    ['the last row never scrolls past the end', 2999, 0, 3000 * 120 - 20 - 700],
    ['a jump far ahead lands with one row of context below', 1500, 0, 1502 * 120 - 20 - 700],
  ])('%s', (_, row, offset, expected) => {
    expect(offsetToShow(line, row, offset)).toBe(expected);
  });

  it('shows the cursor row alone where the viewport has no room for context, and respects padding', () => {
    // Only 50 pixels remain beside the row, so the context drops to 0 and the row's own end, 580,
    // meets the bottom of the view at 430.
    const tight: ScrollLine = { stride: 120, size: 100, rows: 10, viewport: 150 };
    expect(offsetToShow(tight, 4, 0)).toBe(4 * 120 + 100 - 150);
    const padded: ScrollLine = { ...line, rows: 3, padding: 30 };
    // The padded line is 400 long, shorter than its 700 viewport, so the largest offset is 0.
    expect(offsetToShow(padded, 2, 0)).toBe(0);
    // The last row brings the end padding into view: 400 - 200 = 200.
    expect(offsetToShow({ ...padded, viewport: 200 }, 2, 0)).toBe(30 * 2 + 3 * 120 - 20 - 200);
  });
});

describe('the rows of a grid', () => {
  it.each<[number, number, number]>([
    [23, 5, 5],
    [25, 5, 5],
    [0, 5, 0],
    [1, 5, 1],
    [50_000, 1, 50_000],
  ])('%i items in %i columns make %i rows', (count, columns, rows) => {
    expect(gridRowCount(count, columns)).toBe(rows);
  });

  it('knows the short last row', () => {
    expect(rowItems(4, 23, 5)).toEqual({ start: 20, end: 23 });
    expect(rowItems(0, 23, 5)).toEqual({ start: 0, end: 5 });
  });
});

describe('rowsToDraw', () => {
  it('draws the visible rows with their overscan, and the cursor row wherever it is', () => {
    expect(rowsToDraw({ startIndex: 10, endIndex: 15, overscan: 2, count: 100 }, 12)).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16, 17]);
    expect(rowsToDraw({ startIndex: 10, endIndex: 15, overscan: 0, count: 100 }, 16)).toEqual([10, 11, 12, 13, 14, 15, 16]);
    // A cursor row far outside the range is added alone; rows 4 to 9 between them stay undrawn.
    expect(rowsToDraw({ startIndex: 10, endIndex: 15, overscan: 0, count: 100 }, 3)).toEqual([3, 10, 11, 12, 13, 14, 15]);
    expect(rowsToDraw({ startIndex: 0, endIndex: 2, overscan: 3, count: 3 }, -1)).toEqual([0, 1, 2]);
  });
});

describe('keepsSpare', () => {
  // The list has 100 rows and the spare is 2; an edge that touches row 0 or row 100 needs no
  // spare.
  it.each<[string, { start: number; end: number }, { start: number; end: number }, boolean]>([
    ['two rows beyond each edge', { start: 8, end: 22 }, { start: 10, end: 20 }, true],
    ['one row left below', { start: 8, end: 21 }, { start: 10, end: 20 }, false],
    ['the view past the rows drawn', { start: 8, end: 22 }, { start: 13, end: 23 }, false],
    ['at the top of the list nothing is needed above', { start: 0, end: 12 }, { start: 0, end: 10 }, true],
    ['at the end of the list nothing is needed below', { start: 88, end: 100 }, { start: 90, end: 100 }, true],
    ['rows drawn past the end of a list grown shorter', { start: 88, end: 110 }, { start: 90, end: 100 }, false],
  ])('%s', (_, drawn, view, expected) => {
    expect(keepsSpare(drawn, view, 100, 2)).toBe(expected);
  });
});

describe('nearLoadedEnd', () => {
  // With 60 loaded and a distance of 10, asking starts at cursor 50. An empty list asks at once,
  // provided the total is larger.
  it.each<[number, number, number, boolean]>([
    [50, 60, 200, true],
    [49, 60, 200, false],
    [59, 60, 60, false],
    [0, 0, 10, true],
  ])('cursor %i of %i loaded, %i in all → %s', (cursor, loaded, total, expected) => {
    expect(nearLoadedEnd(cursor, loaded, total, 10)).toBe(expected);
  });
});

describe('itemsAlong', () => {
  // A row of 20 cards 118 wide, 12 apart, 28 of space at each end, seen 960 at a time.
  const row: ScrollLine = { stride: 130, size: 118, rows: 20, viewport: 960, padding: 28 };
  // At offset 145 the first card, which ends at 28 + 118 = 146, still shows one pixel; at 146 it
  // shows none, so the range starts at 1.
  it.each<[string, number, number, number, { start: number; end: number }]>([
    // The eighth card starts at 938, inside the view; the ninth at 1068 does not.
    ['at rest at the start', 0, 0, 0, { start: 0, end: 8 }],
    ['a glide three cards on takes in what passes', 0, 390, 0, { start: 0, end: 11 }],
    ['the same glide backwards', 390, 0, 0, { start: 0, end: 11 }],
    ['a card scrolled all but out still counts', 145, 145, 0, { start: 0, end: 9 }],
    ['its last pixel gone it does not', 146, 146, 0, { start: 1, end: 9 }],
    ['overscan on both sides, kept inside the row', 1040, 1040, 4, { start: 3, end: 20 }],
  ])('%s', (_case, from, to, overscan, expected) => {
    expect(itemsAlong(row, from, to, overscan)).toEqual(expected);
  });

  it('draws nothing of an empty line and measures the whole line with its padding', () => {
    // The overscan of 4 must not bring in rows that do not exist.
    expect(itemsAlong({ ...row, rows: 0 }, 0, 0, 4)).toEqual({ start: 0, end: 0 });
    expect(lineLength(row)).toBe(28 + 20 * 130 - 12 + 28);
  });
});
