/*
 * Feeds settingsKey a cursor, a key and a row count, and compares the outcome by value. Nothing is
 * drawn: the function keeps no state, so the cases are independent and their order does not
 * matter. Between them they reach the five outcomes the settings screen acts on: move, back, run,
 * swallow and pass.
 */
import { describe, expect, it } from 'vitest';
import type { LogicalKey } from '../../platform/remote-keys.ts';
import { settingsKey, type SettingsCursor } from './settings-cursor.ts';

const none: SettingsCursor = { area: 'none' };
const header: SettingsCursor = { area: 'header' };
const row = (index: number): SettingsCursor => ({ area: 'list', row: index });

describe('settings keys', () => {
  // Every case here runs with six rows, so row(5) is the last one and row(0) the one below the
  // header.
  it.each<[string, SettingsCursor, LogicalKey, unknown]>([
    ['nothing focused: down focuses the first row', none, 'ArrowDown', { type: 'move', cursor: row(0) }],
    ['nothing focused: up focuses the first row', none, 'ArrowUp', { type: 'move', cursor: row(0) }],
    ['nothing focused: escape goes back', none, 'Escape', { type: 'back' }],
    ['nothing focused: OK is left to the platform', none, 'Enter', { type: 'pass' }],
    ['header: down focuses the first row', header, 'ArrowDown', { type: 'move', cursor: row(0) }],
    ['header: OK on the back item goes back', header, 'Select', { type: 'back' }],
    ['header: right does nothing', header, 'ArrowRight', { type: 'swallow' }],
    ['list: up on "language" reaches the back item', row(0), 'ArrowUp', { type: 'move', cursor: header }],
    ['list: down on "log_out" stays there', row(5), 'ArrowDown', { type: 'move', cursor: row(5) }],
    ['list: down moves to the next row', row(2), 'ArrowDown', { type: 'move', cursor: row(3) }],
    ['list: the A button runs the row', row(4), 'GameButtonA', { type: 'run', row: 4 }],
    ['list: left is swallowed', row(1), 'ArrowLeft', { type: 'swallow' }],
    ['list: the remote back key reaches the platform', row(1), 'GoBack', { type: 'pass' }],
    ['list: Backspace, a set-top remote\'s back, reaches the platform', row(1), 'Backspace', { type: 'pass' }],
  ])('%s', (_case, cursor, key, outcome) => {
    expect(settingsKey(cursor, key, 6)).toEqual(outcome);
  });

  it('counts the rows drawn', () => {
    // With three rows, row 2 is the last: the move down leaves the grid and the index is clamped
    // back to 2.
    expect(settingsKey(row(2), 'ArrowDown', 3)).toEqual({ type: 'move', cursor: row(2) });
    // Row 7 exists because eight rows are passed; a limit fixed at six would fail here.
    expect(settingsKey(row(6), 'ArrowDown', 8)).toEqual({ type: 'move', cursor: row(7) });
  });
});
