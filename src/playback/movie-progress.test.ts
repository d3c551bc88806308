/*
 * Checks the movie player's seek arithmetic and what it hands over when it is left. Positions are
 * written in seconds and multiplied into microseconds, the unit the functions take, while results
 * and history entries come back in whole seconds. History entries are matched by the stream id
 * derived from the address, which ties writing progress to resuming from it.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../library/history-entry.ts';
import { pendingReached, playerHistoryEntry, playerResult, savedPosition, SEEK_STEP, seekStepTarget } from './movie-progress.ts';

const s = 1_000_000;
const address = 'http://p/movie/u/p/1234.mp4';

describe('seek steps', () => {
  it.each([
    { case: 'three presses from 1:00 add up to 2:30', position: 60, presses: [1, 1, 1], duration: 7200, target: 150 },
    { case: 'forward at 1:59:50 of 2:00:00 stops at the end', position: 7190, presses: [1], duration: 7200, target: 7200 },
    { case: 'back from 0:20 stops at the start', position: 20, presses: [-1], duration: 7200, target: 0 },
    { case: 'no duration known: no end to stop at', position: 10, presses: [1, 1], duration: 0, target: 70 },
    { case: 'forward then back returns to the position', position: 300, presses: [1, -1], duration: 7200, target: 300 },
  ])('$case', ({ position, presses, duration, target }) => {
    let pending: number | null = null;
    // Each target feeds the next press, and null makes the first one start from the position: 60 s
    // leads to 90, 120, then 150.
    for (const direction of presses) pending = seekStepTarget(position * s, pending, direction * SEEK_STEP, duration * s);
    expect(pending).toBe(target * s);
  });

  it.each([
    [150, 150, true],
    [148.1, 150, true],
    [152.9, 150, true],
    [147, 150, false],
    [153, 150, false],
  ])('a position of %s s settles a target of %s s: %s', (position, target, settled) => {
    // The difference is truncated before it is compared with 2, so 2.9 s off still settles and
    // exactly 3 s off does not.
    expect(pendingReached(position * s, target * s)).toBe(settled);
  });
});

describe('leaving the player', () => {
  const entry = (streamId: string, image: string): HistoryEntry => ({ streamId, image, title: 'Old', sliderValue: 10, stream: address, durationStrm: 20 });

  it('hands back whole seconds from the first second on, nothing before', () => {
    // Fractions are cut, not rounded: 754.8 s is handed back as 754, and 0.9 s counts as 0, which
    // gives no result.
    expect(playerResult(754.8 * s, 6000.4 * s)).toEqual([754, 6000]);
    expect(playerResult(0.9 * s, 6000 * s)).toBeUndefined();
  });

  it('keeps the picture of the entry the opener wrote for the same film', () => {
    // The entry with id 99 comes first but is passed over; from the match only the picture is
    // kept, while title, position and duration come from what was played.
    const written = playerHistoryEntry([entry('99', 'other.jpg'), entry('1234', 'poster.jpg')], { address, title: 'Film', position: 754.8 * s, duration: 6000 * s });
    expect(written).toEqual({ streamId: '1234', image: 'poster.jpg', title: 'Film', stream: address, sliderValue: 754, durationStrm: 6000 });
  });

  it("keeps an episode's series and season from its entry", () => {
    const episode = { ...entry('1234', 'still.jpg'), seriesId: '700001', season: '2' };
    expect(playerHistoryEntry([episode], { address, title: 'E', position: 40 * s, duration: 0 })).toMatchObject({ seriesId: '700001', season: '2' });
  });

  it('writes no picture for a film not yet in the list, and nothing at position 0', () => {
    expect(playerHistoryEntry([], { address, title: 'Film', position: 40 * s, duration: 0 })?.image).toBe('');
    // Null even though the film is already listed, so there is no entry here to replace its saved
    // progress with 0.
    expect(playerHistoryEntry([entry('1234', 'poster.jpg')], { address, title: 'Film', position: 0.5 * s, duration: 6000 * s })).toBeNull();
  });

  it('keys an address without a numeric id by the whole address', () => {
    const odd = 'http://p/play/abc?token=1';
    expect(playerHistoryEntry([], { address: odd, title: 'E', position: 40 * s, duration: 0 })?.streamId).toBe(odd);
    // Reading derives the id from the address just as writing does, so the whole-address key is
    // found again; an unknown duration of 0 does not stop the resume at 120 s.
    expect(savedPosition([{ ...entry(odd, ''), sliderValue: 120, durationStrm: 0 }], odd)).toBe(120);
  });
});
