/*
 * Drives the cursor's rest with fake timers, so the wait can be checked to the millisecond.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CursorRest } from './cursor-rest.ts';

const REST_MS = 150;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('rests once the cursor has stayed put, each move starting the wait again, and tells each waiting tile once', () => {
  const rest = new CursorRest(REST_MS, { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as number) });
  expect(rest.resting).toBe(true);
  const told: string[] = [];
  rest.moved();
  rest.whenResting(() => told.push('a'));
  const leftEarly = rest.whenResting(() => told.push('gone'));
  vi.advanceTimersByTime(REST_MS - 1);
  // This move comes 1 ms before the rest and restarts the full wait, so another 149 ms still isn't
  // enough.
  rest.moved();
  leftEarly();
  vi.advanceTimersByTime(REST_MS - 1);
  expect({ resting: rest.resting, told }).toEqual({ resting: false, told: [] });
  vi.advanceTimersByTime(1);
  expect({ resting: rest.resting, told }).toEqual({ resting: true, told: ['a'] });
  // Listeners are dropped once told, so this second rest leaves the list at one 'a'.
  rest.moved();
  vi.advanceTimersByTime(REST_MS);
  expect(told).toEqual(['a']);
});
