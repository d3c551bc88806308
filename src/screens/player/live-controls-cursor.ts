import type { ArrowKey } from '../../platform/remote-keys.ts';

/** The bottom bar: "-10s", Play/Pause, slider and aspect (long), or Play/Pause and aspect (short). */
export type BottomBar = 'long' | 'short';

/** The remote cursor over the control bars: row 0 is the top bar, row 1 the bottom bar. */
export interface ControlsCursor {
  readonly row: 0 | 1;
  readonly column: number;
}

export const initialControlsCursor: ControlsCursor = { row: 1, column: 0 };

const MICROS_PER_SECOND = 1_000_000;

/** The long bar needs a duration of at least 5 whole seconds; a live stream reports none. */
export function bottomBarFor(duration: number): BottomBar {
  return Math.floor(duration / MICROS_PER_SECOND) > 4 ? 'long' : 'short';
}

const TOP_LAST_COLUMN = 2;

function lastColumn(row: 0 | 1, bottom: BottomBar): number {
  return row === 0 ? TOP_LAST_COLUMN : bottom === 'long' ? 2 : 1;
}

const clamp = (value: number, last: number) => Math.max(0, Math.min(value, last));

/** What each (already rotated) arrow does to the cursor, given the bottom bar drawn now. */
export function moveControlsCursor(cursor: ControlsCursor, key: ArrowKey, bottom: BottomBar): ControlsCursor {
  switch (key) {
    case 'ArrowUp':
      return cursor.row === 1 ? { row: 0, column: clamp(cursor.column, TOP_LAST_COLUMN) } : cursor;
    case 'ArrowDown':
      return cursor.row === 0 ? { row: 1, column: clamp(cursor.column, lastColumn(1, bottom)) } : cursor;
    case 'ArrowLeft':
    case 'ArrowRight': {
      // A column left past the end of a bar that shrank counts from the bar's last control.
      const last = lastColumn(cursor.row, bottom);
      return { ...cursor, column: clamp(clamp(cursor.column, last) + (key === 'ArrowLeft' ? -1 : 1), last) };
    }
  }
}

/** What a control does when activated. */
export type ControlAction = 'back' | 'subtitles' | 'audio' | 'rewind' | 'playPause' | 'aspect';

const topBar: readonly ControlAction[] = ['back', 'subtitles', 'audio'];
const bottomBars: Readonly<Record<BottomBar, readonly ControlAction[]>> = {
  long: ['rewind', 'playPause', 'aspect'],
  short: ['playPause', 'aspect'],
};

/** The control under the cursor; a cursor left past the end of a bar that shrank stays on its last control. */
export function controlAt(cursor: ControlsCursor, bottom: BottomBar): ControlAction {
  const bar = cursor.row === 0 ? topBar : bottomBars[bottom];
  return bar[clamp(cursor.column, bar.length - 1)]!;
}

/** The column of a control in its bar, for drawing the highlight. */
export function columnOf(action: ControlAction, bottom: BottomBar): number {
  const top = topBar.indexOf(action);
  return top >= 0 ? top : bottomBars[bottom].indexOf(action);
}

/** "-10s": ten seconds back, not before the start. */
export const REWIND_STEP = 10 * MICROS_PER_SECOND;

export function rewindTarget(position: number): number {
  return Math.max(0, position - REWIND_STEP);
}
