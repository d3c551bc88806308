/*
 * The real controller, store and key-value container run together here over in-memory storage,
 * with only the account faked. Changes enter through the controller, and the tests then look at
 * its published state, at the text left in the container and at the diagnostic lines. Stored keys
 * are the account name followed by the list's suffix, so seeding or reading `ana-watch-movies`
 * reaches the movies list of the account `ana`. The diagnostic log is shared by the whole module,
 * so each test that collects lines relies on the reset after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { discardDiagnostics, replaceDiagnosticLog } from '../core/diagnostic-log.ts';
import type { KeyValueContainer } from '../platform/key-value-store.ts';
import type { HistoryEntry } from './history-entry.ts';
import { MemoryStorage, SwitchableAccount, openFavoritesContainer } from './library-test-support.ts';
import { WatchHistoryController } from './watch-history-controller.ts';
import { WatchHistoryStore } from './watch-history-store.ts';

/**
 * Seeds stored texts through the container itself, so the store under test finds them exactly as
 * if an earlier run had written them. The keys must be complete, account name included.
 */
async function memoryContainer(initial: Record<string, string> = {}): Promise<KeyValueContainer> {
  const container = await openFavoritesContainer();
  for (const [key, value] of Object.entries(initial)) container.set(key, value);
  return container;
}

function movie(streamId: string, sliderValue: number, durationStrm = 600): HistoryEntry {
  return { streamId, image: '', title: `Movie ${streamId}`, sliderValue, stream: `http://p/movie/u/p/${streamId}.mp4`, durationStrm };
}

/**
 * Swaps the log for one that fills the returned array. Call it before the step that should log;
 * the array keeps growing afterwards, so it can be checked at the end.
 */
function collectDiagnostics(): string[] {
  const lines: string[] = [];
  replaceDiagnosticLog((line) => lines.push(line));
  return lines;
}

// Without this a collector would stay installed and go on receiving lines from later tests.
afterEach(() => replaceDiagnosticLog(discardDiagnostics));

