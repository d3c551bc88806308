/*
 * Drives ControlsVisibility on fake timers and checks when it hides, when a key is used up, and
 * how a tap toggles it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControlsVisibility } from './controls-visibility.ts';

// The fake clock goes in before a test creates its controls, so the setTimeout behind the hide
// timer moves only with advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ControlsVisibility', () => {
  it('hides 5 s after the last restart; a key 4 s in keeps the controls 5 s more', () => {
    const controls = new ControlsVisibility();
    controls.restartTimer();
    vi.advanceTimersByTime(4000);
    controls.restartTimer();
    // This reaches 8999 ms from the start, past the 5000 ms at which the first timer would have
    // fired had the restart not cancelled it.
    vi.advanceTimersByTime(4999);
    expect(controls.state).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controls.state).toBe(false);
  });

  it('uses up a key while hidden to show the controls, and lets keys through while shown', () => {
    const controls = new ControlsVisibility();
    controls.hide();
    expect(controls.takeKeyWhileHidden()).toBe(true);
    expect(controls.state).toBe(true);
    expect(controls.takeKeyWhileHidden()).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(controls.state).toBe(false);
  });

  it('does not hide while the timer is cancelled, and a tap toggles', () => {
    const controls = new ControlsVisibility();
    controls.restartTimer();
    controls.cancelTimer();
    vi.advanceTimersByTime(60_000);
    expect(controls.state).toBe(true);
    controls.toggle();
    expect(controls.state).toBe(false);
    // Showing by toggle goes through show, which starts a new hide timer; hence the controls are
    // gone 5000 ms later.
    controls.toggle();
    vi.advanceTimersByTime(5000);
    expect(controls.state).toBe(false);
  });
});
