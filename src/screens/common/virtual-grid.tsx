import { memo, startTransition, useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useStableCallback } from './use-latest.ts';
import { useViewportHeight } from './use-viewport-height.ts';
import { gridRowCount, itemsAlong, keepsSpare, lineLength, nearLoadedEnd, offsetToShow, rowItems, rowsToDraw, type ScrollLine } from './virtual-range.ts';
import './common.css';

export interface VirtualGridProps<T> {
  /** What is loaded so far. */
  items: readonly T[];
  /** Columns of the grid; 1 for a list. */
  columns: number;
  /** The item under the remote's cursor; -1 when the grid does not hold the cursor. */
  cursor: number;
  /** Height of a row and the space between rows, in the layout's pixels. */
  rowHeight: number;
  rowGap?: number;
  columnGap?: number;
  /** Space before the first row and after the last. */
  padding?: number;
  /** Rows of context kept in view beside the cursor's. */
  margin?: number;
  keyOf: (item: T) => string;
  /** Draws one cell; a cell redraws only when its item or its highlight changes. */
  renderCell: (item: T, highlighted: boolean) => ReactNode;
  /**
   * Draws the highlight over the cursor's cell, in one layer moved onto the cell by a transform:
   * a grid that draws its highlight here changes no cell's layout when the cursor moves.
   */
  renderCursor?: (item: T) => ReactNode;
  /** Items in all, when more than the loaded ones exist. */
  total?: number;
  /** Asked when the cursor comes within `nearEndWithin` items of the loaded end. */
  onNearEnd?: () => void;
  nearEndWithin?: number;
  /** Asked when a touch or wheel scroll brings the end of the loaded rows within half a view. */
  onScrolledToEnd?: () => void;
  /** A tap on a cell (the caller moves the cursor there, then acts as OK). */
  onTap?: (index: number) => void;
  className?: string;
  testId?: string;
}

// Rows drawn beyond each edge of the view: enough for a held key's one row a frame, and half a
// view at least. They are drawn anew once fewer than two of them, or half of them when there are
// more, are left past the view: a list that shows many rows draws its next ones every few steps
// rather than after each step's frame.
const OVERSCAN_ROWS = 2;

/**
 * A virtualised list or grid moved by the remote: only the rows in view (and the cursor's) are
 * in the page, the cursor is kept in view, and a press redraws just the two cells whose
 * highlight changed plus the cells that enter the view.
 *
 * The rows to draw and the scroll offset follow from the cursor in the press's own render, and
 * the offset is remembered rather than read back from the page: a press costs one render and no
 * forced layout, and the scroll event it causes finds its rows already drawn. Only a touch or
 * wheel scroll past the drawn rows renders again.
 */
