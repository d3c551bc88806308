import type { ArrowKey } from '../../platform/remote-keys.ts';
import { StateController } from '../../core/state-controller.ts';
import {
  moveInZones,
  moveOfArrow,
  rowShape,
  zoneCursor,
  type CursorMove,
  type ZoneLayout,
  type ZoneMoveOptions,
} from '../common/navigation-engine.ts';

/**
 * Which part holds the remote cursor: the menu bar, the movie row, the series row, or the library
 * row (what was watched, then the ways to the catch-up and favourites screens) below them.
 */
export type HomeZone = 0 | 1 | 2 | 3;
export const HomeZone = { Menu: 0, Movies: 1, Series: 2, Library: 3 } as const;

export interface HomeCursor {
  readonly zone: HomeZone;
  /** Position in the menu bar, from 0. */
  readonly menuIndex: number;
  readonly movieIndex: number;
  readonly seriesIndex: number;
  readonly libraryIndex: number;
}

/** How many entries the menu and each row hold right now. */
export interface HomeRows {
  readonly menu: number;
  readonly movies: number;
  readonly series: number;
  readonly library: number;
}

/** The cursor when the screen opens: on the menu entry "Home". */
export const initialHomeCursor: HomeCursor = { zone: HomeZone.Menu, menuIndex: 1, movieIndex: 0, seriesIndex: 0, libraryIndex: 0 };

/**
 * Where the home screen's cursor is. The parts it moves listen to it themselves, so that a press
 * along a row leaves the rest of the screen undrawn.
 */
export class HomeCursorController extends StateController<HomeCursor> {
  constructor() {
    super(initialHomeCursor);
  }

  moveTo(cursor: HomeCursor): void {
    this.publish(cursor);
  }
}

type Zone = 'menu' | 'movies' | 'series' | 'library';
const zones: readonly Zone[] = ['menu', 'movies', 'series', 'library'];

// The menu bar above the movie row above the series row above the library row; a row without
// cards is passed over, so the library row lies below the last recent row that has any.
function layoutOf(rows: HomeRows): ZoneLayout<Zone> {
  return {
    shapes: { menu: rowShape(rows.menu), movies: rowShape(rows.movies), series: rowShape(rows.series), library: rowShape(rows.library) },
    neighbours: {
      menu: { down: 'movies' },
      movies: { up: 'menu', down: 'series' },
      series: { up: 'movies', down: 'library' },
      library: { up: 'series' },
    },
  };
}

function move(cursor: HomeCursor, rows: HomeRows, direction: CursorMove, options: ZoneMoveOptions): HomeCursor {
  const from = zoneCursor<Zone>(zones[cursor.zone]!, {
    menu: cursor.menuIndex,
    movies: cursor.movieIndex,
    series: cursor.seriesIndex,
    library: cursor.libraryIndex,
  });
  const to = moveInZones(from, layoutOf(rows), direction, options);
  if (to === from) return cursor;
  return {
    zone: zones.indexOf(to.zone) as HomeZone,
    menuIndex: to.positions.menu,
    movieIndex: to.positions.movies,
    seriesIndex: to.positions.series,
    libraryIndex: to.positions.library,
  };
}

/**
 * What each (already rotated) arrow does to the cursor. A held arrow's repeats stay in the
 * row or the menu they move along.
 */
export function homeCursorKey(cursor: HomeCursor, key: ArrowKey, rows: HomeRows, repeat = false): HomeCursor {
  return move(cursor, rows, moveOfArrow(key), { stayInZone: repeat });
}
