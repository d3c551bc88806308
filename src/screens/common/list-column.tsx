import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { Play, Tv } from 'lucide-react';
import { useStableCallback } from './use-latest.ts';
import './list-column.css';

/** Rows are 52 high with 2 above and below. */
export const ROW_PITCH = 56;
const SCROLL_MS = 150;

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
}

/**
 * The largest scroll offset, from what the virtualiser knows: reading the element's layout right
 * after the rows changed would make the browser lay the page out again there and then.
 */
function scrollEnd(virtualizer: Virtualizer<HTMLDivElement, Element>, element: HTMLDivElement): number {
  return Math.max(0, virtualizer.getTotalSize() - (virtualizer.scrollRect?.height ?? element.clientHeight));
}

// Ease-out (cubic 0, 0, 0.58, 1), close enough for a 150 ms glide.
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * One column of a browser (categories, channels): its title, then a spinner, a virtualised list
 * of rows or the empty text. Only the rows in view are in the DOM, whatever the length of the list.
 */
export function ListColumn(props: ListColumnProps) {
  const { title, testId, loading, emptyText, rowCount, row, cursor, focused, moves, onTap, onEndReached } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // One tap handler for the column's life, so that rows whose content stays need no redrawing.
  const tap = useStableCallback(onTap);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_PITCH,
    overscan: 6,
    paddingEnd: 12,
    // A scroll redraws the rows at the next render, not inside the scroll event: one layout a frame.
    useFlushSync: false,
  });

  // The cursor row goes to the top as far as the list can scroll. Rows arriving without a cursor
  // move leave the list where it is, so a list scrolled by touch stays where the finger left it.
  const placed = useRef({ cursor: -1, moves: -1 });
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const moved = placed.current.cursor !== cursor || placed.current.moves !== moves;
    placed.current = { cursor, moves };
    if (!moved) return;
    const target = Math.min(Math.max(0, cursor * ROW_PITCH), scrollEnd(virtualizer, element));
    const start = virtualizer.scrollOffset ?? element.scrollTop;
    if (Math.abs(target - start) < 1) return;
    // A long jump (a typed number, a held key) lands at once; a step glides.
    if (Math.abs(target - start) > ROW_PITCH * 8) {
      element.scrollTop = target;
      return;
    }
    const began = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      const t = Math.min(1, (now - began) / SCROLL_MS);
      element.scrollTop = start + (target - start) * easeOut(t);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [cursor, moves, virtualizer]);

  const onScroll = () => {
    const element = scroller.current;
    if (element === null || onEndReached === undefined) return;
    if (element.scrollTop >= scrollEnd(virtualizer, element) - ROW_PITCH * 10) onEndReached();
  };

  let body: ReactNode;
  if (loading) body = <div className="live-column-spinner spinner" />;
  else if (rowCount === 0) body = <div className="live-column-empty">{emptyText}</div>;
  else {
    body = (
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <ListRow
            key={item.key}
            index={item.index}
            top={item.start}
            row={row(item.index)}
            selected={item.index === cursor}
            focused={focused && item.index === cursor}
            onTap={tap}
          />
        ))}
      </div>
    );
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
}

const sameRow = (a: ColumnRow, b: ColumnRow) =>
  a.key === b.key && a.title === b.title && a.count === b.count && a.number === b.number && a.logo === b.logo && a.playing === b.playing;

// A row is drawn again only when what it shows changes: a cursor move redraws two rows, not the column.
const ListRow = memo(function ListRow({ index, top, row, selected, focused, onTap }: ListRowProps) {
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
      {row.logo !== undefined && <RowPicture logo={row.logo} selected={selected} />}
      {row.number !== undefined && row.number !== '' && <span className="live-row-number">{row.number}</span>}
      <span className="live-row-title">{row.title}</span>
      {row.count !== undefined && <span className="live-row-count">{row.count}</span>}
    </div>
  );
},
(before, after) =>
  before.index === after.index &&
  before.top === after.top &&
  before.selected === after.selected &&
  before.focused === after.focused &&
  before.onTap === after.onTap &&
  sameRow(before.row, after.row));

/** The logo, or the icon when there is none or it fails to load. */
function RowPicture({ logo, selected }: { logo: string; selected: boolean }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (logo !== '' && failed !== logo) {
    return <img className="live-row-logo" src={logo} alt="" width={22} height={22} loading="lazy" decoding="async" onError={() => setFailed(logo)} />;
  }
  const Icon = selected ? Play : Tv;
  return (
    <span className="live-row-icon" data-testid="live-row-icon">
      <Icon size={13} />
    </span>
  );
}
