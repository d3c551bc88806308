/*
 * Checks the short label of an episode and how much of it was watched. The label cases hand a
 * whole episode and a season cursor of 2 to episodeLabel. The progress cases take two steps:
 * progressOf reads the history and returns a lookup, which is then asked about episode '1'.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../../library/history-entry.ts';
import type { Episode } from '../../provider/series-info.ts';
import { episodeLabel, progressOf } from './series-details-values.ts';

/**
 * The spread comes last so that a case's own fields replace these defaults.
 */
function episode(fields: Partial<Episode>): Episode {
  return { id: '1', episode_num: '1', title: null, container_extension: 'mp4', info: null, custom_sid: '', added: '', season: '1', direct_source: '', ...fields };
}

// A code in the title beats the fields: 'show s01e05' gives S01E05 despite season 3, number 9.
// Padding is a minimum of two digits, so number 123 stays whole.
describe('episode labels', () => {
  it.each([
    { title: 'Show - S01E05 - The Return', season: '3', number: '9', label: 'S01E05' },
    { title: 'show s01e05', season: '3', number: '9', label: 'S01E05' },
    { title: 'The Pilot', season: '1', number: '7', label: 'S01E07' },
    { title: null, season: '1', number: '123', label: 'S01E123' },
    { title: 'Finale', season: '2', number: '110', label: 'S02E110' },
    // Without a readable season the season cursor's (2, shown as season 3) stands in; without a number, 0.
    { title: 'Extra', season: 'null', number: '', label: 'S03E00' },
  ])('$title, season $season, number $number: $label', ({ title, season, number, label }) => {
    expect(episodeLabel(episode({ title, season, episode_num: number }), 2)).toBe(label);
  });
});

// 92 of 100 gives 0.92, exactly the threshold, and counts as watched. 130 of 100 is clamped to 1,
// and a duration of 0 returns the not-started value before any division.
describe('episode progress', () => {
  const entry = (streamId: string, sliderValue: number, durationStrm: number): HistoryEntry => ({ streamId, image: '', title: '', stream: '', sliderValue, durationStrm });

  it.each([
    { case: 'watched to 92 %', history: [entry('1', 92, 100)], progress: { fraction: 0.92, watched: true } },
    { case: 'a third watched', history: [entry('1', 37, 100)], progress: { fraction: 0.37, watched: false } },
    { case: 'past its end', history: [entry('1', 130, 100)], progress: { fraction: 1, watched: true } },
    { case: 'no duration known', history: [entry('1', 40, 0)], progress: { fraction: 0, watched: false } },
    { case: 'another episode only', history: [entry('2', 50, 100)], progress: { fraction: 0, watched: false } },
    { case: 'the first entry wins', history: [entry('1', 10, 100), entry('1', 99, 100)], progress: { fraction: 0.1, watched: false } },
  ])('$case', ({ history, progress }) => {
    expect(progressOf(history)('1')).toEqual(progress);
  });
});
