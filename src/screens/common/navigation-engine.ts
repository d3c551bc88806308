// The remote's cursor over lists, grids and the zones of a screen, as pure functions of plain
// numbers. Counts come from the data at every key, never from a constant beside it.
import type { ArrowKey, LogicalKey } from './remote-navigation.ts';

/** A cursor move: one step in a direction, or a page of rows. */
export type CursorMove = 'up' | 'down' | 'left' | 'right' | 'pageUp' | 'pageDown';

const arrowMoves: Readonly<Record<ArrowKey, CursorMove>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

export function moveOfArrow(key: ArrowKey): CursorMove {
  return arrowMoves[key];
}

/**
 * The page step of Page Up / Page Down and of the remote's channel keys (some platforms send
 * one for the other), in lists and grids; null for any other key. A screen that gives the
 * channel keys their own meaning handles them before asking.
 */
export function pageMoveOfKey(key: LogicalKey): 'pageUp' | 'pageDown' | null {
  if (key === 'PageUp' || key === 'ChannelUp') return 'pageUp';
  if (key === 'PageDown' || key === 'ChannelDown') return 'pageDown';
  return null;
}

/** Where a move ended: inside the zone, or off one of its edges (the cursor stays put). */
export type MoveResult = { readonly index: number } | { readonly edge: 'up' | 'down' | 'left' | 'right' };

export interface GridShape {
  readonly count: number;
  /** 1 for a vertical list; for a horizontal row, the count itself. */
  readonly columns: number;
  /** Wrap from the last item to the first and back, along the list's direction. */
  readonly wrap?: boolean;
  /** Rows that one page step moves; by default 1. */
  readonly pageRows?: number;
}

/** A vertical list of `count` items. */
export const listShape = (count: number, options: { wrap?: boolean; pageRows?: number } = {}): GridShape => ({ count, columns: 1, ...options });

/** A horizontal row of `count` items. */
export const rowShape = (count: number, options: { wrap?: boolean } = {}): GridShape => ({ count, columns: Math.max(1, count), ...options });

/** The index kept inside 0 ... count - 1 (0 for an empty zone). */
export function clampIndex(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}

/**
 * One move of a cursor over a grid of `columns` filled row by row; the last row may be short.
 * Down from a column the last row lacks lands on the last item. Wrapping applies along a
 * single line (a vertical list, or a horizontal row); a grid never wraps.
 */
export function moveInGrid(index: number, shape: GridShape, move: CursorMove): MoveResult {
  const { count } = shape;
  const columns = Math.max(1, shape.columns);
  if (count <= 0) return { edge: edgeOf(move) };
  const at = clampIndex(index, count);
  const row = Math.floor(at / columns);
  const column = at % columns;
  const lastRow = Math.floor((count - 1) / columns);
  const vertical = columns === 1;
  const horizontal = lastRow === 0 && !vertical;
  switch (move) {
    case 'left':
      if (column > 0) return { index: at - 1 };
      return horizontal && shape.wrap && count > 1 ? { index: count - 1 } : { edge: 'left' };
    case 'right':
      if (column < columns - 1 && at < count - 1) return { index: at + 1 };
      return horizontal && shape.wrap && count > 1 ? { index: 0 } : { edge: 'right' };
    case 'up':
      if (row > 0) return { index: at - columns };
      return vertical && shape.wrap && count > 1 ? { index: count - 1 } : { edge: 'up' };
    case 'down':
      if (row < lastRow) return { index: Math.min(at + columns, count - 1) };
      return vertical && shape.wrap && count > 1 ? { index: 0 } : { edge: 'down' };
    case 'pageUp': {
      if (row === 0) return { edge: 'up' };
      return { index: Math.max(row - (shape.pageRows ?? 1), 0) * columns + column };
    }
    case 'pageDown': {
      if (row === lastRow) return { edge: 'down' };
      return { index: Math.min(Math.min(row + (shape.pageRows ?? 1), lastRow) * columns + column, count - 1) };
    }
  }
}

/** A cursor over rows of unequal length, as on an on-screen keyboard. */
export interface RowsPosition {
  readonly row: number;
  readonly column: number;
}

