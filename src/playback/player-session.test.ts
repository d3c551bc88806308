/*
 * Drives a PlayerSession against a fake engine whose players open, fail and report on command. An
 * address scripted with an outcome settles without further help; otherwise the open stays pending
 * until the test calls succeed or fail, which lets a test look at the moment between two streams.
 * The fake keeps the players it made, so their number shows how often the session asked and its
 * open list shows what is still held. Opens left without await are deliberate: the session runs
 * synchronously up to its first wait, so the new player can be inspected at once.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaEngine } from './fake-media-engine.ts';
import { SUBTITLES_OFF } from './media-engine.ts';
import { INITIAL_PLAYER_STATE, PlayerSession, type PlayerState } from './player-session.ts';

const UA = 'PexoraApp/1.0 (web)';
const LIVE = 'http://127.0.0.1:1/u/p/42.m3u8';
const FILM = 'http://127.0.0.1:1/movie/u/p/7.mp4';
const OTHER = 'http://127.0.0.1:1/u/p/43.ts';

/**
 * The listener is added before any open, so states also holds the initial state published when a
 * player is created. Each entry is the immutable state current at that notification, not a live
 * view.
 */
function sessionOn(engine: FakeMediaEngine, singleStream = false) {
  const session = new PlayerSession({ engine, userAgent: UA, singleStream });
  const states: PlayerState[] = [];
  session.addListener(() => states.push(session.state));
  return { session, states };
}

