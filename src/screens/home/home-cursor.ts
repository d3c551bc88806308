import type { ArrowKey } from '../../platform/remote-keys.ts';

/** Which part holds the remote cursor: the menu bar, the movie row or the series row. */
export type HomeZone = 0 | 1 | 2;
export const HomeZone = { Menu: 0, Movies: 1, Series: 2 } as const;

export interface HomeCursor {
  readonly zone: HomeZone;
  /** Position in the menu bar, from 0. */
  readonly menuIndex: number;
  readonly movieIndex: number;
  readonly seriesIndex: number;
}

/** How many entries the menu and each row hold right now. */
export interface HomeRows {
  readonly menu: number;
  readonly movies: number;
  readonly series: number;
}

/** The cursor when the screen opens: on the menu entry "Home". */
export const initialHomeCursor: HomeCursor = { zone: HomeZone.Menu, menuIndex: 1, movieIndex: 0, seriesIndex: 0 };

const clamp = (value: number, last: number) => Math.max(0, Math.min(value, last));

function zoneHasCards(zone: number, rows: HomeRows): boolean {
  return zone === HomeZone.Menu || (zone === HomeZone.Movies && rows.movies > 0) || (zone === HomeZone.Series && rows.series > 0);
}

function along(cursor: HomeCursor, step: number, rows: HomeRows): HomeCursor {
  switch (cursor.zone) {
    case HomeZone.Menu:
      return { ...cursor, menuIndex: clamp(cursor.menuIndex + step, rows.menu - 1) };
    case HomeZone.Movies:
      return rows.movies === 0 ? cursor : { ...cursor, movieIndex: clamp(cursor.movieIndex + step, rows.movies - 1) };
    case HomeZone.Series:
      return rows.series === 0 ? cursor : { ...cursor, seriesIndex: clamp(cursor.seriesIndex + step, rows.series - 1) };
  }
}

// Up and down skip a row that has no cards; there is nothing above the menu or below the series.
function across(cursor: HomeCursor, step: number, rows: HomeRows): HomeCursor {
  for (let zone = cursor.zone + step; zone >= HomeZone.Menu && zone <= HomeZone.Series; zone += step) {
    if (zoneHasCards(zone, rows)) return { ...cursor, zone: zone as HomeZone };
  }
  return cursor;
}

/** What each (already rotated) arrow does to the cursor. */
export const homeCursorKeys: Readonly<Record<ArrowKey, (cursor: HomeCursor, rows: HomeRows) => HomeCursor>> = {
  ArrowRight: (cursor, rows) => along(cursor, +1, rows),
  ArrowLeft: (cursor, rows) => along(cursor, -1, rows),
  ArrowDown: (cursor, rows) => across(cursor, +1, rows),
  ArrowUp: (cursor, rows) => across(cursor, -1, rows),
};
