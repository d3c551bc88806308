/*
 * Runs the record readers over captured panel answers and checks what they make of them. Each test
 * loads a file through text, answer or object, passes the decoded value to a reader and compares
 * selected members. The tests share nothing but the folder path, so they can run in any order, and
 * the whole group is skipped when that folder is absent.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { isAuthorised, readAccountSession } from './account-session.ts';
import { RecordError, decodeJson, decodeJsonObject, isJsonObject, recordList } from './json-rules.ts';
import { readVodInfo } from './movie-info.ts';
import { readSeriesInfo } from './series-info.ts';
import { readCategory, readEpgListing, readLiveStream, readSeriesItem, readVodStream } from './stream-records.ts';

// Answers captured from real panels, kept beside the project (not in it) because they come from
// other public repositories.
const folder = fileURLToPath(new URL('../../../shared/fixtures/panel/', import.meta.url));
/**
 * Worked out while the module loads, because describe.skipIf needs the answer when tests are
 * collected, before a hook could run.
 */
const present = existsSync(folder);
if (!present) console.warn(`Panel answers not found at ${folder}: the reader tests over real panel shapes are skipped.`);

/**
 * Plain concatenation works because folder keeps the trailing slash of the URL it was made from.
 */
const text = (name: string) => readFileSync(folder + name, 'utf8');
/**
 * Takes any JSON value, lists included; the helper below is for readers that need an object at the
 * top.
 */
const answer = (name: string) => decodeJson(text(name));
const object = (name: string) => decodeJsonObject(text(name));