describe('PlayerSession', () => {
  // The initial state comes first because the session publishes it as soon as the player exists,
  // before initialising. Play follows initialise without the caller asking for it.
  it('opens with the stream kind and the User-Agent alone, then plays by itself', async () => {
    const engine = new FakeMediaEngine({ [FILM]: { opens: 'by-itself', value: { duration: 60_000_000 } } });
    const { session, states } = sessionOn(engine);
    await session.open(FILM);
    const player = engine.latest;
    expect(player.options).toEqual({ formatHint: 'none', headers: { 'User-Agent': UA } });
    expect(player.calls).toEqual(['initialise', 'play']);
    expect(states[0]).toEqual(INITIAL_PLAYER_STATE);
    expect(session.state).toMatchObject({ playing: true, buffering: false, initialised: true, failed: false, duration: 60_000_000 });
    expect(session.enginePlayer).toBe(player);

    await session.seek(5_000_000);
    await session.pause();
    expect(session.state).toMatchObject({ playing: false, position: 5_000_000 });
  });

  // Neither open is scripted to end, so awaiting them would hang. Both players exist already
  // because without singleStream nothing is awaited before createPlayer. The upper-case extension
  // still counts, as the address is lowered before matching.
  it('hands HLS and DASH addresses over with their format hint', async () => {
    const engine = new FakeMediaEngine();
    const { session } = sessionOn(engine);
    void session.open(LIVE);
    void session.open('http://127.0.0.1:1/x/manifest.MPD');
    expect(engine.players.map((p) => p.options.formatHint)).toEqual(['hls', 'dash']);
  });

  // With no previous stream there is nothing to stop and retry, so the first failure is final.
  // Buffering must be forced off here, because a player that is not initialised otherwise counts
  // as buffering. Play is missing from the calls since initialise rejected first.
  it('a stream that cannot open ends failed, not buffering, with the reason', async () => {
    const engine = new FakeMediaEngine({ [FILM]: { opens: 'not-found' } });
    const { session } = sessionOn(engine);
    await session.open(FILM);
    expect(session.state).toMatchObject({ failed: true, buffering: false, initialised: false, failure: 'not-found' });
    expect(engine.latest.calls).toEqual(['initialise']);
  });

  it('counts the buffering while not initialised, and an error reported later as a failure', async () => {
    const engine = new FakeMediaEngine({ [LIVE]: { opens: 'by-itself' } });
    const { session } = sessionOn(engine);
    await session.open(LIVE);
    engine.latest.report({ buffering: true });
    expect(session.state.buffering).toBe(true);
    // The open has ended, so this error goes straight into the state; while a player is still
    // opening, a failure is shown as buffering instead.
    engine.latest.report({ buffering: false, error: 'decode', failure: 'cannot-decode' });
    expect(session.state).toMatchObject({ failed: true, failure: 'cannot-decode' });
    // The state is rebuilt from the whole engine value on each report, so clearing the error also
    // clears failed and failure.
    engine.latest.report({ error: undefined, failure: undefined, noSound: true });
    expect(session.state).toMatchObject({ failed: false, failure: null, noSound: true });
  });

  it('keeps the previous stream, and its reports, until the next is initialised; then releases it', async () => {
    const engine = new FakeMediaEngine({ [LIVE]: { opens: 'by-itself' } });
    const { session } = sessionOn(engine);
    await session.open(LIVE);
    const first = engine.latest;
    const switching = session.open(OTHER);
    const second = engine.latest;
    expect(first.released).toBe(false);
    expect(first.calls).not.toContain('pause');
    // The second player is already the current one, yet the first is still listened to, so its
    // position replaces the state of the stream being opened.
    first.report({ position: 9_000_000 });
    expect(session.state.position).toBe(9_000_000);
    second.succeed();
    await switching;
    expect(first.released).toBe(true);
    expect(engine.open).toEqual([second]);
    // Dropping a player removes its listener before releasing it, so a late report cannot
    // overwrite the new stream's position.
    first.report({ position: 1 });
    expect(session.state.position).toBe(0);
  });

  it('the last open started wins even when an earlier one ends after it', async () => {
    const engine = new FakeMediaEngine();
    const { session } = sessionOn(engine);
    const a = session.open(LIVE);
    const b = session.open(OTHER);
    const [first, second] = engine.players;
    // The second open took the first player as its previous one, so finishing it releases the
    // first while that open is still pending.
    second!.succeed();
    await b;
    // The earlier open now ends, but its player is no longer the current one, so it neither
    // retries nor publishes the failure.
    first!.fail('no-connection');
    await a;
    expect(session.enginePlayer).toBe(second);
    expect(session.state).toMatchObject({ failed: false, initialised: true, playing: true });
    expect(engine.open).toEqual([second]);
  });

  it('on a one-stream account stops the previous stream before the next is made', async () => {
    const engine = new FakeMediaEngine({ [LIVE]: { opens: 'by-itself' }, [OTHER]: { opens: 'by-itself' } });
    const { session } = sessionOn(engine, true);
    await session.open(LIVE);
    const first = engine.latest;
    const switching = session.open(OTHER);
    // The release is started synchronously inside open, before its first wait, so it shows without
    // awaiting. The next player is not made until that release has finished.
    expect(first.released).toBe(true);
    await switching;
    expect(session.state.playing).toBe(true);
    expect(engine.open).toEqual([engine.latest]);
  });

  it('when the panel refuses a second stream, stops the previous and asks again once', async () => {
    const engine = new FakeMediaEngine({ [LIVE]: { opens: 'by-itself' } });
    const { session } = sessionOn(engine);
    await session.open(LIVE);
    const switching = session.open(OTHER);
    engine.latest.fail('unknown');
    await Promise.resolve();
    // A timer runs only after the pending promise steps, which leaves time for both players to be
    // dropped and the third to be started.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(engine.players).toHaveLength(3);
    expect(engine.players.slice(0, 2).every((p) => p.released)).toBe(true);
    engine.latest.succeed();
    await switching;
    expect(session.state).toMatchObject({ playing: true, failed: false });
  });

  it('asks again, a little later each time, while the panel still refuses the account a second stream', async () => {
    const engine = new FakeMediaEngine({ [LIVE]: { opens: 'by-itself' }, [OTHER]: { opens: 'refused' } });
    const waits: number[] = [];
    // The injected wait records each pause and returns at once, so the test does not spend the 8
    // seconds the pauses add up to.
    const session = new PlayerSession({ engine, userAgent: UA, wait: async (ms) => void waits.push(ms) });
    const failedOnTheWay: boolean[] = [];
    session.addListener(() => failedOnTheWay.push(session.state.failed));
    await session.open(LIVE);
    await session.open(OTHER);
    // Once at once after stopping the previous stream, then after each pause.
    expect(waits).toEqual([500, 1000, 1500, 2000, 3000]);
    // One player for the first stream, one refused try, one more straight after the previous
    // stopped, and five after the pauses: 1 + 1 + 1 + 5 = 8.
    expect(engine.players).toHaveLength(8);
    expect(engine.open).toEqual([engine.latest]);
    // Refusals along the way are hidden as buffering; the failure is published once, when the
    // retries have run out.
    expect(failedOnTheWay.filter(Boolean)).toHaveLength(1);
    expect(session.state).toMatchObject({ failed: true, failure: 'refused' });
  });

  // A retry helps only if the previous stream could be what blocks the next. A missing stream
  // rules that out, and so does a previous player that already has an error, since it is not
  // playing anything.
  it('does not ask again for a stream that is missing, nor after a failed previous one', async () => {
    const engine = new FakeMediaEngine({ [LIVE]: { opens: 'by-itself' }, [OTHER]: { opens: 'not-found' } });
    const { session } = sessionOn(engine);
    await session.open(LIVE);
    await session.open(OTHER);
    expect(engine.players).toHaveLength(2);
    expect(session.state.failure).toBe('not-found');

    const retrying = new FakeMediaEngine({ [LIVE]: { opens: 'no-connection' }, [OTHER]: { opens: 'no-connection' } });
    const live = sessionOn(retrying).session;
    await live.open(LIVE);
    await live.open(OTHER);
    expect(retrying.players).toHaveLength(2);
    // The failed previous player is still released at the end, while the failed new one stays as
    // the current player.
    expect(retrying.open).toEqual([retrying.latest]);
    expect(live.state).toMatchObject({ failed: true, failure: 'no-connection' });
  });

  // Release clears the listeners and drops each player still listened to, including one whose open
  // has not ended. The pending open then finds the released flag set and publishes nothing, and a
  // later open returns before making a player.
  it('does nothing before the first open and releases a stream still opening when released', async () => {
    const engine = new FakeMediaEngine();
    const { session, states } = sessionOn(engine);
    await session.play();
    await session.seek(1);
    expect(await session.audioTracks()).toEqual(new Map());
    const opening = session.open(LIVE);
    await session.release();
    expect(engine.latest.released).toBe(true);
    engine.latest.succeed();
    await opening;
    const notified = states.length;
    await session.open(OTHER);
    expect(engine.players).toHaveLength(1);
    expect(states).toHaveLength(notified);
  });

  // Duration decides: the live stream has none and is opened again, while the film's 60,000,000
  // microseconds keep it in place. Before the first open there is no address to repeat.
  it('opens a live stream again when asked, and leaves a film where it is', async () => {
    const engine = new FakeMediaEngine({ [LIVE]: { opens: 'by-itself' }, [FILM]: { opens: 'by-itself', value: { duration: 60_000_000 } } });
    const { session } = sessionOn(engine);
    await session.reopenLive();
    expect(engine.players).toHaveLength(0);
    await session.open(LIVE);
    await session.reopenLive();
    expect(engine.players.map((player) => player.address)).toEqual([LIVE, LIVE]);
    expect(engine.open).toEqual([engine.latest]);
    await session.open(FILM);
    await session.reopenLive();
    expect(engine.players).toHaveLength(3);
  });

  it('create starts opening at once', () => {
    const engine = new FakeMediaEngine();
    const session = PlayerSession.create(LIVE, { engine, userAgent: UA });
    expect(engine.latest.address).toBe(LIVE);
    expect(session.address).toBe(LIVE);
    expect(session.state).toEqual(INITIAL_PLAYER_STATE);
  });

  it('passes the track lists and choices to the engine; subtitles can be switched off', async () => {
    const audio = new Map([[0, 'English'], [1, 'Português']]);
    const engine = new FakeMediaEngine({ [FILM]: { opens: 'by-itself', audioTracks: audio, subtitleTracks: new Map([[0, 'English']]) } });
    const { session } = sessionOn(engine);
    await session.open(FILM);
    expect(await session.audioTracks()).toEqual(audio);
    expect([...(await session.subtitleTracks()).values()]).toEqual(['English']);
    await session.selectAudioTrack(1);
    await session.selectSubtitleTrack(0);
    expect([engine.latest.selectedAudio, engine.latest.selectedSubtitle]).toEqual([1, 0]);
    // The session passes this value on like any other track id; the engine player turns it into no
    // selection.
    await session.selectSubtitleTrack(SUBTITLES_OFF);
    expect(engine.latest.selectedSubtitle).toBeNull();
  });

  // The fit mode is not part of PlayerState and needs no player, but it notifies the same
  // listeners so that a view redraws.
  it('sets the fit mode by name and notifies', () => {
    const { session, states } = sessionOn(new FakeMediaEngine());
    expect(session.fitMode).toBe('contain');
    session.setFitMode('STRETCH');
    expect(session.fitMode).toBe('fill');
    expect(states).toHaveLength(1);
  });
});
