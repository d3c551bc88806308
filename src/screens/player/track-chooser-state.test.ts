/*
 * Checks how track lists become chooser rows and what each key does to the highlighted row, using
 * plain maps and entries without drawing anything.
 */
import { describe, expect, it } from 'vitest';
import { chooserEntries, chooserKey } from './track-chooser-state.ts';

const texts = { unnamedTrack: (n: number) => `Track ${n}`, subtitlesOff: 'Off' };
/**
 * Track ids here start at 0, so -1 cannot clash with one.
 */
const OFF = -1;

describe('the track chooser', () => {
  it('names unnamed tracks by their row and offers subtitles off at the end', () => {
    // The unnamed track has id 7 but is expected as "Track 1": the number comes from its row.
    const audio = new Map([[7, ''], [8, 'English'], [9, 'Português']]);
    expect(chooserEntries('audio', audio, texts, OFF).map((entry) => entry.label)).toEqual(['Track 1', 'English', 'Português']);
    expect(chooserEntries('subtitles', new Map([[0, 'English']]), texts, OFF)).toEqual([{ id: 0, label: 'English' }, { id: OFF, label: 'Off' }]);
    // Without subtitle tracks there is no lone "Off" row either.
    expect(chooserEntries('subtitles', new Map(), texts, OFF)).toEqual([]);
  });

  it('moves within the rows, selects the highlighted one, closes on Escape, Arrow Left and Go Back', () => {
    const entries = [{ id: 4, label: 'a' }, { id: 5, label: 'b' }];
    expect(chooserKey(1, 'ArrowDown', entries)).toEqual({ type: 'move', row: 1 });
    // At an edge the outcome is still a move, to the same row.
    expect(chooserKey(0, 'ArrowUp', entries)).toEqual({ type: 'move', row: 0 });
    expect(chooserKey(1, 'Enter', entries)).toEqual({ type: 'select', id: 5 });
    // With no rows there is nothing to select, so activation yields none.
    expect(chooserKey(0, 'Select', [])).toEqual({ type: 'none' });
    for (const key of ['Escape', 'ArrowLeft', 'GoBack'] as const) expect(chooserKey(0, key, entries)).toEqual({ type: 'close' });
    expect(chooserKey(0, 'ArrowRight', entries)).toEqual({ type: 'none' });
  });
});