describe.skipIf(!present)('readers over real panel answers', () => {
  it.each([
    ['xui-shaped/account.json', 'testuser', '1767542400', ['m3u8', 'ts', 'rtmp']],
    ['real-world-shapes/account_captured_2018.json', '11111111', '1558621852', ['m3u8', 'ts', 'rtmp']],
    ['real-world-shapes/login_quoted_numbers.json', 'xuser', '1767225600', ['m3u8', 'ts']],
    ['real-world-shapes/login_bare_numbers_null_expiry_xui.json', 'xuser', null, ['ts']],
    ['real-world-shapes/login_huge_exp_date_and_decimal.json', 'null', '1767225600123456800', null],
  ])('signs in with %s', (name, username, expDate, formats) => {
    // The second argument is the address the sign-in was tried at. It becomes server_url when the
    // answer names none.
    const session = readAccountSession(object(name), 'http://candidate:8080');
    expect(isAuthorised(session)).toBe(true);
    // A missing user name reads as the text 'null', while expDate and formats stay a real null.
    // The table uses both, so the quotes matter.
    expect(session.user_info).toMatchObject({ username, exp_date: expDate, allowed_output_formats: formats });
    // The fallback lets an answer without server details pass; where there are details, the
    // address has to be the candidate.
    expect(session.server_info?.server_url ?? 'http://candidate:8080').toBe('http://candidate:8080');
  });

  it('reads the bare numbers of a sign-in answer as their text', () => {
    const session = readAccountSession(object('real-world-shapes/login_bare_numbers_null_expiry_xui.json'), 'http://c');
    expect(session.user_info).toMatchObject({ password: 'x pass', max_connections: '2', active_cons: '0', created_at: '1700000000' });
    // The members are texts throughout: 'true' and 'null' here are strings, so a truthiness test
    // on them would mislead.
    expect(session.server_info).toMatchObject({ port: '8080', process: 'true', timezone: 'null', server_url: 'http://c' });
  });

  it('does not sign in with the refusal {"user_info":{"auth":0}}', () => {
    // Reading a refusal does not raise. Only isAuthorised tells it from a sign-in, so a caller has
    // to ask.
    expect(isAuthorised(readAccountSession(object('real-world-shapes/login_auth0.json'), 'http://c'))).toBe(false);
  });

  it('reads the category and stream lists in the panel order', () => {
    // The fifth entry has a parent, so parent_id shows a real id instead of the fallback 'null'.
    expect(recordList(answer('xui-shaped/get_categories.json'), readCategory, 'categories')[4]).toEqual({
      category_id: '5',
      category_name: 'Football',
      parent_id: '1',
    });
    const live = recordList(answer('xui-shaped/get_live_streams.json'), readLiveStream, 'live');
    expect(live.map((channel) => channel.stream_id)).toEqual(['1', '2', '3', '4']);
    // A live channel holds the text 'null' in is_adult, whereas the movie two lines below holds a
    // real null. The two record kinds follow different rules for a missing value.
    expect(live[0]).toMatchObject({ tv_archive_duration: '0', is_adult: 'null', custom_sid: '' });
    const movies = recordList(answer('xui-shaped/get_vod_streams_nulls.json'), readVodStream, 'movies');
    expect(movies[1]).toMatchObject({ stream_id: '935704', rating: '7.5', rating_5based: '3.8', is_adult: null });
    const series = recordList(answer('xui-shaped/get_series.json'), readSeriesItem, 'series');
    expect(series[0]).toMatchObject({ series_id: '15120', rating: '7', rating_5based: '3.5', last_modified: '1740596715' });
  });

  it('reads lists with ids of both types, escaped slashes and decimal ratings', () => {
    // Ids sent as numbers and ids sent as texts both end up as strings, so later comparisons need
    // no conversion.
    expect(recordList(answer('real-world-shapes/list_mixed_id_types.json'), readLiveStream, 'live').map((c) => c.stream_id)).toEqual(['1', '2']);
    const movies = recordList(answer('real-world-shapes/list_escaped_slashes_decimal_rating.json'), readVodStream, 'movies');
    expect(movies.map((movie) => [movie.stream_id, movie.rating])).toEqual([['1', '7.5'], ['2', null], ['3', null]]);
  });

  it('reads a list sent as an object keyed by index, and rejects one with junk entries', () => {
    // The index keys are dropped and the values are read like the entries of an ordinary list.
    const keyed = recordList(answer('real-world-shapes/list_object_keyed_by_index.json'), readLiveStream, 'live');
    expect(keyed.map((channel) => channel.stream_id)).toEqual(['1', '2', '3']);
    // Junk entries are not skipped one by one: the whole list fails.
    expect(() => recordList(answer('real-world-shapes/list_with_junk_entries.json'), readLiveStream, 'live')).toThrow(RecordError);
  });

  it('reads movie details, and "info": [] of an unknown title as unusable', () => {
    const details = readVodInfo(object('xui-shaped/get_vod_info.json'));
    expect(details.info).toMatchObject({ tmdb_id: '123456', rating: '7.8', bitrate: '3500', releasedate: '2023-05-15', video: null });
    expect(details.info?.backdrop_path).toEqual(['https://example.com/images/backdrop1.jpg']);
    expect(details.movie_data).toMatchObject({ stream_id: '100000', container_extension: 'mp4' });
    expect(() => readVodInfo(object('xui-shaped/get_vod_info_not_found.json'))).toThrow(RecordError);
  });

  it.each(['xui-shaped/get_series_info.json', 'xui-shaped/get_series_info_cover_tmdb.json', 'xui-shaped/get_series_info_no_seasons.json'])(
    'reads the episodes of %s',
    (name) => {
      // The three answers differ in shape and must still yield the same details and the same two
      // episodes.
      const details = readSeriesInfo(object(name));
      expect(details.info).toMatchObject({ name: 'Small Town Stories (2025)', releaseDate: '2025-02-24', rating_5based: '0' });
      // Seasons are keyed by text, so get('1') finds the season and get(1) would not.
      expect(details.episodes.get('1')?.map((episode) => [episode.id, episode.season, episode.info?.duration_secs])).toEqual([
        ['935666', '1', '2214'],
        ['935727', '1', '2209'],
      ]);
      // This is the text 'null', so toBeNull would fail here.
      expect(details.episodes.get('1')?.[0]?.info?.releasedate).toBe('null');
    },
  );

  it('finds no details in a series answer without episodes', () => {
    expect(() => readSeriesInfo(object('xui-shaped/get_series_info_not_found.json'))).toThrow(RecordError);
  });

  it.each([
    ['xui-shaped/get_short_epg.json', 4],
    ['xui-shaped/get_simple_data_table.json', 10],
    ['xui-shaped/get_short_epg_empty.json', 0],
  ])('reads the guide listings of %s, Base64 texts left as sent', (name, count) => {
    const listings = answer(name);
    // The listings sit under epg_listings and not at the top, so the answer is narrowed to an
    // object first; any other shape counts as no listings.
    const read = isJsonObject(listings) ? recordList(listings['epg_listings'], readEpgListing, 'epg') : [];
    expect(read).toHaveLength(count);
    if (count > 0) {
      expect(read[0]).toMatchObject({ title: 'ZmFrZSBwcm9ncmFtbWU=', lang: '' });
      // The timestamps are strings. Compared as such they would go character by character, with
      // '9' after '10', hence the conversion.
      expect(Number(read[0]?.stop_timestamp)).toBeGreaterThan(Number(read[0]?.start_timestamp));
    }
  });

  it('takes the "Blocked" page for what it is: not JSON', () => {
    // Uses text because decodeJson itself is being tested: a page that is not JSON has to raise
    // RecordError, the same error the readers raise.
    expect(() => decodeJson(text('real-world-shapes/non_json_blocked.html'))).toThrow(RecordError);
  });
});
