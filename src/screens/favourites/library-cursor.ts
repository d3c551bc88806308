import type { LogicalKey } from '../../platform/remote-keys.ts';
import { isActivationKey, isArrowKey } from '../common/remote-navigation.ts';

/**
 * The remote cursor of the favourites and catch-up screens: the header's back button, the
 * column of sections (zone 1) or the entries of the chosen section (zone 2), with one position
 * per section.
 */
export interface LibraryCursor {
  readonly header: boolean;
  readonly zone: 1 | 2;
  readonly section: number;
  readonly positions: readonly number[];
}

export function initialLibraryCursor(sections: number): LibraryCursor {
  return { header: false, zone: 1, section: 0, positions: Array<number>(sections).fill(0) };
}

/** A section's entries as the keys see them: how many, in how many columns. */
export interface SectionShape {
  readonly count: number;
  readonly columns: number;
}

/** What a key asks of the screen besides moving the cursor. */
export type LibraryAction = { readonly type: 'leave' } | { readonly type: 'open'; readonly index: number } | null;

export interface LibraryKeyResult {
  readonly cursor: LibraryCursor;
  readonly action: LibraryAction;
  /** The screen consumed the key. */
  readonly handled: boolean;
}

/** The cursor's entry in its section, kept inside the entries there are now. */
export function entryIndex(cursor: LibraryCursor, shape: SectionShape): number {
  return Math.max(0, Math.min(cursor.positions[cursor.section] ?? 0, shape.count - 1));
}

const at = (cursor: LibraryCursor, change: Partial<LibraryCursor>): LibraryKeyResult => ({ cursor: { ...cursor, ...change }, action: null, handled: true });
const stay = (cursor: LibraryCursor): LibraryKeyResult => ({ cursor, action: null, handled: true });
// Keys without a meaning here pass on, so that the platform's back still leaves.
const pass = (cursor: LibraryCursor): LibraryKeyResult => ({ cursor, action: null, handled: false });

function withPosition(cursor: LibraryCursor, position: number): LibraryCursor {
  const positions = [...cursor.positions];
  positions[cursor.section] = position;
  return { ...cursor, positions };
}

/**
 * One (already rotated) key. Escape leaves from anywhere; in the header only down (back to the
 * zone it came from) and OK on back do anything; the column moves between sections and into the
 * entries; the entries move in their grid of `columns` and return to the column from the first
 * column or the first row.
 */
export function libraryCursorKey(cursor: LibraryCursor, key: LogicalKey, shapes: readonly SectionShape[]): LibraryKeyResult {
  if (key === 'Escape') return { cursor, action: { type: 'leave' }, handled: true };
  if (cursor.header) {
    if (key === 'ArrowDown') return at(cursor, { header: false });
    if (isActivationKey(key)) return { cursor, action: { type: 'leave' }, handled: true };
    return isArrowKey(key) ? stay(cursor) : pass(cursor);
  }
  if (cursor.zone === 1) {
    if (key === 'ArrowUp') return cursor.section === 0 ? at(cursor, { header: true }) : at(cursor, { section: cursor.section - 1 });
    if (key === 'ArrowDown') return cursor.section < shapes.length - 1 ? at(cursor, { section: cursor.section + 1 }) : stay(cursor);
    if (key === 'ArrowRight' || isActivationKey(key)) return at(cursor, { zone: 2 });
    return isArrowKey(key) ? stay(cursor) : pass(cursor);
  }
  const shape = shapes[cursor.section] ?? { count: 0, columns: 1 };
  const columns = Math.max(1, shape.columns);
  const index = entryIndex(cursor, shape);
  switch (key) {
    case 'ArrowLeft':
      return index % columns === 0 ? at(cursor, { zone: 1 }) : stay(withPosition(cursor, index - 1));
    case 'ArrowRight':
      return index >= shape.count - 1 || (index + 1) % columns === 0 ? stay(cursor) : stay(withPosition(cursor, index + 1));
    case 'ArrowUp':
      return index < columns ? at(cursor, { zone: 1 }) : stay(withPosition(cursor, index - columns));
    case 'ArrowDown':
      return index + columns < shape.count ? stay(withPosition(cursor, index + columns)) : stay(cursor);
    default:
      if (isActivationKey(key)) return { cursor, action: index < shape.count ? { type: 'open', index } : null, handled: true };
      return pass(cursor);
  }
}