describe('watch-history store', () => {
  it('writes the stored text format with floating-point positions, newest first', async () => {
    const container = await memoryContainer();
    const controller = new WatchHistoryController(new WatchHistoryStore(container, new SwitchableAccount('ana')));
    await controller.addMovieEntry(movie('1', 754));
    await controller.addMovieEntry(movie('2', 12.5, 0));
    // The text is compared literally because parsing would hide the format: whole numbers carry a
    // decimal part (754 becomes `754.0`, 0 becomes `0.0`), which JSON.stringify would not write,
    // and entries are separated by a comma and a space.
    expect(container.get('ana-watch-movies')).toBe(
      '[{"streamId":"2","image":"","title":"Movie 2","sliderValue":12.5,"stream":"http://p/movie/u/p/2.mp4","durationStrm":0.0}, ' +
        '{"streamId":"1","image":"","title":"Movie 1","sliderValue":754.0,"stream":"http://p/movie/u/p/1.mp4","durationStrm":600.0}]',
    );
    expect(controller.state.movies.map((entry) => entry.streamId)).toEqual(['2', '1']);
  });

  // Numbers may be stored as text: `"600"` reads as 600 and `"754.0"` as 754, so either spelling
  // ends up as a plain number in the entry.
  it('reads positions written as a number, a fractional number or a text', async () => {
    const stored =
      '[{"streamId":"1","image":"","title":"A","sliderValue":754,"stream":"s","durationStrm":"600"}, ' +
      '{"streamId":"2","image":"","title":"B","sliderValue":"754.0","stream":"s","durationStrm":0.0}]';
    const store = new WatchHistoryStore(await memoryContainer({ 'ana-watch-series': stored }), new SwitchableAccount('ana'));
    expect(await store.read('series')).toEqual([
      { streamId: '1', image: '', title: 'A', sliderValue: 754, stream: 's', durationStrm: 600 },
      { streamId: '2', image: '', title: 'B', sliderValue: 754, stream: 's', durationStrm: 0 },
    ]);
  });

  it("keeps an episode's series and season after its other members, and still reads entries stored without them", async () => {
    const container = await memoryContainer({
      'ana-watch-series': '[{"streamId":"7","image":"","title":"Old","sliderValue":40,"stream":"s7","durationStrm":1500}]',
    });
    const controller = new WatchHistoryController(new WatchHistoryStore(container, new SwitchableAccount('ana')));
    await controller.loadHistory();
    expect(controller.state.series).toEqual([{ streamId: '7', image: '', title: 'Old', sliderValue: 40, stream: 's7', durationStrm: 1500 }]);
    await controller.addSeriesEntry({ streamId: '8', image: 'i', title: 'New', sliderValue: 3, stream: 's8', durationStrm: 20, seriesId: '700001', season: '2' });
    // Entry 7 had no series or season when it was loaded and is written back without those
    // members, while its 40 and 1500 take the decimal form. Entry 8 carries both, placed last.
    expect(container.get('ana-watch-series')).toBe(
      '[{"streamId":"8","image":"i","title":"New","sliderValue":3.0,"stream":"s8","durationStrm":20.0,"seriesId":"700001","season":"2"}, ' +
        '{"streamId":"7","image":"","title":"Old","sliderValue":40.0,"stream":"s7","durationStrm":1500.0}]',
    );
    const reread = await new WatchHistoryStore(container, new SwitchableAccount('ana')).read('series');
    expect(reread[0]).toMatchObject({ seriesId: '700001', season: '2' });
  });

  // Damaged text also reads as an empty list, so the absence of a log line is what tells these
  // ordinary cases from a failure.
  it.each([
    { case: 'a missing key', stored: undefined },
    { case: 'an empty array', stored: '[]' },
  ])('reads $case as an empty list without a diagnostic', async ({ stored }) => {
    const lines = collectDiagnostics();
    const container = await memoryContainer(stored === undefined ? {} : { 'ana-watch-live': stored });
    expect(await new WatchHistoryStore(container, new SwitchableAccount('ana')).read('live')).toEqual([]);
    expect(lines).toEqual([]);
  });

  // Entry 2 has a null title and entry 3 a position that is no number, so both are dropped while 1
  // and 4 survive in their order. The whole list yields one line with the counts, not one line per
  // bad entry.
  it('keeps the readable entries when one is damaged, and the next change keeps them too', async () => {
    const lines = collectDiagnostics();
    const stored =
      '[{"streamId":"1","image":"","title":"A","sliderValue":10.0,"stream":"s","durationStrm":600.0}, ' +
      '{"streamId":"2","image":"","title":null,"sliderValue":10.0,"stream":"s","durationStrm":600.0}, ' +
      '{"streamId":"3","image":"","title":"C","sliderValue":"ten","stream":"s","durationStrm":600.0}, ' +
      '{"streamId":"4","image":"","title":"D","sliderValue":40.0,"stream":"s","durationStrm":600.0}]';
    const container = await memoryContainer({ 'ana-watch-movies': stored });
    const controller = new WatchHistoryController(new WatchHistoryStore(container, new SwitchableAccount('ana')));
    await controller.loadHistory();
    expect(controller.state.movies.map((entry) => entry.streamId)).toEqual(['1', '4']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error: Getwatch Movie: skipped 2 of 4 unreadable entries/);

    await controller.addMovieEntry(movie('5', 60));
    // The change rewrites the stored list from the readable entries, so 2 and 3 are gone from
    // storage after it.
    const rewritten = JSON.parse(container.get('ana-watch-movies') as string) as HistoryEntry[];
    expect(rewritten.map((entry) => entry.streamId)).toEqual(['5', '1', '4']);
  });

  // When the text as a whole is no list, nothing can be rescued entry by entry. The second case is
  // valid JSON, so parsing alone does not settle it. Only the start of the line is matched,
  // leaving the wording after the context open.
  it.each([
    { case: 'not JSON', stored: '[{"streamId":' },
    { case: 'not an array', stored: '{"streamId":"1"}' },
  ])('reads a text that is $case as empty with the read failure line', async ({ stored }) => {
    const lines = collectDiagnostics();
    const store = new WatchHistoryStore(await memoryContainer({ 'ana-watch-series': stored }), new SwitchableAccount('ana'));
    expect(await store.read('series')).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error: Getwatch Series: /);
  });

  it('logs the write failure line and still publishes the change', async () => {
    const lines = collectDiagnostics();
    // Reads find nothing and every write throws, so the list starts empty and the save is the only
    // step that fails.
    const broken: KeyValueContainer = {
      get: () => undefined,
      remove: () => {},
      keys: () => [],
      set: () => {
        throw new Error('disk full');
      },
    };
    const controller = new WatchHistoryController(new WatchHistoryStore(broken, new SwitchableAccount('ana')));
    // The await must not reject: a failed save costs persistence, not the entry in memory. The
    // inner `Error: disk full` in the logged line is the thrown error, the part before it names
    // the write.
    await controller.addLiveEntry({ ...movie('9', 0, 0), stream: 'http://p/u/p/9.m3u8' });
    expect(lines).toEqual(['Error: watch Live: Error: disk full']);
    expect(controller.state.live.map((entry) => entry.streamId)).toEqual(['9']);
  });
});

