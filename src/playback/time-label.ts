const MICROS_PER_SECOND = 1_000_000;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * A duration in microseconds as "MM:SS" below one hour and "H:MM:SS" from one hour on
 * (65 s → "01:05", 3723 s → "1:02:03"). Negative or unreadable durations count as zero.
 */
export function timeLabel(microseconds: number): string {
  const totalSeconds = Number.isFinite(microseconds) && microseconds > 0 ? Math.floor(microseconds / MICROS_PER_SECOND) : 0;
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = twoDigits(Math.floor(totalSeconds / 60) % 60);
  const seconds = twoDigits(totalSeconds % 60);
  return hours === 0 ? `${minutes}:${seconds}` : `${hours}:${minutes}:${seconds}`;
}
