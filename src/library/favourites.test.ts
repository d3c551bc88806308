/*
 * Runs the favourites controller and store together over in-memory storage and checks both the
 * stored text and the published state. The first group covers keys, order, duplicates, accounts
 * and unreadable entries. The second follows records built from catalogue rows, whose unknown
 * fields are stored as JSON null but read back as the text "null". Each toggle or load is awaited
 * before its result is checked, since the controller works through a queue.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { discardDiagnostics, replaceDiagnosticLog } from '../core/diagnostic-log.ts';
import { readChannelRow, readSeriesRow } from '../catalogue/catalog-queries.ts';
import { readLiveStream, readSeriesItem, readVodStream } from '../provider/stream-records.ts';
import { FavouritesController } from './favourites-controller.ts';
import { FavouritesStore } from './favourites-store.ts';
import { MemoryStorage, SwitchableAccount, openFavoritesContainer } from './library-test-support.ts';

// The log is shared by the whole module, so a test that collects lines must not leave its
// collector behind for the next one.
afterEach(() => replaceDiagnosticLog(discardDiagnostics));

// As the catalogue's row reader fills a movie: the fields it does not know stay null.
const movie = (id: string) =>
  readVodStream({ stream_id: id, name: `Movie ${id}`, stream_icon: '', category_id: '3', container_extension: 'mp4', is_adult: '0', added: '1700000000' });

/**
 * Calling this twice with the same account and storage imitates a reload: the container, store and
 * controller are new, and only the stored text carries over.
 */
async function favourites(account = new SwitchableAccount('ana'), storage = new MemoryStorage()) {
  const container = await openFavoritesContainer(storage);
  return { container, controller: new FavouritesController(new FavouritesStore(container, account)) };
}

describe('favourites', () => {
  it('stores each kind under its key in the provider record form', async () => {
    const { container, controller } = await favourites();
    await controller.toggleMovieFavourite(movie('1'), true);
    await controller.toggleSeriesFavourite(readSeriesItem({ series_id: 5, name: 'S', last_modified: null }), true);
    await controller.toggleLiveFavourite(readLiveStream({ stream_id: 9, name: 'Canal' }), true);

    // Compared as exact text, so key order and the JSON nulls of unset fields are part of what is
    // checked.
    expect(container.get('ana-fav-movies')).toBe(
      '[{"num":null,"name":"Movie 1","stream_type":null,"stream_id":"1","stream_icon":"","rating":null,"rating_5based":null,' +
        '"added":"1700000000","is_adult":"0","category_id":"3","container_extension":"mp4","custom_sid":null,"direct_source":null}]',
    );
    // The record reader turns absent fields into the text "null" and the numeric id 5 into "5",
    // while a `last_modified` of null stays a JSON null.
    expect(container.get('ana-fav-series')).toBe(
      '[{"num":"null","name":"S","series_id":"5","cover":"null","plot":"null","rating":"null","rating_5based":"null","category_id":"null","last_modified":null}]',
    );
    // Parsed first and matched on three fields only, so this check does not depend on key order.
    expect(JSON.parse(container.get('ana-fav-lives') as string)).toEqual([
      expect.objectContaining({ stream_id: '9', name: 'Canal', epg_channel_id: 'null' }),
    ]);
  });

  it('adds at the front and removes every entry with the same identity', async () => {
    const { controller } = await favourites();
    await controller.toggleMovieFavourite(movie('1'), true);
    await controller.toggleMovieFavourite(movie('2'), true);
    await controller.toggleMovieFavourite(movie('1'), true);
    // The second add of movie 1 goes to the front without replacing the earlier one.
    expect(controller.state.movies.map((entry) => entry.stream_id)).toEqual(['1', '2', '1']);

    await controller.toggleMovieFavourite(movie('1'), false);
    expect(controller.state.movies.map((entry) => entry.stream_id)).toEqual(['2']);
  });

  it('loads series, movies and live channels back after a reload, per account', async () => {
    const storage = new MemoryStorage();
    const account = new SwitchableAccount('ana');
    const first = await favourites(account, storage);
    await first.controller.toggleMovieFavourite(movie('1'), true);
    await first.controller.toggleLiveFavourite(readLiveStream({ stream_id: '9', name: 'Canal' }), true);
    // The store asks for the account on each write, so movie 2 is written under bruno's key and
    // ana's stored list stays at movie 1.
    account.userName = 'bruno';
    await first.controller.toggleMovieFavourite(movie('2'), true);

    account.userName = 'ana';
    const reloaded = await favourites(account, storage);
    await reloaded.controller.loadLibrary();
    // Deep equality also shows that the null fields of a movie survive being written and read
    // again.
    expect(reloaded.controller.state.movies).toEqual([movie('1')]);
    expect(reloaded.controller.state.live.map((entry) => entry.name)).toEqual(['Canal']);
    // No series was ever stored for ana, and a missing key reads as an empty list.
    expect(reloaded.controller.state.series).toEqual([]);
  });

  it('skips an entry that is not an object and keeps the rest', async () => {
    const lines: string[] = [];
    replaceDiagnosticLog((line) => lines.push(line));
    const { container, controller } = await favourites();
    // Valid JSON with one good element: 42 and "x" are not objects, so 3 elements minus 1 decoded
    // entry gives the 2 skipped ones in the log line.
    container.set('ana-fav-series', '[{"series_id":"5","name":"S"}, 42, "x"]');
    await controller.loadLibrary();
    expect(controller.state.series.map((entry) => entry.series_id)).toEqual(['5']);
    // The pattern is anchored only at the start, because the text of the first error follows the
    // count.
    expect(lines).toEqual([expect.stringMatching(/^Error: GetFav Series: skipped 2 of 3 unreadable entries/)]);
  });
});

