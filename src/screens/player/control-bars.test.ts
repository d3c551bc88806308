import { describe, expect, it } from 'vitest';
import type { ArrowKey } from '../../platform/remote-keys.ts';
import { episodeBars, movieBars, type ControlBars, type EpisodeAction, type OnDemandAction } from './control-bars.ts';

const press = <A extends string>(bars: ControlBars<A>, keys: ArrowKey[]) => bars.actionAt(keys.reduce((cursor, key) => bars.move(cursor, key), bars.initial));

describe('the movie player cursor', () => {
  it.each<[ArrowKey[], OnDemandAction]>([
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
    expect(press(movieBars, keys)).toBe(action);
  });

  it('puts the cursor on a tapped control', () => {
    for (const action of ['back', 'audio', 'stepBack', 'aspect'] as const) expect(movieBars.actionAt(movieBars.cursorOf(action))).toBe(action);
  });
});

describe('the episode player cursor', () => {
  it.each<[ArrowKey[], EpisodeAction]>([
    [[], 'playPause'],
    [['ArrowUp'], 'next'],
    [['ArrowLeft', 'ArrowUp'], 'previous'],
    // The aspect button (column 3) arrives on Next (column 1), and the top bar keeps column 1.
    [['ArrowRight', 'ArrowRight', 'ArrowUp', 'ArrowUp'], 'subtitles'],
    // From AUD (column 2) down to Next (column 1), and down again to Play/Pause, not Forward.
    [['ArrowUp', 'ArrowUp', 'ArrowRight', 'ArrowRight', 'ArrowDown'], 'next'],
    [['ArrowUp', 'ArrowUp', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowDown'], 'playPause'],
    [['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowLeft', 'ArrowLeft'], 'back'],
    [['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight'], 'aspect'],
  ])('%j ends on %s', (keys, action) => {
    expect(press(episodeBars, keys)).toBe(action);
  });
});
