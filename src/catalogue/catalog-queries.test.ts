import { beforeEach, describe, expect, it } from 'vitest';
import type { CatalogDatabase } from './catalog-database.ts';
import { CatalogQueries } from './catalog-queries.ts';
import { listBody, memoryCatalogDatabase } from '../../test-support/catalog-test-support.ts';

let database: CatalogDatabase;
let queries: CatalogQueries;

beforeEach(() => {
  ({ database } = memoryCatalogDatabase());
  queries = new CatalogQueries(database);
});

describe('category pages', () => {
  beforeEach(async () => {
    await database.replaceChannels(listBody([
      { stream_id: '10', name: 'sports one', num: '2', category_id: '1', stream_icon: 'a.png', epg_channel_id: 'sp1', is_adult: '0' },
      { stream_id: '11', name: 'News 24', num: '1', category_id: '1' },
      { stream_id: '12', name: 'No Number', category_id: '1' },
      { stream_id: '13', name: 'Other', num: '1', category_id: '2' },
      { stream_id: '14', name: '100% Kids', num: '7', category_id: '1' },
      { stream_id: '15', name: 'NEWS_HD', num: '8', category_id: '1' },
    ]));
  });

  it('orders channels by number, those without one first, and reads them back as records', async () => {
    const page = await queries.channelsPage('1', 60);
    expect(page.map((c) => c.num)).toEqual(['0', '1', '2', '7', '8']);
    expect(page[2]).toEqual({
      num: '2', name: 'sports one', stream_type: null, stream_id: '10', stream_icon: 'a.png', epg_channel_id: 'sp1',
      added: null, is_adult: '0', category_id: '1', custom_sid: null, tv_archive: null, direct_source: null,
      tv_archive_duration: null,
    });
    expect((await queries.channelsPage('1', 2, 3)).map((c) => c.stream_id)).toEqual(['14', '15']);
  });

  it('finds where a channel number stands in its category, for the page that starts with it', async () => {
    const offsets = [['1', 7], ['1', 1], ['2', 1], ['1', 0], ['1', 5], ['3', 1], ['1', 2 ** 60]] as const;
    expect(await Promise.all(offsets.map(([category, num]) => queries.channelOffset(category, num)))).toEqual([3, 1, 0, 0, null, null, null]);
    expect((await queries.channelsPage('1', 60, 3))[0]?.stream_id).toBe('14');
  });

  it.each([
    ['   ', ['12', '11', '10', '14', '15']],
    ['NEWS', ['11', '15']],
    ['  sports ', ['10']],
    ['%', ['12', '11', '10', '14', '15']],
    ['0%', ['14']],
    ['s_h', ['15']],
    ['weather', []],
  ])('filter %j gives %j', async (filter, ids) => {
    expect((await queries.channelsPage('1', 200, 0, filter)).map((c) => c.stream_id)).toEqual(ids);
  });

  it('searches the channels of every category by name, in number order', async () => {
    expect((await queries.searchChannels(' NEWS ')).map((c) => c.stream_id)).toEqual(['11', '15']);
    expect((await queries.searchChannels('o')).map((c) => c.stream_id)).toEqual(['12', '13', '10']);
    expect(await queries.searchChannels('  ')).toEqual([]);
  });

  it('pages 45 movies of a category as 40 and 5, newest first', async () => {
    const movies = Array.from({ length: 45 }, (_, i) => ({ stream_id: `m${i}`, name: `Movie ${i}`, category_id: '5', added: String(1000 + i) }));
    await database.replaceMovies(listBody([...movies, { stream_id: 'x', category_id: '6', added: '5000' }]));
    const first = await queries.moviesPage('5', 40);
    const second = await queries.moviesPage('5', 40, 40);
    expect([first.length, second.length]).toEqual([40, 5]);
    expect(first[0]).toMatchObject({ stream_id: 'm44', added: '1044', stream_type: null, rating: null });
    expect(second.map((m) => m.stream_id)).toEqual(['m4', 'm3', 'm2', 'm1', 'm0']);
    expect(await queries.moviesPage('7', 40)).toEqual([]);
  });

  it('orders series by last modification and keeps an exact 64-bit value as text', async () => {
    await database.replaceSeries(listBody([
      { series_id: 's1', name: 'Old', category_id: '3', last_modified: '100', cover: 'c.jpg' },
      { series_id: 's2', name: 'Huge', category_id: '3', last_modified: '9223372036854775807' },
    ]));
    expect(await queries.seriesPage('3', 40)).toEqual([
      { num: null, name: 'Huge', series_id: 's2', cover: null, plot: null, rating: null, rating_5based: null, category_id: '3', last_modified: '9223372036854775807' },
      { num: null, name: 'Old', series_id: 's1', cover: 'c.jpg', plot: null, rating: null, rating_5based: null, category_id: '3', last_modified: '100' },
    ]);
  });
});