describe('watch-history controller', () => {
  it('keeps one entry per item, at the front, with the latest position', async () => {
    const controller = new WatchHistoryController(new WatchHistoryStore(await memoryContainer(), new SwitchableAccount('ana')));
    await controller.addMovieEntry(movie('1', 100));
    await controller.addMovieEntry(movie('2', 100));
    // Before this call the list is 2, 1. The old entry 1 is filtered out and the new one put in
    // front, giving 1 at 250, then 2 at 100.
    await controller.addMovieEntry(movie('1', 250));
    expect(controller.state.movies.map((entry) => [entry.streamId, entry.sliderValue])).toEqual([
      ['1', 250],
      ['2', 100],
    ]);
  });

  it('applies quick changes one after another without losing any', async () => {
    const container = await memoryContainer();
    const controller = new WatchHistoryController(new WatchHistoryStore(container, new SwitchableAccount('ana')));
    const published: string[][] = [];
    controller.subscribe((state) => published.push(state.series.map((entry) => entry.streamId)));
    // The second change starts before the first is awaited. If both began from the same empty
    // list, the second would publish only `2` and entry 1 would be lost. Exactly two publications
    // also show that subscribing does not itself deliver a state.
    await Promise.all([controller.addSeriesEntry(movie('1', 5)), controller.addSeriesEntry(movie('2', 5))]);
    expect(published).toEqual([['1'], ['2', '1']]);
    expect((JSON.parse(container.get('ana-watch-series') as string) as HistoryEntry[]).length).toBe(2);
  });

  it('keeps two accounts apart on the same device, across a reload', async () => {
    const storage = new MemoryStorage();
    const session = new SwitchableAccount('ana');
    const container = await openFavoritesContainer(storage);
    const controller = new WatchHistoryController(new WatchHistoryStore(container, session));
    await controller.addMovieEntry(movie('1', 100));

    // The store keeps its session reader, so changing the name here redirects the same controller
    // to bruno's keys. The load then replaces ana's list in memory with bruno's empty one.
    session.userName = 'bruno';
    await controller.loadHistory();
    expect(controller.state.movies).toEqual([]);
    await controller.addMovieEntry(movie('2', 100));

    session.userName = 'ana';
    // A new container over the same storage shares no memory with the first, so entry 1 can only
    // come from what was persisted.
    const reloaded = new WatchHistoryController(new WatchHistoryStore(await openFavoritesContainer(storage), session));
    await reloaded.loadHistory();
    expect(reloaded.state.movies.map((entry) => entry.streamId)).toEqual(['1']);
    expect(container.keys().sort()).toEqual(['ana-watch-movies', 'bruno-watch-movies']);
  });

  it('without an account reads empty lists and keeps changes in memory only', async () => {
    const container = await memoryContainer();
    const controller = new WatchHistoryController(new WatchHistoryStore(container, new SwitchableAccount(null)));
    // With no session there is no account name to build a key from; the change still reaches the
    // state, but the container stays without keys.
    await controller.addMovieEntry(movie('1', 100));
    expect(controller.state.movies).toHaveLength(1);
    expect(container.keys()).toEqual([]);
  });
});
