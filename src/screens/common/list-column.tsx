import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { CursorRest } from './cursor-rest.ts';
import { ColumnRows, ROW_PITCH, type ColumnRow } from './list-rows.ts';
import { useLatest } from './use-latest.ts';
import { useViewportHeight } from './use-viewport-height.ts';
import './list-column.css';

export type { ColumnRow } from './list-rows.ts';
const SCROLL_MS = 150;
const PADDING_END = 12;
/** Rows drawn beyond each edge of the view. */
const OVERSCAN_ROWS = 6;
/** A cursor move longer than this lands at once (a typed number, a held key); a shorter one glides. */
const GLIDE_ROWS = 8;
/** How near its end a scroll by touch asks for more rows. */
const END_ROWS = 10;
/** How long the list stays still before the logos of the rows that entered meanwhile load. */
const LOGO_REST_MS = 250;

export interface ListColumnProps {
  title: string;
  testId: string;
  loading: boolean;
  emptyText: string;
  rowCount: number;
  row: (index: number) => ColumnRow;
  cursor: number;
  focused: boolean;
  /** Bumped on every cursor move, so the list scrolls even to an index it was at. */
  moves: number;
  onTap: (index: number) => void;
  /** The list was scrolled to (near) its end. */
  onEndReached?: () => void;
  /** Receives the handle that moves the cursor ahead of a render. */
  handle?: RefObject<ListColumnHandle | null>;
}

export interface ListColumnHandle {
  /**
   * Moves the highlight to `cursor`, brings in the rows it needs and starts the scroll a render
   * would, before that render: true when done, false (nothing done) when a render must come
   * first (nothing listed yet). The render that follows with the same cursor and moves changes nothing.
   */
  moveCursor(cursor: number, focused: boolean, moves: number): boolean;
}

// Ease-out (cubic 0, 0, 0.58, 1), close enough for a 150 ms glide.
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** The rows in view at each scroll offset from `low` to `high`, with `overscan` more each side, within `rowCount`. */
function rowsBetween(low: number, high: number, viewport: number, rowCount: number, overscan = OVERSCAN_ROWS): { first: number; last: number } {
  return {
    first: Math.max(0, Math.floor(low / ROW_PITCH) - overscan),
    last: Math.min(rowCount - 1, Math.ceil((high + viewport) / ROW_PITCH) + overscan),
  };
}

/** The rows a scroll from `from` to `to` shows: every one on the way for a glide, only where it lands for a jump. */
function rowsForScroll(from: number, to: number, viewport: number, rowCount: number): { first: number; last: number } {
  if (Math.abs(to - from) <= ROW_PITCH * GLIDE_ROWS) return rowsBetween(Math.min(from, to), Math.max(from, to), viewport, rowCount);
  return rowsBetween(to, to, viewport, rowCount);
}

/**
 * One column of a browser (categories, channels): its title, then a spinner, a virtualised list
 * of rows or the empty text. Only the rows in view are in the DOM, whatever the length of the list.
 *
 * The rows themselves are drawn by `ColumnRows`, outside React. A cursor move given to the handle
 * draws in the key's own task and needs no render; a render draws them from its props. The scroll
 * offset follows from the cursor and is remembered rather than read back from the page, so no
 * move lays the page out there and then.
 */
