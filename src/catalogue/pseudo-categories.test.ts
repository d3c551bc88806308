/*
 * Checks how the two built-in browser categories join the provider's ones, where each category's
 * count comes from, and how watch-history entries turn into stream records. The first test shares
 * two provider categories built with readCategory; the other tests work from plain ids and
 * entries, so no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { readCategory } from '../provider/stream-records.ts';
import {
  browseCategories,
  browseCategoryCount,
  continueWatchingEntries,
  watchedLiveStream,
  watchedSeriesItem,
  watchedVodStream,
} from './pseudo-categories.ts';

describe('pseudo-categories', () => {
  const news = readCategory({ category_id: '7', category_name: 'News', parent_id: 0 });
  const adult = readCategory({ category_id: '9', category_name: 'XXX', parent_id: 0 });

  it('puts favourites and continue watching before the provider categories, in the provider order', () => {
    expect(browseCategories([news, adult])).toEqual([
      { id: '__fav__', labelKey: 'favorites' },
      { id: '__cont__', labelKey: 'continue_watching' },
      { id: '7', category: news },
      { id: '9', category: adult },
    ]);
  });

  it('counts the pseudo-categories by their lists and a provider category by its count or not at all', () => {
    const counts = new Map([['7', 12]]);
    // The counts 3 and 5 arrive as arguments and are never looked up in the map. Id "9" is absent
    // from the map and gives undefined, not 0, so a browser can tell an unknown count from an
    // empty category.
    expect(['__fav__', '__cont__', '7', '9'].map((id) => browseCategoryCount(id, counts, 3, 5))).toEqual([3, 5, 12, undefined]);
  });

  it('lists watched entries without adult titles, in stored order, as records carrying only id, name and picture', () => {
    const entries = [
      { streamId: '1', title: 'Hot XXX night', image: 'a.png' },
      { streamId: '2', title: 'Evening News', image: 'b.png' },
      { streamId: '3', title: 'Cartoons', image: '' },
    ];
    // The caller supplies the adult test, so the filter holds no word list of its own. Entry 1
    // matches and drops out; 2 and 3 keep their stored order.
    const shown = continueWatchingEntries(entries, (title) => /xxx/i.test(title));
    expect(shown.map((e) => e.streamId)).toEqual(['2', '3']);
    // The null fields pin down that what a history entry cannot supply reads as null in the
    // record.
    expect(watchedLiveStream(entries[1]!)).toMatchObject({ stream_id: '2', name: 'Evening News', stream_icon: 'b.png', num: null, category_id: null });
    expect(watchedVodStream(entries[1]!)).toMatchObject({ stream_id: '2', name: 'Evening News', stream_icon: 'b.png', added: null });
    expect(watchedSeriesItem(entries[2]!)).toMatchObject({ series_id: '3', name: 'Cartoons', cover: '', last_modified: null });
  });
});
