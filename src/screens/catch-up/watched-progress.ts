import type { HistoryEntry } from '../../library/history-entry.ts';

/**
 * The share of an item watched, from 0 to 1, for the two-part bar: the position over the length.
 * An item whose length the player never knew shows no filled part.
 */
export function watchedShare({ sliderValue, durationStrm }: Pick<HistoryEntry, 'sliderValue' | 'durationStrm'>): number {
  if (!(durationStrm > 0) || !(sliderValue > 0)) return 0;
  return Math.min(1, sliderValue / durationStrm);
}
