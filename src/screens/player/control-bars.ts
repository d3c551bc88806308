import type { ArrowKey } from '../../platform/remote-keys.ts';

/** The remote cursor over a player's control bars: a bar (row 0 at the top) and a control in it. */
export interface BarCursor {
  readonly row: number;
  readonly column: number;
}

const clamp = (value: number, last: number) => Math.max(0, Math.min(value, last));

/**
 * A player's control bars as a table of actions, top bar first. Up and Down move one bar and keep
 * the column, clamped to the bar arrived on; Left and Right move within the bar.
 */
export class ControlBars<A extends string> {
  constructor(
    readonly bars: readonly (readonly A[])[],
    /** Where the cursor starts. */
    readonly initial: BarCursor,
  ) {}

  move(cursor: BarCursor, key: ArrowKey): BarCursor {
    const last = this.bars[cursor.row]!.length - 1;
    switch (key) {
      case 'ArrowUp':
        return cursor.row > 0 ? this.#arrive(cursor.row - 1, cursor.column) : cursor;
      case 'ArrowDown':
        return cursor.row < this.bars.length - 1 ? this.#arrive(cursor.row + 1, cursor.column) : cursor;
      case 'ArrowLeft':
        return { ...cursor, column: clamp(cursor.column - 1, last) };
      case 'ArrowRight':
        return { ...cursor, column: clamp(cursor.column + 1, last) };
    }
  }

  actionAt(cursor: BarCursor): A {
    return this.bars[cursor.row]![cursor.column]!;
  }

  /** Where the cursor goes when a control is tapped. */
  cursorOf(action: A): BarCursor {
    const row = this.bars.findIndex((bar) => bar.includes(action));
    return { row, column: this.bars[row]!.indexOf(action) };
  }

  #arrive(row: number, column: number): BarCursor {
    return { row, column: clamp(column, this.bars[row]!.length - 1) };
  }
}

/** What a control of the movie and episode players' top and bottom bars does. */
export type OnDemandAction = 'back' | 'subtitles' | 'audio' | 'stepBack' | 'playPause' | 'stepForward' | 'aspect';

const TOP_BAR: readonly OnDemandAction[] = ['back', 'subtitles', 'audio'];
const BOTTOM_BAR: readonly OnDemandAction[] = ['stepBack', 'playPause', 'stepForward', 'aspect'];

/** The movie player: the top bar and the bottom bar, starting on Play/Pause. */
export const movieBars = new ControlBars<OnDemandAction>([TOP_BAR, BOTTOM_BAR], { row: 1, column: 1 });

export type EpisodeAction = OnDemandAction | 'previous' | 'next';

/** The episode player: Prev and Next in a middle bar, starting on Play/Pause. */
export const episodeBars = new ControlBars<EpisodeAction>([TOP_BAR, ['previous', 'next'], BOTTOM_BAR], { row: 2, column: 1 });
