/*
 * Drives a `LiveReopener` over a real `PlayerSession` with a fake engine and hand-fired timers, so
 * no test waits out a real delay. A test makes the newest player fail, end or succeed, fires the
 * due reopen, and then looks at the address of the player this created and at the delays asked
 * for. Promises must settle between those steps, because the reopener only learns how an open
 * ended once its promise has run.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaEngine } from './fake-media-engine.ts';
import { LiveReopener, reopenDelaySeconds, type ReopenTimers } from './live-reopen.ts';
import { PlayerSession } from './player-session.ts';

const B = 'http://127.0.0.1:1';
const ADDRESS = `${B}/u/p/42.ts`;

/** Lets the session's open run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Timers fired by hand, remembering each delay asked for. */
function manualTimers() {
  // A Map keeps insertion order, which is what lets `fire` pick the oldest timer.
  const due = new Map<number, () => void>();
  const delays: number[] = [];
  let next = 0;
  const timers: ReopenTimers = {
    setTimeout(callback, ms) {
      delays.push(ms);
      due.set(++next, callback);
      return next;
    },
    clearTimeout(handle) {
      due.delete(handle as number);
    },
  };
  const fire = async () => {
    // Throws when nothing is due, so firing without a scheduled reopen fails the test.
    const [id, callback] = [...due][0]!;
    // Removed before the callback runs, as a real timer would be, so `due` then holds only what is
    // scheduled afterwards.
    due.delete(id);
    callback();
    await settle();
  };
  return { timers, delays, fire, due };
}

function livePlayer(address = ADDRESS) {
  const engine = new FakeMediaEngine();
  const session = new PlayerSession({ engine, userAgent: 'ua' });
  const clock = manualTimers();
  const reopener = new LiveReopener(session, address, clock.timers);
  // Not awaited: the fake player stays in its opening state until the test calls `succeed` or
  // `fail`.
  void session.open(address);
  return { engine, session, reopener, ...clock };
}

describe('LiveReopener', () => {
  it('grows the delay 1, 2, 4, 8, 16, 16 s', () => {
    expect([0, 1, 2, 3, 4, 5, 9].map(reopenDelaySeconds)).toEqual([1, 2, 4, 8, 16, 16, 16]);
  });

  it('walks the alternatives until the stream has played, then reopens the given address after 1 s', async () => {
    const { engine, reopener, delays, fire } = livePlayer();
    const opened: string[] = [];
    // Five failures over four addresses: the index goes 1, 2, 3, 0, 1, so the given address
    // returns fourth and the walk starts over.
    for (let i = 0; i < 5; i += 1) {
      engine.latest.fail('no-connection');
      await settle();
      await fire();
      opened.push(engine.latest.address);
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000]);
    expect(opened).toEqual([`${B}/u/p/42.m3u8`, `${B}/live/u/p/42.ts`, `${B}/live/u/p/42.m3u8`, ADDRESS, `${B}/u/p/42.m3u8`]);
    expect(reopener.state.exhausted).toBe(true);

    engine.latest.succeed();
    await settle();
    expect(reopener.state).toMatchObject({ playedOnce: true, exhausted: false });
    engine.latest.report({ completed: true, playing: false });
    await fire();
    // Playing set the retries back to 0, hence 1 s instead of another 16 s, and the given address
    // is used even though an alternative was the one that played.
    expect(delays.at(-1)).toBe(1000);
    expect(engine.latest.address).toBe(ADDRESS);
  });

  it('schedules one reopen however many failures come while it runs, and the next when it fails', async () => {
    const { engine, reopener, delays, fire, due } = livePlayer(`${B}/u/p/42`);
    const pending: boolean[] = [];
    reopener.addListener(() => pending.push(reopener.state.pending));
    engine.latest.fail();
    engine.latest.report({ completed: true });
    // The first failure set `pending`, so the completion that follows is ignored.
    expect(due.size).toBe(1);
    await fire();
    const reopened = engine.latest;
    expect(reopened.address).toBe(`${B}/u/p/42`);
    reopened.report({ error: 'cut', failure: 'no-connection' });
    reopened.fail('not-found');
    await settle();
    expect(due.size).toBe(1);
    // Both failures fell within one running reopen; its end schedules a single new one, with one
    // retry counted, so 2 s.
    expect(delays).toEqual([1000, 2000]);
    await fire();
    engine.latest.succeed();
    await settle();
    expect(due.size).toBe(0);
    expect(pending.at(-1)).toBe(false);
    // When an open fails, `pending` is cleared and set again before the state is published, so
    // listeners see no false in between.
    expect(pending.slice(0, -1).every(Boolean)).toBe(true);
  });

  it('reopens at once when the page comes back, and nothing after disposal', async () => {
    const { engine, reopener, delays, fire, due } = livePlayer();
    engine.latest.succeed();
    reopener.resumed();
    expect(delays).toEqual([0]);
    await fire();
    expect(engine.players).toHaveLength(2);
    expect(engine.latest.address).toBe(ADDRESS);
    engine.latest.fail();
    reopener.dispose();
    expect(due.size).toBe(0);
  });
});
