/*
 * Table-driven checks of the cursor arithmetic in grids, linked zones and rows of unequal length.
 * Each case feeds a position, a shape and a move to a pure function and compares the returned
 * position or edge, so the cases share no changing state. The zone tests chain moves by passing
 * each returned cursor into the next call, since the cursor object itself carries the remembered
 * positions.
 */
import { describe, expect, it } from 'vitest';
import {
  listShape,
  moveInGrid,
  moveInRows,
  moveInZones,
  rowShape,
  zoneCursor,
  type CursorMove,
  type GridShape,
  type ZoneLayout,
} from './navigation-engine.ts';

// Five columns, 23 items: rows 0-3 are full (0-19), row 4 holds 20, 21 and 22.
const grid: GridShape = { count: 23, columns: 5, pageRows: 2 };

describe('moveInGrid', () => {
  // Page moves step two rows here: 14 is row 2, column 4, so a page down aims at 4 * 5 + 4 = 24
  // and is cut to 22, the last item. A start outside the grid is clamped before the move, so 24
  // counts as 22 and left gives 21.
  it.each<[number, CursorMove, number | string]>([
    [4, 'down', 9],
    [4, 'right', 'edge right'],
    [0, 'left', 'edge left'],
    [2, 'up', 'edge up'],
    [17, 'down', 22],
    [19, 'down', 22],
    [15, 'down', 20],
    [22, 'right', 'edge right'],
    [22, 'down', 'edge down'],
    [21, 'up', 16],
    [3, 'pageDown', 13],
    [14, 'pageDown', 22],
    [24, 'left', 21],
    [12, 'pageUp', 2],
    [7, 'pageUp', 2],
    [2, 'pageUp', 'edge up'],
    [21, 'pageDown', 'edge down'],
  ])('from %i, %s → %s', (from, move, expected) => {
    const result = moveInGrid(from, grid, move);
    // A result holds either `index` or `edge`; folding both into a number or a string lets one
    // table expect either.
    expect('index' in result ? result.index : `edge ${result.edge}`).toBe(expected);
  });

  // Wrapping needs a single line, a move along it and more than one item; otherwise the move
  // reports its edge. The page of 10 from row 5 aims at row 15 and stops at row 11, the last of
  // 12.
  it.each<[string, GridShape, number, CursorMove, number | string]>([
    ['list, clamped', listShape(3), 2, 'down', 'edge down'],
    ['list, wrapped', listShape(3, { wrap: true }), 2, 'down', 0],
    ['list, wrapped up', listShape(3, { wrap: true }), 0, 'up', 2],
    ['list, across', listShape(3, { wrap: true }), 1, 'left', 'edge left'],
    ['row, wrapped', rowShape(4, { wrap: true }), 3, 'right', 0],
    ['row, wrapped left', rowShape(4, { wrap: true }), 0, 'left', 3],
    ['row, clamped', rowShape(4), 3, 'right', 'edge right'],
    ['row, across', rowShape(4), 1, 'down', 'edge down'],
    ['list of one, wrapped', listShape(1, { wrap: true }), 0, 'down', 'edge down'],
    ['list, page of 10 near the end', listShape(12, { pageRows: 10 }), 5, 'pageDown', 11],
    ['empty', listShape(0), 0, 'down', 'edge down'],
    ['grid never wraps', { count: 23, columns: 5, wrap: true }, 4, 'right', 'edge right'],
  ])('%s', (_, shape, from, move, expected) => {
    const result = moveInGrid(from, shape, move);
    expect('index' in result ? result.index : `edge ${result.edge}`).toBe(expected);
  });
});

