/*
 * Checks the home screen's cursor and two layout helpers as plain functions. The cursor tests
 * replay arrow keys from the initial cursor against given row lengths, where a length of 0 means
 * that the row is absent. They cover the order of the zones, the ends of each row, the separate
 * indexes and the limits on a held key. The last group covers the clock text and the scale.
 */
import { describe, expect, it } from 'vitest';
import type { ArrowKey } from '../../platform/remote-keys.ts';
import { HomeZone, homeCursorKey, initialHomeCursor, type HomeCursor, type HomeRows } from './home-cursor.ts';
import { clockText, homeScale } from './home-layout.ts';

/**
 * Leaves out the fourth argument of `homeCursorKey`, so each key counts as a fresh press; the
 * held-key test passes true there.
 */
function press(rows: HomeRows, ...keys: ArrowKey[]): HomeCursor {
  return keys.reduce((cursor, key) => homeCursorKey(cursor, key, rows), initialHomeCursor);
}

describe('home cursor', () => {
  it.each([
    { case: 'movies only: down reaches the movie row and stays there', rows: { menu: 8, movies: 5, series: 0, library: 0 }, keys: ['ArrowDown', 'ArrowDown'], zone: HomeZone.Movies },
    { case: 'series only: down goes straight to the series row', rows: { menu: 8, movies: 0, series: 5, library: 0 }, keys: ['ArrowDown'], zone: HomeZone.Series },
    { case: 'both rows: two downs reach series, up returns to movies', rows: { menu: 8, movies: 5, series: 5, library: 0 }, keys: ['ArrowDown', 'ArrowDown', 'ArrowUp'], zone: HomeZone.Movies },
    { case: 'series only: up from the series row skips to the menu', rows: { menu: 8, movies: 0, series: 5, library: 0 }, keys: ['ArrowDown', 'ArrowUp'], zone: HomeZone.Menu },
    { case: 'no rows: down stays on the menu', rows: { menu: 8, movies: 0, series: 0, library: 0 }, keys: ['ArrowDown'], zone: HomeZone.Menu },
    { case: 'up on the menu stays there', rows: { menu: 8, movies: 5, series: 5, library: 0 }, keys: ['ArrowUp'], zone: HomeZone.Menu },
    { case: 'the library row lies below the series row', rows: { menu: 8, movies: 5, series: 5, library: 4 }, keys: ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], zone: HomeZone.Library },
    { case: 'and up from it returns to the series row', rows: { menu: 8, movies: 5, series: 5, library: 4 }, keys: ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp'], zone: HomeZone.Series },
    { case: 'without series it lies below the movie row', rows: { menu: 8, movies: 5, series: 0, library: 2 }, keys: ['ArrowDown', 'ArrowDown', 'ArrowUp'], zone: HomeZone.Movies },
    { case: 'without recent rows it lies below the menu', rows: { menu: 8, movies: 0, series: 0, library: 2 }, keys: ['ArrowDown'], zone: HomeZone.Library },
  ] as const)('$case', ({ rows, keys, zone }) => {
    expect(press(rows, ...keys).zone).toBe(zone);
  });

  it('stops at the ends of the menu and of a row', () => {
    const rows = { menu: 8, movies: 3, series: 0, library: 0 };
    // Nine presses are more than a menu of 8 has room for, so the index must stop at 7.
    expect(press(rows, ...Array<ArrowKey>(9).fill('ArrowRight')).menuIndex).toBe(7);
    expect(press(rows, 'ArrowLeft', 'ArrowLeft').menuIndex).toBe(0);
    expect(press(rows, 'ArrowDown', 'ArrowLeft').movieIndex).toBe(0);
    expect(press(rows, 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight').movieIndex).toBe(2);
  });

  it('keeps each row its own index, and the menu index while in a row', () => {
    // The menu starts at index 1, so one press to the right makes it 2. The movie, series and
    // library rows start at 0 and get one, two and one presses, which gives 1, 2 and 1.
    const cursor = press({ menu: 8, movies: 5, series: 5, library: 3 }, 'ArrowRight', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowRight');
    expect(cursor).toEqual({ zone: HomeZone.Library, menuIndex: 2, movieIndex: 1, seriesIndex: 2, libraryIndex: 1 });
  });
});

describe('a held arrow on home', () => {
  it('moves along the menu and a row, but never into another row', () => {
    const rows = { menu: 8, movies: 5, series: 5, library: 2 };
    const held = (cursor: HomeCursor, key: ArrowKey) => homeCursorKey(cursor, key, rows, true);
    expect(held(initialHomeCursor, 'ArrowRight').menuIndex).toBe(2);
    // `toBe` asks for the very same object: a refused key returns the cursor it was given, not an
    // equal copy.
    expect(held(initialHomeCursor, 'ArrowDown')).toBe(initialHomeCursor);
    const inMovies = press(rows, 'ArrowDown');
    expect(held(inMovies, 'ArrowRight').movieIndex).toBe(1);
    // Moving up is refused too, so a held key can't run from a row into the menu.
    expect(held(inMovies, 'ArrowUp').zone).toBe(HomeZone.Movies);
  });
});

describe('home layout', () => {
  // Hours 0 and 12 are the special ones: both read as 12, with AM for midnight and PM for noon.
  it.each([
    [0, 5, '12:05 AM'],
    [12, 30, '12:30 PM'],
    [9, 0, '9:00 AM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i reads %s', (hours, minutes, text) => {
    expect(clockText(new Date(2025, 0, 1, hours, minutes))).toBe(text);
  });

  // In between, the scale is the height divided by 470, about 0.85 for 400. The other two rows
  // show the limits: 300 / 470 is about 0.64 but gives 0.72, and 940 / 470 is 2 but gives 1.
  it.each([
    [300, 0.72],
    [940, 1],
    [400, 400 / 470],
  ])('a screen %i high scales by %f', (height, scale) => {
    expect(homeScale(height)).toBeCloseTo(scale, 10);
  });
});