/**
 * One move over rows of the given lengths, without wrapping: along the row, or to the row above
 * or below (a page step goes to the first or last row) with the column clamped to that row's
 * last item. The column is not remembered: back in the longer row the cursor stays clamped.
 */
export function moveInRows(at: RowsPosition, lengths: readonly number[], move: CursorMove): RowsPosition | { readonly edge: 'up' | 'down' | 'left' | 'right' } {
  if (lengths.length === 0) return { edge: edgeOf(move) };
  const row = clampIndex(at.row, lengths.length);
  const column = clampIndex(at.column, lengths[row]!);
  const inRow = (target: number): RowsPosition => ({ row: target, column: clampIndex(column, lengths[target]!) });
  switch (move) {
    case 'left':
      return column > 0 ? { row, column: column - 1 } : { edge: 'left' };
    case 'right':
      return column < lengths[row]! - 1 ? { row, column: column + 1 } : { edge: 'right' };
    case 'up':
      return row > 0 ? inRow(row - 1) : { edge: 'up' };
    case 'down':
      return row < lengths.length - 1 ? inRow(row + 1) : { edge: 'down' };
    case 'pageUp':
      return row > 0 ? inRow(0) : { edge: 'up' };
    case 'pageDown':
      return row < lengths.length - 1 ? inRow(lengths.length - 1) : { edge: 'down' };
  }
}

function edgeOf(move: CursorMove): 'up' | 'down' | 'left' | 'right' {
  if (move === 'pageUp') return 'up';
  if (move === 'pageDown') return 'down';
  return move;
}

/** A screen's zones (header, side list, grid, details...) and the cursor each remembers. */
export interface ZoneCursor<Z extends string> {
  readonly zone: Z;
  /** The position each zone had when the cursor last left it. */
  readonly positions: Readonly<Record<Z, number>>;
}

export interface ZoneLayout<Z extends string> {
  /** Each zone's shape now, from the data. */
  readonly shapes: Readonly<Record<Z, GridShape>>;
  /** Which zone lies past each edge of a zone. */
  readonly neighbours: Readonly<Record<Z, Partial<Record<'up' | 'down' | 'left' | 'right', Z>>>>;
}

export function zoneCursor<Z extends string>(zone: Z, positions: Readonly<Record<Z, number>>): ZoneCursor<Z> {
  return { zone, positions };
}

/** The cursor's index in its zone, kept inside the zone's current count. */
export function indexIn<Z extends string>(cursor: ZoneCursor<Z>, layout: ZoneLayout<Z>, zone: Z = cursor.zone): number {
  return clampIndex(cursor.positions[zone], layout.shapes[zone].count);
}

export interface ZoneMoveOptions {
  /** A held key's repeats stay in their zone: a long list stops at its end instead of running on. */
  readonly stayInZone?: boolean;
}

/**
 * One move of the cursor through a screen's zones: inside the zone while it can, else into the
 * neighbour past that edge, at the position that zone remembers. Empty zones are passed over.
 * Returns the same object when nothing moved.
 */
export function moveInZones<Z extends string>(
  cursor: ZoneCursor<Z>,
  layout: ZoneLayout<Z>,
  move: CursorMove,
  options: ZoneMoveOptions = {},
): ZoneCursor<Z> {
  const result = moveInGrid(indexIn(cursor, layout), layout.shapes[cursor.zone], move);
  if ('index' in result) {
    if (result.index === cursor.positions[cursor.zone]) return cursor;
    return { zone: cursor.zone, positions: { ...cursor.positions, [cursor.zone]: result.index } };
  }
  if (options.stayInZone) return cursor;
  const seen = new Set<Z>([cursor.zone]);
  let next = layout.neighbours[cursor.zone][result.edge];
  while (next !== undefined && !seen.has(next)) {
    if (layout.shapes[next].count > 0) {
      const positions = { ...cursor.positions, [cursor.zone]: indexIn(cursor, layout) };
      return { zone: next, positions };
    }
    seen.add(next);
    next = layout.neighbours[next][result.edge];
  }
  return cursor;
}