describe('recent titles and search', () => {
  beforeEach(async () => {
    const movies = Array.from({ length: 70 }, (_, i) => ({ stream_id: String(i), name: i % 2 ? `Ação ${i}` : `Drama ${i}`, added: i }));
    await database.replaceMovies(listBody(movies));
    await database.replaceSeries(listBody([{ series_id: '1', name: 'ÉLITE', last_modified: 5 }, { series_id: '2', name: 'Dark', last_modified: 9 }]));
  });

  it('gives the 20 newest movies and the series most recently modified first', async () => {
    const recent = await queries.recentMovies();
    expect(recent).toHaveLength(20);
    expect(recent[0]?.stream_id).toBe('69');
    expect(recent[19]?.stream_id).toBe('50');
    expect((await queries.recentSeries()).map((s) => s.series_id)).toEqual(['2', '1']);
  });

  it('finds names in any case, Unicode included, at most 60, newest first', async () => {
    const found = await queries.searchMovies('  AÇÃO ');
    expect(found).toHaveLength(35);
    expect(found[0]?.name).toBe('Ação 69');
    expect(await queries.searchMovies('a')).toHaveLength(60);
    expect((await queries.searchSeries('élite')).map((s) => s.series_id)).toEqual(['1']);
    expect(await queries.searchSeries('nothing like it')).toEqual([]);
    // The first titles alone, with how many the search finds.
    const first = await queries.findMovies(' A', 5);
    expect([first.found, first.rows]).toEqual([60, (await queries.searchMovies('a')).slice(0, 5)]);
    expect(await queries.findSeries('élite', 0)).toEqual({ found: 1, rows: [] });
    // The three kinds in one question, each read as far as asked: as the three questions answer.
    const each = await queries.findTitles(' A', { movies: 5, series: 0 });
    expect(each).toEqual({ movies: first, series: { found: (await queries.findSeries('a')).found, rows: [] }, channels: await queries.findChannels('a') });
    expect(await queries.findTitles(' ')).toEqual({ movies: { found: 0, rows: [] }, series: { found: 0, rows: [] }, channels: { found: 0, rows: [] } });
  });

  it('answers a blank search with nothing, without opening the catalogue', async () => {
    const unreachable = new CatalogQueries({ open: () => Promise.reject(new Error('opened')) } as unknown as CatalogDatabase);
    expect(await unreachable.searchMovies('  ')).toEqual([]);
    expect(await unreachable.searchSeries('')).toEqual([]);
    expect(await unreachable.findChannels(' ', 5)).toEqual({ found: 0, rows: [] });
  });
});

describe('per-category counts', () => {
  it('counts rows per category, those without one under the empty text', async () => {
    await database.replaceChannels(listBody([
      { stream_id: '1', category_id: '4' },
      { stream_id: '2', category_id: 4 },
      { stream_id: '3', category_id: '9' },
    ]));
    await database.replaceMovies(listBody([{ stream_id: '1' }, { stream_id: '2', category_id: null }, { stream_id: '3', category_id: '' }]));
    expect(await queries.channelCounts()).toEqual(new Map([['4', 2], ['9', 1]]));
    expect(await queries.movieCounts()).toEqual(new Map([['', 3]]));
    expect(await queries.seriesCounts()).toEqual(new Map());
  });

  it('follows a replaced table', async () => {
    await database.replaceSeries(listBody([{ series_id: '1', category_id: '3' }]));
    expect(await queries.seriesCounts()).toEqual(new Map([['3', 1]]));
    await database.replaceSeries(listBody([{ series_id: '1', category_id: '4' }, { series_id: '2', category_id: '4' }]));
    expect(await queries.seriesCounts()).toEqual(new Map([['4', 2]]));
  });
});
