/*
 * Fixes the rules of the record readers on short handwritten JSON: what a missing, null or wrongly
 * typed member becomes, and which inputs raise RecordError. A test parses its text, hands it to a
 * reader and compares the record. Records with a writer are also written and read again, and have
 * to come back equal. No state is shared between tests, so a row can be added or removed alone.
 */
import { describe, expect, it } from 'vitest';
import { isAuthorised, readAccountSession, writeAccountSession } from './account-session.ts';
import { RecordError, memberNameOrder, type JsonObject } from './json-rules.ts';
import { readVodInfo } from './movie-info.ts';
import { readSeriesInfo } from './series-info.ts';
import {
  LIVE_STREAM_FIELDS,
  readCategory,
  readLiveStream,
  readSeriesItem,
  readVodStream,
  writeLiveStream,
  writeSeriesItem,
  writeVodStream,
} from './stream-records.ts';

/**
 * Uses JSON.parse and not decodeJson, so a slip in a test text shows up as a SyntaxError and
 * cannot pass for an expected RecordError.
 */
const parse = (text: string): JsonObject => JSON.parse(text);

describe('stream records', () => {
  it('reads a category, with "null" for a missing parent and numbers as their text', () => {
    expect(readCategory(parse('{"category_id": 5, "category_name": "Sports"}'))).toEqual({
      category_id: '5',
      category_name: 'Sports',
      parent_id: 'null',
    });
  });

  it('keeps every field of a live channel through its JSON form, "null" staying "null"', () => {
    const channel = readLiveStream(parse('{"num": 1, "name": "News", "stream_id": 17, "tv_archive": 0, "is_adult": null, "extra": [1]}'));
    expect(channel.stream_id).toBe('17');
    expect(channel.is_adult).toBe('null');
    expect(channel.epg_channel_id).toBe('null');
    const written = writeLiveStream(channel);
    // The unknown member extra is gone, and fields the text lacked are present. Comparing the key
    // lists fixes the order as well.
    expect(Object.keys(written)).toEqual([...LIVE_STREAM_FIELDS]);
    expect(written['epg_channel_id']).toBe('null');
    // Goes through real JSON text, so a member that JSON cannot carry, such as undefined, would be
    // lost on the way and show up as a difference.
    expect(readLiveStream(JSON.parse(JSON.stringify(written)))).toEqual(channel);
  });

  it('writes missing optional fields as JSON null and reads them back as no value', () => {
    const movie = readVodStream(parse('{"stream_id": "9", "rating": 7.5}'));
    // A movie without a name holds a real null, where a live channel would hold the text 'null'.
    expect(movie).toMatchObject({ stream_id: '9', rating: '7.5', name: null });
    const written = writeVodStream(movie);
    expect(written['name']).toBeNull();
    // The position counts: direct_source has to be the last member written.
    expect(Object.keys(written).at(-1)).toBe('direct_source');
    expect(readVodStream(written)).toEqual(movie);

    const series = readSeriesItem(parse('{"series_id": 3, "name": "S"}'));
    // Both conventions meet in one record: a missing cover becomes the text 'null', a missing
    // last_modified a real null.
    expect(series).toMatchObject({ series_id: '3', cover: 'null', last_modified: null });
    const seriesJson = writeSeriesItem(series);
    expect(Object.keys(seriesJson)).toEqual(['num', 'name', 'series_id', 'cover', 'plot', 'rating', 'rating_5based', 'category_id', 'last_modified']);
    expect(readSeriesItem(seriesJson)).toEqual(series);
  });
});

describe('movie details', () => {
  it.each([
    ['"info": [] yields nothing', '{"info": []}', RecordError],
    ['no info member', '{"movie_data": {"stream_id": 4}}', { info: null, movieId: '4' }],
    ['backdrop_path missing', '{"info": {"plot": "p"}}', { backdrop: [] }],
    ['backdrop_path null', '{"info": {"backdrop_path": null}}', { backdrop: [] }],
    ['backdrop_path with nulls', '{"info": {"backdrop_path": [null, "b.jpg"]}}', { backdrop: ['b.jpg'] }],
    ['backdrop_path a string', '{"info": {"backdrop_path": "b.jpg"}}', RecordError],
    ['"video": []', '{"info": {"video": []}}', { video: null }],
    ['video with tags', '{"info": {"video": {"width": 1920, "tags": {"language": "por"}}}}', { width: '1920', language: 'por' }],
    ['video a string', '{"info": {"video": "h264"}}', RecordError],
    ['movie_data a list', '{"info": {}, "movie_data": []}', RecordError],
  ])('%s', (_name, text, expected) => {
    // Wrapped in a function because toThrow has to make the call itself; a direct call would raise
    // before expect could see it.
    const read = () => readVodInfo(parse(text));
    // The error class serves as a marker in the table for rows that must fail.
    if (expected === RecordError) {
      expect(read).toThrow(RecordError);
      return;
    }
    const info = read();
    // A row lists only the members it is about, and the in test picks the matching checks. It
    // looks for the key because the expected value may itself be null, which a truthiness test
    // would skip.
    if ('info' in expected) expect(info.info).toBeNull();
    if ('movieId' in expected) expect(info.movie_data?.stream_id).toBe(expected.movieId);
    if ('backdrop' in expected) expect(info.info?.backdrop_path).toEqual(expected.backdrop);
    if ('video' in expected) expect(info.info?.video).toBeNull();
    if ('width' in expected) {
      expect(info.info?.video?.width).toBe(expected.width);
      // handler_name is missing from the text and still expected, as null.
      expect(info.info?.video?.tags).toEqual({ language: expected.language, handler_name: null });
    }
  });

  it('keeps the lower-case releasedate and the separate backdrop key', () => {
    const info = readVodInfo(parse('{"info": {"releasedate": "2023-05-15", "release_date": "x", "backdrop": "b", "rating": 7.8}}')).info;
    // The text also holds release_date with the value "x", which must not end up in releasedate.
    expect(info).toMatchObject({ releasedate: '2023-05-15', backdrop: 'b', rating: '7.8', duration: null });
  });
});

