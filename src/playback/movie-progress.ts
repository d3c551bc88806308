// The movie player's arithmetic: ±30 s steps that add up, the pending target settling, the result
// handed back to the opener and the history entry written when the player is left.

import type { HistoryEntry } from '../library/history-entry.ts';
import { resumePoint } from '../library/resume-point.ts';
import { streamIdOfAddress } from '../library/stream-id.ts';

const MICROS_PER_SECOND = 1_000_000;

/** One press of forward or back. */
export const SEEK_STEP = 30 * MICROS_PER_SECOND;
/** Presses closer together than this add up into one seek. */
export const SEEK_DEBOUNCE_MS = 600;

/** The history list a player reads its resume point from and writes its progress to. */
export type ProgressHistory = 'movies' | 'series';

const wholeSeconds = (microseconds: number) => Math.trunc(microseconds / MICROS_PER_SECOND);

/**
 * Where a step of `step` microseconds leads from the pending target (or the position when none is
 * pending): never before the start, never past a known duration.
 */
export function seekStepTarget(position: number, pending: number | null, step: number, duration: number): number {
  const target = (pending ?? position) + step;
  if (target < 0) return 0;
  return duration > 0 && target > duration ? duration : target;
}

/** The pending target is reached once the position is within 2 whole seconds of it. */
export function pendingReached(position: number, pending: number): boolean {
  return Math.abs(wholeSeconds(position - pending)) <= 2;
}

/** [position, duration] in whole seconds for the opener, or nothing before the first second. */
export function playerResult(position: number, duration: number): [number, number] | undefined {
  const seconds = wholeSeconds(position);
  return seconds >= 1 ? [seconds, Math.max(0, wholeSeconds(duration))] : undefined;
}

/** Seconds to resume the address at, from the history list the player was opened for. */
export function savedPosition(history: readonly HistoryEntry[], address: string): number {
  return resumePoint(history, streamIdOfAddress(address));
}

/**
 * The entry the player writes when it is left, or nothing while the position is still 0. The
 * opener's entry for the same item carries its picture (and an episode's series and season); the
 * player has none of its own, so it keeps them rather than blanking the item's poster in
 * "continue watching" or cutting an episode off from its season.
 */
export function playerHistoryEntry(
  history: readonly HistoryEntry[],
  played: { address: string; title: string; position: number; duration: number },
): HistoryEntry | null {
  const position = wholeSeconds(played.position);
  if (position <= 0) return null;
  const streamId = streamIdOfAddress(played.address);
  const known = history.find((entry) => entry.streamId === streamId);
  return {
    streamId,
    image: known?.image ?? '',
    title: played.title,
    stream: played.address,
    sliderValue: position,
    durationStrm: Math.max(0, wholeSeconds(played.duration)),
    ...(known?.seriesId === undefined ? {} : { seriesId: known.seriesId }),
    ...(known?.season === undefined ? {} : { season: known.season }),
  };
}
