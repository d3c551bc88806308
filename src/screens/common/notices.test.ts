/*
 * Checks the lifetime of notices on fake timers, recording each published state through a
 * subscription so that the order of changes is tested too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeCenter } from './notices.ts';

describe('NoticeCenter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one notice at a time for 4 seconds, a new one restarting the time', () => {
    const notices = new NoticeCenter();
    const shown: (string | null)[] = [];
    notices.subscribe((notice) => shown.push(notice === null ? null : `${notice.kind}:${notice.title}`));
    notices.showSuccess('PIN changed', '');
    vi.advanceTimersByTime(3000);
    notices.showFailure('Wrong PIN', '');
    // At 6999 ms in all, a timer left from the first notice would have fired at 4000.
    vi.advanceTimersByTime(3999);
    expect(notices.state?.title).toBe('Wrong PIN');
    vi.advanceTimersByTime(1);
    // The `null` in the middle shows that the first notice is cleared before the second appears.
    expect(shown).toEqual(['success:PIN changed', null, 'failure:Wrong PIN', null]);
  });
});