describe('series details', () => {
  // Valid episodes for the rows that test another member. Without them the reading would fail
  // anyway, and such a row would prove nothing about season or youtube_trailer.
  const episodes = '"episodes": {"1": [{"id": "11", "episode_num": 1, "title": "Pilot"}]}';

  it.each([
    ['"episodes" missing', '{"info": {}}'],
    ['"episodes" null', '{"episodes": null}'],
    ['"episodes" a list of objects', '{"episodes": [{"id": "1"}]}'],
    ['a season value that is not a list', '{"episodes": {"1": {"id": "1"}}}'],
    ['an episode title that is a number', '{"episodes": {"1": [{"title": 5}]}}'],
    ['a season element that is not an object', `{"season": ["x"], ${episodes}}`],
    ['youtube_trailer a number', `{"info": {"youtube_trailer": 5}, ${episodes}}`],
  ])('%s yields nothing', (_name, text) => {
    // The reader itself raises. The "nothing" of the row names comes about in
    // ProviderApi.fetchSeriesInfo, which catches the error and returns null.
    expect(() => readSeriesInfo(parse(text))).toThrow(RecordError);
  });

  it('reads seasons, details and episodes with their rules', () => {
    const info = readSeriesInfo(
      parse(`{"season": [{"season_number": 1, "name": "S1"}], "info": {"name": "Show", "backdrop_path": "b.jpg", "youtube_trailer": null}, ${episodes}}`),
    );
    // The panel's member is called "season", in the singular, while the record calls its list
    // seasons.
    expect(info.seasons).toEqual([expect.objectContaining({ season_number: '1', name: 'S1', cover_big: 'null' })]);
    // A backdrop_path sent as plain text gives an empty list for a series, whereas readVodInfo
    // raises on the same shape.
    expect(info.info).toMatchObject({ name: 'Show', backdrop_path: [], youtube_trailer: null, releaseDate: 'null' });
    // The empty list keeps the destructuring from raising when the season is missing; episode is
    // then undefined and the next check reports it.
    const [episode] = info.episodes.get('1') ?? [];
    // The season of an episode comes from its own member and not from the map key: this one is
    // stored under '1' and still has season 'null'.
    expect(episode).toMatchObject({ id: '11', episode_num: '1', title: 'Pilot', info: null, season: 'null' });
  });

  it.each([
    ['a series without "season"', `{${episodes}}`, 0],
    ['a series with "season": null', `{"season": null, ${episodes}}`, 0],
  ])('%s has an empty season list', (_name, text, count) => {
    expect(readSeriesInfo(parse(text)).seasons).toHaveLength(count);
  });

  it('reads an episode info without plot as the empty plot, and info [] as none', () => {
    const info = readSeriesInfo(
      parse('{"episodes": {"2": [{"id": "1", "info": {"duration_secs": 60, "name": null}}, {"id": "2", "info": []}]}}'),
    );
    const [first, second] = info.episodes.get('2') ?? [];
    // Three fallbacks in one record: a missing plot is '', a null name stays null and a missing
    // movie_image is the text 'null'. One common default would break two of them.
    expect(first?.info).toMatchObject({ plot: '', duration_secs: '60', name: null, movie_image: 'null' });
    // An empty list is accepted here as no details, while the same "info": [] makes readVodInfo
    // raise.
    expect(second?.info).toBeNull();
  });

  it('keeps the seasons in the order of the answer when it is given, since decoding sorts them', () => {
    const text = '{"episodes": {"2": [{"id": "b"}], "1": [{"id": "a"}]}}';
    // The text names "2" before "1", but a JavaScript object lists integer-like keys in ascending
    // order. Only the names taken from the text by memberNameOrder can bring back 2, 1; the call
    // below without them gives 1, 2.
    expect([...readSeriesInfo(parse(text), memberNameOrder(text, 'episodes')).episodes.keys()]).toEqual(['2', '1']);
    expect([...readSeriesInfo(parse(text)).episodes.keys()]).toEqual(['1', '2']);
  });

  it('reads episodes sent as a list of season lists as the seasons "0", "1", ...', () => {
    const info = readSeriesInfo(parse('{"episodes": [[{"id": "a"}], [{"id": "b"}, {"id": "c"}]]}'));
    expect([...info.episodes.keys()]).toEqual(['0', '1']);
    // The position in the outer list is the key, so '1' is the second season.
    expect(info.episodes.get('1')?.map((episode) => episode.id)).toEqual(['b', 'c']);
  });
});

