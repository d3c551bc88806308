import type { ArrowKey } from '../../platform/remote-keys.ts';

/** The remote cursor over the movie player's bars: row 0 is the top bar, row 1 the bottom bar. */
export interface MovieCursor {
  readonly row: 0 | 1;
  readonly column: number;
}

/** What a control of the movie player does when activated. */
export type MovieAction = 'back' | 'subtitles' | 'audio' | 'stepBack' | 'playPause' | 'stepForward' | 'aspect';

const bars: readonly (readonly MovieAction[])[] = [
  ['back', 'subtitles', 'audio'],
  ['stepBack', 'playPause', 'stepForward', 'aspect'],
];

/** The player opens on Play/Pause. */
export const initialMovieCursor: MovieCursor = { row: 1, column: 1 };

const clamp = (value: number, last: number) => Math.max(0, Math.min(value, last));

export function moveMovieCursor(cursor: MovieCursor, key: ArrowKey): MovieCursor {
  const last = bars[cursor.row]!.length - 1;
  switch (key) {
    case 'ArrowUp':
      return cursor.row === 1 ? { row: 0, column: clamp(cursor.column, bars[0]!.length - 1) } : cursor;
    case 'ArrowDown':
      return cursor.row === 0 ? { row: 1, column: clamp(cursor.column, bars[1]!.length - 1) } : cursor;
    case 'ArrowLeft':
      return { ...cursor, column: clamp(cursor.column - 1, last) };
    case 'ArrowRight':
      return { ...cursor, column: clamp(cursor.column + 1, last) };
  }
}

export function movieActionAt(cursor: MovieCursor): MovieAction {
  return bars[cursor.row]![cursor.column]!;
}

/** Where the cursor goes when a control is tapped. */
export function movieCursorOf(action: MovieAction): MovieCursor {
  const row = bars[0]!.includes(action) ? 0 : 1;
  return { row, column: bars[row]!.indexOf(action) };
}
