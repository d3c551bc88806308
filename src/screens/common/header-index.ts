import { moveInGrid, rowShape } from './navigation-engine.ts';

/** What each header index stands for, as the owning screen's keys move through them. */
export interface HeaderIndexes {
  back: 0;
  /** Index of each action, in order. */
  actions: readonly number[];
  /** The search button of the normal bar; null when the screen offers no search. */
  search: number | null;
  /** The search box of the television search bar; null where it has no cursor. */
  searchField: number | null;
  /** The close button of the search bar. */
  close: number | null;
  /** The highest index the cursor may reach. */
  last: number;
}

export interface HeaderShape {
  actionCount: number;
  hasSearch: boolean;
  searchOpen: boolean;
  tvLayout: boolean;
}

export function headerIndexes({ actionCount, hasSearch, searchOpen, tvLayout }: HeaderShape): HeaderIndexes {
  if (searchOpen) {
    return tvLayout
      ? { back: 0, actions: [], search: null, searchField: 1, close: 2, last: 2 }
      : { back: 0, actions: [], search: null, searchField: null, close: 1, last: 1 };
  }
  const actions = Array.from({ length: actionCount }, (_, index) => index + 1);
  const search = hasSearch ? actionCount + 1 : null;
  return { back: 0, actions, search, searchField: null, close: null, last: search ?? actionCount };
}

/** Left and right along the header, from back to its last entry; the ends hold the cursor. */
export function headerStep(index: number, indexes: HeaderIndexes, key: 'ArrowLeft' | 'ArrowRight'): number {
  const moved = moveInGrid(index, rowShape(indexes.last + 1), key === 'ArrowLeft' ? 'left' : 'right');
  return 'index' in moved ? moved.index : Math.min(index, indexes.last);
}