describe('moveInZones', () => {
  type Zone = 'header' | 'side' | 'grid';
  // The counts are a parameter so that a test can resize a zone between two moves while the links
  // between zones stay the same.
  const layout = (counts: Record<Zone, number>): ZoneLayout<Zone> => ({
    shapes: { header: rowShape(counts.header), side: listShape(counts.side), grid: { count: counts.grid, columns: 5 } },
    neighbours: { header: { down: 'side' }, side: { up: 'header', right: 'grid' }, grid: { up: 'header', left: 'side' } },
  });
  const counts = { header: 3, side: 10, grid: 23 };

  it('leaves a zone at its edge and comes back to where it left it', () => {
    // The grid goes 0, 1, 6, then left to 5, which is column 0, so the second left leaves for the
    // side list. That exit stores 5 for the grid, and the side list is still at 4.
    let cursor = zoneCursor<Zone>('side', { header: 0, side: 4, grid: 0 });
    cursor = moveInZones(cursor, layout(counts), 'right');
    expect(cursor.zone).toBe('grid');
    cursor = moveInZones(cursor, layout(counts), 'right');
    cursor = moveInZones(cursor, layout(counts), 'down');
    expect(cursor.positions.grid).toBe(6);
    cursor = moveInZones(cursor, layout(counts), 'left');
    cursor = moveInZones(cursor, layout(counts), 'left');
    expect(cursor).toEqual({ zone: 'side', positions: { header: 0, side: 4, grid: 5 } });
    cursor = moveInZones(cursor, layout(counts), 'right');
    expect(cursor).toMatchObject({ zone: 'grid', positions: { grid: 5 } });
  });

  it('keeps a remembered position inside a zone that shrank, and passes over empty zones', () => {
    const cursor = zoneCursor<Zone>('grid', { header: 0, side: 9, grid: 0 });
    const back = moveInZones(cursor, layout({ ...counts, side: 3 }), 'left');
    expect(back.zone).toBe('side');
    // Entering the side list leaves its stored 9 untouched; the next move clamps it to 2, the last
    // of three items, and so up lands on 1.
    expect(moveInZones(back, layout({ ...counts, side: 3 }), 'up')).toMatchObject({ zone: 'side', positions: { side: 1 } });
    // With no categories, up from the grid still reaches the header, and left has nowhere to go.
    const empty = layout({ ...counts, side: 0 });
    // `toBe` checks identity: a move that goes nowhere must return the very same cursor object,
    // not an equal copy.
    expect(moveInZones(cursor, empty, 'left')).toBe(cursor);
    expect(moveInZones(cursor, empty, 'up').zone).toBe('header');
  });

  it('keeps a held key in its zone', () => {
    const cursor = zoneCursor<Zone>('side', { header: 0, side: 0, grid: 0 });
    // Without `stayInZone`, up from the first side item would enter the header.
    expect(moveInZones(cursor, layout(counts), 'up', { stayInZone: true })).toBe(cursor);
    expect(moveInZones(cursor, layout(counts), 'down', { stayInZone: true }).positions.side).toBe(1);
  });
});

describe('moveInRows', () => {
  // Three rows of 10 keys above one of 11, as on the on-screen keyboard.
  const lengths = [10, 10, 10, 11];
  // Column 10 exists only in the last row, so going up clamps it to 9, and coming back down stays
  // on 9. The start [7, 20] is first clamped to [3, 10], then moves left.
  it.each<[[number, number], CursorMove, [number, number] | string]>([
    [[3, 10], 'up', [2, 9]],
    [[2, 9], 'down', [3, 9]],
    [[3, 10], 'right', 'edge right'],
    [[1, 0], 'left', 'edge left'],
    [[0, 4], 'up', 'edge up'],
    [[3, 4], 'down', 'edge down'],
    [[1, 5], 'pageDown', [3, 5]],
    [[3, 10], 'pageUp', [0, 9]],
    [[7, 20], 'left', [3, 9]],
  ])('from %j, %s → %j', (from, move, expected) => {
    const result = moveInRows({ row: from[0], column: from[1] }, lengths, move);
    expect('edge' in result ? `edge ${result.edge}` : [result.row, result.column]).toEqual(expected);
  });
});