export function VirtualGrid<T>(props: VirtualGridProps<T>) {
  const { items, columns, cursor, rowHeight, rowGap = 0, columnGap = 0, padding = 0, margin = 1 } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const viewport = useViewportHeight(scrollRef);
  // Where the list is scrolled to: as this component last set it, or as a scroll event saw it.
  const offset = useRef(0);
  const [, scrolledPastDrawn] = useReducer((count: number) => count + 1, 0);
  const rows = gridRowCount(items.length, columns);
  const cursorIndex = cursor < 0 || items.length === 0 ? -1 : Math.min(cursor, items.length - 1);
  const cursorRow = cursorIndex < 0 ? -1 : Math.floor(cursorIndex / columns);
  const cursorColumn = cursorIndex - cursorRow * columns;
  const line: ScrollLine = { stride: rowHeight + rowGap, size: rowHeight, rows, viewport, padding };
  // The list moves to the cursor when the cursor's row or the list's shape changes, never on a
  // render of its own: a list scrolled by touch stays where the finger left it.
  const placement = [cursorRow, rows, viewport, rowHeight, rowGap, padding, margin].join(' ');
  const placed = useRef('');
  const wanted =
    cursorRow >= 0 && viewport > 0 && placement !== placed.current ? offsetToShow(line, cursorRow, offset.current, margin) : offset.current;
  // Whole pixels towards the row, so a row of fractional height is never cut by the part of a pixel.
  const target = wanted > offset.current ? Math.ceil(wanted) : wanted < offset.current ? Math.floor(wanted) : wanted;
  // Every row in view on the way from where the list is to where it goes; after a jump of more
  // than a screen, only the rows where it lands. The rows drawn ahead are kept while they cover
  // that, so a step onto them creates no cell before its frame; the ones beyond follow after it.
  const from = Math.abs(target - offset.current) > viewport ? target : offset.current;
  const overscan = Math.max(OVERSCAN_ROWS, Math.ceil(viewport / line.stride / 2));
  const inView = itemsAlong(line, from, target, 0);
  const [ahead, setAhead] = useState({ start: 0, end: 0 });
  const along = inView.start >= ahead.start && inView.end <= ahead.end ? ahead : itemsAlong(line, from, target, overscan);
  const drawn = rowsToDraw({ startIndex: along.start, endIndex: along.end - 1, overscan: 0, count: rows }, cursorRow);
  const settledView = itemsAlong(line, target, target, 0);
  const { start: settledStart, end: settledEnd } = itemsAlong(line, target, target, overscan);
  const spareLeft = keepsSpare(ahead, settledView, rows, Math.max(OVERSCAN_ROWS, Math.ceil(overscan / 2)));
  useEffect(() => {
    if (spareLeft || (settledStart === ahead.start && settledEnd === ahead.end)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setAhead({ start: settledStart, end: settledEnd })));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [spareLeft, settledStart, settledEnd, ahead]);

  // Before the frame is painted, so the moved highlight and the scrolled list show together.
  useLayoutEffect(() => {
    placed.current = placement;
    const element = scrollRef.current;
    if (element === null || target === offset.current) return;
    offset.current = target;
    element.scrollTop = target;
  }, [placement, target]);

  // A touch or wheel scroll renders again only once it passes the drawn rows.
  const covered = useRef(along);
  useLayoutEffect(() => {
    covered.current = along;
  });
  const onScroll = useStableCallback(() => {
    const element = scrollRef.current;
    if (element === null) return;
    const top = element.scrollTop;
    if (Math.abs(top - offset.current) < 1) return;
    offset.current = top;
    const seen = itemsAlong(line, top, top, 0);
    if (seen.start < covered.current.start || seen.end > covered.current.end) scrolledPastDrawn();
    // From the offset and the list's own length, so that no scroll reads the page's layout.
    if (props.onScrolledToEnd !== undefined && top + viewport >= lineLength(line) - viewport / 2) props.onScrolledToEnd();
  });

  const { total = items.length, onNearEnd, nearEndWithin = columns * 10 } = props;
  useEffect(() => {
    if (onNearEnd !== undefined && nearLoadedEnd(cursor, items.length, total, nearEndWithin)) onNearEnd();
  }, [cursor, items.length, total, nearEndWithin, onNearEnd]);

  const renderCell = useStableCallback(props.renderCell);
  const tap = useStableCallback((index: number) => props.onTap?.(index));
  const rowStyle: CSSProperties = { gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, columnGap, height: rowHeight };

  return (
    <div
      ref={scrollRef}
      className={['virtual-grid', props.className].filter(Boolean).join(' ')}
      data-testid={props.testId}
      onScroll={onScroll}
    >
      <div className="virtual-grid-body" style={{ height: lineLength(line) }}>
        {drawn.map((row) => {
          const { start, end } = rowItems(row, items.length, columns);
          const cells: ReactNode[] = [];
          for (let index = start; index < end; index++) {
            const item = items[index]!;
            cells.push(
              <GridCell key={props.keyOf(item)} item={item} index={index} highlighted={index === cursor} render={renderCell} onTap={tap} />,
            );
          }
          return (
            <div key={row} className="virtual-grid-row" style={{ ...rowStyle, transform: `translateY(${padding + row * line.stride}px)` }}>
              {cells}
            </div>
          );
        })}
        {props.renderCursor !== undefined && cursorIndex === cursor && (
          // A row of the grid's shape whose first cell is moved along by whole cells and gaps.
          <div className="virtual-grid-row virtual-grid-cursor" style={{ ...rowStyle, transform: `translateY(${padding + cursorRow * line.stride}px)` }} aria-hidden>
            <div className="virtual-grid-cursor-cell" style={{ transform: `translateX(calc(${cursorColumn} * (100% + ${columnGap}px)))` }}>
              {props.renderCursor(items[cursorIndex]!)}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

interface GridCellProps<T> {
  item: T;
  index: number;
  highlighted: boolean;
  render: (item: T, highlighted: boolean) => ReactNode;
  onTap: (index: number) => void;
}

// `render` and `onTap` keep one identity, so only the item and its highlight redraw a cell.
const GridCell = memo(function GridCell<T>({ item, index, highlighted, render, onTap }: GridCellProps<T>) {
  return (
    <div className="virtual-grid-cell" onClick={() => onTap(index)}>
      {render(item, highlighted)}
    </div>
  );
}) as <T>(props: GridCellProps<T>) => ReactNode;