describe('account session', () => {
  // The default server part has no server_url, so rows about user_info need not mention it.
  const answer = (userInfo: string, serverInfo = '{"url": "panel.example", "port": 8080}') =>
    parse(`{"user_info": ${userInfo}, "server_info": ${serverInfo}}`);

  it.each([
    ['exp_date null', '{"exp_date": null}', null],
    ['exp_date a text', '{"exp_date": "1767225600"}', '1767225600'],
    ['exp_date a number', '{"exp_date": 1767225600}', '1767225600'],
  ])('%s is read as %j', (_name, userInfo, expected) => {
    expect(readAccountSession(answer(userInfo), 'http://a').user_info?.exp_date).toBe(expected);
  });

  it.each([
    ['exp_date true', '{"exp_date": true}'],
    ['allowed_output_formats a number', '{"allowed_output_formats": 3}'],
    ['user_info a text', '"x"'],
  ])('%s fails the reading', (_name, userInfo) => {
    // One wrongly typed member fails the whole reading, so a caller does not receive a partly
    // filled session.
    expect(() => readAccountSession(answer(userInfo), 'http://a')).toThrow(RecordError);
  });

  it.each([
    ['["m3u8", "ts"]', ['m3u8', 'ts']],
    ['"ts"', ['ts']],
    ['null', null],
  ])('allowed_output_formats %s is read as %j', (formats, expected) => {
    // A single text becomes a list of one, but null stays null and does not turn into an empty
    // list, so users of the field have to expect both.
    expect(readAccountSession(answer(`{"allowed_output_formats": ${formats}}`), 'http://a').user_info?.allowed_output_formats).toEqual(expected);
  });

  it.each([
    ['the candidate address when the answer names none', '{"url": "x"}', 'http://candidate:8080'],
    ['the answer\'s own server_url', '{"server_url": "https://own.example"}', 'https://own.example'],
    ['the candidate when server_url is null', '{"server_url": null}', 'http://candidate:8080'],
  ])('server_url is %s', (_name, serverInfo, expected) => {
    // The address in the answer wins and the candidate is only the fallback. ProviderApi builds
    // its requests on this value.
    expect(readAccountSession(answer('{}', serverInfo), 'http://candidate:8080').server_info?.server_url).toBe(expected);
  });

  it('stores exactly the two members and every field in order', () => {
    const session = readAccountSession(answer('{"username": "u", "auth": 1, "allowed_output_formats": ["ts"]}'), 'http://c');
    const stored = writeAccountSession(session);
    expect(Object.keys(stored)).toEqual(['user_info', 'server_info']);
    // Members absent from the answer are written too, so a stored account has the same shape
    // whatever the panel sent.
    expect(Object.keys(stored['user_info'] as object)).toEqual([
      'username', 'password', 'message', 'auth', 'status', 'exp_date',
      'is_trial', 'active_cons', 'created_at', 'max_connections', 'allowed_output_formats',
    ]);
    expect(Object.keys(stored['server_info'] as object)).toEqual([
      'url', 'port', 'https_port', 'server_protocol', 'rtmp_port', 'timezone', 'timestamp_now', 'time_now', 'process', 'server_url',
    ]);
    expect(stored['user_info']).toMatchObject({ username: 'u', password: 'null', exp_date: null, allowed_output_formats: ['ts'] });
    expect(readAccountSession(stored, 'http://other')).toEqual(session);
    // Parts that are null are written as null and not left out.
    expect(writeAccountSession({ user_info: null, server_info: null })).toEqual({ user_info: null, server_info: null });
  });

  it.each([
    ['{"user_info": {"auth": 1}}', true],
    ['{"user_info": {"auth": "1"}}', true],
    ['{"user_info": {"username": "u"}}', true],
    ['{"user_info": {"auth": 0}}', false],
    ['{"user_info": {"auth": "0"}}', false],
    ['{"server_info": {}}', false],
  ])('%s is a sign-in: %s', (text, expected) => {
    // An auth of 0 refuses, as number or as text. A user_info without auth still counts as a
    // sign-in, but an answer without user_info does not.
    expect(isAuthorised(readAccountSession(parse(text), 'http://c'))).toBe(expected);
  });
});