export function ListColumn(props: ListColumnProps) {
  const { title, testId, loading, emptyText, rowCount, row, cursor, focused, moves, onTap, onEndReached, handle } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const viewport = useViewportHeight(scroller);
  const maxOffset = Math.max(0, rowCount * ROW_PITCH + PADDING_END - viewport);
  const listed = !loading && rowCount > 0;
  // Where the list is scrolled to: as this column last set it, or as a scroll event saw it.
  const offset = useRef(0);
  // Set while a scroll event is due to the column's own setting of the offset.
  const ownScroll = useRef(false);
  const [rest] = useState(() => new CursorRest(LOGO_REST_MS));
  const [rows] = useState(() => new ColumnRows(rest));
  // What the column last drew with, for moves and scrolls between renders.
  const drawnWith = useLatest({ row, rowCount, maxOffset, viewport, listed, focused, onEndReached });

  // The cursor row goes to the top as far as the list can scroll. Rows arriving without a cursor
  // move leave the list where it is, so a list scrolled by touch stays where the finger left it.
  const placed = useRef({ cursor: -1, moves: -1 });
  // The glide in flight: its next frame and the offset it ends at (-1 for none).
  const glide = useRef({ frame: 0, to: -1 });

  /** Scrolls from where the list is to `to`: a glide when near, else at once. */
  const scrollTo = (to: number) => {
    const element = scroller.current;
    cancelAnimationFrame(glide.current.frame);
    glide.current.to = -1;
    const start = offset.current;
    if (element === null || Math.abs(to - start) < 1) return;
    if (Math.abs(to - start) > ROW_PITCH * GLIDE_ROWS) {
      offset.current = to;
      ownScroll.current = true;
      element.scrollTop = to;
      return;
    }
    const began = performance.now();
    glide.current.to = to;
    glide.current.frame = requestAnimationFrame(function step(now) {
      const t = Math.min(1, Math.max(0, now - began) / SCROLL_MS);
      offset.current = start + (to - start) * easeOut(t);
      ownScroll.current = true;
      element.scrollTop = offset.current;
      if (t < 1) glide.current.frame = requestAnimationFrame(step);
      else glide.current.to = -1;
    });
  };

  /** Draws the rows from where the list is to where it is heading, as the column last drew with. */
  const drawAsPlaced = () => {
    const now = drawnWith.current;
    if (!now.listed) return;
    const from = Math.min(offset.current, now.maxOffset);
    const heading = glide.current.to < 0 ? from : Math.min(glide.current.to, now.maxOffset);
    const drawn = rowsForScroll(from, heading, now.viewport, now.rowCount);
    rows.draw(drawn.first, drawn.last, now.rowCount, now.row, placed.current.cursor, now.focused);
  };
  // Cancels the drawing of the rows to spare that a move left for the cursor's rest.
  const spareRows = useRef<() => void>(() => {});

  /**
   * Places the cursor: scrolls it to the top as far as the list goes, with the rows in view on
   * the way; the rows to spare follow once the cursor rests, so that a run of presses draws no
   * frame of its own for them between two presses. When the rows in view are drawn already, the
   * move only changes the highlight.
   */
  const place = (next: number, nextFocused: boolean, nextMoves: number) => {
    const now = drawnWith.current;
    const start = Math.min(offset.current, now.maxOffset);
    const to = Math.min(next * ROW_PITCH, now.maxOffset);
    placed.current = { cursor: next, moves: nextMoves };
    offset.current = start;
    // Marked before the rows come, so that the ones the move brings wait with their logos.
    rest.moved();
    scrollTo(to);
    spareRows.current();
    const glides = Math.abs(to - start) <= ROW_PITCH * GLIDE_ROWS;
    const inView = rowsBetween(glides ? Math.min(start, to) : to, glides ? Math.max(start, to) : to, now.viewport, now.rowCount, 0);
    if (rows.covers(inView.first, inView.last, now.row)) rows.highlight(next, nextFocused);
    else rows.draw(inView.first, inView.last, now.rowCount, now.row, next, nextFocused);
    spareRows.current = rest.whenResting(drawAsPlaced);
  };

  useEffect(
    () => () => {
      cancelAnimationFrame(glide.current.frame);
      spareRows.current();
      rest.dispose();
      rows.dispose();
    },
    [rest, rows],
  );
  // Before the frame is painted, so the rows, the highlight and the scroll show together.
  useLayoutEffect(() => {
    rows.attach(listed ? content.current : null);
    if (!listed) return;
    if (placed.current.cursor !== cursor || placed.current.moves !== moves) return place(cursor, focused, moves);
    // The same cursor: the rows as they are now.
    drawAsPlaced();
  });
  useLayoutEffect(() => {
    if (handle === undefined) return;
    handle.current = {
      moveCursor(next, nextFocused, nextMoves) {
        const now = drawnWith.current;
        if (scroller.current === null || !now.listed || next < 0 || next >= now.rowCount) return false;
        // Placed there already (the same move published again with other news).
        if (placed.current.cursor === next && placed.current.moves === nextMoves && now.focused === nextFocused) return true;
        place(next, nextFocused, nextMoves);
        return true;
      },
    };
    return () => {
      handle.current = null;
    };
  });

  const onScroll = () => {
    const element = scroller.current;
    // The column's own glide or jump, whose rows are drawn: the offset is not read back, as
    // reading it would lay the page out there and then.
    if (ownScroll.current) {
      ownScroll.current = false;
      return;
    }
    if (element === null) return;
    const top = element.scrollTop;
    if (Math.abs(top - offset.current) < 1) return;
    offset.current = top;
    cancelAnimationFrame(glide.current.frame);
    glide.current.to = -1;
    const now = drawnWith.current;
    if (!now.listed) return;
    const seen = rowsBetween(top, top, now.viewport, now.rowCount);
    const drawn = rows.range;
    if (seen.first < drawn.first || seen.last > drawn.last) rows.draw(seen.first, seen.last, now.rowCount, now.row, placed.current.cursor, now.focused);
    if (now.onEndReached !== undefined && top >= now.maxOffset - ROW_PITCH * END_ROWS) now.onEndReached();
  };

  let body: ReactNode;
  // Keyed, so that the element holding the rows is never made over into the spinner or the empty text.
  if (loading) body = <div key="spinner" className="live-column-spinner spinner" />;
  else if (rowCount === 0) body = <div key="empty" className="live-column-empty">{emptyText}</div>;
  else body = <div key="rows" ref={content} style={{ height: rowCount * ROW_PITCH + PADDING_END, position: 'relative' }} />;
  return (
    <section className="live-column" data-testid={testId} data-focused={focused} data-count={rowCount}>
      <div className="live-column-title">{title}</div>
      <div
        className="live-column-list"
        ref={scroller}
        onScroll={onScroll}
        onClick={(event) => {
          const index = ColumnRows.indexAt(event.target);
          if (index !== null) onTap(index);
        }}
        data-testid={`${testId}-list`}
      >
        {body}
      </div>
    </section>
  );
}
