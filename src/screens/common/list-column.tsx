import { memo, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import { CursorRest, useRested } from './cursor-rest.ts';
import { useStableCallback } from './use-latest.ts';
import { useViewportHeight } from './use-viewport-height.ts';
import './list-column.css';

/** Rows are 52 high with 2 above and below. */
export const ROW_PITCH = 56;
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

export interface ColumnRow {
  readonly key: string;
  readonly title: string;
  readonly count?: number | undefined;
  /** The channel's number, before its name. */
  readonly number?: string | undefined;
  /** A channel row's logo address ('' for none); absent on category rows. */
  readonly logo?: string | undefined;
  /** The channel that is playing. */
  readonly playing?: boolean | undefined;
}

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
   * Moves the highlight to `cursor` on the rows drawn and starts the scroll a render would,
   * before that render: true when the rows the cursor needs are drawn, false (nothing done)
   * when the render must come first. The render that follows with the same cursor and moves
   * then only brings in rows.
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

/**
 * One column of a browser (categories, channels): its title, then a spinner, a virtualised list
 * of rows or the empty text. Only the rows in view are in the DOM, whatever the length of the list.
 *
 * The rows to draw and the scroll offset follow from the cursor in the press's own render, and the
 * offset is remembered rather than read back from the page: a press costs one render and no forced
 * layout, and the scroll events of its glide find their rows drawn. Only a scroll by touch or wheel
 * past the drawn rows renders again.
 */
export function ListColumn(props: ListColumnProps) {
  const { title, testId, loading, emptyText, rowCount, row, cursor, focused, moves, onTap, onEndReached, handle } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // One tap handler for the column's life, so that rows whose content stays need no redrawing.
  const tap = useStableCallback(onTap);
  const viewport = useViewportHeight(scroller);
  const maxOffset = Math.max(0, rowCount * ROW_PITCH + PADDING_END - viewport);
  // Where the list is scrolled to: as this column last set it, or as a scroll event saw it.
  const offset = useRef(0);
  // Set while a scroll event is due to the column's own setting of the offset.
  const ownScroll = useRef(false);
  const [, scrolledPastDrawn] = useReducer((renders: number) => renders + 1, 0);

  // The cursor row goes to the top as far as the list can scroll. Rows arriving without a cursor
  // move leave the list where it is, so a list scrolled by touch stays where the finger left it.
  const placed = useRef({ cursor: -1, moves: -1 });
  // The glide in flight: its next frame and the offset it ends at (-1 for none).
  const glide = useRef({ frame: 0, to: -1 });
  const moved = placed.current.cursor !== cursor || placed.current.moves !== moves;
  const from = Math.min(offset.current, maxOffset);
  const heading = glide.current.to < 0 ? from : Math.min(glide.current.to, maxOffset);
  const target = moved ? Math.min(Math.max(0, cursor * ROW_PITCH), maxOffset) : heading;
  const glides = Math.abs(target - from) <= ROW_PITCH * GLIDE_ROWS;
  // A glide passes every row between; a jump shows only where it lands.
  const drawn = glides ? rowsBetween(Math.min(from, target), Math.max(from, target), viewport, rowCount) : rowsBetween(target, target, viewport, rowCount);
  const covered = useRef(drawn);
  const [rest] = useState(() => new CursorRest(LOGO_REST_MS));

  /** Scrolls from where the list is to `to`: a glide when near, else at once. */
  const scrollTo = (to: number) => {
    const element = scroller.current;
    cancelAnimationFrame(glide.current.frame);
    glide.current.to = -1;
    const start = offset.current;
    if (element === null || Math.abs(to - start) < 1) return;
    rest.moved();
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

  useEffect(
    () => () => {
      cancelAnimationFrame(glide.current.frame);
      rest.dispose();
    },
    [rest],
  );
  // Before the frame is painted, so the moved highlight and the scrolled list show together.
  useLayoutEffect(() => {
    covered.current = drawn;
    if (!moved) return;
    placed.current = { cursor, moves };
    // A cursor placed anew (a category opened, say) brings rows whose logos can wait for the paint.
    rest.moved();
    offset.current = from;
    scrollTo(target);
  });

  const drawnWith = useRef({ maxOffset, viewport, rowCount, listed: !loading && rowCount > 0 });
  // Rows whose highlight a move ahead of the render changed: the render sets them as it draws
  // them, as React leaves alone a row whose own properties did not change.
  const touched = useRef(new Set<HTMLElement>());
  useLayoutEffect(() => {
    drawnWith.current = { maxOffset, viewport, rowCount, listed: !loading && rowCount > 0 };
    for (const element of touched.current) {
      const selected = Number(element.dataset.index) === cursor;
      element.classList.toggle('selected', selected);
      element.classList.toggle('focused', selected && focused);
      element.classList.toggle('highlighted', selected && focused);
    }
    touched.current.clear();
  });
  useLayoutEffect(() => {
    if (handle === undefined) return;
    handle.current = {
      moveCursor(next, nextFocused, nextMoves) {
        const element = scroller.current;
        const now = drawnWith.current;
        if (element === null || !now.listed || next < 0 || next >= now.rowCount) return false;
        const to = Math.min(next * ROW_PITCH, now.maxOffset);
        const start = Math.min(offset.current, now.maxOffset);
        // Every row in view on the way must be drawn already, and the glide must be short.
        if (Math.abs(to - start) > ROW_PITCH * GLIDE_ROWS) return false;
        const needed = rowsBetween(Math.min(start, to), Math.max(start, to), now.viewport, now.rowCount, 0);
        if (needed.first < covered.current.first || needed.last > covered.current.last) return false;
        const row = element.querySelector<HTMLElement>(`.live-row[data-index="${next}"]`);
        if (row === null) return false;
        for (const old of element.querySelectorAll<HTMLElement>('.live-row.selected')) {
          old.classList.remove('selected', 'focused', 'highlighted');
          touched.current.add(old);
        }
        row.classList.add('selected');
        if (nextFocused) row.classList.add('focused', 'highlighted');
        touched.current.add(row);
        placed.current = { cursor: next, moves: nextMoves };
        offset.current = start;
        scrollTo(to);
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
    const seen = rowsBetween(top, top, viewport, rowCount);
    if (seen.first < covered.current.first || seen.last > covered.current.last) scrolledPastDrawn();
    if (onEndReached !== undefined && top >= maxOffset - ROW_PITCH * END_ROWS) onEndReached();
  };

  let body: ReactNode;
  if (loading) body = <div className="live-column-spinner spinner" />;
  else if (rowCount === 0) body = <div className="live-column-empty">{emptyText}</div>;
  else {
    const rows: ReactNode[] = [];
    for (let index = drawn.first; index <= drawn.last; index++) {
      const content = row(index);
      rows.push(
        <ListRow
          key={content.key}
          index={index}
          top={index * ROW_PITCH}
          row={content}
          selected={index === cursor}
          focused={focused && index === cursor}
          onTap={tap}
          rest={rest}
          entersMoving={moved || !rest.resting}
        />,
      );
    }
    body = <div style={{ height: rowCount * ROW_PITCH + PADDING_END, position: 'relative' }}>{rows}</div>;
  }
  return (
    <section className="live-column" data-testid={testId} data-focused={focused} data-count={rowCount}>
      <div className="live-column-title">{title}</div>
      <div className="live-column-list" ref={scroller} onScroll={onScroll} data-testid={`${testId}-list`}>
        {body}
      </div>
    </section>
  );
}

interface ListRowProps {
  index: number;
  top: number;
  row: ColumnRow;
  selected: boolean;
  focused: boolean;
  onTap: (index: number) => void;
  rest: CursorRest;
  /** Drawn by a render that places the cursor or while the list moves: a row it brings in waits for the rest to show its logo. */
  entersMoving: boolean;
}

const sameRow = (a: ColumnRow, b: ColumnRow) =>
  a.key === b.key && a.title === b.title && a.count === b.count && a.number === b.number && a.logo === b.logo && a.playing === b.playing;

// A row is drawn again only when what it shows changes: a cursor move redraws two rows, not the column.
const ListRow = memo(function ListRow({ index, top, row, selected, focused, onTap, rest, entersMoving }: ListRowProps) {
  const className = `live-row${selected ? ' selected' : ''}${focused ? ' focused highlighted' : ''}${row.playing === true ? ' playing' : ''}`;
  return (
    <div
      className={className}
      style={{ transform: `translateY(${top}px)` }}
      data-testid="live-row"
      data-index={index}
      data-selected={selected}
      data-focused={focused}
      data-playing={row.playing === true}
      onClick={() => onTap(index)}
    >
      {row.logo !== undefined && <RowPicture logo={row.logo} rest={rest} entersMoving={entersMoving} />}
      {row.number !== undefined && row.number !== '' && <span className="live-row-number">{row.number}</span>}
      <span className="live-row-title">{row.title}</span>
      {row.count !== undefined && <span className="live-row-count">{row.count}</span>}
    </div>
  );
},
// `entersMoving` counts only when the row comes, so it is left out.
(before, after) =>
  before.index === after.index &&
  before.top === after.top &&
  before.selected === after.selected &&
  before.focused === after.focused &&
  before.onTap === after.onTap &&
  before.rest === after.rest &&
  sameRow(before.row, after.row));

/** The logo, or the icon when there is none, it fails to load or the list has not rested since the row came. */
function RowPicture({ logo, rest, entersMoving }: { logo: string; rest: CursorRest; entersMoving: boolean }) {
  const [failed, setFailed] = useState<string | null>(null);
  const rested = useRested(rest, entersMoving);
  if (logo !== '' && failed !== logo && rested) {
    // Rows are drawn only near the view and their logos once it rests, so the browser's lazy
    // loading would only add its visibility checks to every frame.
    return <img className="live-row-logo" src={logo} alt="" width={22} height={22} decoding="async" onError={() => setFailed(logo)} />;
  }
  // The symbol (television, or play on the selected row) is the row's style, so a highlight move restyles it with the row.
  return <span className="live-row-icon" data-testid="live-row-icon" />;
}
