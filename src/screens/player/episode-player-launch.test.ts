/*
 * Opens entries of the series history against a local stack with its own panel and checks which
 * player route the navigator ends on, and with which arguments. The setup stores a signed-in
 * session, builds an opener from it and searches the panel for a series large enough for the
 * cases. The tests then derive history entries from that series' answer. Stack, session and series
 * are shared by the tests, while faults and navigator are renewed before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { discardDiagnostics, replaceDiagnosticLog } from '../../core/diagnostic-log.ts';
import { Navigator, routeNames } from '../../core/navigator.ts';
import type { HistoryEntry } from '../../library/history-entry.ts';
import { readAccountSession } from '../../provider/account-session.ts';
import { ProviderApi } from '../../provider/provider-api.ts';
import type { SeriesInfo } from '../../provider/series-info.ts';
import { SessionStore } from '../../provider/session-store.ts';
import { memoryStores, startLiveStack, type LiveStack } from '../../../test-support/live-stack.ts';
import type { ShellServices } from '../common/shell-services.ts';
import { openSeriesHistoryEntry } from './episode-player-launch.ts';

let stack: LiveStack;
let opener: { navigator: Navigator; services: ShellServices };
let info: SeriesInfo;
/** A series of two seasons or more. */
let SERIES = '';

beforeAll(async () => {
  replaceDiagnosticLog(discardDiagnostics);
  stack = await startLiveStack({ panel: { channels: 10, movies: 10, series: 10 } });
  const stores = await memoryStores();
  const sessions = new SessionStore(stores.secure, stores.defaultContainer);
  // Without a stored session openEpisodes returns before it navigates, so the episode player cases
  // depend on this write.
  await sessions.write(readAccountSession({ user_info: { username: 'demo', password: 'demo' }, server_info: {} }, stack.panel.url));
  const providerApi = new ProviderApi(stack.api, sessions);
  // The opener needs the panel and the account of the shell's services, nothing else.
  opener = { navigator: new Navigator(routeNames.home), services: { providerApi, sessions } as unknown as ShellServices };
  // Ids are tried upwards until a series has at least two seasons with two or more episodes in
  // each, because the cases address season 1 and episode 1, both counted from 0.
  for (let id = 700_001; SERIES === ''; id += 1) {
    const answer = (await providerApi.fetchSeriesInfo(String(id)))!;
    if (answer.episodes.size >= 2 && [...answer.episodes.values()].every((episodes) => episodes.length >= 2)) [SERIES, info] = [String(id), answer];
  }
});
afterAll(() => stack.close());
beforeEach(() => {
  stack.panel.setFaults({});
  // Only the navigator is replaced, so a route opened by one test can't satisfy the poll of the
  // next; the services keep their session.
  opener.navigator = new Navigator(routeNames.home);
});

/**
 * Here `season` is a position in the panel's answer, while the entry stores that season's key.
 * `members` is spread last, so a case can override a field, or blank it with undefined.
 */
function watched(season: number, index: number, members: Partial<HistoryEntry> = {}): HistoryEntry {
  const [key, episodes] = [...info.episodes][season]!;
  return { streamId: episodes[index]!.id, image: '', title: 'E', sliderValue: 600, stream: 'http://panel/series/u/p/1.mp4', durationStrm: 1500, seriesId: SERIES, season: key, ...members };
}

describe('opening an episode of the series history', () => {
  it.each([
    { case: 'its season', season: 1, stored: undefined },
    // The panel renamed the season; the episode is found in the season that now holds it.
    { case: 'a season key the panel no longer sends', season: 1, stored: 'gone' },
  ])('plays the episode within its season, from $case', async ({ season, stored }) => {
    const entry = watched(season, 1, stored === undefined ? {} : { season: stored });
    void openSeriesHistoryEntry(opener, entry);
    await expect.poll(() => opener.navigator.current.route).toBe('/episode-player');
    const opened = opener.navigator.current;
    // The poll has already established the route; this check narrows the type so that `args` is
    // that of the episode player.
    if (opened.route !== '/episode-player') throw new Error(opened.route);
    const { args } = opened;
    // The expected season is a position, not a key. With the stored key 'gone' no season matches
    // by name, so the seasons are searched from 0 on and the episode's id is found in season 1.
    expect([args.season, args.startIndex, args.seriesId]).toEqual([season, 1, SERIES]);
    expect(args.seasons.map((each) => each.key)).toEqual([...info.episodes.keys()]);
    expect(args.cover).toBe(info.info?.cover);
  });

  it.each([
    { case: 'an entry stored without its series', entry: () => ({ ...watched(0, 0), seriesId: undefined, season: undefined }), fault: undefined },
    { case: 'a series the panel fails', entry: () => watched(0, 0), fault: '500' as const },
    { case: 'an episode the series no longer holds', entry: () => watched(0, 0, { streamId: '1' }), fault: undefined },
  ])('plays $case alone from its address, into the series history', async ({ entry, fault }) => {
    if (fault !== undefined) stack.panel.setFaults({ get_series_info: fault });
    // The entry is built inside the test because the case table is evaluated before beforeAll has
    // filled `info`.
    const played = entry();
    void openSeriesHistoryEntry(opener, played);
    await expect.poll(() => opener.navigator.current.route).toBe('/movie-player');
    expect(opener.navigator.current.args).toEqual({ address: played.stream, title: played.title, history: 'series' });
  });
});
