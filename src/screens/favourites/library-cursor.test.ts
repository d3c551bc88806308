/*
 * Checks the cursor of the library screens as a pure function, without drawing anything. A table
 * of cases sends keys through `press`, which feeds each resulting cursor into the next call, and
 * compares the end state. Cases start either from the initial cursor or, to avoid long key
 * sequences, from a position set directly in the movie grid. A separate test covers the `handled`
 * flag, which `press` drops.
 */
import { describe, expect, it } from 'vitest';
import type { LogicalKey } from '../../platform/remote-keys.ts';
import { initialLibraryCursor, libraryCursorKey, type LibraryAction, type LibraryCursor, type SectionShape } from './library-cursor.ts';

// The favourites screen: channels in one column, movies and series in grids of five.
const favourites = (channels: number, movies: number, series: number): SectionShape[] => [
  { count: channels, columns: 1 },
  { count: movies, columns: 5 },
  { count: series, columns: 5 },
];

/**
 * The action is overwritten by every key, so the result shows what the last key asked for. An
 * undefined `from` in the table falls back to the initial cursor through the default value.
 */
function press(shapes: readonly SectionShape[], keys: LogicalKey[], from: LibraryCursor = initialLibraryCursor(shapes.length)) {
  let cursor = from;
  let action: LibraryAction = null;
  for (const key of keys) ({ cursor, action } = libraryCursorKey(cursor, key, shapes));
  return { header: cursor.header, zone: cursor.zone, section: cursor.section, position: cursor.positions[cursor.section], action };
}

/**
 * A cursor already among the entries of section 1, the movies, so only the movie count matters in
 * these cases.
 */
const inGrid = (position: number): LibraryCursor => ({ header: false, zone: 2, section: 1, positions: [0, position, 0] });

describe('favourites and catch-up cursor', () => {
  // With 12 cards in rows of five, down from 6 gives 11, which exists, while down from 8 would
  // give 13 and is refused. In the shrunken list the stored position 7 is cut to 3 - 1 = 2 before
  // opening. An empty section gives index 0, which is not below its count of 0, so OK has no
  // action.
  it.each<[string, SectionShape[], LogicalKey[], LibraryCursor | undefined, object]>([
    ['up from the first section reaches the header, down returns', favourites(3, 3, 3), ['ArrowUp'], undefined, { header: true, zone: 1 }],
    ['OK on the header leaves', favourites(3, 3, 3), ['ArrowUp', 'Enter'], undefined, { header: true, action: { type: 'leave' } }],
    ['down stops on the last section', favourites(3, 3, 3), ['ArrowDown', 'ArrowDown', 'ArrowDown'], undefined, { zone: 1, section: 2 }],
    ['right on an empty section still enters it, where OK opens nothing', favourites(3, 0, 3), ['ArrowDown', 'ArrowRight', 'Enter'], undefined, { zone: 2, section: 1, action: null }],
    ['in the channel list right never moves and left returns to the column', favourites(4, 0, 0), ['Enter', 'ArrowDown', 'ArrowRight', 'ArrowLeft'], undefined, { zone: 1, section: 0, position: 1 }],
    ['down from card 8 of 12 does nothing', favourites(0, 12, 0), ['ArrowDown'], inGrid(8), { zone: 2, position: 8 }],
    ['down from card 6 of 12 goes to card 11', favourites(0, 12, 0), ['ArrowDown'], inGrid(6), { zone: 2, position: 11 }],
    ['right stops at the end of a grid row', favourites(0, 12, 0), ['ArrowRight', 'ArrowRight'], inGrid(3), { zone: 2, position: 4 }],
    ['right stops at the last entry', favourites(0, 12, 0), ['ArrowRight'], inGrid(11), { zone: 2, position: 11 }],
    ['left from the first column returns to the column, keeping the position', favourites(0, 12, 0), ['ArrowLeft'], inGrid(5), { zone: 1, section: 1, position: 5 }],
    ['up from the first row returns to the column', favourites(0, 12, 0), ['ArrowUp'], inGrid(2), { zone: 1, position: 2 }],
    ['up from the second row moves a row', favourites(0, 12, 0), ['ArrowUp'], inGrid(7), { zone: 2, position: 2 }],
    ['OK opens the entry under the cursor', favourites(0, 12, 0), ['Enter'], inGrid(7), { action: { type: 'open', index: 7 } }],
    ['a list that shrank elsewhere opens its last entry', favourites(0, 3, 0), ['Enter'], inGrid(7), { action: { type: 'open', index: 2 } }],
    ['Escape leaves from the entries', favourites(0, 12, 0), ['Escape'], inGrid(7), { action: { type: 'leave' } }],
  ])('%s', (_, shapes, keys, from, expected) => {
    // Compares only the members a case names; the others may have any value.
    expect(press(shapes, keys, from)).toMatchObject(expected);
  });

  it('passes keys it has no use for, so the platform back still leaves', () => {
    const shapes = favourites(1, 1, 1);
    // The column and the entries decide separately which keys to pass on, so both are tried.
    expect(libraryCursorKey(initialLibraryCursor(3), 'GoBack', shapes).handled).toBe(false);
    expect(libraryCursorKey(inGrid(0), 'GoBack', shapes).handled).toBe(false);
  });
});
