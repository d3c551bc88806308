/*
 * Drives withinDeadline on fake timers, so twenty seconds or a whole minute pass without real
 * waiting. A test creates a request it can settle by hand, passes it to the wait, and reads from a
 * small watcher how that wait has ended so far. The clock is moved with the async timer calls
 * because they also let promise callbacks run before the outcome is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_DEADLINE_MS, AnswerTimeout, RequestCancelled, withinDeadline } from './answer-deadline.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A request whose answer the test gives when it likes. */
function pending<T>() {
  let answer!: (value: T) => void;
  let fail!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before they are returned.
  const request = new Promise<T>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { request, answer, fail };
}

/** How the wait ended so far: its value, its error's name, or still waiting. */
function watch<T>(wait: Promise<T>) {
  const seen: { outcome: string } = { outcome: 'waiting' };
  // Handling the rejection here also keeps an expected time-out from surfacing as an unhandled
  // rejection.
  wait.then(
    (value) => (seen.outcome = `answered ${String(value)}`),
    (error: Error) => (seen.outcome = error.name),
  );
  return seen;
}

describe('withinDeadline', () => {
  it('waits twenty seconds for the answer and not a moment more', async () => {
    const { request, answer } = pending<string>();
    const seen = watch(withinDeadline(request));
    await vi.advanceTimersByTimeAsync(ANSWER_DEADLINE_MS - 1);
    expect(seen.outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.outcome).toBe(AnswerTimeout.name);
    // The promise is already rejected, so resolving it now has no effect.
    answer('late');
    await vi.runAllTimersAsync();
    expect(seen.outcome).toBe(AnswerTimeout.name);
    expect(ANSWER_DEADLINE_MS).toBe(20_000);
  });

  it.each([
    ['an answer in time', (p: ReturnType<typeof pending<string>>) => p.answer('panel'), 'answered panel'],
    ['a failure in time', (p: ReturnType<typeof pending<string>>) => p.fail(new TypeError('refused')), 'TypeError'],
  ])('passes on %s and leaves no timer behind', async (_name, settle, outcome) => {
    const waiting = pending<string>();
    const seen = watch(withinDeadline(waiting.request));
    settle(waiting);
    // Zero milliseconds runs the promise callbacks without bringing the deadline nearer.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.outcome).toBe(outcome);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends at once when the signal aborts, before or during the wait, and drops the late answer', async () => {
    const during = new AbortController();
    const { request, answer } = pending<string>();
    // With null no timer is set, so 60 s, three times the default, changes nothing.
    const seen = watch(withinDeadline(request, { signal: during.signal, deadlineMs: null }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen.outcome).toBe('waiting');
    during.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.outcome).toBe(RequestCancelled.name);
    answer('late');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.outcome).toBe(RequestCancelled.name);

    const before = new AbortController();
    before.abort();
    const failing = pending<string>();
    const early = watch(withinDeadline(failing.request, { signal: before.signal }));
    // An already aborted wait attaches an empty catch to the request; without it this failure
    // would be an unhandled rejection.
    failing.fail(new Error('ignored'));
    await vi.advanceTimersByTimeAsync(0);
    expect(early.outcome).toBe(RequestCancelled.name);
  });
});
