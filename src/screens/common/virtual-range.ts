// The arithmetic of the virtualised list and poster grid, apart from React: which rows to draw,
// where to scroll so the cursor stays in view, and when to ask for the next page.

/** Rows of a grid of `columns` filled row by row; the last may be short. */
export function gridRowCount(count: number, columns: number): number {
  return count <= 0 ? 0 : Math.ceil(count / Math.max(1, columns));
}

/** The items of row `row`: from `start` up to (not including) `end`. */
export function rowItems(row: number, count: number, columns: number): { start: number; end: number } {
  const start = row * columns;
  return { start, end: Math.min(start + columns, count) };
}

export interface ScrollLine {
  /** Size of one row along the scroll direction, gap included. */
  readonly stride: number;
  /** Size of a row itself (without the gap). */
  readonly size: number;
  readonly rows: number;
  /** Visible length of the scroll area. */
  readonly viewport: number;
  /** Space kept free before the first row and after the last. */
  readonly padding?: number;
}

/** Length of the whole line: its rows, the gaps between them and the padding at both ends. */
export function lineLength(line: ScrollLine): number {
  return (line.padding ?? 0) * 2 + Math.max(0, line.rows * line.stride - (line.stride - line.size));
}

/**
 * The rows (or a horizontal line's items) to draw while the scroll offset goes anywhere between
 * `from` and `to`: every one in view on the way, with `overscan` more on each side.
 */
export function itemsAlong(line: ScrollLine, from: number, to: number, overscan = 0): { start: number; end: number } {
  if (line.rows <= 0) return { start: 0, end: 0 };
  const padding = line.padding ?? 0;
  const low = Math.min(from, to) - padding;
  const high = Math.max(from, to) + line.viewport - padding;
  // A row is in view while its far edge is past `low` and its near edge before `high`.
  const first = Math.max(0, Math.floor((low - line.size) / line.stride) + 1);
  const last = Math.min(line.rows - 1, Math.ceil(high / line.stride) - 1);
  return { start: Math.max(0, first - overscan), end: Math.min(line.rows, Math.max(first, last + 1) + overscan) };
}

/**
 * Whether the rows drawn cover the rows in view with at least `spare` more beyond each edge where
 * the line goes on: while they do, a step of the cursor finds its rows already drawn.
 */
export function keepsSpare(drawn: { start: number; end: number }, view: { start: number; end: number }, rows: number, spare: number): boolean {
  const before = drawn.start === 0 || view.start - drawn.start >= spare;
  const after = drawn.end === rows || drawn.end - view.end >= spare;
  // Rows drawn past the end are those of a list that has since grown shorter.
  return view.start >= drawn.start && view.end <= drawn.end && drawn.end <= rows && before && after;
}

/**
 * The scroll offset that shows row `row` with `margin` rows of context on its side, moving as
 * little as it can from `offset`; a cursor already in view leaves the list where it is.
 */
export function offsetToShow(line: ScrollLine, row: number, offset: number, margin = 1): number {
  const padding = line.padding ?? 0;
  const total = lineLength(line);
  const max = Math.max(0, total - line.viewport);
  // With no room for the margins the cursor row itself is what must show.
  const room = Math.max(0, Math.floor((line.viewport - line.size) / 2 / line.stride));
  const context = Math.min(margin, room);
  const start = padding + row * line.stride;
  // The first and last rows bring the padding along.
  const first = row === 0 ? 0 : start - context * line.stride;
  const last = row === line.rows - 1 ? total : start + line.size + context * line.stride;
  let next = offset;
  if (first < next) next = first;
  else if (last > next + line.viewport) next = last - line.viewport;
  return Math.max(0, Math.min(next, max));
}

/**
 * The rows to draw: the visible range with its overscan, plus the cursor's row, so the highlight
 * is drawn in the same commit as the key press even before the scroll position catches up.
 */
export function rowsToDraw(range: { startIndex: number; endIndex: number; overscan: number; count: number }, cursorRow: number): number[] {
  const first = Math.max(0, range.startIndex - range.overscan);
  const last = Math.min(range.count - 1, range.endIndex + range.overscan);
  const rows: number[] = [];
  if (cursorRow >= 0 && cursorRow < range.count && cursorRow < first) rows.push(cursorRow);
  for (let row = first; row <= last; row++) rows.push(row);
  if (cursorRow >= 0 && cursorRow < range.count && cursorRow > last) rows.push(cursorRow);
  return rows;
}

/** Whether the cursor is near enough to the end of what is loaded to ask for the next page. */
export function nearLoadedEnd(cursor: number, loaded: number, total: number, within: number): boolean {
  return loaded < total && cursor >= loaded - within;
}
