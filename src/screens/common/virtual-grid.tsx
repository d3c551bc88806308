import { memo, useCallback, useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useStableCallback } from './use-latest.ts';
import { gridRowCount, nearLoadedEnd, offsetToShow, rowItems, rowsToDraw } from './virtual-range.ts';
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
  /** Items in all, when more than the loaded ones exist. */
  total?: number;
  /** Asked when the cursor comes within `nearEndWithin` items of the loaded end. */
  onNearEnd?: () => void;
  nearEndWithin?: number;
  /** A tap on a cell (the caller moves the cursor there, then acts as OK). */
  onTap?: (index: number) => void;
  className?: string;
  testId?: string;
}

// Rows drawn beyond each edge of the view: enough for a held key's one row a frame.
const OVERSCAN_ROWS = 2;

/**
 * A virtualised list or grid moved by the remote: only the rows in view (and the cursor's) are
 * in the page, the cursor is kept in view, and a press redraws just the two cells whose
 * highlight changed plus the cells that enter the view.
 */
export function VirtualGrid<T>(props: VirtualGridProps<T>) {
  const { items, columns, cursor, rowHeight, rowGap = 0, columnGap = 0, padding = 0, margin = 1 } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const rows = gridRowCount(items.length, columns);
  const cursorRow = cursor < 0 || items.length === 0 ? -1 : Math.floor(Math.min(cursor, items.length - 1) / columns);
  const rangeExtractor = useCallback((range: Range) => rowsToDraw(range, cursorRow), [cursorRow]);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    gap: rowGap,
    paddingStart: padding,
    paddingEnd: padding,
    overscan: OVERSCAN_ROWS,
    rangeExtractor,
    // A key's commit already draws the cursor's row and the overscan around it; what the scroll
    // changes after it can wait for its own render instead of holding up the frame.
    useFlushSync: false,
  });

  // Before the frame is painted, so the moved highlight and the scrolled list show together.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element === null || cursorRow < 0) return;
    const line = { stride: rowHeight + rowGap, size: rowHeight, rows, viewport: element.clientHeight, padding };
    const offset = offsetToShow(line, cursorRow, element.scrollTop, margin);
    if (offset !== element.scrollTop) element.scrollTop = offset;
  }, [cursorRow, rows, rowHeight, rowGap, padding, margin]);

  const { total = items.length, onNearEnd, nearEndWithin = columns * 10 } = props;
  useEffect(() => {
    if (onNearEnd !== undefined && nearLoadedEnd(cursor, items.length, total, nearEndWithin)) onNearEnd();
  }, [cursor, items.length, total, nearEndWithin, onNearEnd]);

  const renderCell = useStableCallback(props.renderCell);
  const tap = useStableCallback((index: number) => props.onTap?.(index));
  const rowStyle: CSSProperties = { gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, columnGap, height: rowHeight };

  return (
    <div ref={scrollRef} className={['virtual-grid', props.className].filter(Boolean).join(' ')} data-testid={props.testId}>
      <div className="virtual-grid-body" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const { start, end } = rowItems(row.index, items.length, columns);
          const cells: ReactNode[] = [];
          for (let index = start; index < end; index++) {
            const item = items[index]!;
            cells.push(
              <GridCell key={props.keyOf(item)} item={item} index={index} highlighted={index === cursor} render={renderCell} onTap={tap} />,
            );
          }
          return (
            <div key={row.index} className="virtual-grid-row" style={{ ...rowStyle, transform: `translateY(${row.start}px)` }}>
              {cells}
            </div>
          );
        })}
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
