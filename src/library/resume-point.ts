import type { HistoryEntry } from './history-entry.ts';

// Closer than this to the end, an item counts as watched through.
const WATCHED_MARGIN_SECONDS = 15;
// A resume offer below this position is not worth the question.
const RESUME_OFFER_MIN_SECONDS = 30;

/** Where playback of an item resumes, from the history list of its kind; 0 means from the start. */
export function resumePoint(history: readonly HistoryEntry[], itemId: string): number {
  const entry = history.find((candidate) => candidate.streamId === itemId);
  if (!entry) return 0;
  if (entry.durationStrm > 0 && entry.sliderValue >= entry.durationStrm - WATCHED_MARGIN_SECONDS) return 0;
  return entry.sliderValue;
}

/** Whether a player asks the viewer to resume at this point. */
export function offersResume(point: number): boolean {
  return point > RESUME_OFFER_MIN_SECONDS;
}
