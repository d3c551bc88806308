import type { TranslationKey } from '../core/i18n.ts';
import {
  liveStreamOf,
  seriesItemOf,
  vodStreamOf,
  type Category,
  type LiveStream,
  type SeriesItem,
  type VodStream,
} from '../provider/stream-records.ts';

/** Category ids that never come from the provider; the browsers put them first. */
export const FAVOURITES_CATEGORY_ID = '__fav__';
export const CONTINUE_WATCHING_CATEGORY_ID = '__cont__';

export type BrowseCategory =
  | { readonly id: typeof FAVOURITES_CATEGORY_ID; readonly labelKey: TranslationKey }
  | { readonly id: typeof CONTINUE_WATCHING_CATEGORY_ID; readonly labelKey: TranslationKey }
  | { readonly id: string; readonly category: Category };

/** The list a browser shows: favourites, continue watching, then the provider's categories in order. */
export function browseCategories(categories: readonly Category[]): BrowseCategory[] {
  return [
    { id: FAVOURITES_CATEGORY_ID, labelKey: 'favorites' },
    { id: CONTINUE_WATCHING_CATEGORY_ID, labelKey: 'continue_watching' },
    ...categories.map((category) => ({ id: category.category_id, category })),
  ];
}

/** What the continue-watching list needs of a watch-history entry. */
export interface WatchedItem {
  readonly streamId: string;
  readonly title: string;
  readonly image: string;
}

/** The history entries "__cont__" lists, in stored order: those whose title is not adult. */
export function continueWatchingEntries<E extends WatchedItem>(entries: readonly E[], isAdultTitle: (title: string) => boolean): E[] {
  return entries.filter((entry) => !isAdultTitle(entry.title));
}

export function watchedLiveStream(entry: WatchedItem): LiveStream {
  return liveStreamOf({ stream_id: entry.streamId, name: entry.title, stream_icon: entry.image });
}

export function watchedVodStream(entry: WatchedItem): VodStream {
  return vodStreamOf({ stream_id: entry.streamId, name: entry.title, stream_icon: entry.image });
}

export function watchedSeriesItem(entry: WatchedItem): SeriesItem {
  return seriesItemOf({ series_id: entry.streamId, name: entry.title, cover: entry.image });
}

/**
 * The count beside a browser's category: the favourites' and the continue-watching entries'
 * numbers for the two pseudo-categories, else the category's per-category count, or none.
 */
export function browseCategoryCount(
  id: string,
  counts: ReadonlyMap<string, number>,
  favourites: number,
  continueWatching: number,
): number | undefined {
  if (id === FAVOURITES_CATEGORY_ID) return favourites;
  if (id === CONTINUE_WATCHING_CATEGORY_ID) return continueWatching;
  return counts.get(id);
}
