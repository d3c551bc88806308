import type { ArrowKey } from '../../platform/remote-keys.ts';
import { clampIndex } from '../common/navigation-engine.ts';

/** The result rows, top to bottom; a row without results is not shown. */
export type SearchSection = 'movies' | 'series' | 'channels';
export const searchSections: readonly SearchSection[] = ['movies', 'series', 'channels'];

export type SearchCounts = Readonly<Record<SearchSection, number>>;

/** The remote cursor: on the text field, or on a card of a result row. */
export type SearchCursor =
  | { readonly focus: 'field' }
  | { readonly focus: 'results'; readonly section: SearchSection; readonly index: number };

export const FIELD_CURSOR: SearchCursor = { focus: 'field' };

export function presentSections(counts: SearchCounts): SearchSection[] {
  return searchSections.filter((section) => counts[section] > 0);
}

/** The cursor on the first card of the first row; the field when nothing was found. */
export function firstResult(counts: SearchCounts): SearchCursor {
  const section = presentSections(counts)[0];
  return section === undefined ? FIELD_CURSOR : { focus: 'results', section, index: 0 };
}

/** The cursor kept on what the results hold now: a row that emptied sends it to the field. */
export function cursorWithin(cursor: SearchCursor, counts: SearchCounts): SearchCursor {
  if (cursor.focus === 'field') return cursor;
  const count = counts[cursor.section];
  if (count === 0) return FIELD_CURSOR;
  const index = clampIndex(cursor.index, count);
  return index === cursor.index ? cursor : { ...cursor, index };
}

/**
 * What an (already rotated) arrow does: down from the field into the first row; along a row; up
 * and down between the rows present, keeping the index as far as the row reaches; up from the
 * first row back to the field. Returns the same object when nothing moves.
 */
export function searchCursorKey(cursor: SearchCursor, key: ArrowKey, counts: SearchCounts): SearchCursor {
  if (cursor.focus === 'field') return key === 'ArrowDown' ? firstResult(counts) : cursor;
  const sections = presentSections(counts);
  const at = sections.indexOf(cursor.section);
  if (at < 0) return firstResult(counts);
  const count = counts[cursor.section];
  const move = (index: number) => (index === cursor.index ? cursor : { ...cursor, index });
  switch (key) {
    case 'ArrowLeft':
      return move(Math.max(cursor.index - 1, 0));
    case 'ArrowRight':
      return move(Math.min(cursor.index + 1, count - 1));
    case 'ArrowUp': {
      if (at === 0) return FIELD_CURSOR;
      const section = sections[at - 1]!;
      return { focus: 'results', section, index: clampIndex(cursor.index, counts[section]) };
    }
    case 'ArrowDown': {
      const section = sections[at + 1];
      if (section === undefined) return cursor;
      return { focus: 'results', section, index: clampIndex(cursor.index, counts[section]) };
    }
  }
}

// A result row's geometry: cards 124 wide, 12 apart.
export const CARD_WIDTH = 124;
export const CARD_PITCH = 136;

/** Free space before the first card and after the last one of a row. */
export const ROW_SIDE_SPACE = 28;

/**
 * The row's horizontal scroll offset that shows the whole card at `index` with the row's side
 * space beside it: back to its start when it begins left of the view, forward to its end when it
 * ends right of it, within the row's range.
 */
export function rowOffsetToShow(index: number, offset: number, viewport: number, maxOffset: number): number {
  const start = index * CARD_PITCH;
  const end = start + CARD_WIDTH + 2 * ROW_SIDE_SPACE;
  let target = offset;
  if (start < offset) target = start;
  else if (end > offset + viewport) target = end - viewport;
  return Math.max(0, Math.min(target, maxOffset));
}
