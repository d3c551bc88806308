/*
 * Pins down how the header's entries are numbered for the normal bar and for the two search bars,
 * and how the cursor steps over that numbering without leaving it.
 */
import { describe, expect, it } from 'vitest';
import { headerIndexes, headerStep } from './header-index.ts';

describe('headerIndexes', () => {
  it('numbers back, the actions, then the search button', () => {
    expect(headerIndexes({ actionCount: 1, hasSearch: true, searchOpen: false, tvLayout: true })).toMatchObject({ actions: [1], search: 2, last: 2 });
  });

  it('ends at the number of actions without a search button', () => {
    // With neither actions nor search, back is the first entry and the last, so last is 0.
    expect(headerIndexes({ actionCount: 0, hasSearch: false, searchOpen: false, tvLayout: true })).toMatchObject({ search: null, last: 0 });
    expect(headerIndexes({ actionCount: 2, hasSearch: false, searchOpen: false, tvLayout: false }).last).toBe(2);
  });

  it('gives index 1 to the search box on a television and to close on a phone', () => {
    // The action is counted in the shape but gets no number, as an open search replaces the
    // actions.
    expect(headerIndexes({ actionCount: 1, hasSearch: true, searchOpen: true, tvLayout: true })).toMatchObject({ searchField: 1, close: 2, last: 2 });
    expect(headerIndexes({ actionCount: 1, hasSearch: true, searchOpen: true, tvLayout: false })).toMatchObject({ searchField: null, close: 1, last: 1 });
  });

  it('steps along the header and stops at back and at the last entry', () => {
    // Back is 0, the action 1 and search 2, so a left step from 0 and a right step from 2 must
    // stay put.
    const header = headerIndexes({ actionCount: 1, hasSearch: true, searchOpen: false, tvLayout: true });
    expect([headerStep(0, header, 'ArrowLeft'), headerStep(0, header, 'ArrowRight'), headerStep(2, header, 'ArrowRight')]).toEqual([0, 1, 2]);
    // The search closed under a cursor past the shorter bar's end.
    expect(headerStep(2, headerIndexes({ actionCount: 0, hasSearch: false, searchOpen: false, tvLayout: true }), 'ArrowRight')).toBe(0);
  });
});