describe('favourites taken from the catalogue', () => {
  it('store JSON null for the fields a row does not hold, and older entries with "null" texts read back unchanged', async () => {
    const { container, controller } = await favourites();
    // The row has no plot or rating, and its cover is null, so all of these are stored as JSON
    // null. The number 7 in `lastModified` becomes the text "7".
    await controller.toggleSeriesFavourite(readSeriesRow({ seriesId: '5', name: 'S', nameLower: 's', cover: null, categoryId: '3', lastModified: 7 }), true);
    await controller.toggleLiveFavourite(
      readChannelRow({ streamId: '9', name: 'Canal', nameLower: 'canal', streamIcon: 'c.png', categoryId: '1', epgChannelId: null, isAdult: '0', chNum: 4 }),
      true,
    );
    expect(container.get('ana-fav-series')).toBe(
      '[{"num":null,"name":"S","series_id":"5","cover":null,"plot":null,"rating":null,"rating_5based":null,"category_id":"3","last_modified":"7"}]',
    );
    // `toEqual` on the full object pins every field: `chNum` 4 arrives as `num` "4", and fields
    // such as `tv_archive` that the row does not have are null.
    expect(JSON.parse(container.get('ana-fav-lives') as string)).toEqual([
      { num: '4', name: 'Canal', stream_type: null, stream_id: '9', stream_icon: 'c.png', epg_channel_id: null, added: null, is_adult: '0', category_id: '1', custom_sid: null, tv_archive: null, direct_source: null, tv_archive_duration: null },
    ]);

    // Read back, a stored null follows the record rules, as the panel's own null does.
    await controller.loadLibrary();
    // Before this load the state held null here, so the same favourite looks different in memory
    // once it has been read back from storage.
    expect(controller.state.live[0]).toMatchObject({ stream_id: '9', epg_channel_id: 'null', tv_archive: 'null' });
    expect(controller.state.series[0]).toMatchObject({ series_id: '5', cover: 'null', last_modified: '7' });

    const older = '[{"num":"null","name":"S","series_id":"5","cover":"null","plot":"null","rating":"null","rating_5based":"null","category_id":"3","last_modified":"7"}]';
    // Puts the older form straight into the container, bypassing the controller, so the load that
    // follows has to decode it. The "null" texts must come through as texts and not turn into
    // null.
    container.set('ana-fav-series', older);
    await controller.loadLibrary();
    expect(controller.state.series).toEqual([
      { num: 'null', name: 'S', series_id: '5', cover: 'null', plot: 'null', rating: 'null', rating_5based: 'null', category_id: '3', last_modified: '7' },
    ]);
  });
});
