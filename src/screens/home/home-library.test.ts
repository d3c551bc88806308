/*
 * Checks the order, the adult filter and the length limit of home's library row, using the real
 * adult-name check. Cards are flattened to short strings so that one comparison covers both their
 * kind and their order.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../../library/history-entry.ts';
import { isAdultName } from '../common/adult-lock.ts';
import { LIBRARY_ROW_LIMIT, libraryCards, type LibraryCard } from './home-library.ts';

const entry = (title: string): HistoryEntry => ({ streamId: title, image: '', title, sliderValue: 40, stream: `http://127.0.0.1/${title}.mp4`, durationStrm: 600 });
const names = (cards: LibraryCard[]) => cards.map((card) => (card.type === 'watched' ? `${card.kind}:${card.entry.title}` : card.route));

describe("home's library row", () => {
  it('shows the newest of each history in turn, leaves adult titles out, then the two library screens', () => {
    // "Hot Movies" is dropped before the two lists are interleaved, so it uses up no turn; once
    // the single series is spent, the movies follow one another.
    const cards = libraryCards({ movies: [entry('m1'), entry('Hot Movies'), entry('m2'), entry('m3')], series: [entry('s1')] }, isAdultName);
    expect(names(cards)).toEqual(['movies:m1', 'series:s1', 'movies:m2', 'movies:m3', '/catchup', '/favourite']);
  });

  it('keeps the two screens without history, and at most the newest watched items', () => {
    expect(names(libraryCards({ movies: [], series: [] }, isAdultName))).toEqual(['/catchup', '/favourite']);
    const many = Array.from({ length: 30 }, (_, index) => entry(`t${index}`));
    const cards = libraryCards({ movies: many, series: many }, isAdultName);
    expect(cards.filter((card) => card.type === 'watched')).toHaveLength(LIBRARY_ROW_LIMIT);
    // The limit of 20 is shared by turns, ten from each history, so the last watched card is
    // series t9.
    expect(names(cards).slice(-3)).toEqual(['series:t9', '/catchup', '/favourite']);
  });
});
