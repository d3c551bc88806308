/*
 * Runs ProviderApi and fetchCatalogueAction against a live test panel and checks results, log
 * lines and behaviour on failure. One stack and two session stores, one with an account and one
 * without, are built once and shared. Before each test the log lines are emptied and the panel's
 * faults cleared, so a fault set in one test does not reach the next. The two groups differ in
 * their contract: ProviderApi turns failures into empty results, while fetchCatalogueAction lets
 * them raise.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { replaceDiagnosticLog } from '../core/diagnostic-log.ts';
import { readAccountSession } from './account-session.ts';
import { decodeJson, recordList } from './json-rules.ts';
import { ProviderApi, fetchCatalogueAction } from './provider-api.ts';
import { SessionStore } from './session-store.ts';
import { readLiveStream, readSeriesItem, readVodStream } from './stream-records.ts';
import { memoryStores, startLiveStack, type LiveStack } from '../../test-support/live-stack.ts';

let stack: LiveStack;
let sessions: SessionStore;
let signedOut: SessionStore;
let lines: string[];
let api: ProviderApi;

const FIRST_MOVIE = '300001';
const FIRST_SERIES = '700001';
/** Series whose seasons are numbered from 0, so the panel sends "episodes" as a list of lists. */
const ZERO_BASED_SERIES = '700005';

beforeAll(async () => {
  stack = await startLiveStack({ panel: { channels: 40, movies: 50, series: 30 } });
  const stores = await memoryStores();
  sessions = new SessionStore(stores.secure, stores.defaultContainer);
  // server_info is empty, so server_url falls back to the panel address given as second argument.
  // Requests take their base from it; without it the base would be the text 'null'.
  await sessions.write(readAccountSession({ user_info: { username: 'demo', password: 'demo' }, server_info: {} }, stack.panel.url));
  const empty = await memoryStores();
  // No account is written to this store, so read gives null and a request ends before it reaches
  // the panel.
  signedOut = new SessionStore(empty.secure, empty.defaultContainer);
  api = new ProviderApi(stack.api, sessions);
});
afterAll(() => stack.close());
beforeEach(() => {
  lines = [];
  // The callback looks up the variable at each call, so it fills the new array assigned above and
  // the indexes in a test start at 0.
  replaceDiagnosticLog((line) => lines.push(line));
  stack.panel.setFaults({});
});

