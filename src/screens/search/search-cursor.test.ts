/*
 * Checks the search screen's cursor rules as pure functions: where arrow keys take the cursor, how
 * it adapts to new result counts, and how far a row scrolls to show a card. The tables give a
 * start, an input and the expected result, and no state is kept between cases.
 */
import { describe, expect, it } from 'vitest';
import type { ArrowKey } from '../../platform/remote-keys.ts';
import { cursorWithin, FIELD_CURSOR, rowOffsetToShow, searchCursorKey, type SearchCounts, type SearchCursor } from './search-cursor.ts';

const on = (section: 'movies' | 'series' | 'channels', index: number): SearchCursor => ({ focus: 'results', section, index });

function press(cursor: SearchCursor, counts: SearchCounts, ...keys: ArrowKey[]): SearchCursor {
  // Feeds the cursor each key returns into the next key, so one case can follow a whole walk.
  return keys.reduce((at, key) => searchCursorKey(at, key, counts), cursor);
}

/**
 * The rows differ in length so that moving between them has to cut the index: from movie 4 down to
 * series 1, the last of two.
 */
const all = { movies: 5, series: 2, channels: 8 };

describe('search cursor', () => {
  it.each<[string, SearchCounts, SearchCursor, ArrowKey[], SearchCursor]>([
    ['down from the field goes to the first card of the first row', all, FIELD_CURSOR, ['ArrowDown'], on('movies', 0)],
    ['down from the field with only series found', { movies: 0, series: 3, channels: 0 }, FIELD_CURSOR, ['ArrowDown'], on('series', 0)],
    ['and up from that row goes back to the field', { movies: 0, series: 3, channels: 0 }, on('series', 2), ['ArrowUp'], FIELD_CURSOR],
    ['down from the field with nothing found stays', { movies: 0, series: 0, channels: 0 }, FIELD_CURSOR, ['ArrowDown'], FIELD_CURSOR],
    ['left stops at the first card, right at the last', all, on('movies', 0), ['ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight'], on('movies', 4)],
    ['down keeps the index as far as the next row reaches', all, on('movies', 4), ['ArrowDown'], on('series', 1)],
    ['down again, and nothing past the last row', all, on('series', 1), ['ArrowDown', 'ArrowDown'], on('channels', 1)],
    ['up from the channels over an empty series row', { movies: 3, series: 0, channels: 8 }, on('channels', 6), ['ArrowUp'], on('movies', 2)],
  ])('%s', (_, counts, from, keys, to) => {
    expect(press(from, counts, ...keys)).toEqual(to);
  });

  it('keeps the cursor on what new results hold', () => {
    // Index 7 no longer exists among three channels, so the last one, 2, is taken; an emptied row
    // gives up the cursor altogether.
    expect(cursorWithin(on('channels', 7), { movies: 1, series: 0, channels: 3 })).toEqual(on('channels', 2));
    expect(cursorWithin(on('series', 1), { movies: 1, series: 0, channels: 3 })).toEqual(FIELD_CURSOR);
  });

  it.each([
    // index, offset, viewport, max offset → offset; a card ends 124 + 2 × 28 past its start.
    [0, 0, 600, 2000, 0],
    [3, 0, 600, 2000, 0],
    [4, 0, 600, 2000, 124],
    [5, 0, 600, 2000, 260],
    [2, 300, 600, 2000, 272],
    [20, 0, 600, 2000, 2000],
  ])('card %i from offset %i in a view of %i (range %i) scrolls to %i', (index, offset, viewport, max, expected) => {
    // Card 4 starts at 4 × 136 = 544 and ends at 724, so a view of 600 scrolls to 124. Card 20
    // would need 2300 and is held at 2000.
    expect(rowOffsetToShow(index, offset, viewport, max)).toBe(expected);
  });
});
