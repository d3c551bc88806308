const MICROS_PER_MILLI = 1000;

/** Where the progress slider stands: position over duration in milliseconds, 0..1; 0 without a duration. */
export function sliderValue(position: number, duration: number): number {
  const durationMs = duration / MICROS_PER_MILLI;
  if (!(durationMs >= 1)) return 0;
  return Math.min(Math.max(position / MICROS_PER_MILLI / durationMs, 0), 1);
}

/** The position (microseconds) a drag or tap at `value` seeks to, on a whole millisecond. */
export function sliderSeekTarget(value: number, duration: number): number {
  const clamped = Math.min(Math.max(value, 0), 1);
  return Math.round(clamped * (duration / MICROS_PER_MILLI)) * MICROS_PER_MILLI;
}