describe('ProviderApi', () => {
  it.each(['get_live_categories', 'get_vod_categories', 'get_series_categories'] as const)(
    'fetches %s with the two log lines and no credentials in them',
    async (action) => {
      const categories = await api.fetchCategories(action);
      expect(categories.length).toBeGreaterThanOrEqual(4);
      // every is true for an empty list, which the length check above rules out.
      expect(categories.every((category) => /^\d+$/.test(category.category_id))).toBe(true);
      // Comparing the whole array fixes number and order: SERVER is logged before the request and
      // URL after the answer. The second line ends at player_api.php because withoutQuery cuts off
      // the query, where the credentials travel.
      expect(lines).toEqual([`SERVER: ${stack.panel.url}`, `URL: ${stack.panel.url}/player_api.php`]);
    },
  );

  it('reads a category without parent_id as "null"', async () => {
    const categories = await api.fetchCategories('get_live_categories');
    expect(categories.some((category) => category.parent_id === 'null')).toBe(true);
  });

  it('fetches movie details, and nothing for a title the panel answers with "info": []', async () => {
    const movie = await api.fetchVodInfo(FIRST_MOVIE);
    expect(movie?.movie_data).toMatchObject({ stream_id: FIRST_MOVIE, container_extension: expect.stringMatching(/^(mp4|mkv)$/) });
    // If movie were null, the chain would give undefined and toBe(false) would fail, so this
    // cannot pass by accident.
    expect(movie?.info?.backdrop_path.includes('null')).toBe(false);
    expect(lines).toEqual([`ID: ${stack.panel.url}/player_api.php`]);
    expect(await api.fetchVodInfo('999')).toBeNull();
    // Index 0 is the ID line of the first fetch and index 1 that of the second, logged before its
    // answer is read. The error therefore stands at index 2.
    expect(lines[2]).toMatch(/^Error Movie 999: RecordError: /);
  });

  it('fetches series details with their seasons keyed as the panel keys them', async () => {
    const series = await api.fetchSeriesInfo(FIRST_SERIES);
    expect(series?.info?.name).toMatch(/\(\d{4}\)$/);
    const keys = [...(series?.episodes.keys() ?? [])];
    // The number of seasons is not fixed here, so the expected list is cut to it: three keys have
    // to be '1', '2', '3'. A copy is sorted because keys is needed below in its own order.
    expect([...keys].sort()).toEqual(['1', '2', '3', '4', '5', '6'].slice(0, keys.length));
    // The panel's own order of the seasons, as its answer lists them.
    const answer = await stack.api.get(`${stack.panel.url}/player_api.php`, [
      ['username', 'demo'], ['password', 'demo'], ['action', 'get_series_info'], ['series_id', FIRST_SERIES],
    ]);
    const text = answer.text();
    // Season names are taken from the raw text, since a decoded object lists integer-like keys in
    // ascending order. In "episodes":{"2":[…],"1":[…]} the pattern captures 2 and then 1, and the
    // map has to keep that order.
    expect(keys).toEqual([...text.slice(text.indexOf('"episodes"')).matchAll(/"(\d+)":\[/g)].map((match) => match[1]));
    const zeroBased = await api.fetchSeriesInfo(ZERO_BASED_SERIES);
    expect(zeroBased?.episodes.has('0')).toBe(true);
    expect(lines[0]).toBe(`url: ${stack.panel.url}/player_api.php`);
  });

  it('fetches the short programme guide, and an empty one for a channel without guide', async () => {
    const listings = await api.fetchShortEpg('1');
    expect(listings).toHaveLength(4);
    // Titles are handed over in Base64 as the panel sends them; decoding one here shows that it
    // holds real text.
    expect(Buffer.from(listings[0]?.title ?? '', 'base64').toString('utf8').length).toBeGreaterThan(3);
    // Unlike the other requests, this one logs no address, only the number of listings.
    expect(lines).toEqual(['EPG length: 4']);
    expect(await api.fetchShortEpg('10')).toEqual([]);
  });

  it('asks nothing without a stored account', async () => {
    const anonymous = new ProviderApi(stack.api, signedOut);
    expect(await anonymous.fetchCategories('get_vod_categories')).toEqual([]);
    expect(await anonymous.fetchVodInfo(FIRST_MOVIE)).toBeNull();
    expect(await anonymous.fetchSeriesInfo(FIRST_SERIES)).toBeNull();
    expect(await anonymous.fetchShortEpg('1')).toEqual([]);
    // Four calls leave one line, because only fetchCategories logs a missing account; the other
    // three return without a word.
    expect(lines).toEqual(['User is Null']);
  });

  it.each([
    ['204', 0],
    ['500', 1],
    ['malformed', 1],
    ['empty-list', 0],
  ] as const)('turns the panel fault %s into empty results', async (fault, errorLines) => {
    stack.panel.setFaults({ get_series_categories: fault, get_vod_info: fault, get_series_info: fault, get_short_epg: fault });
    expect(await api.fetchCategories('get_series_categories')).toEqual([]);
    expect(await api.fetchVodInfo(FIRST_MOVIE)).toBeNull();
    expect(await api.fetchSeriesInfo(FIRST_SERIES)).toBeNull();
    expect(await api.fetchShortEpg('1')).toEqual([]);
    // A 204 stops at the status check and logs no error. The faults '500' and 'malformed' raise in
    // each of the four calls, so 1 * 4 = 4 lines are expected.
    const errors = lines.filter((line) => line.startsWith('Error'));
    // An empty list is a fine category answer but no details and no guide.
    expect(errors).toHaveLength(fault === 'empty-list' ? 3 : errorLines * 4);
  });

  it('reads a category list with invalid UTF-8 bytes, with replacement characters', async () => {
    stack.panel.setFaults({ get_live_categories: 'bad-utf8' });
    const categories = await api.fetchCategories('get_live_categories');
    expect(categories.length).toBeGreaterThan(1);
    // U+FFFD is what a text decoder puts in place of bytes that are not valid UTF-8. Searching the
    // whole entry as JSON avoids depending on which member holds them.
    expect(JSON.stringify(categories[0])).toContain('\uFFFD\uFFFD');
  });
});

describe('fetchCatalogueAction', () => {
  it.each([
    ['get_live_streams', readLiveStream, 40],
    ['get_vod_streams', readVodStream, 50],
    ['get_series', readSeriesItem, 30],
  ] as const)('hands over the raw bytes of %s, every entry readable', async (action, read, count) => {
    const body = await fetchCatalogueAction(stack.sync, sessions, action);
    expect(body).toBeInstanceOf(ArrayBuffer);
    // The body comes back undecoded, so the test decodes it. The three readers return different
    // record types, and the cast gives recordList one common signature.
    const entries = recordList(decodeJson(new TextDecoder().decode(body ?? new ArrayBuffer(0))), read as (json: object) => unknown, action);
    expect(entries).toHaveLength(count);
  });

  it('gives nothing without an account or for a 204, and lets a failing status raise', async () => {
    expect(await fetchCatalogueAction(stack.sync, signedOut, 'get_series')).toBeNull();
    // A 204 counts as success and becomes null through the status comparison, whereas a 500 raises
    // in the client and passes through, as fetchCatalogueAction has no try block.
    stack.panel.setFaults({ get_series: '204', get_vod_streams: '500' });
    expect(await fetchCatalogueAction(stack.sync, sessions, 'get_series')).toBeNull();
    await expect(fetchCatalogueAction(stack.sync, sessions, 'get_vod_streams')).rejects.toThrow();
  });
});
