/*
 * Checks the movie cursor by replaying arrow keys from its starting place and comparing the
 * control it ends on.
 */
import { describe, expect, it } from 'vitest';
import type { ArrowKey } from '../../platform/remote-keys.ts';
import { initialMovieCursor, moveMovieCursor, movieActionAt, movieCursorOf, type MovieAction } from './movie-player-cursor.ts';

/**
 * With no keys, `reduce` returns the initial cursor itself, which the first case relies on.
 */
const press = (...keys: ArrowKey[]) => keys.reduce(moveMovieCursor, initialMovieCursor);

describe('the movie player cursor', () => {
  // Extra presses at an edge must change nothing: three times right from column 1 goes 2, 3, 3 and
  // stays on the aspect button.
  it.each<[ArrowKey[], MovieAction]>([
    [[], 'playPause'],
    [['ArrowLeft', 'ArrowLeft'], 'stepBack'],
    [['ArrowRight'], 'stepForward'],
    [['ArrowRight', 'ArrowRight', 'ArrowRight'], 'aspect'],
    [['ArrowUp'], 'subtitles'],
    [['ArrowUp', 'ArrowUp', 'ArrowLeft', 'ArrowLeft'], 'back'],
    // From the aspect button (column 3) up to the top bar's last control, and down to column 2.
    [['ArrowRight', 'ArrowRight', 'ArrowUp'], 'audio'],
    [['ArrowRight', 'ArrowRight', 'ArrowUp', 'ArrowDown'], 'stepForward'],
    [['ArrowDown'], 'playPause'],
  ])('%j ends on %s', (keys, action) => {
    expect(movieActionAt(press(...keys))).toBe(action);
  });

  it('puts the cursor on a tapped control', () => {
    // Going from action to cursor and back must give the same action, tried in both rows.
    for (const action of ['back', 'audio', 'stepBack', 'aspect'] as const) expect(movieActionAt(movieCursorOf(action))).toBe(action);
  });
});
